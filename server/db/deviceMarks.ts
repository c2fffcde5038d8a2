// The marks devices were given at their logins, by the digest of their device part.
import type { DB } from './index'

export interface MarkRow {
  digest: string
  user_id: number
  state: 'fresh' | 'tried'
}

export function deviceMarkStatements(db: DB) {
  return {
    /** The mark of the account (its mobile number) by digest, issued after the time given. */
    ofAccount: db.prepare<[string, string, number], MarkRow>(
      `SELECT m.digest, m.user_id, m.state FROM device_marks m JOIN users u ON u.id = m.user_id
        WHERE m.digest = ? AND u.mobile = ? AND m.issued_at > ?`,
    ),
    /** Sent with a login: fresh no more. No change when it was not fresh. */
    take: db.prepare<[string]>("UPDATE device_marks SET state = 'tried' WHERE digest = ? AND state = 'fresh'"),
    /** A check the server could not make: the mark is as it was. */
    giveBack: db.prepare<[string]>("UPDATE device_marks SET state = 'fresh' WHERE digest = ?"),
    add: db.prepare<[string, number, number]>("INSERT INTO device_marks (digest, user_id, issued_at, state) VALUES (?, ?, ?, 'fresh')"),
    drop: db.prepare<[string, number]>('DELETE FROM device_marks WHERE digest = ? AND user_id = ?'),
    dropExpired: db.prepare<[number]>('DELETE FROM device_marks WHERE issued_at <= ?'),
    /** Ends the account's marks beyond its newest `keep`. */
    keepNewest: db.prepare<[{ user: number; keep: number }]>(
      `DELETE FROM device_marks WHERE user_id = @user AND rowid NOT IN
         (SELECT rowid FROM device_marks WHERE user_id = @user ORDER BY rowid DESC LIMIT @keep)`,
    ),
  }
}
