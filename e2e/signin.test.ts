/*
 * Drives starting the app, signing in, registering, signing out and reading the agreement, in a
 * real browser page. The tests look at three things together: which page is on top, which pages
 * remain in the DOM beneath it, and what localStorage holds under the token key. Several first
 * load a plain data page or replace the current history entry, because what the back key does
 * depends on what came before the app. `signInAndLogOut` and `nothingOfTheSession` serve the
 * sign-out tests, which run the first and then look for leftovers with the second.
 */
import { describe, expect, it } from 'vitest'
import { axeCheck, drawn, PASSWORD, signIn, toast, topPage, useJourney, waitForPage } from './harness'

const j = useJourney()

/**
 * Limits a lookup to a page that is not hidden, as covered pages stay in the DOM with the same
 * fields and buttons.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

describe('start and sign-in', () => {
  it('fresh start: launch screen, entry page, a tap to the login screen, and the back key leaves the app', async () => {
    // Gives the history an entry before the app, so that leaving the app by the back key can be
    // seen as a return to this address.
    await j.page.goto('data:text/html,<title>before</title>')
    await j.page.goto(j.url)
    await waitForPage(j.page, 'pages/index/index')
    await axeCheck(j.page, 'pages/index/index')
    await expect.poll(() => j.page.locator('#launch').count()).toBe(0)
    // Other console lines are allowed between or around these two, and their order is not checked.
    expect(j.console).toEqual(expect.arrayContaining(['App Launch', 'App Show']))
    await expect.poll(() => j.page.locator('.entry-bg').getAttribute('src')).toMatch(/\/media\/dl_bg\.svg$/)

    await j.page.getByText('即刻开始').tap()
    await waitForPage(j.page, 'pages/login/login')
    await axeCheck(j.page, 'pages/login/login')
    // One back from the login screen leaves the app, so the entry page must have been replaced by
    // it rather than left beneath it.
    await j.page.goBack()
    await expect.poll(() => j.page.url()).toContain('data:text/html')
  })

  it('the launch screen of a start on the entry page is the entry page, and a tap on it before the app has started still counts', async () => {
    // the app's script held back until the start screen has been tapped
    let release!: () => void
    // A promise runs its executor at once, so `release` is already assigned when the code below
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await j.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the usual load event could block here, since the script is held until `release`
    // runs further down. `commit` returns as soon as the navigation has begun to deliver the
    // document.
    await j.page.goto(j.url, { waitUntil: 'commit' })
    const launch = j.page.locator('#launch')
    await expect.poll(() => launch.locator('.signin-line2').isVisible()).toBe(true)
    // `innerText` gives the text as laid out, so line breaks between the parts are matched by
    // `\s+`.
    expect(await launch.locator('.entry').innerText()).toMatch(/欢迎来到\s+Torvane集团OA系统\s+畅想未来 绿色生活\s+即刻开始/)
    // The tap must come before the release: it lands while no app code is running, and the login
    // screen has to follow from it afterwards.
    await launch.tap()
    release()
    await waitForPage(j.page, 'pages/login/login')
    await j.page.unroute(/\/assets\/index-[\w-]+\.js$/)
  })

  it.each([['#/pages/home/home'], ['#/pages/login/login']])('a start on %s shows the plain launch screen', async (hash) => {
    // With its script aborted the app never starts, so the launch screen stays up for as long as
    // it is being examined.
    await j.page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
    await j.page.goto(j.url + hash)
    await expect.poll(() => j.page.locator('#launch > span').isVisible()).toBe(true)
    // `isVisible` answers at once without waiting, so it is asked after the poll above has found
    // the plain screen.
    expect(await j.page.locator('#launch .entry').isVisible()).toBe(false)
    await j.page.unroute(/\/assets\/index-[\w-]+\.js$/)
  })

  it('a wrong password shows the server msg; a good one lands on the home tab with "首页" selected', async () => {
    await j.page.goto(j.url + '#/pages/login/login')
    await j.page.getByPlaceholder('请输入账号').fill('13800000000')
    await j.page.getByPlaceholder('请输入密码').fill('wrong')
    await j.page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》《隐私政策》' }).check()
    await j.page.getByRole('button', { name: '登录' }).tap()
    await toast(j.page, '账号或密码错误').waitFor()

    // The account and the tick are left alone: the failed attempt must have kept both for this
    // second try to succeed.
    await j.page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await j.page.getByRole('button', { name: '登录' }).tap()
    await waitForPage(j.page, 'pages/home/home')
    await axeCheck(j.page, 'pages/home/home')
    const tabs = j.page.getByRole('tablist')
    expect(await tabs.getByRole('tab', { selected: true }).textContent()).toBe('首页')
    // Compares the whole list, so an extra, missing or reordered tab fails.
    expect(await tabs.getByRole('tab').allTextContents()).toEqual(['首页', '组织', '我的'])
    // the tab switch closed the login screen
    expect(await j.page.locator('[data-page="pages/login/login"]').count()).toBe(0)
  })

  it('with a stored token a tap on the entry page goes straight to the home tab', async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/pages/index/index')
    // Changing only the hash keeps the running document; the reload makes the app really start on
    // the entry page with the token already stored.
    await j.page.reload()
    await waitForPage(j.page, 'pages/index/index')
    await j.page.getByRole('button', { name: '即刻开始' }).tap()
    await waitForPage(j.page, 'pages/home/home')
  })

  it('a token the server no longer accepts brings the login screen back', async () => {
    await j.page.goto(j.url)
    // Storage belongs to an origin, so the app has to be loaded before this is set. The value is
    // JSON text, quotes included, as the app's own tokens are read back with `JSON.parse`.
    await j.page.evaluate(() => localStorage.setItem('torvane:token', JSON.stringify('stale-token')))
    await j.page.reload()
    // the entry page's own button: its copy on the launch screen, hidden to the reader, may still stand for a frame
    await j.page.getByRole('button', { name: '即刻开始' }).tap()
    await waitForPage(j.page, 'pages/login/login')
    expect(await j.page.evaluate(() => localStorage.getItem('torvane:token'))).toBeNull()
    // the login screen sits above the home tab
    expect(await j.page.locator('[data-page="pages/home/home"]').count()).toBe(1)
  })

  it('with the network cut the entry page shows "网络错误" and a tap still works', async () => {
    // Blocks the API calls alone, so the app's own files still load; the requests fail as a lost
    // connection and not as an error status.
    await j.context.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await j.page.goto(j.url)
    await toast(j.page, '网络错误').waitFor()
    await expect.poll(() => j.page.getByText('畅想未来 绿色生活').isVisible()).toBe(true)
    await j.page.getByRole('button', { name: '即刻开始' }).tap()
    await waitForPage(j.page, 'pages/login/login')
  })

  it('remembers the login encrypted: the fields come back filled, the password is nowhere in storage', async () => {
    await j.page.goto(j.url + '#/pages/login/login')
    await j.page.getByPlaceholder('请输入账号').fill('13800000000')
    await j.page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await j.page.getByRole('checkbox', { name: '记住密码' }).check()
    await j.page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》《隐私政策》' }).check()
    await j.page.getByRole('button', { name: '登录' }).tap()
    await waitForPage(j.page, 'pages/home/home')

    // Puts the keys and values of localStorage into one string, so the password is looked for in
    // all of them at once.
    const stored = await j.page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain(PASSWORD)
    // Guards the check above, which would also pass if nothing had been remembered.
    expect(stored).toContain('login_pwd')

    await j.page.goto(j.url + '#/pages/login/login')
    // A fresh start empties the form's memory, so the values found below have to come from
    // storage.
    await j.page.reload()
    await expect.poll(() => j.page.getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD)
    expect(await j.page.getByPlaceholder('请输入账号').inputValue()).toBe('13800000000')
    expect(await j.page.getByRole('checkbox', { name: '记住密码' }).isChecked()).toBe(true)
    // Consent is not remembered with the login; it has to be given again.
    expect(await j.page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》《隐私政策》' }).isChecked()).toBe(false)
  })

  it('registration returns to the login screen as it was left; a new account is not yet opened', async () => {
    await j.page.goto(j.url + '#/pages/login/login')
    await j.page.getByPlaceholder('请输入账号').fill('138')
    await j.page.getByRole('button', { name: '注册账号' }).tap()
    await waitForPage(j.page, 'pages/zc_page/zc_page')
    await axeCheck(j.page, 'pages/zc_page/zc_page')
    // The login screen is still in the DOM beneath with the same placeholders, so `last()` picks
    // the registration form's field. The repeat field below has a placeholder of its own and needs
    // no such choice.
    await j.page.getByPlaceholder('请输入账号').last().fill('13711112222')
    await j.page.getByPlaceholder('请输入密码').last().fill('abc12345')
    await j.page.getByPlaceholder('请再次输入密码').fill('abc12345')
    await j.page.getByRole('button', { name: '注册' }).tap()
    await waitForPage(j.page, 'pages/login/login')
    // The half-typed 138 survives only if the login screen was kept underneath, and the new
    // account's number was not copied into it.
    expect(await visible('pages/login/login').getByPlaceholder('请输入账号').inputValue()).toBe('138')

    // Without `last()` a lookup must match a single field, so this also requires the registration
    // page to be gone from the DOM.
    await j.page.getByPlaceholder('请输入账号').fill('13711112222')
    await j.page.getByPlaceholder('请输入密码').fill('abc12345')
    await j.page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》《隐私政策》' }).check()
    await j.page.getByRole('button', { name: '登录' }).tap()
    await j.page.getByRole('dialog', { name: '无登录权限' }).waitFor()
    // A refused sign-in must not leave a token, or the next start would treat the user as signed
    // in.
    expect(await j.page.evaluate(() => localStorage.getItem('torvane:token'))).toBeNull()
  })

  /** Signs in, opens 设置 from 我的 and taps "退出登录". */
  async function signInAndLogOut({ check = false }: { check?: boolean } = {}) {
    const login = visible('pages/login/login')
    await login.getByPlaceholder('请输入账号').fill('13800000000')
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.getByRole('checkbox', { name: '我已阅读并同意《用户协议》《隐私政策》' }).check()
    await login.getByRole('button', { name: '登录' }).tap()
    await waitForPage(j.page, 'pages/home/home')
    await j.page.getByRole('tab', { name: '我的' }).tap()
    await visible('pages/mine/mine').getByRole('button', { name: '设置' }).tap()
    await waitForPage(j.page, 'pages/set_page/set_page')
    if (check) await axeCheck(j.page, 'pages/set_page/set_page')
    // Read while the session still exists, as signing out removes it from storage; the caller
    // needs it to question the server afterwards.
    const token = await j.page.evaluate(() => JSON.parse(localStorage.getItem('torvane:token') ?? '""'))
    // Set up before the tap so that the answer cannot slip by; its status is checked once the
    // login screen is up.
    const ended = j.page.waitForResponse((r) => r.url().endsWith('/api/user/logout'))
    await visible('pages/set_page/set_page').getByRole('button', { name: '退出登录' }).tap()
    await waitForPage(j.page, 'pages/login/login')
    expect((await ended).status()).toBe(200)
    return token as string
  }

  // Waits for the login button first, because the counts that follow are taken once without
  // retrying. The session's pages must be absent from the DOM altogether, not just hidden, and the
  // tab bar and token gone with them.
  async function nothingOfTheSession() {
    await visible('pages/login/login').getByRole('button', { name: '登录' }).waitFor()
    for (const gone of ['pages/set_page/set_page', 'pages/mine/mine', 'pages/home/home']) expect(await j.page.locator(`[data-page="${gone}"]`).count()).toBe(0)
    expect(await j.page.getByRole('tablist').count()).toBe(0)
    expect(await j.page.evaluate(() => localStorage.getItem('torvane:token'))).toBeNull()
  }

  it('after "退出登录" the back key shows no page of the session: in the launched app the login screen stays', async () => {
    // launched as an app is: nothing before it to leave to
    await j.page.evaluate((u) => location.replace(u), j.url + '#/pages/login/login')
    await waitForPage(j.page, 'pages/login/login')
    await signInAndLogOut({ check: true })
    // Pressed twice, so that a guard which holds for a single back key would be caught.
    for (let i = 0; i < 2; i++) {
      await j.page.goBack()
      // drawn after the back key: a page beneath would have come back by then, were there one
      await drawn(j.page)
      expect(topPage(j.page)).toBe('pages/login/login')
      await nothingOfTheSession()
      await visible('pages/login/login').getByPlaceholder('请输入账号').tap()
    }
    // Signing in and out once more shows that the login screen left by those back keys still
    // works.
    await signInAndLogOut()
  })

  it('after "退出登录" in a browser tab, back leaves the app, and coming back finds the login screen', async () => {
    await j.page.goto('data:text/html,<title>before</title>')
    await j.page.goto(j.url + '#/pages/login/login')
    await waitForPage(j.page, 'pages/login/login')
    const token = await signInAndLogOut()
    // the session is over on the server too: its token is known no more
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // Fetched from within the page, so the relative path goes to the app's own server.
    expect(await j.page.evaluate(async (t) => (await fetch('/api/user/userInfo', { method: 'POST', headers: { 'content-type': 'application/json', token: t }, body: '{}' })).status, token)).toBe(401)
    await j.page.goBack()
    await expect.poll(() => j.page.url()).toContain('data:text/html')
    // Going forward re-enters the app from its history entry, which must not revive any page of
    // the ended session.
    await j.page.goForward()
    await waitForPage(j.page, 'pages/login/login')
    await nothingOfTheSession()
  })

  it('the agreement opens from the login screen; the browser back button and a reload behave as the app', async () => {
    await j.page.goto(j.url + '#/pages/login/login')
    // A tap on the label's text opens the agreement and does not tick the box, which the last line
    // of this test confirms.
    await j.page.getByText('我已阅读并同意《用户协议》《隐私政策》').tap()
    await waitForPage(j.page, 'pages/agree_page/agree_page')
    await axeCheck(j.page, 'pages/agree_page/agree_page')
    expect(await j.page.locator('.title-bar-title').filter({ hasText: '隐私协议&用户政策' }).count()).toBe(1)
    await visible('pages/agree_page/agree_page').getByRole('heading', { name: '一、账号与使用' }).waitFor()
    await j.page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(j.page, 'pages/login/login')
    await j.page.getByText('我已阅读并同意《用户协议》《隐私政策》').tap()
    await waitForPage(j.page, 'pages/agree_page/agree_page')

    await j.page.reload()
    await waitForPage(j.page, 'pages/agree_page/agree_page')
    expect(topPage(j.page)).toBe('pages/agree_page/agree_page')

    // It reopens on the login screen it was opened from, so back leads there.
    await j.page.goBack()
    await waitForPage(j.page, 'pages/login/login')
    await visible('pages/login/login').getByText('我已阅读并同意《用户协议》《隐私政策》').tap()
    await waitForPage(j.page, 'pages/agree_page/agree_page')
    // Two pages exactly: the login screen and the agreement. A third would mean the reload or the
    // back key had left a copy behind.
    expect(await j.page.locator('[data-page]').count()).toBe(2)
    await j.page.goBack()
    await waitForPage(j.page, 'pages/login/login')
    expect(await j.page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》《隐私政策》' }).isChecked()).toBe(false)
  })
})
