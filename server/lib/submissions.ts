// A submission sent again under the same key is answered as the first time and booked once. The key
// belongs to its user, its operation and its content: reused for anything else it is refused.
import { createHash } from 'node:crypto'
import type { DB } from '../db'
import { submissionStatements } from '../db/submissions'
import type { Clock } from './clock'
import { transaction } from '../db/transaction'
import { Refusal } from './refusal'
import type { Ok } from './reply'

export const KEY_OTHER_OPERATION = '该提交编号已用于另一项操作，本次提交未保存，请重新提交'
export const KEY_OTHER_CONTENT = '该提交编号已用于内容不同的另一次提交，本次提交未保存，请重新提交'

/** JSON with the keys of every object in order, so equal content gives equal text. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : v,
  )
}

/** The digest of a submission's content: its body without the key. */
export function digestOf(body: Record<string, unknown>): string {
  const { submit_key: _key, ...content } = body
  return createHash('sha256').update(canonical(content)).digest('hex')
}

export function submissions(db: DB, clock: Clock) {
  const { answerOf: seen, keep } = submissionStatements(db)
  return {
    /**
     * Books a submission once: without a key it simply books; with a key already answered for the
     * same operation and content it answers the same again. Only an accepted booking keeps its key:
     * a refusal thrown by `book` rolls it back with the rest, so a refused submission can be
     * corrected and sent again under the same key.
     */
    bookOnce<E extends Ok<unknown>>(userId: number, operation: string, body: { readonly submit_key?: string; readonly [field: string]: unknown }, book: () => E): E {
      const key = body.submit_key
      if (!key) return transaction(db, book)
      const digest = digestOf(body as Record<string, unknown>)
      return transaction(db, () => {
        const first = seen.get(userId, key)
        if (first) {
          if (first.operation !== operation) throw new Refusal(KEY_OTHER_OPERATION)
          if (first.digest && first.digest !== digest) throw new Refusal(KEY_OTHER_CONTENT)
          return JSON.parse(first.answer) as E
        }
        const result = book()
        keep.run(userId, key, operation, digest, JSON.stringify(result), clock.dateTime())
        return result
      })
    },
  }
}
