/*
 * Runs material bookings through the browser and compares what the screens show with the rows in
 * the app's database. The inbound form is filled by one shared helper and then submitted online,
 * offline, or with its reply cut off, to show that a booking arrives once in each case. A weather
 * record shares the offline path in one test, and the last test follows an inbound and an outbound
 * into the record and supplier lists. Counts and stock are read before the submit, and mostly the
 * difference is checked, because earlier journeys leave their bookings behind.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, drawn, toast, useJourney, waitForPage } from './harness'
import { confirmPicker, DASHBOARD, demoProject, HUB, keepOnly, openAndFill, openHub, receive, shown, submitAndReturn, supply } from './ledger'

const j = useJourney()

/**
 * These paths serve twice: waitForPage waits for them and shown finds the page by them.
 */
const INBOUND = 'project/warehousing_zj/warehousing_zj'
const SUCCESS = 'project/success_page/success_page'
const WEATHER = 'project/weatherAdd/weatherAdd'
const RECORDS = 'project/material_page/material_page'
const FEEDING = 'project/Supplierfeeding/Supplierfeeding'
const visible = (path: string) => shown(j.page, path)

const db = () => j.app.ctx.db
const projectId = () => demoProject(j)
/**
 * Counts inbounds of all projects, so only the change between two readings means anything.
 */
const inboundCount = () => db().prepare("SELECT COUNT(*) FROM material_records WHERE kind = 'inbound'").pluck().get() as number
/**
 * Gives undefined where the warehouse has no row for the material. Adding to that yields NaN, so a
 * test that compares before and after needs a place that already holds a row.
 */
const stockOf = (warehouse: string, material: string) =>
  db()
    .prepare(
      `SELECT s.kc_num FROM material_stock s JOIN warehouses w ON w.id = s.place_id JOIN materials m ON m.id = s.material_id
        WHERE s.place_type = 'warehouse' AND w.project_id = ? AND w.name = ? AND m.name_specs_num = ?`,
    )
    .pluck()
    .get(projectId(), warehouse, material) as number

/**
 * The hub must be the visible page, since the button is looked for there.
 */
async function openInbound(page: Page) {
  await visible(HUB).getByRole('button', { name: '入库-直接' }).tap()
  await waitForPage(page, INBOUND)
}

/** Fills line `i` with a material, its first supplier, 2 in the first unit, and the given received quantities for the first places. */
async function fillLine(page: Page, i: number, material: string, received: Array<[place: string, qty: string]>) {
  const line = visible(INBOUND).locator('.df-line').nth(i)
  await line.getByRole('button', { name: '日期：请选择' }).tap()
  await confirmPicker(page)
  await line.getByPlaceholder('请输入').first().fill(`DH-${i + 1}`)
  await line.getByRole('button', { name: '材料名称-规格：请选择' }).tap()
  // The picker is checked for accessibility on the first line only, and not before the wanted
  // material is listed, so that the check sees a filled list.
  if (i === 0) {
    await page.getByRole('dialog', { name: '搜索选择' }).getByRole('button', { name: new RegExp('^' + material) }).waitFor()
    await axeCheck(page, 'project/warehousing_zj/warehousing_zj (search picker)')
  }
  // Matched by the start of the name, so "光伏组件" finds "光伏组件-540Wp". The prefix has to fit a single
  // button, or the tap fails.
  await page.getByRole('dialog', { name: '搜索选择' }).getByRole('button', { name: new RegExp('^' + material) }).tap()
  await line.getByRole('button', { name: /^供货方：/ }).tap()
  await confirmPicker(page)
  // The places are drawn after a supplier is chosen; filling them earlier would find no fields.
  await line.locator('.df-place').first().waitFor()
  await line.getByRole('textbox', { name: /^供货量（/ }).first().fill('2')
  for (const [place, qty] of received) {
    await line.getByRole('textbox', { name: place + '收货量' }).fill(qty)
    // The note number carries line and place, as in "RK-0-1#场区仓库". The records test searches by
    // the start of this text, so the pattern cannot change here alone.
    await line.getByRole('textbox', { name: place + '入库单编号' }).fill(`RK-${i}-${place}`)
  }
  // The supplied quantity has to agree with what the places receive: "40" and "32" give 72.
  // Number() matters because adding the strings would join them.
  await supply(line, received.reduce((sum, [, qty]) => sum + Number(qty), 0))
  return line
}

