/*
 * Drives logins, registrations and password changes past their limits and checks who is refused,
 * who still gets in and what a refusal says. Only the flood suite listens on a real port; the
 * others inject requests with a made-up client address. Each suite with a server builds one app in
 * beforeAll and shares it among its tests, so counts carry over from one test to the next and the
 * tests keep apart by using other accounts or addresses. The shared apps set the limit not under
 * test to 1000, so that a refusal can come only from the one being tried.
 */
import http from 'node:http'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { addressGroup } from '../plugins/limits'
import { handTime, PASSWORD, testApp } from '../test/helpers'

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
    // Port 0 lets the system pick a free port, so the real number can be read only after listen
    // has finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await s.app.close()
    fs.rmSync(s.dir, { recursive: true, force: true })
  })

  it('is told to wait in the envelope, while another client still gets answers', async () => {
    // Forty different accounts, 13900000000 to 13900000039, so no account is guessed twice and the
    // address is all the attempts have in common.
    const flood = Array.from({ length: 40 }, (_, i) => send(port, '/api/user/login', { account: `1390000${String(i).padStart(4, '0')}`, password: 'wrong' }))
    // Sent before the flood is awaited, so these two requests are under way together with it
    // rather than after it.
    const others = [send(port, '/api/index/version', {}, '127.0.0.2'), send(port, '/api/user/login', { account: DEMO_ACCOUNT, password: PASSWORD }, '127.0.0.2')]
    const answers = await Promise.all(flood)
    const [version, login] = await Promise.all(others)

    const slowed = answers.filter((a) => a.status === 429)
    // The split must be exact although the forty arrive together: ten passwords are checked and
    // thirty refused, so parallel requests cannot slip past the count.
    expect(answers.filter((a) => a.body.msg === '账号或密码错误')).toHaveLength(10)
    expect(slowed).toHaveLength(30)
    for (const a of slowed) {
      expect(a.body).toMatchObject({ code: 0, data: null, msg: expect.stringMatching(/^尝试次数过多，请\d+秒后再试$/) })
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0)
    }
    expect(version.body).toMatchObject({ code: 1 })
    expect(login.body.code).toBe(1)
    // The flooding address itself still gets an answer here, since what it used up is its logins
    // and not its other requests.
    expect((await send(port, '/api/index/version', {})).body.code).toBe(1)
  })
})

describe('per account', () => {
  let s: Awaited<ReturnType<typeof testApp>>
  // Moved only by hand, so the limits' minute cannot run out halfway through a slow run.
  const time = handTime()
  beforeAll(async () => {
    s = await testApp({ loginLimitPerAccount: 5, loginLimitPerAddress: 1000 }, { realTime: time })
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
  ])('%s: guesses for one account from many addresses are stopped, but for the slow lane; other accounts go on', async (url, body, account) => {
    // The attempts go one after another, because the expected statuses depend on which address
    // comes first.
    const round = async () => {
      const answers = []
      for (let i = 1; i <= 8; i++) answers.push((await attempt(url, body(account), `10.0.0.${i}`)).status)
      return answers
    }
    // five for the account; then each address one check a minute in the slow lane
    expect(await round()).toEqual([200, 200, 200, 200, 200, 200, 200, 200])
    // In the first round addresses 1 to 5 used the account's five checks and 6 to 8 their own slow
    // lanes. Now 1 to 5 still have a lane to spend and 6 to 8 have nothing left.
    expect(await round()).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    expect(await round()).toEqual([429, 429, 429, 429, 429, 429, 429, 429])
    const refused = await attempt(url, body(account), '10.0.0.1')
    expect(refused.body).toMatchObject({ code: 0, data: null, msg: expect.stringMatching(/^尝试次数过多，请([1-9]|[1-5][0-9]|60)秒后再试$/) })
    expect((await attempt(url, body(account.replace(/.$/, '9')), '10.0.0.9')).status).toBe(200)
    // a minute on, the account's own limit counts again from nothing
    time.advance(60_000)
    // The last three can pass only through the slow lane, so this also shows that the lanes are
    // open again after a minute.
    expect(await round()).toEqual([200, 200, 200, 200, 200, 200, 200, 200])
  })

  it('an IPv6 client counts by its first 64 bits: another address of the same network shares its slow lane', async () => {
    const account = '13800000005'
    // Five wrong passwords from five addresses use up the account's limit, so what follows is
    // decided by the slow lane alone.
    for (let i = 1; i <= 5; i++) await attempt('/api/user/login', { account, password: 'wrong' }, `10.7.0.${i}`)
    expect((await attempt('/api/user/login', { account, password: 'wrong' }, '2001:db8:1:2::a')).status).toBe(200)
    // The right password makes no difference: ::a has already taken the one check of 2001:db8:1:2,
    // and this address falls in the same network. The next one, in 2001:db8:1:3, has a lane of its
    // own.
    expect((await attempt('/api/user/login', { account, password: PASSWORD }, '2001:db8:1:2:ffff::b')).status).toBe(429)
    expect((await attempt('/api/user/login', { account, password: PASSWORD }, '2001:db8:1:3::a')).body.code).toBe(1)
  })
})

