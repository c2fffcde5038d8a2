// The home grid, the organisation directory, passwords and copy-to messages.
import type { CopyMessage, Membership } from '../../contracts/workspace'
import type { DB } from './index'

/**
 * Prepares the statements once for a connection, so callers can run them repeatedly; the tables
 * must exist by then, because SQLite checks a statement when it is prepared. Changes to a grid
 * entry name the user as well as the entry's id: for an entry of someone else they match no row
 * and change nothing, which shows only in the number of changed rows. `membershipById` is bound to
 * the user in the same way.
 */
export function workspaceStatements(db: DB) {
  // `membersOf` takes the company and then the search text three times; an empty text switches the
  // filter off, and `instr` matches case-sensitively without wildcards. It leaves out members
  // without a department, but `tagsOf` doesn't, so tags may come back for memberships not in the
  // list. `copiesSlice` compares time and id as a pair, so messages of the same time are neither
  // repeated nor lost between slices: after (T, 7) comes (T, 6), not (T, 8). The first slice needs
  // a starting pair above the newest message.
  return {
    catalogue: db.prepare('SELECT id, title, image, panel FROM apps ORDER BY sort, id'),
    gridOf: db.prepare(
      `SELECT g.id, g.app_id, g.sort, a.title, a.image
         FROM user_apps g JOIN apps a ON a.id = g.app_id
        WHERE g.user_id = ?
        ORDER BY g.sort, g.id`,
    ),
    appById: db.prepare('SELECT id FROM apps WHERE id = ?'),
    inGrid: db.prepare('SELECT id FROM user_apps WHERE user_id = ? AND app_id = ?'),
    addToGrid: db.prepare('INSERT INTO user_apps (user_id, app_id, sort, created_at) VALUES (?, ?, ?, ?)'),
    moveEntry: db.prepare('UPDATE user_apps SET sort = ? WHERE id = ? AND user_id = ? AND app_id = ?'),
    removeEntry: db.prepare('DELETE FROM user_apps WHERE id = ? AND user_id = ?'),
    membershipsOf: db.prepare<unknown[], Membership>(
      `SELECT m.id, m.company_id, c.name AS company_name
         FROM memberships m JOIN companies c ON c.id = m.company_id
        WHERE m.user_id = ?
        ORDER BY m.company_id, m.id`,
    ),
    memberOf: db.prepare('SELECT id FROM memberships WHERE user_id = ? AND company_id = ?'),
    departmentsOf: db.prepare('SELECT id, parent_id, name FROM departments WHERE company_id = ? ORDER BY sort, id'),
    membersOf: db.prepare(
      `SELECT m.id AS membership_id, m.department_id, u.id AS user_id, u.nickname, u.mobile, u.avatar
         FROM memberships m JOIN users u ON u.id = m.user_id
        WHERE m.company_id = ? AND m.department_id IS NOT NULL
          AND (? = '' OR instr(u.nickname, ?) > 0 OR instr(u.mobile, ?) > 0)
        ORDER BY m.sort, m.id`,
    ),
    tagsOf: db.prepare(
      `SELECT t.membership_id, t.title
         FROM membership_tags t JOIN memberships m ON m.id = t.membership_id
        WHERE m.company_id = ?
        ORDER BY t.sort, t.id`,
    ),
    membershipById: db.prepare('SELECT company_id FROM memberships WHERE id = ? AND user_id = ?'),
    setCompany: db.prepare('UPDATE users SET current_company_id = ? WHERE id = ?'),
    hashOf: db.prepare('SELECT password_hash FROM users WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    endOtherSessions: db.prepare('DELETE FROM tokens WHERE user_id = ? AND digest <> ?'),
    /** A slice of a kind of the user's messages after the message (`@after_at`, `@after_id`), read along the index. */
    copiesSlice: db.prepare<unknown[], CopyMessage>(
      `SELECT id, kind AS type, project_name AS name, supplier_type, field_name, name_specs_num, num2, dw2,
              submitter_name AS nickname, submitted_at AS time, day AS date
         FROM copies
        WHERE user_id = @user AND kind = @kind AND (submitted_at, id) < (@after_at, @after_id)
          AND (@name = '' OR instr(submitter_name, @name) > 0 OR instr(project_name, @name) > 0)
        ORDER BY submitted_at DESC, id DESC
        LIMIT @limit`,
    ),
  }
}
