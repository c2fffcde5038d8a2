import type { DB } from './index'

/**
 * Runs `book` in one transaction: every row it writes lands, or none does when it throws.
 * A refusal found halfway is thrown as a `Refusal` and answered as such by the caller.
 */
export function transaction<T>(db: DB, book: () => T): T {
  return db.transaction(book)()
}

/** A submission that cannot be booked, with the sentence for the user. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
