import http from 'node:http'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { PASSWORD, testApp } from '../test/helpers'

/** One POST over a real connection, from `from` as the client's address. */
function send(port: number, path: string, body: object, from = '127.0.0.1') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: { code: number; msg: string; data: any } }>((resolve, reject) => {
    const payload = JSON.stringify(body)
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

describe('a login flood from one address, on a listening server', () => {
  let s: Awaited<ReturnType<typeof testApp>>
  let port = 0
  beforeAll(async () => {
    s = await testApp({ loginLimitPerAddress: 10, loginLimitPerAccount: 1000 })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await s.app.close()
    fs.rmSync(s.dir, { recursive: true, force: true })
  })

  it('is told to wait in the envelope, while another client still gets answers', async () => {
    const flood = Array.from({ length: 40 }, (_, i) => send(port, '/api/user/login', { account: `1390000${String(i).padStart(4, '0')}`, password: 'wrong' }))
    const others = [send(port, '/api/index/version', {}, '127.0.0.2'), send(port, '/api/user/login', { account: DEMO_ACCOUNT, password: PASSWORD }, '127.0.0.2')]
    const answers = await Promise.all(flood)
    const [version, login] = await Promise.all(others)

    const slowed = answers.filter((a) => a.status === 429)
    expect(answers.filter((a) => a.body.msg === '账号或密码错误')).toHaveLength(10)
    expect(slowed).toHaveLength(30)
    for (const a of slowed) {
      expect(a.body).toMatchObject({ code: 0, data: null, msg: expect.stringMatching(/^尝试次数过多，请\d+秒后再试$/) })
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0)
    }
    expect(version.body).toMatchObject({ code: 1 })
    expect(login.body.code).toBe(1)
    expect((await send(port, '/api/index/version', {})).body.code).toBe(1)
  })
})

describe('per account', () => {
  let s: Awaited<ReturnType<typeof testApp>>
  beforeAll(async () => {
    s = await testApp({ loginLimitPerAccount: 5, loginLimitPerAddress: 1000 })
  })
  afterAll(async () => {
    await s.app.close()
    fs.rmSync(s.dir, { recursive: true, force: true })
  })

  const attempt = (url: string, payload: object, from: string) =>
    s.app.inject({ method: 'POST', url, payload, remoteAddress: from }).then((r) => ({ status: r.statusCode, body: r.json() }))

  it.each([
    ['/api/user/login', (account: string) => ({ account, password: 'wrong' }), DEMO_ACCOUNT],
    ['/api/user/zhuce', (username: string) => ({ username, password: '12345' }), '13712345678'],
  ])('%s: guesses for one account from many addresses are stopped; other accounts go on', async (url, body, account) => {
    const answers = []
    for (let i = 1; i <= 8; i++) answers.push(await attempt(url, body(account), `10.0.0.${i}`))
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    expect(answers.at(-1)!.body.code).toBe(0)
    expect((await attempt(url, body(account.replace(/.$/, '9')), '10.0.0.9')).status).toBe(200)
  })
})
