import type { DB } from './index'

/**
 * Runs `book` in one transaction: every row it writes lands, or none does when it throws (a
 * `Refusal` found halfway, answered as such).
 */
export function transaction<T>(db: DB, book: () => T): T {
  return db.transaction(book)()
}
