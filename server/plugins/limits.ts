import rateLimit from '@fastify/rate-limit'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

const WINDOW_MS = 60_000

/** The operations that check a password for anyone who asks, and the body field that names the account. */
const GUARDED: Record<string, string> = {
  '/api/user/login': 'account',
  '/api/user/zhuce': 'username',
}

function tooMany(seconds: number): FastifyError {
  const err = new Error(`尝试次数过多，请${Math.max(1, seconds)}秒后再试`) as FastifyError
  err.statusCode = 429
  return err
}

/** Logins and registrations are counted per client address and per account; beyond the limit the answer says to wait. */
export default fp(async function limits(app: FastifyInstance) {
  const { settings } = app.ctx
  await app.register(rateLimit, { global: false })
  const byAddress = app.createRateLimit({
    max: settings.loginLimitPerAddress,
    timeWindow: WINDOW_MS,
    keyGenerator: (req) => 'address:' + req.ip,
  })
  const byAccount = app.createRateLimit({
    max: settings.loginLimitPerAccount,
    timeWindow: WINDOW_MS,
    keyGenerator: (req) => 'account:' + accountOf(req),
  })

  const accountOf = (req: FastifyRequest) => {
    const value = (req.body as Record<string, unknown> | undefined)?.[GUARDED[req.routeOptions.url ?? '']!]
    return typeof value === 'string' ? value.trim() : ''
  }

  async function check(req: FastifyRequest, limit: typeof byAddress, reply: { header(k: string, v: number): unknown }) {
    const r = await limit(req)
    if (r.isAllowed || !r.isExceeded) return
    reply.header('retry-after', r.ttlInSeconds)
    throw tooMany(r.ttlInSeconds)
  }

  // The address is counted before the body is even read; the account once it is known. Only
  // the guarded routes carry these hooks, so no other request pays for them.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.includes('POST') || GUARDED[route.url] === undefined) return
    const own = <T,>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])
    route.onRequest = [...own(route.onRequest), async (req, reply) => check(req, byAddress, reply)]
    route.preHandler = [
      ...own(route.preHandler),
      async (req, reply) => {
        if (accountOf(req)) await check(req, byAccount, reply)
      },
    ]
  })
})
