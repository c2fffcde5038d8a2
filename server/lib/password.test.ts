import * as crypto from 'node:crypto'
import fs from 'node:fs'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { login, PASSWORD, post, testApp, useTestApp } from '../test/helpers'
import { holdScrypt, saltOf } from '../test/scrypt'
import { HASHES_AT_ONCE, HASHES_WAITING, HASHES_WAITING_PER_ACCOUNT, HASHES_WAITING_PER_ASKER, HashingBusy, hashesWaiting, hashPassword, verifyPassword } from './password'

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt), scryptSync: vi.fn(real.scryptSync) }
})

// dozens of real hashes a test: on a busy machine they take a while
vi.setConfig({ testTimeout: 30_000 })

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

describe('the waiting checks take turns', () => {
  const until = (condition: () => void) => vi.waitFor(condition, { timeout: 20_000, interval: 5 })
  const asker = (account: string, address = '10.0.0.1') => ({ asker: { account, address } })

  /** Holds the hashes, queues `checks` behind one running, lets them go and gives the order their salts started in. */
  async function order(checks: (stored: (name: string) => string) => Array<Promise<unknown>>) {
    const hold = holdScrypt()
    try {
      const hashes = new Map<string, string>()
      const stored = (name: string) => hashes.get(name) ?? hashes.set(name, hashPassword(name)).get(name)!
      const names = new Map<string, string>()
      const running = verifyPassword('x', stored('running'))
      await until(() => expect(hold.held).toHaveLength(HASHES_AT_ONCE))
      const queued = checks(stored)
      await until(() => expect(hashesWaiting()).toBe(queued.length))
      for (const [name, hash] of hashes) names.set(saltOf(hash), name)
      hold.release()
      await Promise.all([running, ...queued])
      return hold.started.map((h) => names.get(h.salt)).slice(1)
    } finally {
      hold.restore()
    }
  }

  it('a flood for one account waits behind itself: the next account asking is served next', async () => {
    const started = await order((stored) => [
      ...['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((from) => verifyPassword('guess', stored('flooded'), asker('flooded', from))),
      verifyPassword('x', stored('other'), asker('other', '10.9.0.1')),
    ])
    expect(started).toEqual(['flooded', 'other', 'flooded', 'flooded', 'flooded'])
  })

  it("among guesses for his account from many addresses, the owner's check waits for one of each, not for all of one", async () => {
    // each address checks against a hash of its own here, so that the order shows who went when
    const started = await order((stored) => {
      const from = (address: string, n: number) => Array.from({ length: n }, () => verifyPassword('guess', stored(address), asker('owner', address)))
      return [...from('guesser-1', 2), ...from('guesser-2', 1), ...from('owner', 1)]
    })
    expect(started).toEqual(['guesser-1', 'guesser-2', 'owner', 'guesser-1'])
  })

  it('beyond its share an account, or an account from one address, is told the server is busy; another account is still taken', async () => {
    const hold = holdScrypt()
    try {
      const stored = hashPassword('right')
      const running = verifyPassword('x', stored)
      await until(() => expect(hold.held).toHaveLength(HASHES_AT_ONCE))
      const one = Array.from({ length: HASHES_WAITING_PER_ASKER }, () => verifyPassword('guess', stored, asker('flooded', '10.0.0.1')))
      await expect(verifyPassword('guess', stored, asker('flooded', '10.0.0.1'))).rejects.toBeInstanceOf(HashingBusy)
      const more = Array.from({ length: HASHES_WAITING_PER_ACCOUNT - HASHES_WAITING_PER_ASKER }, (_, i) => verifyPassword('guess', stored, asker('flooded', `10.0.1.${i}`)))
      await expect(verifyPassword('guess', stored, asker('flooded', '10.0.2.1'))).rejects.toBeInstanceOf(HashingBusy)
      const other = verifyPassword('right', stored, asker('other'))
      hold.release()
      expect(await other).toBe(true)
      await Promise.all([running, ...one, ...more])
    } finally {
      hold.restore()
    }
  })

  it('a known device goes first once for its account; more checks for that account wait with the others', async () => {
    const started = await order((stored) => [
      verifyPassword('guess', stored('stranger'), asker('stranger')),
      verifyPassword('x', stored('marked-1'), { first: true, ...asker('marked', '10.0.0.1') }),
      verifyPassword('x', stored('marked-2'), { first: true, ...asker('marked', '10.0.0.2') }),
      verifyPassword('x', stored('owner'), { first: true, ...asker('owner') }),
    ])
    expect(started).toEqual(['marked-1', 'owner', 'stranger', 'marked-2'])
  })
})
