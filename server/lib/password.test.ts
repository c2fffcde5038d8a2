import * as crypto from 'node:crypto'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { login, PASSWORD, post, useTestApp } from '../test/helpers'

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
