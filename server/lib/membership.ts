// Who belongs to a project: the one question every project-scoped operation asks first.
import type { DB } from '../db'
import { projectStatements } from '../db/projects'
import { Refusal } from './refusal'
import { keptUntilWritten } from './unwritten'

export const NOT_MEMBER = '无权访问该项目'

const checks = new WeakMap<DB, (userId: number, projectId: number) => boolean>()

/** Whether the user is a member of the project; one prepared statement per database, its answers kept until the next write. */
export function membership(db: DB): (userId: number, projectId: number) => boolean {
  let check = checks.get(db)
  if (!check) {
    const find = projectStatements(db).member
    const kept = keptUntilWritten(db)
    check = (userId, projectId) => kept(`${userId}|${projectId}`, () => find.get(projectId, userId) !== undefined)
    checks.set(db, check)
  }
  return check
}

/** Refuses (`NOT_MEMBER`) a user who is not a member of the project, as of a record he names. */
export function memberOnly(db: DB): (userId: number, projectId: number) => void {
  const isMember = membership(db)
  return (userId, projectId) => {
    if (!isMember(userId, projectId)) throw new Refusal(NOT_MEMBER)
  }
}
