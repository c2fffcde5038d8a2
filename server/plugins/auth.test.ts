/*
 * Tests when a token stops working and whose requests it opens, through a test app and its
 * database. The cases about idle time put a row straight into `tokens` with a chosen last use,
 * send one request with that token, then look at the status and at the `used_at` left behind.
 * Groups that compare exact times hold `Date` still; those about password changes and kept
 * connections run on the real clock. The password change cases share three logins made once, so
 * they rest on that change having gone through.
 */
import http from 'node:http'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { newToken, tokenDigest } from '../lib/password'
import { login, PASSWORD, post, useTestApp } from '../test/helpers'

const DAY = 24 * 60 * 60 * 1000
/**
 * A hundredth of 30 days is 7.2 hours, so the hour is the shorter of the two and decides when a
 * last use is written again.
 */
const t = useTestApp({ tokenIdleMs: 30 * DAY })

const db = (app = t.app) => app.ctx.db
const userId = (mobile: string, app = t.app) => db(app).prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
/**
 * Undefined when no row has this digest, which is how a test sees that a token was deleted and not
 * just refused.
 */
const usedAt = (token: string, app = t.app) => db(app).prepare('SELECT used_at FROM tokens WHERE digest = ?').pluck().get(tokenDigest(token)) as number | undefined

