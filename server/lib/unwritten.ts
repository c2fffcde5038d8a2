// Answers kept while the database stays as it was. SQLite counts every row this connection
// inserts, changes or deletes (its triggers' rows too); the server is the database's writer, and
// a commit by another connection (a tool on the same file) is seen within a second.
import { changeCounts, type DB } from '../db'

/** How often a commit by another connection is looked for. */
const ELSEWHERE_MS = 1000

const marks = new WeakMap<DB, () => number>()

/** A mark that moves whenever the database may have changed. */
export function writeMark(db: DB): () => number {
  let mark = marks.get(db)
  if (!mark) {
    const { changedRows: total, fileVersion: version } = changeCounts(db)
    let changes = -1
    let seen = -1
    let looked = 0
    let generation = 0
    mark = () => {
      const c = total.get()!
      if (c !== changes) {
        changes = c
        generation++
      }
      const now = Date.now()
      if (now - looked >= ELSEWHERE_MS) {
        looked = now
        const v = version.get()!
        if (v !== seen) {
          seen = v
          generation++
        }
      }
      return generation
    }
    marks.set(db, mark)
  }
  return mark
}

/**
 * A read-through store of answers by key, emptied whenever anything has been written. An answer
 * of nothing is not kept (it is asked again). Inside a transaction nothing is kept: a rollback
 * takes writes back without moving the mark back.
 */
export function keptUntilWritten(db: DB, size = 1000): <T>(key: string, compute: () => T) => T {
  const mark = writeMark(db)
  const kept = new Map<string, unknown>()
  let at = -1
  return <T>(key: string, compute: () => T): T => {
    if (db.inTransaction) return compute()
    const now = mark()
    if (now !== at) {
      kept.clear()
      at = now
    }
    const found = kept.get(key) as T | undefined
    if (found !== undefined) return found
    const value = compute()
    if (value === undefined) return value
    if (kept.size >= size) kept.delete(kept.keys().next().value!)
    kept.set(key, value)
    return value
  }
}
