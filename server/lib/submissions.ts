// A submission sent again under the same key is answered as the first time and booked once.
import { nowText, type DB } from '../db'
import { transaction } from '../db/transaction'
import type { Envelope } from './reply'

export function submissions(db: DB) {
  const seen = db.prepare('SELECT answer FROM submissions WHERE user_id = ? AND key = ?').pluck()
  const keep = db.prepare('INSERT INTO submissions (user_id, key, operation, answer, created_at) VALUES (?, ?, ?, ?, ?)')
  return {
    /**
     * Books a submission once: without a key it simply books; with a key already answered it
     * answers the same again. Only an accepted booking keeps its key, so a refused submission
     * can be corrected and sent again under the same key.
     */
    once<E extends Envelope>(userId: number, operation: string, key: string | undefined, book: () => E): E {
      if (!key) return transaction(db, book)
      return transaction(db, () => {
        const answer = seen.get(userId, key) as string | undefined
        if (answer !== undefined) return JSON.parse(answer) as E
        const result = book()
        if (result.code === 1) keep.run(userId, key, operation, JSON.stringify(result), nowText())
        return result
      })
    },
  }
}
