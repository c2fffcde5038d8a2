/*
 * Sends requests to the account operations of one app that the whole file shares, and reads the
 * reply envelope and the HTTP status. A refused login or registration shows as code 0 with a
 * message, while a missing or ended token shows as HTTP 401. What one case stores stays for the
 * later ones, so registrations use numbers of their own and the session cases sign in with
 * accounts other than the demo one. Whether a token still lives is probed by calling userInfo with
 * it.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { login, PASSWORD, post, useTestApp } from '../test/helpers'
import { TOKENS_PER_ACCOUNT } from './accounts'

const t = useTestApp()

describe('login', () => {
  it('issues a token to an opened account', async () => {
    const res = await post(t.app, '/api/user/login', { account: DEMO_ACCOUNT, password: PASSWORD })
    expect(res.body.code).toBe(1)
    expect(res.body.data.userinfo.status).toBe('normal')
    expect(res.body.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/)
  })

  // Both rows compare the whole reply, so a wording or field that told an unknown number from a
  // wrong password would fail one of them.
  it.each([
    ['a wrong password', { account: DEMO_ACCOUNT, password: 'nope' }],
    ['an unknown account', { account: '13999999999', password: PASSWORD }],
  ])('refuses %s with the same sentence', async (_n, body) => {
    const res = await post(t.app, '/api/user/login', body)
    expect(res.body).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  // The password is right here, so the reply has code 1; the handler returns before it makes a
  // token because the status is not normal.
  it('gives an account that is not opened its status and no token', async () => {
    const res = await post(t.app, '/api/user/login', { account: '13800000001', password: PASSWORD })
    expect(res.body.code).toBe(1)
    expect(res.body.data.userinfo).toMatchObject({ status: 'hidden', token: '' })
  })

  // None of these bodies reaches the account lookup: the empty account would otherwise get the
  // wrong-password sentence instead of this one.
  it.each([
    ['no body', undefined],
    ['a missing password', { account: DEMO_ACCOUNT }],
    ['a list instead of a record', [DEMO_ACCOUNT, PASSWORD]],
    ['an empty account', { account: '', password: PASSWORD }],
  ])('answers %s with code 0 and a msg', async (_n, body) => {
    const res = await post(t.app, '/api/user/login', body)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toMatch(/参数有误/)
  })

  it('answers a body that is not JSON with code 0', async () => {
    // Sent with inject directly, because the payload has to be cut-off JSON text under a JSON
    // content type.
    const res = await t.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"account":' })
    expect(res.json()).toMatchObject({ code: 0, msg: '请求内容不是有效的 JSON' })
  })
})

describe('registration', () => {
  it('creates an account that waits to be opened', async () => {
    const res = await post(t.app, '/api/user/zhuce', { username: '13712345678', password: 'abc12345' })
    expect(res.body.code).toBe(1)
    // Logging in with the same password shows that the row and a matching hash were stored; a
    // wrong password would give code 0, not the pending status.
    const again = await post(t.app, '/api/user/login', { account: '13712345678', password: 'abc12345' })
    expect(again.body.data.userinfo).toMatchObject({ status: 'pending', token: '' })
  })

  // The handler checks the number's form, then the password's length, then whether the account
  // exists. Each row passes the checks before its own, so the existing account comes with an
  // eight-character password.
  it.each([
    ['an existing account', { username: DEMO_ACCOUNT, password: 'abc12345' }, '该账号已注册'],
    ['a number that is not a mobile number', { username: '12345', password: 'abc12345' }, '请输入正确的手机号码'],
    ['a short password', { username: '13712340000', password: '123' }, '密码至少需要6位'],
  ])('refuses %s', async (_n, body, msg) => {
    const res = await post(t.app, '/api/user/zhuce', body)
    expect(res.body).toEqual({ code: 0, msg, data: null })
  })

  it('stores nothing for a malformed body', async () => {
    const res = await post(t.app, '/api/user/zhuce', { username: '13712349999' })
    expect(res.body.code).toBe(0)
    // The complete second attempt is the probe: a row left by the first would make it answer that
    // the number is registered.
    const after = await post(t.app, '/api/user/zhuce', { username: '13712349999', password: 'abc12345' })
    expect(after.body.code).toBe(1)
  })
})

describe('userInfo', () => {
  it('describes the signed-in user with company, department and rights', async () => {
    const token = await login(t.app)
    const res = await post(t.app, '/api/user/userInfo', {}, token)
    // The rights are stored as one comma-separated text, so "add,del" arrives as the two entries
    // of qx.
    expect(res.body.data).toMatchObject({
      nickname: '张建国',
      mobile: DEMO_ACCOUNT,
      gongsi: { id: 1, name: '托尔万新能源集团有限公司' },
      bumen: { name: '工程管理部' },
      qx: ['add', 'del'],
    })
    expect(res.body.data.avatar).toMatch(/^http:\/\/.+\/media\/avatars\/a1\.svg$/)
  })

  // The unknown token has the length and alphabet of a real one, so it is refused for being
  // unknown and not for its form.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers HTTP 401 for %s', async (_n, token) => {
    const res = await post(t.app, '/api/user/userInfo', {}, token)
    expect(res.status).toBe(401)
  })

  // The token is checked before the operation's name: the same address gives 401 without a token
  // and 404 with one.
  it('needs a token for operations it does not know, too', async () => {
    expect((await post(t.app, '/api/user/whatever', {})).status).toBe(401)
    expect((await post(t.app, '/api/user/whatever', {}, await login(t.app))).status).toBe(404)
  })
})

describe('logout', () => {
  const signedIn = async (token: string) => (await post(t.app, '/api/user/userInfo', {}, token)).status

  it('ends the session of its token at once; the account\'s other sessions go on', async () => {
    const [phone, tablet] = [await login(t.app, '13800000002'), await login(t.app, '13800000002')]
    expect(await post(t.app, '/api/user/logout', {}, phone)).toEqual({ status: 200, body: { code: 1, msg: '已退出登录', data: null } })
    expect(await signedIn(phone)).toBe(401)
    expect(await signedIn(tablet)).toBe(200)
    // the same token again: it is known no more
    expect((await post(t.app, '/api/user/logout', {}, phone)).status).toBe(401)
  })

  // The string in the second column only switches the header on; the token sent is the one from
  // the login. In both rows that token must still work afterwards.
  it.each([
    ['without a token', undefined, {}, 401],
    ['with a field it does not take', 'token', { all: true }, 400],
  ])('is refused %s, and ends nothing', async (_case, withToken, body, status) => {
    const token = await login(t.app, '13800000003')
    const res = await post(t.app, '/api/user/logout', body, withToken ? token : undefined)
    expect(res.status).toBe(status)
    expect(res.body.code).not.toBe(1)
    expect(await signedIn(token)).toBe(200)
  })
})

describe('tokens per account', () => {
  it(`an account keeps its newest ${TOKENS_PER_ACCOUNT} tokens: each login beyond them ends the oldest`, async () => {
    const tokens: string[] = []
    // With a limit of 10 this signs in 12 times, so the first two tokens are ended and the last
    // ten remain.
    for (let i = 0; i < TOKENS_PER_ACCOUNT + 2; i++) tokens.push(await login(t.app, '13800000005'))
    const statuses = []
    for (const token of tokens) statuses.push((await post(t.app, '/api/user/userInfo', {}, token)).status)
    expect(statuses).toEqual([401, 401, ...Array(TOKENS_PER_ACCOUNT).fill(200)])
    // another account's tokens are not touched
    const other = await login(t.app, '13800000004')
    // If the limit counted over all accounts, these ten newer logins would push out the other
    // account's single token.
    for (let i = 0; i < TOKENS_PER_ACCOUNT; i++) await login(t.app, '13800000005')
    expect((await post(t.app, '/api/user/userInfo', {}, other)).status).toBe(200)
  })
})

describe('public operations', () => {
  it('answers dlimage without a body with an absolute picture address', async () => {
    const res = await post(t.app, '/api/index/dlimage')
    expect(res.body.data).toMatch(/^http:\/\/.+\/media\/dl_bg\.svg$/)
    const pic = await t.app.inject({ method: 'GET', url: '/media/dl_bg.svg' })
    expect(pic.statusCode).toBe(200)
  })

  it('answers ysxy with HTML and version with the newest version name', async () => {
    expect((await post(t.app, '/api/index/ysxy', {})).body.data).toContain('<h2>')
    expect((await post(t.app, '/api/index/version', {})).body.data).toBe('1.0.2')
  })
})
