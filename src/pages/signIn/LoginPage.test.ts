/*
 * Drives the login form through `open`, which mounts the page and returns actions bound to it, and
 * reads the results from the fakes. A submission has to pass the page's own checks, then the
 * server's `code`, then the user's `status`; the token is stored and the home tab opened after all
 * of these. The tests also cover what the page keeps on the device: the remembered login, the
 * user's name and id, and a mark for each account.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { raw } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import { closeTopOverlay } from '@/platform/ui/overlays'
import Login from './LoginPage.vue'

const NAME = '张工'
/**
 * `ok('hidden', '')` still has code 1, so in those tests the login is turned down because of
 * `status` and not because of `code`.
 */
const ok = (status = 'normal', token = 'tok-1') => ({ code: 1, msg: '登录成功', data: { userinfo: { status, token, nickname: NAME } } })

async function open() {
  const page = await mountPage(Login)
  const w = page.wrapper
  const fill = async (phone: string, pwd: string) => {
    await w.get('input[placeholder="请输入账号"]').setValue(phone)
    await w.get('input[placeholder="请输入密码"]').setValue(pwd)
  }
  const agree = () => w.get('input[value="agree"]').setValue(true)
  const remember = (on: boolean) => w.get('input[value="pwd"]').setValue(on)
  const submit = async () => {
    await w.get('button[type="submit"]').trigger('submit')
    await flushPromises()
  }
  // The results of `mountPage` are passed on too, among them `show`, with which the last test
  // shows the page a second time.
  return { ...page, w, fill, agree, remember, submit }
}