// Different spellings of one network must give one key, or a client could get fresh counts by
// changing how its address is written. An IPv4 address stays whole, also when it comes wrapped as
// ::ffff:, while an IPv6 address loses leading zeros, has its :: filled in and keeps four groups:
// 2001:db8::1 gives 2001:db8:0:0::/64.
describe('addressGroup', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group)
  })
})

describe('no stranger can lock an account', () => {
  let s: Awaited<ReturnType<typeof testApp>>
  let ownerMark = ''
  let otherMark = ''
  beforeAll(async () => {
    s = await testApp({ loginLimitPerAccount: 5, loginLimitPerAddress: 1000 })
    // Both marks are fetched before the guessing starts, while the account is still under its
    // limit.
    ownerMark = (await attempt({ account: DEMO_ACCOUNT, password: PASSWORD }, '10.1.0.1')).body.data.userinfo.device_mark
    otherMark = (await attempt({ account: '13800000002', password: PASSWORD }, '10.1.0.2')).body.data.userinfo.device_mark
    // 20 wrong passwords for the owner's account from everywhere else, each address's slow lane spent
    for (let i = 1; i <= 20; i++) await attempt({ account: DEMO_ACCOUNT, password: 'guess-' + i }, `10.2.0.${i}`)
    // One round is not enough: in the first, addresses 1 to 5 use the account's five checks and
    // only 6 to 20 spend their lanes. This second round spends the lanes of 1 to 5, and after it
    // all twenty addresses are shut out.
    for (let i = 1; i <= 20; i++) await attempt({ account: DEMO_ACCOUNT, password: 'guess-' + i }, `10.2.0.${i}`)
  })
  afterAll(async () => {
    await s.app.close()
    fs.rmSync(s.dir, { recursive: true, force: true })
  })

  // Declared below beforeAll but used in it, which works because the hook runs only after the
  // whole describe body has been evaluated.
  const attempt = (payload: object, from: string) =>
    s.app.inject({ method: 'POST', url: '/api/user/login', payload, remoteAddress: from }).then((r) => ({ status: r.statusCode, headers: r.headers, body: r.json() }))

  it('a login gives the device its mark for the account', () => {
    expect(ownerMark).toMatch(/^[\w-]{22}\.[\w-]{43}$/)
    expect(otherMark).not.toBe(ownerMark)
  })

  // The marks are functions because this table is built before beforeAll has filled ownerMark and
  // otherMark. The forged mark has the right shape, 22 characters, a dot and 43 more, so it must
  // fail on its content; the last row changes just the first character of the real mark and keeps
  // its signature.
  it.each([
    ["with the device's mark", () => ownerMark, 200, 1],
    ['without a mark', () => undefined, 429, 0],
    ['with the mark of another account', () => otherMark, 429, 0],
    ['with a forged mark', () => `${'a'.repeat(22)}.${'b'.repeat(43)}`, 429, 0],
    ["with the mark's signature on another device key", () => (ownerMark[0] === 'c' ? 'd' : 'c') + ownerMark.slice(1), 429, 0],
  ])('after wrong passwords from other addresses, the owner at one of them logs in %s', async (_case, mark, status, code) => {
    // an address whose slow lane the guesses have spent: only a known device goes ahead
    const res = await attempt({ account: DEMO_ACCOUNT, password: PASSWORD, ...(mark() ? { device_mark: mark() } : {}) }, '10.2.0.7')
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(code)
    if (status === 429) {
      expect(res.body).toMatchObject({ data: null, msg: expect.stringMatching(/^尝试次数过多，请\d+秒后再试$/) })
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
    } else expect(res.body.data.userinfo.token).toBeTruthy()
  })

  it('the owner on a new phone, at an address that has not guessed, gets in through the slow lane', async () => {
    const res = await attempt({ account: DEMO_ACCOUNT, password: PASSWORD }, '10.3.0.1')
    expect(res.body.code).toBe(1)
  })

  it("a mark is spent by one wrong password: its guesses count with the account's others, and the owner's other marks go on", async () => {
    // This account took no part in the guessing above, and right passwords are not counted, so its
    // five checks are all there when the loop begins.
    const mark = (await attempt({ account: '13800000003', password: PASSWORD }, '10.4.0.1')).body.data.userinfo.device_mark
    const second = (await attempt({ account: '13800000003', password: PASSWORD }, '10.4.0.2')).body.data.userinfo.device_mark
    const answers = []
    for (let i = 0; i < 8; i++) answers.push((await attempt({ account: '13800000003', password: 'wrong', device_mark: mark }, '10.4.0.1')).status)
    // one ahead of the limits, four more for the account (five in all), one in the slow lane
    expect(answers).toEqual([200, 200, 200, 200, 200, 200, 429, 429])
    // Comes from the address whose slow lane the loop has just spent, so nothing but the second
    // mark can let it in.
    expect((await attempt({ account: '13800000003', password: PASSWORD, device_mark: second }, '10.4.0.1')).body.code).toBe(1)
  })

  it('right passwords are not counted: an office behind one address signs in as often as it needs', async () => {
    // Six logins go past both limits of three, so counting right passwords on either side would
    // fail the loop. The app is closed in the finally block because afterAll closes only the
    // shared one.
    const t2 = await testApp({ loginLimitPerAccount: 3, loginLimitPerAddress: 3 })
    try {
      for (let i = 0; i < 6; i++) {
        const res = await t2.app.inject({ method: 'POST', url: '/api/user/login', payload: { account: DEMO_ACCOUNT, password: PASSWORD }, remoteAddress: '10.5.0.1' })
        expect(res.json().code).toBe(1)
      }
    } finally {
      await t2.app.close()
      fs.rmSync(t2.dir, { recursive: true, force: true })
    }
  })
})