/** A token of `mobile` as if issued `createdAt` and last used `idleMs` ago. */
function plantToken(mobile: string, idleMs: number, createdAt = '2026-01-01 08:00:00', app = t.app): string {
  // The row gets the digest and the caller gets the token, which cannot be worked back from the
  // row.
  const token = newToken()
  db(app).prepare('INSERT INTO tokens (digest, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), userId(mobile, app), createdAt, Date.now() - idleMs)
  return token
}

/**
 * Asking is itself a use: an accepted request may rewrite `used_at`, so a test that needs the
 * earlier value has to read it first.
 */
const status = async (token: string, app = t.app) => (await post(app, '/api/user/userInfo', {}, token)).status

/** Token life reads the machine's time (Date.now): held still here, on a whole second, so that every figure is exact. */
function holdTheTime() {
  beforeEach(() => {
    // Only `Date` is replaced. Timers stay real, so whatever waits on them during a request still
    // moves on.
    vi.useFakeTimers({ toFake: ['Date'], now: Math.floor(Date.now() / 1000) * 1000 })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

describe('a token ends after a while without use', () => {
  holdTheTime()

  // The `Date.now()` in this table runs while the tests are collected, before the clock is held; a
  // small difference does not matter against 30 days. Both tokens issued in 2000 differ only in
  // their last use, which shows that the issue date does not decide.
  it.each([
    ['last used 31 days ago', 401, 31 * DAY, '2026-01-01 08:00:00'],
    ['issued in 2000 and never used since', 401, Date.now() - Date.UTC(2000, 0, 1), '2000-01-01 00:00:00'],
    ['last used 29 days ago', 200, 29 * DAY, '2026-01-01 08:00:00'],
    ['issued in 2000 and used an hour ago', 200, 60 * 60 * 1000, '2000-01-01 00:00:00'],
  ])('a token %s answers %i', async (_case, expected, idle, created) => {
    expect(await status(plantToken('13800000003', idle, created))).toBe(expected)
  })

  it('each use starts the period again', async () => {
    const token = plantToken('13800000003', 29 * DAY)
    expect(await status(token)).toBe(200)
    expect(usedAt(token)).toBe(Date.now())
    // many requests in a row write the time once, not each time
    const recorded = usedAt(token)
    // The recorded use is now 60,000 ms old, well under the 3,600,000 ms after which it is written
    // again.
    vi.setSystemTime(Date.now() + 60_000)
    await status(token)
    expect(usedAt(token)).toBe(recorded)
  })

  it.each([
    ['half an hour ago', 30 * 60 * 1000, false],
    ['59 minutes ago', 59 * 60 * 1000, false],
    ['61 minutes ago', 61 * 60 * 1000, true],
    ['two days ago', 2 * DAY, true],
  ])('the last use recorded %s is written again: %s', async (_case, idle, written) => {
    const token = plantToken('13800000003', idle)
    // Read before the request, which replaces it in the last two cases.
    const recorded = usedAt(token)!
    expect(await status(token)).toBe(200)
    expect(usedAt(token)).toBe(written ? Date.now() : recorded)
  })

  it('a login clears the tokens that have ended', async () => {
    // Ten days over the limit. The login is for the same account, and afterwards the row itself
    // must be gone.
    const ended = plantToken('13800000003', 40 * DAY)
    await login(t.app, '13800000003')
    expect(usedAt(ended)).toBeUndefined()
  })
})

describe('with an idle limit of a day the last use is written once a hundredth of it old (14.4 minutes), not an hour', () => {
  // The helpers fall back to `t.app`, so each call in this group has to pass `d.app`; without it
  // the case would run against the 30 day limit.
  const d = useTestApp({ tokenIdleMs: DAY })
  holdTheTime()

  it.each([
    ['14 minutes ago', 14 * 60 * 1000, false],
    ['15 minutes ago', 15 * 60 * 1000, true],
    ['23 hours ago', 23 * 60 * 60 * 1000, true],
  ])('recorded %s, it is written again: %s', async (_case, idle, written) => {
    const token = plantToken('13800000003', idle, undefined, d.app)
    expect(await status(token, d.app)).toBe(200)
    expect(usedAt(token, d.app)).toBe(written ? Date.now() : Date.now() - idle)
  })

  it('a token a day unused has ended', async () => {
    // Exactly at the limit: `usedAt` equals `now - DAY`, and the hook ends a token at `<=`, so a
    // token one millisecond younger would still be accepted.
    expect(await status(plantToken('13800000003', DAY, undefined, d.app), d.app)).toBe(401)
  })
})

describe('a password change ends the other sessions of the account', () => {
  // Filled in `beforeAll`, after the table below has been built. The table therefore holds
  // functions that read these variables when a case runs; plain values would still be empty
  // strings.
  let changing = ''
  let other = ''
  let colleague = ''
  beforeAll(async () => {
    changing = await login(t.app, '13800000005')
    other = await login(t.app, '13800000005')
    colleague = await login(t.app, '13800000002')
    const res = await post(t.app, '/api/user/passwordUp', { password: PASSWORD, xpassword: 'brand-new-1' }, changing)
    // Without this check a refused change would show up only later, as a puzzling 200 for the
    // other device.
    expect(res.body.code).toBe(1)
  })

  it.each([
    ['a token of the account issued before the change, on another device', 401, () => other],
    ['the token of the session that changed it: it stays signed in', 200, () => changing],
    ["another account's token", 200, () => colleague],
  ])('%s answers %i', async (_case, expected, token) => {
    expect(await status(token())).toBe(expected)
  })

  it('a wrong old password ends nothing', async () => {
    // The new password is needed here because `beforeAll` has already changed it, so this test
    // cannot run without that step.
    const second = await login(t.app, '13800000005', 'brand-new-1')
    const res = await post(t.app, '/api/user/passwordUp', { password: 'not-it', xpassword: 'brand-new-2' }, changing)
    expect(res.body).toMatchObject({ code: 0, msg: '旧密码错误' })
    expect(await status(second)).toBe(200)
  })

  it('tokens stay stored as digests only', () => {
    // Reads the whole table: the digest of a token still in use must be there, and the token as
    // the client sends it must not.
    const stored = db().prepare('SELECT digest FROM tokens').pluck().all() as string[]
    expect(stored).toContain(tokenDigest(changing))
    expect(stored).not.toContain(changing)
  })
})

describe('tokens stored before their use was recorded', () => {
  holdTheTime()

  it('count as last used when they were issued', async () => {
    const { migrate } = await import('../db')
    const { default: Database } = await import('better-sqlite3')
    const d = new Database(':memory:')
    // the database as it stood before
    migrate(d, '014_labour.sql')
    // Makes sure the migration stopped before `used_at` existed; otherwise the second `migrate`
    // would have nothing to prove.
    expect(d.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('tokens')).toEqual(['digest', 'user_id', 'created_at'])
    d.exec("INSERT INTO users (id, mobile, password_hash, created_at) VALUES (1, '13900000000', 'x', '2000-01-01 00:00:00')")
    // written then in the machine's own time
    const y = new Date(Date.now() - DAY)
    const p = (n: number) => String(n).padStart(2, '0')
    // Built from the local getters, because the migration has to read these texts as local time. A
    // UTC text would be off by the machine's offset.
    const yesterday = `${y.getFullYear()}-${p(y.getMonth() + 1)}-${p(y.getDate())} ${p(y.getHours())}:${p(y.getMinutes())}:${p(y.getSeconds())}`
    // Values go in by position, which fits only the three old columns, so both inserts must come
    // before the second `migrate`.
    d.prepare('INSERT INTO tokens VALUES (?, 1, ?)').run('old', '2000-01-01 00:00:00')
    d.prepare('INSERT INTO tokens VALUES (?, 1, ?)').run('recent', yesterday)
    migrate(d)
    const used = Object.fromEntries((d.prepare('SELECT digest, used_at FROM tokens').all() as { digest: string; used_at: number }[]).map((r) => [r.digest, r.used_at]))
    // A date and time text without a zone is parsed as local time, the same reading the migration
    // must give it.
    expect(used.old).toBe(new Date('2000-01-01T00:00:00').getTime())
    // Exact only because the clock is held on a whole second: the stored text has no milliseconds
    // to give back.
    expect(used.recent).toBe(Date.now() - DAY)
    d.close()
  })
})

describe('tokens on one kept-alive connection', () => {
  it('each request is its own token’s user, and an ended token is refused though the connection used it before', async () => {
    const app = t.app
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as import('node:net').AddressInfo
    // One socket at most, kept open between requests, so that all tokens pass over the same
    // connection and meet the digest remembered for it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const sockets = new Set<unknown>()
    const ask = (token: string) =>
      new Promise<{ status: number; mobile?: string }>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: '/api/user/userInfo', method: 'POST', agent, headers: { 'content-type': 'application/json', token } }, (res) => {
          sockets.add(res.socket)
          let text = ''
          res.on('data', (c) => (text += c))
          // A refusal has `data: null`, so `mobile` is undefined here, and `toEqual` lets that
          // match an object without the field.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, mobile: JSON.parse(text).data?.mobile }))
        })
        req.on('error', reject)
        req.end('{}')
      })
    try {
      const a = plantToken('13800000003', 0)
      const b = plantToken('13800000000', 0)
      const asked = []
      // Sent one after another. Each token differs from the one before, so a digest left over from
      // the previous request would answer with the wrong user or let the unknown token in.
      for (const token of [a, b, a, 'not-a-token', a, b]) asked.push(await ask(token))
      expect(asked).toEqual([
        { status: 200, mobile: '13800000003' },
        { status: 200, mobile: '13800000000' },
        { status: 200, mobile: '13800000003' },
        { status: 401 },
        { status: 200, mobile: '13800000003' },
        { status: 200, mobile: '13800000000' },
      ])
      // Deleted behind the app's back, after `a` has been accepted three times. The row kept in
      // memory for it must not outlive this write.
      db().prepare('DELETE FROM tokens WHERE digest = ?').run(tokenDigest(a))
      expect(await ask(a)).toEqual({ status: 401 })
      expect(await ask(b)).toEqual({ status: 200, mobile: '13800000000' })
      // Proves the premise: had a second connection been opened, the answers above would say
      // nothing about sharing one.
      expect(sockets.size).toBe(1)
    } finally {
      agent.destroy()
    }
  })
})
