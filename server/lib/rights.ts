// A user's rights to the tables of a project. The data centre hides the tables a user may not
// open; the server refuses them too, so a hidden entry is no way around it.
import type { DB } from '../db/index'

export function noRight(title: string): string {
  return `您没有「${title}」的权限`
}

export function rights(db: DB) {
  const titles = db.prepare('SELECT id, title FROM project_rights WHERE user_id = ? AND project_id = ? ORDER BY sort, id')
  const has = db.prepare('SELECT 1 FROM project_rights WHERE user_id = ? AND project_id = ? AND title = ?').pluck()
  return {
    of(userId: number, projectId: number) {
      return titles.all(userId, projectId) as Array<{ id: number; title: string }>
    },
    /** Whether the user holds one of the rights named. */
    holds(userId: number, projectId: number, ...names: string[]) {
      return names.some((n) => has.get(userId, projectId, n) !== undefined)
    },
  }
}
