// Accounts, their tokens and the profile the app shows.
import type { DB } from './index'

export function accountStatements(db: DB) {
  return {
    byMobile: db.prepare('SELECT * FROM users WHERE mobile = ?'),
    // Only while the password is still the one checked: a change meanwhile ends the sessions it made.
    addToken: db.prepare(
      `INSERT INTO tokens (digest, user_id, created_at, used_at)
       SELECT ?, id, ?, ? FROM users WHERE id = ? AND password_hash = ?`,
    ),
    dropIdleTokens: db.prepare('DELETE FROM tokens WHERE used_at <= ?'),
    dropToken: db.prepare('DELETE FROM tokens WHERE digest = ?'),
    /** Ends the account's tokens beyond its newest `keep`. */
    keepNewestTokens: db.prepare(
      `DELETE FROM tokens WHERE user_id = @user AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE user_id = @user ORDER BY rowid DESC LIMIT @keep)`,
    ),
    /** The signed-in user of a token's digest, used since the time given, his account open. */
    session: db.prepare(
      `SELECT u.id, u.mobile, u.nickname, u.current_company_id AS companyId, t.digest AS session, t.used_at AS usedAt
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.digest = ? AND t.used_at > ? AND u.status = 'normal'`,
    ),
    setTokenUsed: db.prepare('UPDATE tokens SET used_at = ? WHERE digest = ?'),
    /** The signed-in user of a token kept in memory: his account open, his password still the one it was issued for. */
    heldSession: db.prepare(
      `SELECT id, mobile, nickname, current_company_id AS companyId FROM users WHERE id = ? AND password_hash = ? AND status = 'normal'`,
    ),
    addUser: db.prepare('INSERT INTO users (mobile, password_hash, nickname, status, created_at) VALUES (?, ?, ?, ?, ?)'),
    /** Whether the user uploaded the file at the path himself. */
    ownUpload: db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck(),
    addUpload: db.prepare('INSERT INTO uploads (user_id, path, original_name, size, created_at) VALUES (?, ?, ?, ?, ?)'),
    profile: db.prepare(
      `SELECT u.id, u.nickname, u.mobile, u.avatar, c.id AS company_id, c.name AS company_name,
              d.name AS department_name, m.rights
         FROM users u
         LEFT JOIN companies c ON c.id = u.current_company_id
         LEFT JOIN memberships m ON m.user_id = u.id AND m.company_id = u.current_company_id
         LEFT JOIN departments d ON d.id = m.department_id
        WHERE u.id = ?`,
    ),
  }
}
