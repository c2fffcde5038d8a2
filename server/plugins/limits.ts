import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { deviceMarks } from '../lib/deviceMark'
import { Refusal } from '../lib/refusal'
import { serverSecret } from '../lib/signing'

const WINDOW_MS = 60_000
/** Windows kept per kind of key; past that the oldest go first. */
const MAX_KEYS = 200_000

/**
 * Attempts per key in windows of a minute. An attempt is counted before the password is checked,
 * so that parallel guesses cannot all slip in, and given back when it succeeds: what the limits
 * count are wrong passwords.
 */
export class Attempts {
  // In the order the windows began, which is the order they end.
  private readonly windows = new Map<string, { count: number; ends: number }>()
  constructor(private readonly max: number) {}

  /** Counts an attempt for `key`: 0 when allowed, otherwise the seconds until the window ends. */
  take(key: string, now = Date.now()): number {
    let w = this.windows.get(key)
    if (!w || w.ends <= now) {
      this.windows.delete(key)
      this.prune(now)
      w = { count: 0, ends: now + WINDOW_MS }
      this.windows.set(key, w)
    }
    if (w.count >= this.max) return Math.max(1, Math.ceil((w.ends - now) / 1000))
    w.count++
    return 0
  }

  giveBack(key: string) {
    const w = this.windows.get(key)
    if (w && w.count > 0) w.count--
  }

  private prune(now: number) {
    for (const [key, w] of this.windows) {
      if (w.ends > now && this.windows.size < MAX_KEYS) break
      this.windows.delete(key)
    }
  }
}

type Guarded = 'login' | 'zhuce' | 'passwordUp'

/** The operations that check a password for whoever asks. */
const GUARDED: Record<string, Guarded> = {
  '/api/user/login': 'login',
  '/api/user/zhuce': 'zhuce',
  '/api/user/passwordUp': 'passwordUp',
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The login came with the mark of a device that has signed in to this account before. */
    knownDevice: boolean
  }
}

const tooMany = (seconds: number) => new Refusal(`尝试次数过多，请${seconds}秒后再试`, 429)

/**
 * Wrong passwords are limited per minute. A device that has signed in to the account before (it
 * sends the mark it was given) is counted on its own, so guesses from elsewhere never lock its owner
 * out; every other attempt counts for its client address and for the account, so that a guesser
 * spread over many addresses still gets only a few tries per account. Password changes count for
 * the signed-in user and the address. Beyond a limit the answer says how long to wait.
 */
export default fp(async function limits(app: FastifyInstance) {
  const { settings } = app.ctx
  const marks = deviceMarks(serverSecret(settings))
  const byDevice = new Attempts(settings.loginLimitPerAccount)
  const byAccount = new Attempts(settings.loginLimitPerAccount)
  const byAddress = new Attempts(settings.loginLimitPerAddress)
  const counted = new WeakMap<FastifyRequest, Array<[Attempts, string]>>()

  app.decorateRequest('knownDevice', false)

  const trimmedText = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

  async function countAttempt(req: FastifyRequest, reply: FastifyReply) {
    const kind = req.method === 'POST' ? GUARDED[req.routeOptions.url ?? ''] : undefined
    if (!kind) return
    const body = (req.body ?? {}) as Record<string, unknown>
    const keys: Array<[Attempts, string]> = []
    if (kind === 'passwordUp') {
      keys.push([byAccount, `password:${req.user.id}`], [byAddress, `password:${req.ip}`])
    } else {
      const account = trimmedText(kind === 'login' ? body.account : body.username)
      const device = kind === 'login' ? marks.check(account, body.device_mark) : null
      if (device) {
        req.knownDevice = true
        keys.push([byDevice, device])
      } else {
        keys.push([byAddress, req.ip])
        if (account) keys.push([byAccount, account])
      }
    }
    for (let i = 0; i < keys.length; i++) {
      const [limit, key] = keys[i]!
      const wait = limit.take(key)
      if (!wait) continue
      for (const [taken, k] of keys.slice(0, i)) taken.giveBack(k)
      reply.header('retry-after', wait)
      throw tooMany(wait)
    }
    counted.set(req, keys)
  }

  // A right password, or a check the server was too busy to make, is not a wrong guess.
  async function giveBackUnlessWrong(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const keys = counted.get(req)
    if (!keys) return payload
    counted.delete(req)
    if (reply.statusCode === 503 || (payload as { code?: unknown } | null)?.code === 1) for (const [limit, key] of keys) limit.giveBack(key)
    return payload
  }

  // Only the guarded routes carry these hooks, so no other request pays for them.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.includes('POST') || GUARDED[route.url] === undefined) return
    const own = <T,>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])
    route.preHandler = [...own(route.preHandler), countAttempt]
    route.preSerialization = [...own(route.preSerialization), giveBackUnlessWrong]
  })
})