/** The hub's stock total of one unit: the total is per unit ("1200块、350m"). */
async function stockTotal(hub: Locator, unit = '块') {
  const text = await hub.locator('.hub-view').filter({ hasText: '材料库存情况' }).locator('.hub-total').textContent()
  // From "1200块、350m" the unit 块 gives 1200 and m gives 350. The unit must be followed by a
  // separator or the end, so m does not match inside a longer unit. Without a match the result is
  // NaN, which keeps a poll waiting.
  return Number(new RegExp(`([0-9.]+)${unit}(、|$)`).exec(text ?? '')?.[1])
}

describe('material ledger', () => {
  it('a direct inbound of two lines with two places each; the success screen leads back to the hub, whose stock view shows the new stock', async () => {
    const page = j.page
    await openHub(j, { check: true })
    const hub = visible(HUB)
    await hub.getByRole('button', { name: '材料库存情况' }).tap()
    // Waits for the second row, so that the totals below are not read from a view still loading.
    await hub.locator('.hub-view').filter({ hasText: '材料库存情况' }).getByRole('row').nth(1).waitFor()
    const before = await stockTotal(hub)
    const cable = await stockTotal(hub, 'm')
    const modules = stockOf('1#场区仓库', '光伏组件-540Wp')

    await openInbound(page)
    await axeCheck(page, INBOUND)
    const first = await fillLine(page, 0, '光伏组件', [
      ['1#场区仓库', '40'],
      ['2#场区仓库', '32'],
    ])
    // 40 and 32 received make 72, in the supply field and in the line's total alike.
    await expect.poll(() => first.getByRole('textbox', { name: '供货量（块）' }).inputValue()).toBe('72')
    await expect.poll(() => first.locator('.df-total').textContent()).toBe('合计：72')
    await visible(INBOUND).getByRole('button', { name: '添加材料' }).tap()
    await fillLine(page, 1, '直流电缆', [
      ['1#场区仓库', '600'],
      ['3#场区仓库', '400'],
    ])
    await visible(INBOUND).getByRole('button', { name: '确定' }).tap()

    await waitForPage(page, SUCCESS)
    await axeCheck(page, SUCCESS)
    await expect.poll(() => page.getByRole('heading', { name: '入库成功' }).isVisible()).toBe(true)
    await visible(SUCCESS).getByRole('button', { name: '返回上级' }).tap()
    await waitForPage(page, HUB)
    // Polled because the hub may still show its old total on return. Modules grow by 40 + 32 = 72.
    await expect.poll(() => stockTotal(hub)).toBe(before + 72)
    // Read once: both totals stand in the same text, which the poll above has just seen renewed.
    // The cable grows by 600 + 400 = 1000.
    expect(await stockTotal(hub, 'm')).toBe(cable + 1000)
    expect(stockOf('1#场区仓库', '光伏组件-540Wp')).toBe(modules + 40)
    // Exact, because a total of 140 would otherwise also be found inside 1400.
    await expect.poll(() => hub.getByRole('cell', { name: String(modules + 40), exact: true }).count()).toBeGreaterThan(0)
  })

  it('submitted offline, resent as the network comes back with its reply lost on the way, is booked exactly once', async () => {
    const page = j.page
    await openHub(j)
    await openInbound(page)
    await fillLine(page, 0, '不锈钢螺栓', [['2#场区仓库', '24']])
    // Both readings are taken before the submit, so the checks at the end measure this one
    // booking.
    const records = inboundCount()
    const bolts = stockOf('2#场区仓库', '不锈钢螺栓-M12×40')

    await j.context.setOffline(true)
    await visible(INBOUND).getByRole('button', { name: '确定' }).tap()
    await toast(page, '没有网络，请连接网络后重试').waitFor()
    // A missing key is read as an empty list, so an emptied queue gives 0 whether the key is
    // removed or holds [].
    const queued = () => page.evaluate(() => JSON.parse(localStorage.getItem('torvane:rk_info') ?? '[]').length as number)
    expect(await queued()).toBe(1)
    // The form is left on purpose: the resend below has to start from the hub.
    await page.goBack()
    await waitForPage(page, HUB)

    // the server books the resend, but its answer never reaches the phone
    let cut = true
    // The promise's executor runs at once and puts its resolve function here, so the route handler
    // can signal through it.
    let reached = () => {}
    const lost = new Promise<void>((resolve) => (reached = resolve))
    await j.context.route('**/api/user/materialwarehousingAdd', async (route) => {
      // Only the first request loses its reply; later ones pass through, or the queue could not
      // empty.
      if (!cut) return route.continue()
      cut = false
      // The order makes the case: fetch lets the server do the booking, and abort then hands the
      // page a network failure in place of the answer.
      await route.fetch()
      await route.abort('internetdisconnected')
      reached()
    })
    // Back online on the hub: the queue goes out without its form.
    await j.context.setOffline(false)
    await lost
    await toast(page, '网络错误').waitFor()
    // Booked by the server although the page saw an error, so the entry is sent again later.
    await expect.poll(() => inboundCount()).toBe(records + 1)

    // Sent again (a later round, or the form shown): answered as the first time, booked once.
    await openInbound(page)
    // The second answer gets through, and with it the entry leaves the queue.
    await expect.poll(queued).toBe(0)
    expect(inboundCount()).toBe(records + 1)
    // A second booking of the same entry would show here as 48 instead of 24.
    expect(stockOf('2#场区仓库', '不锈钢螺栓-M12×40')).toBe(bolts + 24)
  })

  it('a weather record and an inbound filed offline wait on the dashboard; each goes once as soon as the network is back, wherever the user is', async () => {
    const page = j.page
    // The weather text picks out this test's record. The count is later compared with 1 itself,
    // not with a difference, so no other record of this project may use the same text.
    const weatherCount = () => db().prepare("SELECT COUNT(*) FROM weather_records WHERE project_id = ? AND weather = '冻雨'").pluck().get(projectId()) as number
    const queued = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('torvane:' + k) ?? '[]').length as number, key)
    await openHub(j)
    // The weather form is opened without a network: its code comes from the worker's cache.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true)
    // The inbound form is opened and filled while the network is up, because its materials and
    // suppliers are picked from lists.
    await openInbound(page)
    await fillLine(page, 0, '不锈钢螺栓', [['2#场区仓库', '6']])
    const records = inboundCount()
    await j.context.setOffline(true)
    await visible(INBOUND).getByRole('button', { name: '确定' }).tap()
    await toast(page, '没有网络，请连接网络后重试').waitFor()
    await page.goBack()
    await waitForPage(page, HUB)
    await page.goBack()
    await waitForPage(page, DASHBOARD)

    await visible(DASHBOARD).getByRole('button', { name: '天气录入' }).tap()
    await waitForPage(page, WEATHER)
    await axeCheck(page, WEATHER)
    const weather = visible(WEATHER)
    await weather.locator('.date-picker').tap()
    await confirmPicker(page)
    await weather.getByLabel('天气').fill('冻雨')
    await weather.getByLabel('最高温度').fill('2')
    await weather.getByLabel('最低温度').fill('-3')
    await weather.getByLabel('最高风力').fill('4')
    await weather.getByLabel('最低风力').fill('2')
    await weather.getByRole('button', { name: '保存' }).tap()
    await toast(page, '没有网络，请连接网络后重试').waitFor()
    // at the top of the form and beside its submit button
    await expect.poll(() => weather.getByRole('button', { name: /待发送 1 条/ }).count()).toBe(2)
    await weather.locator('.footer-bar').getByRole('button', { name: '待发送 1 条' }).waitFor()
    await page.goBack()
    await waitForPage(page, DASHBOARD)
    // The dashboard adds up both queues: one inbound and one weather record make 2.
    await visible(DASHBOARD).getByRole('button', { name: /待发送 2 条/ }).waitFor()
    // Nothing has reached the server yet, so what arrives below can only come from the queues.
    expect(inboundCount()).toBe(records)

    // Back online on the dashboard: both go, without their forms, and the user hears it once.
    await j.context.setOffline(false)
    await toast(page, '已发送 2 条').waitFor()
    expect(await queued('rk_info')).toBe(0)
    expect(await queued('tq_info')).toBe(0)
    expect(inboundCount()).toBe(records + 1)
    expect(weatherCount()).toBe(1)
    await expect.poll(() => visible(DASHBOARD).getByRole('button', { name: /待发送/ }).count()).toBe(0)

    // Shown again, the forms send nothing twice: the form's resend on show has run, two frames on, and asked for nothing.
    const adds: string[] = []
    // Registered after both records have gone, so any request caught from here on would be a
    // repeat. Only addresses ending in "Add" count, which leaves ordinary loading out.
    page.on('request', (r) => void (/Add$/.test(r.url()) && adds.push(r.url())))
    await visible(DASHBOARD).getByRole('button', { name: '天气录入' }).tap()
    await waitForPage(page, WEATHER)
    await drawn(page)
    expect(adds).toEqual([])
    expect(weatherCount()).toBe(1)
    expect(inboundCount()).toBe(records + 1)
  })
})

