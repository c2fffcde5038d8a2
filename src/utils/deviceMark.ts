// The marks the server gave this device, one per account signed in to here: sent with the next
// login of that account, so that guesses from elsewhere never lock its owner out. Logging out
// keeps them: they belong to the device, not to a session.
import { platform } from '@/platform'
import { KEYS } from './store'

/** Accounts remembered, the latest first. */
const KEEP = 5

interface Kept {
  account: string
  mark: string
}

function kept(): Kept[] {
  const list = platform.storage.get<Kept[]>(KEYS.device_mark)
  return Array.isArray(list) ? list.filter((k) => typeof k?.account === 'string' && typeof k.mark === 'string') : []
}

export function deviceMarkFor(account: string): string | undefined {
  return kept().find((k) => k.account === account.trim())?.mark || undefined
}

export function keepDeviceMark(account: string, mark: unknown) {
  if (typeof mark !== 'string' || !mark) return
  const key = account.trim()
  platform.storage.set(KEYS.device_mark, [{ account: key, mark }, ...kept().filter((k) => k.account !== key)].slice(0, KEEP))
}
