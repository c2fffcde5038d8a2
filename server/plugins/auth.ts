import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AuthUser } from '../context'
import { accountStatements } from '../db/accounts'
import { tokenDigest } from '../lib/password'
import { keptUntilWritten } from '../lib/unwritten'
import { unlessDiskFull } from '../lib/diskFull'
import { heldTokens } from '../lib/heldTokens'

const HOUR = 60 * 60 * 1000

/**
 * A token's last use is written again once the recorded one is this old, not on every request:
 * an hour, or a hundredth of the idle limit when that is shorter. A token may so end up to that
 * much before its limit, never after it.
 */
export const useRecordedEvery = (idleMs: number) => Math.min(HOUR, Math.floor(idleMs / 100))

/**
 * Deny by default: every route needs a known token in the header `token` unless the route that
 * matched is declared public. The decision reads the matched route, never the address as sent.
 * A token ends after `tokenIdleMs` without use.
 */
export default fp(async function auth(app: FastifyInstance) {
  const { db, settings } = app.ctx
  const { session: find, setTokenUsed: used } = accountStatements(db)
  // by digest: the signed-in users' rows, as long as nothing is written
  const sessions = keptUntilWritten(db)
  const recordEvery = useRecordedEvery(settings.tokenIdleMs)
  const held = heldTokens(db)
  app.decorateRequest('user', null as unknown as AuthUser)
  app.decorateRequest('projectId', 0)
  // A connection mostly carries one client's token: its digest is kept with the connection, not
  // worked out again for every request on it.
  const lastDigest = new WeakMap<object, { token: string; digest: string }>()
  const digestOf = (socket: object, token: string) => {
    const last = lastDigest.get(socket)
    if (last && last.token === token) return last.digest
    const digest = tokenDigest(token)
    lastDigest.set(socket, { token, digest })
    return digest
  }
  // A plain callback: no promise per request.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.routeOptions.config?.public) return done()
    const token = req.headers.token
    const now = Date.now()
    const since = now - settings.tokenIdleMs
    let found: (AuthUser & { usedAt: number }) | undefined
    if (typeof token === 'string' && token) {
      const digest = digestOf(req.raw.socket, token)
      found = sessions(digest, () => find.get(digest, since) as (AuthUser & { usedAt: number }) | undefined)
      // kept from an earlier request: the idle limit is checked again now
      if (found && found.usedAt <= since) found = undefined
      // issued while the disk was full, and kept in memory
      found ??= held.find(digest, since, now)
    }
    if (!found) {
      reply.code(401).send({ code: 401, msg: '请先登录', data: null })
      return
    }
    const { usedAt, ...user } = found
    // a full disk only puts it off
    if (now - usedAt >= recordEvery) unlessDiskFull(() => used.run(now, user.session))
    req.user = user
    done()
  })
})

/** Registers the routes that `register` adds as public: static files and links opened without the token. */
export function publicRoutes(register: (app: FastifyInstance) => Promise<void>) {
  return async function (app: FastifyInstance) {
    app.addHook('onRoute', (route) => {
      route.config = { ...(route.config as object), public: true }
    })
    await register(app)
  }
}
