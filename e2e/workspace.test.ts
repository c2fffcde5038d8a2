/*
 * Journeys through a user's own pages: arranging the home grid, opening applications from it,
 * switching company, changing the password, checking for a new version and reading copy-to
 * messages. Each one signs in for itself and then works by taps and typed text as a user would,
 * polling wherever the page needs time to catch up. Where the server's own answer would not do,
 * for a newer version and for a very long list, a route on the browser context replaces it from
 * that point on.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, PASSWORD, signIn, toast, useJourney, waitForPage } from './harness'

const j = useJourney()

/**
 * Leaves out pages hidden by an inline `display: none`, whose buttons and fields could otherwise
 * match as well.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/** The grid's labels as they stand on the screen, row by row. */
function gridOrder(page: Page) {
  // Sorted by position and not by place in the DOM, because a dragged cell may be moved on the
  // screen alone. Tops are rounded so that cells a fraction of a pixel apart stay in one row and
  // are then ordered by their left edge.
  return page.locator('[data-page="pages/home/home"] .drag-cell').evaluateAll((cells) =>
    cells
      .map((c) => ({ r: c.getBoundingClientRect(), label: c.querySelector('.drag-cell-label')!.textContent }))
      .sort((a, b) => Math.round(a.r.top) - Math.round(b.r.top) || a.r.left - b.r.left)
      .map((c) => c.label),
  )
}

