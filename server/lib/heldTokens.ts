// Tokens issued while the disk had no room for them: a login still signs the user in, with a token
// kept in this server's memory, and the token is written to the database as soon as a write
// succeeds again (at the next login, or the next request made with a kept token). A restart before
// then ends such a session: the user signs in again.
import type { DB } from '../db'
import { accountStatements } from '../db/accounts'
import type { AuthUser } from '../context'
import { isDiskFull } from './diskFull'

interface Held {
  userId: number
  /** The password the login checked: a change ends the token, in memory as in the database. */
  passwordHash: string
  createdAt: string
  usedAt: number
}

const kept = new WeakMap<DB, ReturnType<typeof make>>()

function make(db: DB) {
  const q = accountStatements(db)
  const held = new Map<string, Held>()

  /** Writes every kept token that still may be; stops at the first that finds no room. */
  function flush() {
    for (const [digest, token] of held) {
      try {
        q.addToken.run(digest, token.createdAt, token.usedAt, token.userId, token.passwordHash)
      } catch (err) {
        if (isDiskFull(err)) return
        throw err
      }
      // written, or its password changed meanwhile and the token ends here
      held.delete(digest)
    }
  }

  return {
    /** Keeps a token whose row found no room. */
    hold(digest: string, token: Held) {
      held.set(digest, token)
    },
    flush,
    drop(digest: string) {
      held.delete(digest)
    },
    /** The signed-in user of a kept token used since `since`, which then tries to write the kept tokens; undefined for any other token. */
    find(digest: string, since: number, now: number): (AuthUser & { usedAt: number }) | undefined {
      const token = held.get(digest)
      if (!token) return undefined
      const user = token.usedAt > since ? (q.heldSession.get(token.userId, token.passwordHash) as Omit<AuthUser, 'session'> | undefined) : undefined
      if (!user) {
        held.delete(digest)
        return undefined
      }
      token.usedAt = now
      flush()
      return { ...user, session: digest, usedAt: now }
    },
    get size() {
      return held.size
    },
  }
}

export function heldTokens(db: DB) {
  let tokens = kept.get(db)
  if (!tokens) kept.set(db, (tokens = make(db)))
  return tokens
}
