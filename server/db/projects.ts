// Prepared statements of the project profile, the user's order of his projects and the message board.
import type { ProjectRecord } from '../../contracts/projects'
import type { DB } from './index'

export interface ProjectRow {
  id: number
  name: string
  status: number
  mw: number
  installed_capacitys: string
  investor: string
  design: string
  address: string
  altitude: string
  start_date: string
  lines_json: string
}

export interface MessageRow {
  id: number
  pid: number | null
  project_id: number
  user_id: number
  content: string
  images: string
  created_at: string
}

export function projectStatements(db: DB) {
  return {
    member: db.prepare('SELECT 1 FROM project_users WHERE project_id = ? AND user_id = ?').pluck(),
    /** The user's rights on the project, by their titles. */
    rights: db.prepare<unknown[], { id: number; title: string }>('SELECT id, title FROM project_rights WHERE user_id = ? AND project_id = ? ORDER BY sort, id'),
    holdsRight: db.prepare('SELECT 1 FROM project_rights WHERE user_id = ? AND project_id = ? AND title = ?').pluck(),
    project: db.prepare<unknown[], ProjectRow>('SELECT * FROM projects WHERE id = ?'),
    /** The project's staff with a position, in the profile's order. */
    staff: db.prepare<unknown[], ProjectRecord['user'][number]>(
      `SELECT pu.position, u.nickname, u.mobile FROM project_users pu JOIN users u ON u.id = pu.user_id
        WHERE pu.project_id = ? AND pu.position <> '' ORDER BY pu.staff_sort, pu.id`,
    ),
    updateProfile: db.prepare(
      `UPDATE projects SET name = @name, investor = @investor, design = @design, installed_capacitys = @installed_capacitys, mw = @mw,
              address = @address, altitude = @altitude, start_date = @start_date, lines_json = @lines_json
        WHERE id = @id`,
    ),
    /** A membership's place in its user's own order of his projects. */
    setOwnOrder: db.prepare('UPDATE project_users SET sort = ? WHERE id = ? AND user_id = ?'),
    divisionOf: db.prepare('SELECT id FROM works WHERE id = ? AND project_id = ? AND level = 1').pluck(),

    /** The project's messages, newest first, with their authors. */
    messages: db.prepare<unknown[], MessageRow & { nickname: string; avatar: string }>(
      `SELECT m.*, u.nickname, u.avatar FROM messages m JOIN users u ON u.id = m.user_id
        WHERE m.project_id = ? ORDER BY m.created_at DESC, m.id DESC`,
    ),
    message: db.prepare<unknown[], MessageRow>('SELECT * FROM messages WHERE id = ?'),
    addMessage: db.prepare(
      `INSERT INTO messages (project_id, user_id, pid, content, images, created_at)
       VALUES (@project_id, @user_id, @pid, @content, @images, @created_at)`,
    ),
    removeMessage: db.prepare('DELETE FROM messages WHERE id = ?'),
  }
}
