import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AuthUser } from '../context'
import { tokenDigest } from '../lib/password'

/**
 * Deny by default: every route needs a known token in the header `token` unless the route that
 * matched is declared public. The decision reads the matched route, never the address as sent.
 */
export default fp(async function auth(app: FastifyInstance) {
  const find = app.ctx.db.prepare(
    `SELECT u.id, u.mobile, u.nickname, u.current_company_id AS companyId
       FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.digest = ? AND u.status = 'normal'`,
  )
  app.decorateRequest('user', null as unknown as AuthUser)
  app.decorateRequest('projectId', 0)
  // A plain callback: no promise per request.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.routeOptions.config?.public) return done()
    const token = req.headers.token
    const user = typeof token === 'string' && token ? (find.get(tokenDigest(token)) as AuthUser | undefined) : undefined
    if (!user) {
      reply.code(401).send({ code: 401, msg: '请先登录', data: null })
      return
    }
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
