// Short-lived signed addresses for what the system browser fetches without the token.
import { createHmac, createSecretKey, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../config'

export const SIGNED_FOR_MS = 60 * 60 * 1000
// Expiries fall on this grid, so that a list asked for twice in a row shows the same addresses.
const GRID_MS = 5 * 60 * 1000

/** The setting, or the key kept in the data folder, created there on first start. */
export function serverSecret(settings: Settings): string {
  if (settings.secret) return settings.secret
  const file = path.join(settings.dataDir, 'secret')
  try {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (kept) return kept
  } catch {
    /* not created yet */
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const created = randomBytes(32).toString('hex')
  try {
    fs.writeFileSync(file, created + '\n', { mode: 0o600, flag: 'wx' })
    return created
  } catch {
    // Another process created it first.
    return fs.readFileSync(file, 'utf8').trim()
  }
}

export interface Signer {
  /** "<expiry>.<signature>" for `subject`, valid for at least SIGNED_FOR_MS from `now`. */
  sign(subject: string, now?: number): string
  /** Whether `seal` was made by `sign` for `subject`; expiry is checked unless `ignoreExpiry`. */
  verify(subject: string, seal: string, opts?: { now?: number; ignoreExpiry?: boolean }): boolean
}

export function signer(secret: string): Signer {
  const key = createSecretKey(Buffer.from(secret))
  const mac = (subject: string, expiry: string) => createHmac('sha256', key).update(`${expiry}\n${subject}`).digest('base64url').slice(0, 32)
  return {
    sign(subject, now = Date.now()) {
      const expiry = (Math.ceil((now + SIGNED_FOR_MS) / GRID_MS) * (GRID_MS / 1000)).toString(36)
      return `${expiry}.${mac(subject, expiry)}`
    },
    verify(subject, seal, opts = {}) {
      const [expiry, given, ...rest] = String(seal).split('.')
      if (!expiry || !given || rest.length || !/^[0-9a-z]{1,12}$/.test(expiry)) return false
      const expected = Buffer.from(mac(subject, expiry))
      const actual = Buffer.from(given)
      if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return false
      return opts.ignoreExpiry || parseInt(expiry, 36) * 1000 > (opts.now ?? Date.now())
    },
  }
}
