import * as crypto from 'node:crypto'
import fs from 'node:fs'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { login, PASSWORD, post, testApp, useTestApp } from '../test/helpers'
import { HASHES_AT_ONCE, HASHES_WAITING, HashingBusy, hashPassword, verifyPassword } from './password'

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt), scryptSync: vi.fn(real.scryptSync) }
})

const t = useTestApp()
let token = ''
beforeAll(async () => {
  token = await login(t.app)
})
beforeEach(() => {
  vi.mocked(crypto.scrypt).mockClear()
  vi.mocked(crypto.scryptSync).mockClear()
})

describe('password hashing runs off the event loop', () => {
  it.each([
    ['a login of a known account', '/api/user/login', () => ({ account: DEMO_ACCOUNT, password: 'wrong' }), ''],
    ['a login of an unknown account, hashed against a dummy', '/api/user/login', () => ({ account: '13999999999', password: 'wrong' }), ''],
    ['a registration', '/api/user/zhuce', () => ({ username: '13612345678', password: 'secret-1' }), ''],
    ['a password change', '/api/user/passwordUp', () => ({ password: PASSWORD, xpassword: PASSWORD }), 'token'],
  ])('%s hashes with the asynchronous scrypt, never the blocking one', async (_what, url, body, withToken) => {
    const res = await post(t.app, url, body(), withToken ? token : undefined)
    expect(res.status).toBe(200)
    expect(crypto.scryptSync).not.toHaveBeenCalled()
    expect(vi.mocked(crypto.scrypt).mock.calls.length).toBeGreaterThanOrEqual(1)
    // the same cost for every account, known or not
    for (const call of vi.mocked(crypto.scrypt).mock.calls) expect(call[3]).toMatchObject({ N: 16384 })
  })
})

describe('hashing takes a small fixed share of the thread pool', () => {
  /** Holds every scrypt call until released, counting how many run at once. */
  function holdScrypt() {
    const real = vi.mocked(crypto.scrypt).getMockImplementation()!
    const held: Array<() => void> = []
    let running = 0
    let most = 0
    let released = false
    vi.mocked(crypto.scrypt).mockImplementation(((...args: unknown[]) => {
      running++
      most = Math.max(most, running)
      const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void
      const go = () =>
        (real as (...a: unknown[]) => void)(...args.slice(0, -1), (err: Error | null, key: Buffer) => {
          running--
          done(err, key)
        })
      if (released) go()
      else held.push(go)
    }) as typeof crypto.scrypt)
    /** Lets the held calls go, and every later one at once. */
    const release = () => {
      released = true
      held.splice(0).forEach((go) => go())
    }
    return { held, most: () => most, release, restore: () => vi.mocked(crypto.scrypt).mockImplementation(real) }
  }

  /** Waits until `condition` holds, however long the machine takes (up to the test's own limit). */
  const until = (condition: () => void) => vi.waitFor(condition, { timeout: 20_000, interval: 5 })

  it('runs one hash at a time on the usual pool of four, the others waiting their turn', async () => {
    const hold = holdScrypt()
    try {
      const stored = hashPassword('right')
      const checks = Array.from({ length: 6 }, (_, i) => verifyPassword(i % 2 ? 'right' : 'wrong', stored))
      await until(() => expect(hold.held).toHaveLength(HASHES_AT_ONCE))
      hold.release()
      expect(await Promise.all(checks)).toEqual([false, true, false, true, false, true])
      expect(hold.most()).toBe(HASHES_AT_ONCE)
    } finally {
      hold.restore()
    }
  })

  it('refuses at once as busy beyond the waiting room; a signed-in user waits in a room of his own', async () => {
    const hold = holdScrypt()
    try {
      const stored = hashPassword('right')
      const queued = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING }, () => verifyPassword('wrong', stored))
      await expect(verifyPassword('wrong', stored)).rejects.toBeInstanceOf(HashingBusy)
      const owner = verifyPassword('right', stored, { first: true })
      hold.release()
      expect(await owner).toBe(true)
      expect(await Promise.all(queued)).toEqual(queued.map(() => false))
    } finally {
      hold.restore()
    }
  })

  it('a device that signed in before, or a signed-in user, is served before strangers already waiting', async () => {
    const hold = holdScrypt()
    try {
      const stored = hashPassword('right')
      const order: string[] = []
      const first = verifyPassword('wrong', stored).then(() => order.push('running'))
      const waiting = [1, 2, 3].map((i) => verifyPassword('wrong', stored).then(() => order.push(`stranger ${i}`)))
      const owner = verifyPassword('right', stored, { first: true }).then(() => order.push('owner'))
      await until(() => expect(hold.held).toHaveLength(1))
      hold.release()
      await Promise.all([first, owner, ...waiting])
      expect(order.slice(0, 2)).toEqual(['running', 'owner'])
    } finally {
      hold.restore()
    }
  })

  // as long as its own waits may take: it builds a server of its own, which a busy machine builds slowly
  it('a login flood beyond the waiting room is answered at once, busy, in the envelope', { timeout: 30_000 }, async () => {
    const hold = holdScrypt()
    try {
      const s = await testApp({ loginLimitPerAddress: 1000, loginLimitPerAccount: 1000 })
      let answered = 0
      const flood = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING + 3 }, (_, i) =>
        post(s.app, '/api/user/login', { account: `1390000${String(i).padStart(4, '0')}`, password: 'wrong' }).then((a) => {
          answered++
          return a
        }),
      )
      // the three beyond the waiting room are answered while every other check is held
      await until(() => expect([answered, hold.held.length]).toEqual([3, HASHES_AT_ONCE]))
      hold.release()
      const answers = await Promise.all(flood)
      const busy = answers.filter((a) => a.status === 503)
      expect(busy).toHaveLength(3)
      for (const a of busy) expect(a.body).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
      expect(answers.filter((a) => a.body.msg === '账号或密码错误')).toHaveLength(HASHES_AT_ONCE + HASHES_WAITING)
      await s.app.close()
      fs.rmSync(s.dir, { recursive: true, force: true })
    } finally {
      hold.restore()
    }
  })
})
