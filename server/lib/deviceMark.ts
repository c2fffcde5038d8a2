// The mark of a device that has signed in to an account: given at a successful login, kept by the
// device and sent with its next login there, so that guesses from elsewhere never keep its owner
// out. A mark is good for one login ahead of the limits: sent with one, it is fresh no more; the
// login it lets in gives the device a new one and ends it, a wrong password leaves it spent. So a
// copied mark is worth one guess, and never locks out the device it was copied from, which then
// signs in as a new device does (within a minute, whatever the guessing).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { deviceMarkStatements } from '../db/deviceMarks'

const DAY = 24 * 60 * 60 * 1000
/** A mark ends this long after the login that gave it. */
export const MARK_LIFE_MS = 60 * DAY
/** Marks an account has at once; a login beyond them ends the oldest. */
export const MARKS_PER_ACCOUNT = 5

/** A mark as sent with a login, known for its account. */
export interface SentMark {
  digest: string
  /** Fresh until this login: it may go ahead of the limits and of the queue. */
  fresh: boolean
}

export interface DeviceMarks {
  /** The mark sent with a login of `account`, when it is this server's, current and not expired; a fresh one is fresh no more from now on. */
  take(account: string, mark: unknown): SentMark | null
  /** The login it came with was never checked (the server was busy): fresh again. */
  giveBack(sent: SentMark): void
  /** A new mark for the device that just signed in to the account; the one it sent, if any, ends. */
  replace(userId: number, account: string, sent: SentMark | null): string
}

const MARK = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/

const digestOf = (device: string) => createHash('sha256').update(device).digest('hex')

export function deviceMarks(db: DB, secret: string, now: () => number): DeviceMarks {
  const q = deviceMarkStatements(db)
  const mac = (account: string, device: string) => createHmac('sha256', secret).update(`device-mark\n${account}\n${device}`).digest('base64url')

  /** The device part of `mark` when this server signed it for `account`. */
  function deviceOf(account: string, mark: unknown): string | null {
    const m = typeof mark === 'string' ? MARK.exec(mark) : null
    if (!m || !account) return null
    const expected = Buffer.from(mac(account, m[1]!))
    const given = Buffer.from(m[2]!)
    return given.length === expected.length && timingSafeEqual(given, expected) ? m[1]! : null
  }

  return {
    take(account, mark) {
      const device = deviceOf(account, mark)
      const row = device === null ? undefined : q.ofAccount.get(digestOf(device), account, now() - MARK_LIFE_MS)
      if (!row) return null
      // one login only: of parallel logins with the same mark, the first takes it
      return { digest: row.digest, fresh: row.state === 'fresh' && q.take.run(row.digest).changes === 1 }
    },
    giveBack(sent) {
      if (sent.fresh) q.giveBack.run(sent.digest)
    },
    replace(userId, account, sent) {
      const at = now()
      if (sent) q.drop.run(sent.digest, userId)
      q.dropExpired.run(at - MARK_LIFE_MS)
      const device = randomBytes(16).toString('base64url')
      q.add.run(digestOf(device), userId, at)
      q.keepNewest.run({ user: userId, keep: MARKS_PER_ACCOUNT })
      return `${device}.${mac(account, device)}`
    },
  }
}
