// The mark of a device that has signed in to an account: given at a successful login, kept by the
// device and sent with its next logins, so that guesses from elsewhere never lock its owner out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export interface DeviceMarks {
  /** A new mark for `account` on the device that just signed in. */
  issue(account: string): string
  /** The device's key (its part of the mark) when `mark` was issued by this server for `account`; else null. */
  check(account: string, mark: unknown): string | null
}

const MARK = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/

export function deviceMarks(secret: string): DeviceMarks {
  const mac = (account: string, device: string) => createHmac('sha256', secret).update(`device-mark\n${account}\n${device}`).digest('base64url')
  return {
    issue(account) {
      const device = randomBytes(16).toString('base64url')
      return `${device}.${mac(account, device)}`
    },
    check(account, mark) {
      const m = typeof mark === 'string' ? MARK.exec(mark) : null
      if (!m || !account) return null
      const expected = Buffer.from(mac(account, m[1]!))
      const given = Buffer.from(m[2]!)
      return given.length === expected.length && timingSafeEqual(given, expected) ? m[1]! : null
    },
  }
}