describe('password changes are limited like logins', () => {
  let s: Awaited<ReturnType<typeof testApp>>
  beforeAll(async () => {
    s = await testApp({ loginLimitPerAccount: 5, loginLimitPerAddress: 1000 })
  })
  afterAll(async () => {
    await s.app.close()
    fs.rmSync(s.dir, { recursive: true, force: true })
  })

  // Both users send from the same address, so only a count kept by user can stop one and let the
  // other go on.
  const change = (token: string, password: string) =>
    s.app
      .inject({ method: 'POST', url: '/api/user/passwordUp', headers: { token }, payload: { password, xpassword: 'brand-new-1' }, remoteAddress: '10.6.0.1' })
      .then((r) => ({ status: r.statusCode, body: r.json() }))

  it('wrong old passwords of one user are stopped after a few; another user goes on', async () => {
    const token = (await s.app.inject({ method: 'POST', url: '/api/user/login', payload: { account: '13800000005', password: PASSWORD } })).json().data.userinfo.token
    const answers = []
    for (let i = 0; i < 7; i++) answers.push(await change(token, 'wrong-old'))
    // There is no slow lane here: the sixth attempt is refused at once, where a login from an
    // address with its lane unspent would still be checked.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429])
    expect(answers[0]!.body.msg).toBe('旧密码错误')
    expect(answers.at(-1)!.body).toMatchObject({ code: 0, msg: expect.stringMatching(/^尝试次数过多，请\d+秒后再试$/) })
    // not even the right one gets through until the minute is over
    expect((await change(token, PASSWORD)).status).toBe(429)

    const other = (await s.app.inject({ method: 'POST', url: '/api/user/login', payload: { account: '13800000002', password: PASSWORD } })).json().data.userinfo.token
    expect((await change(other, PASSWORD)).body.code).toBe(1)
  })
})