describe('login screen', () => {
  // Each row fills one field more than the row before, which also fixes the order of the checks:
  // phone, password, agreement. No row agrees, since the agreement is asked for last.
  it.each([
    ['', '', false, '请先输入手机号码', 'phone'],
    ['13800000000', '', false, '请先输入登录密码', 'password'],
    ['13800000000', 'secret', false, '请先阅读并勾选《用户协议》及《隐私政策》', 'agree'],
  ])('phone %j, password %j, agreed %s: "%s" at %s and nothing sent', async (phone, pwd, agreed, text, field) => {
    const p = await open()
    await p.fill(phone, pwd)
    if (agreed) await p.agree()
    await p.submit()
    expect(fakes.ui.titles()).toEqual([text])
    expect(markState(p.w.element)).toEqual({ field, focused: true, invalid: true })
    expect(fakes.server.sent('login')).toEqual([])
  })

  it('a good login stores the token and the user’s name (which the log’s pictures carry), and switches to the home tab', async () => {
    fakes.server.on('login', ok())
    const p = await open()
    await p.fill('13800000000', 'secret')
    await p.agree()
    await p.submit()
    expect(fakes.server.sent('login')).toEqual([{ account: '13800000000', password: 'secret' }])
    expect(fakes.storage.get('token')).toBe('tok-1')
    expect(fakes.storage.get('user_name')).toBe(NAME)
    expect(fakes.credentials.record).toBeNull()
    expect(fakes.runtime.urls('switchTab')).toEqual(['/pages/home/home'])
  })

  it('a good login names the user whose replies the device keeps', async () => {
    fakes.server.on('login', { code: 1, msg: '登录成功', data: { userinfo: { id: 42, status: 'normal', token: 'tok-1' } } })
    const p = await open()
    await p.fill('13800000000', 'secret')
    await p.agree()
    await p.submit()
    // The id arrives as the number 42 and is kept as text.
    expect(fakes.storage.get('user_id')).toBe('42')
  })

  it('remembers the login only while "记住密码" is ticked at the tap', async () => {
    fakes.server.on('login', ok())
    const p = await open()
    await p.fill('13800000000', 'secret')
    await p.agree()
    // Ticking must not save anything by itself; the state of the box at the tap decides. The
    // second submission, with the box ticked, shows that the same page does save then.
    await p.remember(true)
    await p.remember(false)
    await p.submit()
    expect(fakes.credentials.saves).toBe(0)

    await p.remember(true)
    await p.submit()
    expect(fakes.credentials.record).toEqual({ phone: '13800000000', pwd: 'secret' })
  })

  it.each([
    [false, ['当前环境不支持记住密码']],
    [true, []],
  ])('encryption %s: ticking "记住密码" twice says %j, once; the login goes on', async (encryption, said) => {
    fakes.credentials.encryption = encryption
    fakes.server.on('login', ok())
    const p = await open()
    await p.fill('13800000000', 'secret')
    await p.agree()
    // The notice comes on ticking, not on submitting, and the second tick must not repeat it.
    // Without encryption the record stays null although the box is ticked at the tap, and the
    // login still succeeds.
    await p.remember(true)
    await p.remember(false)
    await p.remember(true)
    expect(fakes.ui.titles()).toEqual(said)
    await p.submit()
    expect(fakes.runtime.urls('switchTab')).toEqual(['/pages/home/home'])
    expect(fakes.credentials.record).toEqual(encryption ? { phone: '13800000000', pwd: 'secret' } : null)
  })

  it('fills both fields and ticks "记住密码" from the remembered login on show; the agreement stays unticked', async () => {
    fakes.credentials.record = { phone: '13900000000', pwd: 'old' }
    const p = await open()
    expect((p.w.get('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe('13900000000')
    expect((p.w.get('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('old')
    expect((p.w.get('input[value="pwd"]').element as HTMLInputElement).checked).toBe(true)
    expect((p.w.get('input[value="agree"]').element as HTMLInputElement).checked).toBe(false)
  })

  it('a status other than "normal" opens "无登录权限" and stores nothing; its button closes it', async () => {
    fakes.server.on('login', ok('hidden', ''))
    const p = await open()
    await p.fill('13800000001', 'secret')
    await p.agree()
    // The box is ticked so that `saves` staying at 0 means something: the status has to be checked
    // before the login is remembered.
    await p.remember(true)
    await p.submit()
    expect(p.w.text()).toContain('无登录权限')
    expect(p.w.text()).toContain('请联系后台管理员确认，您的权限是否开通')
    expect(fakes.storage.get('token')).toBe('')
    expect(fakes.credentials.saves).toBe(0)
    expect(fakes.runtime.calls).toEqual([])
    await p.w.get('.nopower-card button').trigger('click')
    expect(p.w.text()).not.toContain('无登录权限')
    expect((p.w.get('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('the back key closes "无登录权限" and leaves the screen open', async () => {
    fakes.server.on('login', ok('hidden', ''))
    const p = await open()
    await p.fill('13800000001', 'secret')
    await p.agree()
    await p.submit()
    // Plays the back key. True means that an overlay was closed; the false further down shows that
    // the card is no longer registered, so a second press finds nothing to close.
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(p.w.text()).not.toContain('无登录权限')
    expect(closeTopOverlay()).toBe(false)
  })

  // Both rows expect the server's sentence word for word. The 42 seconds are part of that text and
  // are not worked out on the page, and the HTTP status 429 does not replace it with a general
  // error.
  it.each([
    ['a refusal shows the server msg', { code: 0, msg: '账号或密码错误', data: null }, '账号或密码错误'],
    ['a login told to wait (HTTP 429) says for how long', raw(429, { code: 0, msg: '尝试次数过多，请42秒后再试', data: null }), '尝试次数过多，请42秒后再试'],
  ])('%s, stores nothing and stays', async (_, reply, text) => {
    fakes.server.on('login', reply)
    const p = await open()
    await p.fill('13800000000', 'bad')
    await p.agree()
    await p.submit()
    expect(fakes.ui.titles()).toEqual([text])
    expect(fakes.storage.get('token')).toBe('')
    expect(fakes.runtime.calls).toEqual([])
  })

  it("keeps the device's mark for each account it signs in to and sends it with that account's next login only", async () => {
    // The mark is built from the account, so one sent with the wrong account would show at once.
    fakes.server.on('login', (b: { account: string }) => ({ code: 1, msg: '登录成功', data: { userinfo: { status: 'normal', token: 't', device_mark: `mark-of-${b.account}` } } }))
    const p = await open()
    await p.agree()
    // The first account returns in third place, and only then is there a mark to send for it. The
    // second account, coming between, sends none, so marks are looked up by account and not kept
    // as one latest value.
    for (const phone of ['13800000000', '13800000002', '13800000000']) {
      await p.fill(phone, 'secret')
      await p.submit()
    }
    expect(fakes.server.sent('login')).toEqual([
      { account: '13800000000', password: 'secret' },
      { account: '13800000002', password: 'secret' },
      { account: '13800000000', password: 'secret', device_mark: 'mark-of-13800000000' },
    ])
    // logging out leaves the marks: they belong to the device
    fakes.storage.remove('token')
    await p.fill('13800000002', 'secret')
    await p.submit()
    expect(fakes.server.sent('login').at(-1)).toEqual({ account: '13800000002', password: 'secret', device_mark: 'mark-of-13800000002' })
  })

  it('a refused login keeps no mark', async () => {
    // The refusal carries a mark all the same, so `code` has to be looked at before the mark is
    // kept. The second submission is there because a kept mark would only show in the next
    // request.
    fakes.server.on('login', { code: 0, msg: '账号或密码错误', data: { userinfo: { status: 'normal', token: '', device_mark: 'nope' } } })
    const p = await open()
    await p.fill('13800000000', 'bad')
    await p.agree()
    await p.submit()
    await p.submit()
    expect(fakes.server.sent('login').map((b) => (b as { device_mark?: string }).device_mark)).toEqual([undefined, undefined])
  })

  it('a tap on the agreement text opens the agreement and leaves the box as it was', async () => {
    const p = await open()
    await p.w.get('#login-agree-text').trigger('click')
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/pages/agree_page/agree_page'])
    expect((p.w.get('input[value="agree"]').element as HTMLInputElement).checked).toBe(false)
  })

  it('shows the background picture from dlimage on every show', async () => {
    fakes.server.on('dlimage', { code: 1, data: 'http://x/bg.svg' })
    const p = await open()
    expect(p.w.get('.login-bg').attributes('src')).toBe('http://x/bg.svg')
    await p.show()
    // Mounting already counts as one show, so one more makes two requests. Each is recorded as
    // undefined because `dlimage` is sent without data.
    expect(fakes.server.sent('dlimage')).toEqual([undefined, undefined])
  })
})