/** A finger drag from the centre of one cell to the centre of another, in small steps; it lifts once the grid shows `order`. */
async function touchDrag(page: Page, from: string, to: string, order: string[]) {
  const cell = (label: string) => page.locator('.drag-cell').filter({ has: page.locator('.drag-cell-label', { hasText: label }) })
  // Both boxes are taken before the finger goes down, since the cells change places during the
  // drag.
  const a = (await cell(from).boundingBox())!
  const b = (await cell(to).boundingBox())!
  // Halfway across and a third of the way down: a cell 90 px high at 100 is touched at 130.
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 3 }
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 3 }
  // A `tap` puts the finger down and lifts it at once. The DevTools session sends each stage of
  // the touch by itself, so the finger can move and rest in between.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
  for (let i = 1; i <= 12; i++) {
    // Step 3 is a quarter of the way, and step 12 lands exactly on the end point.
    const p = { x: start.x + ((end.x - start.x) * i) / 12, y: start.y + ((end.y - start.y) * i) / 12 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  // rest on the target until the others have made room, then let go
  await expect.poll(() => gridOrder(page)).toEqual(order)
  // The empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('personal workspace', () => {
  it('drags a home cell to another slot by touch; "完成" saves the order, which a reload shows', async () => {
    await signIn(j.page, j.url, { check: true })
    await expect.poll(() => gridOrder(j.page)).toEqual(['项目管理', '文档库', '进度管控', '材料管理', '施工日志'])
    await j.page.getByRole('button', { name: '编辑' }).tap()
    await touchDrag(j.page, '材料管理', '项目管理', ['材料管理', '项目管理', '文档库', '进度管控', '施工日志'])
    // Asked again after the finger has lifted, since letting go must not put the cells back.
    await expect.poll(() => gridOrder(j.page)).toEqual(['材料管理', '项目管理', '文档库', '进度管控', '施工日志'])

    // The wait is set up before the tap, so a quick answer is not missed, and it is awaited before
    // the reload, which could otherwise cut the saving short.
    const saved = j.page.waitForResponse((r) => r.url().endsWith('/api/user/yingyongList'))
    await j.page.getByRole('button', { name: '完成' }).tap()
    await saved
    await j.page.reload()
    await waitForPage(j.page, 'pages/home/home')
    await expect.poll(() => gridOrder(j.page)).toEqual(['材料管理', '项目管理', '文档库', '进度管控', '施工日志'])
    // "编辑" on show again means that the grid is out of edit mode after the reload.
    expect(await j.page.getByRole('button', { name: '编辑' }).isVisible()).toBe(true)
  })

  it('"文档库" opens the document library and the panel "项目管理" the project list, also in edit mode', async () => {
    await signIn(j.page, j.url)
    await expect.poll(() => gridOrder(j.page)).toContain('文档库')
    await visible('pages/home/home').locator('.drag-cell-main', { hasText: '文档库' }).tap()
    await waitForPage(j.page, 'document/index/index')
    await axeCheck(j.page, 'document/index/index')
    await j.page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(j.page, 'pages/home/home')
    // From here the grid is in edit mode, and a tap on a panel entry must still open its page.
    await j.page.getByRole('button', { name: '编辑' }).tap()
    await visible('pages/home/home').locator('.home-app-main', { hasText: '进度管控' }).tap()
    await waitForPage(j.page, 'project/index/index')
    await axeCheck(j.page, 'project/index/index')
  })

  it('switches company on the organisation tab', async () => {
    await signIn(j.page, j.url)
    await j.page.getByRole('tab', { name: '组织' }).tap()
    await waitForPage(j.page, 'pages/organization/organization')
    await axeCheck(j.page, 'pages/organization/organization')
    const org = visible('pages/organization/organization')
    await expect.poll(() => org.locator('.org-company-name').textContent()).toBe('托尔万新能源集团有限公司')
    await org.getByText('张建国').waitFor()

    // A full phone number must leave one member; emptying the field must bring the others back.
    await org.getByPlaceholder('搜索员工姓名，电话').fill('13910000001')
    await expect.poll(() => org.locator('.org-member-name').allTextContents()).toEqual(['孙立'])
    await org.getByPlaceholder('搜索员工姓名，电话').fill('')
    await org.getByText('王海涛').waitFor()

    await org.getByText('切换组织').tap()
    await j.page.locator('.van-picker-column__item', { hasText: '托尔万电力建设有限公司' }).tap()
    await j.page.locator('.van-picker__confirm').tap()
    await expect.poll(() => org.locator('.org-company-name').textContent()).toBe('托尔万电力建设有限公司')
    // Waits for a member who is looked for only after the switch, because the two counts below do
    // not wait and could otherwise read the former company's list.
    await org.getByText('马骏').waitFor()
    expect(await org.getByText('张建国').count()).toBe(1)
    expect(await org.getByText('王海涛').count()).toBe(0)

    // the personal area now names the other company
    await j.page.getByRole('tab', { name: '我的' }).tap()
    await visible('pages/mine/mine').getByText('托尔万电力建设有限公司').waitFor()
    await visible('pages/mine/mine').getByText('项目管理中心').waitFor()
  })

  it('changes the password, logs out, and signs in with the new one', async () => {
    const phone = '13800000002'
    await signIn(j.page, j.url, phone)
    await j.page.getByRole('tab', { name: '我的' }).tap()
    await visible('pages/mine/mine').getByText('王海涛').waitFor()
    await visible('pages/mine/mine').getByRole('button', { name: '设置' }).tap()
    await waitForPage(j.page, 'pages/set_page/set_page')
    await axeCheck(j.page, 'pages/set_page/set_page')
    await visible('pages/set_page/set_page').getByRole('button', { name: '修改密码' }).tap()
    await waitForPage(j.page, 'pages/edit_pwd/edit_pwd')
    await axeCheck(j.page, 'pages/edit_pwd/edit_pwd')
    const form = visible('pages/edit_pwd/edit_pwd')
    // The first try has only the old password wrong. The form must refuse it and keep the two new
    // entries, as just the old password is filled in again before the second try.
    await form.getByPlaceholder('请输入旧密码').fill('not-the-password')
    await form.getByPlaceholder('请输入新密码').fill('new-pass-1')
    await form.getByPlaceholder('请确认新密码').fill('new-pass-1')
    await form.getByRole('button', { name: '确定' }).tap()
    await toast(j.page, '旧密码错误').waitFor()
    await form.getByPlaceholder('请输入旧密码').fill(PASSWORD)
    await form.getByRole('button', { name: '确定' }).tap()
    await waitForPage(j.page, 'pages/set_page/set_page')

    await visible('pages/set_page/set_page').getByRole('button', { name: '退出登录' }).tap()
    await waitForPage(j.page, 'pages/login/login')
    // Logging out must also remove the stored token, not merely show the login page.
    expect(await j.page.evaluate(() => localStorage.getItem('torvane:token'))).toBeNull()

    const login = visible('pages/login/login')
    await login.getByPlaceholder('请输入账号').fill(phone)
    // The former password must fail first, which shows that the change reached the server. The
    // account and the ticked box stay as they are for the second attempt.
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.getByRole('checkbox', { name: '我已阅读并同意《用户协议》《隐私政策》' }).check()
    await login.getByRole('button', { name: '登录' }).tap()
    await toast(j.page, '账号或密码错误').waitFor()
    await login.getByPlaceholder('请输入密码').fill('new-pass-1')
    await login.getByRole('button', { name: '登录' }).tap()
    await waitForPage(j.page, 'pages/home/home')
  })

  it('settings: the version check offers the installation package, which the server hands out', async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/pages/set_page/set_page')
    await waitForPage(j.page, 'pages/set_page/set_page')
    const set = visible('pages/set_page/set_page')
    // Matched by a pattern, since the button's name may hold more than these words.
    await set.getByRole('button', { name: /版本号/ }).tap()
    await toast(j.page, '已是最新版本').waitFor()
    await set.getByText('v1.0.2').waitFor()

    // The first tap was answered with "已是最新版本" at v1.0.2. From now on the answer is 1.0.3, so the
    // same tap must offer an update.
    await j.context.route('**/api/index/version', (route) => route.fulfill({ json: { code: 1, msg: '', data: '1.0.3' } }))
    await set.getByRole('button', { name: /版本号/ }).tap()
    const dialog = j.page.getByRole('dialog', { name: '更新提示' })
    await dialog.getByText('检测到新版本，请点击确定下载更新。').waitFor()
    // Listens on the whole context, so the response counts whichever page asks for it, and starts
    // before the tap that sets it off.
    const fetched = j.context.waitForEvent('response', (r) => r.url().endsWith('/download/TorvaneOA.apk'))
    await dialog.getByRole('button', { name: '确定' }).tap()
    const res = await fetched
    expect(res.status()).toBe(200)
    // `attachment` tells the browser to save the package and not to try to show it.
    expect(res.headers()['content-disposition']).toContain('attachment')
  })

  it('copy-to messages: kinds, filter, and a long list that scrolls to its last record', async () => {
    await signIn(j.page, j.url)
    await j.page.getByRole('tab', { name: '我的' }).tap()
    await visible('pages/mine/mine').getByRole('button', { name: '抄送消息' }).tap()
    await waitForPage(j.page, 'pages/msg_list/msg_list')
    await axeCheck(j.page, 'pages/msg_list/msg_list')
    const msg = visible('pages/msg_list/msg_list')
    const scroller = msg.locator('.msg-scroll')
    // only the cards near the viewport are in the page: read them all on the way down
    const cardsToTheEnd = async () => {
      // A set, because a card still in the page after a scroll is read again and must count once.
      const seen = new Set<string>()
      // At most 50 steps, so a list that never reaches its end cannot hold the test for ever.
      for (let atEnd = false, i = 0; !atEnd && i < 50; i++) {
        for (const t of await msg.locator('.msg-card').allTextContents()) seen.add(t)
        // Moves by half a view, so that neighbouring readings overlap. In a view of 600 px over
        // 1500 px the positions are 300, 600 and 900, and the third is the end; the 1 px allows
        // for fractions in `scrollTop`. Cards are read before each move, hence one more reading
        // after the loop.
        atEnd = await scroller.evaluate((el) => {
          el.scrollBy(0, el.clientHeight / 2)
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
        })
      }
      for (const t of await msg.locator('.msg-card').allTextContents()) seen.add(t)
      // Back to the top, as the poll may run the whole pass again and has to begin at the first
      // card.
      await scroller.evaluate((el) => el.scrollTo(0, 0))
      return seen.size
    }
    await msg.locator('.msg-card').first().waitFor()
    await expect.poll(cardsToTheEnd).toBe(10)

    await msg.locator('.option-picker').tap()
    await j.page.locator('.van-picker-column__item', { hasText: '调拨' }).tap()
    await j.page.locator('.van-picker__confirm').tap()
    await expect.poll(async () => [...new Set(await msg.locator('.msg-card-kind').allTextContents())]).toEqual(['调拨'])
    await msg.getByPlaceholder('搜索提交人，项目名称').fill('酒泉')
    await expect.poll(async () => (await msg.locator('.msg-card').allTextContents()).every((t) => t.includes('酒泉'))).toBe(true)

    // Numbered from 1 to 600, so the first and the last record can be told by name.
    const many = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, name: `项目${i + 1}`, supplier_type: 'A', field_name: 'B', name_specs_num: 'C', num2: '1', dw2: '吨', nickname: '陈静', time: '2025-01-01 08:00:00', date: '2025-01-01' }))
    await j.context.route('**/api/user/caosong', (route) => route.fulfill({ json: { code: 1, msg: '', data: many } }))
    // The route has to be in place before the search is cleared, as it is the clearing that brings
    // in the long list.
    await msg.getByPlaceholder('搜索提交人，项目名称').fill('')
    // Without `exact`, "项目1" would also match "项目10" and "项目100".
    await msg.getByText('项目1', { exact: true }).waitFor()
    await expect
      .poll(async () => {
        // Each round of the poll scrolls 4000 px further, so the polling itself carries the list
        // to its end; once there, another scroll changes nothing.
        await scroller.evaluate((el) => el.scrollBy(0, 4000))
        return msg.getByText('项目600', { exact: true }).isVisible()
      }, { timeout: 20_000 })
      .toBe(true)
    // At the end of 600 records fewer than 20 cards are in the page, so those passed on the way
    // have been taken out again.
    expect(await msg.locator('.msg-card').count()).toBeLessThan(20)
  })
})
