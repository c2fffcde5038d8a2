import { isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { deviceMarks, type SentMark } from '../lib/deviceMark'
import type { Asker } from '../lib/password'
import { Refusal } from '../lib/refusal'
import { serverSecret } from '../lib/signing'

const WINDOW_MS = 60_000
/** Windows kept per kind of key; past that the oldest go first. */
const MAX_KEYS = 200_000
/** Checks of the slow lane per minute, for one account from one client address, while the account is limited. */
export const SLOW_LANE_PER_MINUTE = 1

/**
 * Attempts per key in windows of a minute, on the clock given. An attempt is counted before the
 * password is checked, so that parallel guesses cannot all slip in, and given back when it
 * succeeds: what the limits count are wrong passwords.
 */
export class Attempts {
  // In the order the windows began, which is the order they end.
  private readonly windows = new Map<string, { count: number; ends: number }>()
  constructor(
    private readonly max: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts an attempt for `key`: 0 when allowed, otherwise the seconds until the window ends. */
  take(key: string): number {
    const w = this.window(key)
    if (w.count >= this.max) return Math.max(1, Math.ceil((w.ends - this.now()) / 1000))
    w.count++
    return 0
  }

  /** Counts an attempt for `key` whatever the count already is. */
  add(key: string) {
    this.window(key).count++
  }

  giveBack(key: string) {
    const w = this.windows.get(key)
    if (w && w.count > 0) w.count--
  }

  private window(key: string) {
    const now = this.now()
    let w = this.windows.get(key)
    if (!w || w.ends <= now) {
      this.windows.delete(key)
      this.prune(now)
      w = { count: 0, ends: now + WINDOW_MS }
      this.windows.set(key, w)
    }
    return w
  }

  private prune(now: number) {
    for (const [key, w] of this.windows) {
      if (w.ends > now && this.windows.size < MAX_KEYS) break
      this.windows.delete(key)
    }
  }
}

/**
 * The client address as the limits count it: an IPv4 address as it is (an IPv4 address mapped into
 * IPv6 too), an IPv6 address by its first 64 bits, which one subscriber is usually given whole.
 */
export function addressGroup(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (v4) return v4[1]!
  if (!isIPv6(ip)) return ip
  const [head = '', tail = ''] = ip.toLowerCase().split('::', 2)
  const front = head ? head.split(':') : []
  const back = ip.includes('::') ? (tail ? tail.split(':') : []) : []
  const groups = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64'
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
    /** The login came with a fresh mark of a device that signed in to this account before. */
    knownDevice: boolean
    /** The mark the login came with, when it is one of this account's. */
    sentMark: SentMark | null
    /** Who asks, for the turns of the password checks: the account (or the user) and the client address. */
    asker: Asker
  }
}

const tooMany = (seconds: number) => new Refusal(`尝试次数过多，请${seconds}秒后再试`, 429)

/**
 * Wrong passwords are limited per minute. A login with a fresh mark of a device that signed in to
 * the account before goes ahead of the limits (once: see `deviceMarks`). Every other login and
 * registration counts for its client address and for the account, so that a guesser spread over
 * many addresses still gets only a few tries per account; and while the account is over its limit,
 * a slow lane still checks one password a minute for each client address, so that guessing from
 * elsewhere never keeps the owner out for longer than that. Password changes count for the
 * signed-in user and the address. Beyond a limit the answer says how long to wait.
 */
export default fp(async function limits(app: FastifyInstance) {
  const { db, settings, clock } = app.ctx
  const now = () => clock.real()
  const marks = deviceMarks(db, serverSecret(settings), now)
  const byAccount = new Attempts(settings.loginLimitPerAccount, now)
  const byAddress = new Attempts(settings.loginLimitPerAddress, now)
  const slowLane = new Attempts(SLOW_LANE_PER_MINUTE, now)
  const counted = new WeakMap<FastifyRequest, Array<[Attempts, string]>>()

  app.decorateRequest('knownDevice', false)
  app.decorateRequest('sentMark', null)
  app.decorateRequest('asker', null as unknown as Asker)

  const trimmedText = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

  /** Takes each of `keys` in turn; at the first that is over its limit, gives back the ones before and says how long to wait. */
  function takeAll(keys: Array<[Attempts, string]>): number {
    for (let i = 0; i < keys.length; i++) {
      const [limit, key] = keys[i]!
      const wait = limit.take(key)
      if (!wait) continue
      for (const [taken, k] of keys.slice(0, i)) taken.giveBack(k)
      return wait
    }
    return 0
  }

  async function countAttempt(req: FastifyRequest, reply: FastifyReply) {
    const kind = req.method === 'POST' ? GUARDED[req.routeOptions.url ?? ''] : undefined
    if (!kind) return
    const body = (req.body ?? {}) as Record<string, unknown>
    const address = addressGroup(req.ip)
    if (kind === 'passwordUp') {
      req.asker = { account: `user:${req.user.id}`, address }
      const keys: Array<[Attempts, string]> = [
        [byAccount, `password:${req.user.id}`],
        [byAddress, `password:${address}`],
      ]
      const wait = takeAll(keys)
      if (wait) refuse(reply, wait)
      counted.set(req, keys)
      return
    }
    const account = trimmedText(kind === 'login' ? body.account : body.username)
    req.asker = { account, address }
    if (kind === 'login' && body.device_mark !== undefined) {
      req.sentMark = marks.take(account, body.device_mark)
      if (req.sentMark?.fresh) {
        // ahead of the limits, but its guess, if wrong, counts with the account's others
        req.knownDevice = true
        byAccount.add(account)
        counted.set(req, [[byAccount, account]])
        return
      }
    }
    const wait = takeAll([[byAddress, address]])
    if (wait) refuse(reply, wait)
    const keys: Array<[Attempts, string]> = [[byAddress, address]]
    if (account) {
      const accountWait = byAccount.take(account)
      if (!accountWait) keys.push([byAccount, account])
      else {
        const lane = `${account}\n${address}`
        const laneWait = slowLane.take(lane)
        if (laneWait) {
          byAddress.giveBack(address)
          refuse(reply, Math.min(accountWait, laneWait))
        }
        keys.push([slowLane, lane])
      }
    }
    counted.set(req, keys)
  }

  function refuse(reply: FastifyReply, wait: number): never {
    reply.header('retry-after', wait)
    throw tooMany(wait)
  }

  // A right password, or a check the server was too busy to make, is not a wrong guess.
  async function giveBackUnlessWrong(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const keys = counted.get(req)
    if (!keys) return payload
    counted.delete(req)
    const busy = reply.statusCode === 503
    if (busy || (payload as { code?: unknown } | null)?.code === 1) for (const [limit, key] of keys) limit.giveBack(key)
    if (busy && req.sentMark) marks.giveBack(req.sentMark)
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
