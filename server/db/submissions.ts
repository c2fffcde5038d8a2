// The answers kept for submissions sent under a key (`submit_key`).
import type { DB } from './index'

export function submissionStatements(db: DB) {
  return {
    answerOf: db.prepare<unknown[], { operation: string; digest: string; answer: string }>('SELECT operation, digest, answer FROM submissions WHERE user_id = ? AND key = ?'),
    keep: db.prepare('INSERT INTO submissions (user_id, key, operation, digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  }
}