/** Books an outbound of `qty` from a site area's warehouse to its site area, as the outbound form's operation would. */
describe('material records and supplier feeding', () => {
  it('an inbound and an outbound show under their tabs, the inbound found by its document number, and in its supplier\'s deliveries', async () => {
    const page = j.page
    await openHub(j)
    await openInbound(page)
    await fillLine(page, 0, '光伏组件', [['1#场区仓库', '40']])
    await visible(INBOUND).getByRole('button', { name: '确定' }).tap()
    await waitForPage(page, SUCCESS)
    await visible(SUCCESS).getByRole('button', { name: '返回上级' }).tap()
    await waitForPage(page, HUB)
    const out = await openAndFill(page, 'outbound', '出库仓库', { choice: '1#场区仓库', check: true })
    await keepOnly(page, out.line, '1#场区')
    await receive(out.line, '1#场区', '12', '出库单编号')
    await supply(out.line, 12)
    await submitAndReturn(page, out.path, '出库成功')

    await visible(HUB).getByRole('button', { name: '管理记录' }).tap()
    await waitForPage(page, RECORDS)
    await axeCheck(page, RECORDS)
    const records = visible(RECORDS)
    const tab = (name: string) => records.getByRole('tab', { name })
    expect(await tab('出库').getAttribute('aria-selected')).toBe('true')
    const first = records.locator('.wh-card').first()
    // The first card is a locator, looked up again at each use, so it also serves after the tab
    // changes. Polling here lets the next line read the same card once.
    await expect.poll(() => first.textContent()).toContain('单据编号：NO-1#场区')
    // For an outbound the warehouse is the supplying side and the site area the receiving one.
    expect(await first.textContent()).toMatch(/供货方：1#场区仓库.*收货方：1#场区.*数量：12/)

    await tab('入库').tap()
    await expect.poll(() => first.textContent()).toContain('单据编号：RK-0-1#场区仓库')
    expect(await first.textContent()).toMatch(/收货方：1#场区仓库.*材料：光伏组件-540Wp.*数量：40/)

    await records.getByRole('button', { name: '筛选' }).tap()
    // Found by role and name at each use, so the same locator serves the filter drawer on the
    // supplier page further down.
    const drawer = page.getByRole('dialog', { name: '筛选' })
    await drawer.getByRole('textbox', { name: '材料入库单编号：' }).fill('RK-0-1')
    await drawer.getByRole('button', { name: '提交' }).tap()
    await drawer.waitFor({ state: 'hidden' })
    // the journeys before this one booked the same note number
    const numbered = db().prepare("SELECT COUNT(*) FROM material_record_rows WHERE dj_sn LIKE 'RK-0-1%'").pluck().get() as number
    // Cards are compared with record rows, not records, since an inbound has a row for each place.
    await expect.poll(() => records.locator('.wh-card').count()).toBe(numbered)
    // The count alone could match by chance; this makes sure that each card carries the searched
    // number.
    expect((await records.locator('.wh-card').allTextContents()).every((t) => t.includes('单据编号：RK-0-1'))).toBe(true)

    await page.goBack()
    await waitForPage(page, HUB)
    await visible(HUB).getByRole('button', { name: '供货商材料供货详情' }).tap()
    await waitForPage(page, FEEDING)
    await axeCheck(page, FEEDING)
    const feeding = visible(FEEDING)
    await feeding.getByRole('button', { name: '筛选' }).tap()
    await drawer.getByRole('button', { name: '供应商：请选择供应商' }).tap()
    await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).tap()
    // The supplier picker has to be gone before the drawer is submitted, as it is drawn over the
    // page.
    await page.locator('.van-popup--bottom:visible').waitFor({ state: 'hidden' })
    await drawer.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => feeding.getByRole('row').nth(1).textContent()).toMatch(/^供货.*隆基绿能科技.*光伏组件-540Wp.*40.*块$/)
    // Collects the distinct suppliers of the third column, so many deliveries by one supplier give
    // a single entry and a row the filter should have removed gives a second.
    const suppliers = async () => [...new Set(await feeding.locator('[role="rowgroup"] [role="row"] [role="cell"]:nth-child(3)').allTextContents())]
    await expect.poll(suppliers).toEqual(['隆基绿能科技'])
  })
})
