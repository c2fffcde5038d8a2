// Answers kept while the database stays as it was. SQLite counts every row this connection
// inserts, changes or deletes (its triggers' rows too), and the server is the database's only
// writer: while the count stands still, a read gives what it gave before.
import type { DB } from '../db'

const counters = new WeakMap<DB, () => number>()

/** The number of rows written through the connection since it opened. */
export function writeCount(db: DB): () => number {
  let count = counters.get(db)
  if (!count) {
    const total = db.prepare('SELECT total_changes()').pluck()
    count = () => total.get() as number
    counters.set(db, count)
  }
  return count
}

/**
 * A read-through store of answers by key, emptied whenever anything has been written. An answer
 * of nothing is not kept (it is asked again). Inside a transaction nothing is kept: a rollback
 * takes writes back without moving the count back.
 */
export function keptUntilWritten(db: DB, size = 1000): <T>(key: string, compute: () => T) => T {
  const count = writeCount(db)
  const kept = new Map<string, unknown>()
  let at = -1
  return <T>(key: string, compute: () => T): T => {
    if (db.inTransaction) return compute()
    const now = count()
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
