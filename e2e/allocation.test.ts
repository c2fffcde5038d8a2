/*
 * Walks one delivery through the computed inbound form, the summary, the distribution and the
 * success screen, then walks the same way again with the same entries. Stock is read both from the
 * hub's screen and straight from the app's database, before and after, to show that the repeat
 * adds nothing. The steps depend on each other: the place names read from the form find the fields
 * on the later screens and the rows in the database. Findings of the screen audit are gathered
 * along the way and judged once.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { checkScreen } from '../scripts/audit/check'
import { axeCheck, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
const HUB = 'project/Material_management/Material_management'
const FORM = 'project/warehousing_js/warehousing_js'
const SUMMARY = 'project/riving_hz/riving_hz'
const DISTRIBUTION = 'project/materials_distributed/materials_distributed'
const SUCCESS = 'project/success_page/success_page'
const MATERIAL = '光伏组件-540Wp'
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

const db = () => j.app.ctx.db
/**
 * Takes the user's project with the lowest `sort`; the dashboard is opened on it and the stock is
 * read from it, so screen and database speak of the same project.
 */
const projectId = () =>
  db().prepare("SELECT pu.project_id FROM project_users pu JOIN users u ON u.id = pu.user_id WHERE u.mobile = '13800000000' ORDER BY pu.sort LIMIT 1").pluck().get() as number
/**
 * `place_type` has to be tested because `place_id` is joined to warehouse ids whatever kind of
 * place the row belongs to. The project is tested too, since a warehouse name alone need not be
 * unique.
 */
const stockOf = (warehouse: string) =>
  db()
    .prepare(
      `SELECT s.kc_num FROM material_stock s JOIN warehouses w ON w.id = s.place_id JOIN materials m ON m.id = s.material_id
        WHERE s.place_type = 'warehouse' AND w.project_id = ? AND w.name = ? AND m.name_specs_num = ?`,
    )
    .pluck()
    .get(projectId(), warehouse, MATERIAL) as number

/**
 * Waits until the pop-up is gone, so that it cannot catch the next tap and the next call finds
 * only its own pop-up.
 */
async function confirmPicker(page: Page) {
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).tap()
  await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
}

/** The hub's stock total of the unit 块 (the material's): the total is per unit. */
async function stockTotal(hub: Locator) {
  const text = await hub.locator('.hub-view').filter({ hasText: '材料库存情况' }).locator('.hub-total').textContent()
  // Takes the figure standing directly before 块 and passes over totals in other units: "1250.5块"
  // gives 1250.5. A text without such a figure gives NaN.
  return Number(/([0-9.]+)块/.exec(text ?? '')?.[1])
}

describe('computed inbound', () => {
  it('one material over three places, one unticked, distributed and confirmed; back, the form has its lines, the same distribution confirmed again books nothing more, and the hub\'s stock moved once', async () => {
    const page = j.page
    await signIn(page, j.url, { check: true })
    await page.goto(j.url + `#/${DASHBOARD}?id=${projectId()}`)
    await waitForPage(page, DASHBOARD)
    await axeCheck(page, DASHBOARD)
    await visible(DASHBOARD).getByRole('button', { name: '材料管理' }).tap()
    await waitForPage(page, HUB)
    await axeCheck(page, HUB)
    const hub = visible(HUB)
    await hub.getByRole('button', { name: '材料库存情况' }).tap()
    // Waits for the second row of the table, so that the total is not read while the list is still
    // empty.
    await hub.locator('.hub-view').filter({ hasText: '材料库存情况' }).getByRole('row').nth(1).waitFor()
    const before = await stockTotal(hub)

    await hub.getByRole('button', { name: '入库-计算' }).tap()
    await waitForPage(page, FORM)
    await axeCheck(page, FORM)
    const form = visible(FORM)
    const line = form.locator('.df-line').first()
    await line.getByRole('button', { name: '日期：请选择' }).tap()
    await confirmPicker(page)
    await line.getByRole('textbox', { name: '到货单编号' }).fill('DH-JS-1')
    await line.getByRole('button', { name: '材料名称-规格：请选择' }).tap()
    await page.getByRole('dialog', { name: '搜索选择' }).getByRole('button', { name: /^光伏组件/ }).tap()
    await line.getByRole('button', { name: /^供货方：/ }).tap()
    await confirmPicker(page)
    const rows = line.locator('tbody tr')
    // Three places are the least the test can work with: two receive material and the third is
    // unticked.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3)
    // The order matters from here on: `places[0]` and `places[1]` get the delivery and `places[2]`
    // is the one left out.
    const places = (await line.locator('.df-place-name').allTextContents()).map((t) => t.trim())
    await line.getByRole('textbox', { name: '供货量（托）' }).fill('3')
    // The form converts the amount itself: 3 托 become 108 块, that is 36 to each 托.
    await expect.poll(() => line.getByRole('textbox', { name: '供货量（块）' }).inputValue()).toBe('108')
    await expect.poll(async () => (await line.locator('.cf-share').allTextContents()).every((t) => t !== '')).toBe(true)

    // Collected over three screens and compared once at the end, so that a failure lists the
    // findings of all of them. Each check has to run before the screen is left.
    const audit: string[] = []
    audit.push(...(await checkScreen(page)))
    await form.getByRole('button', { name: '分料汇总' }).tap()
    await waitForPage(page, SUMMARY)
    await axeCheck(page, SUMMARY)
    const summary = visible(SUMMARY)
    await summary.getByRole('checkbox', { name: `材料1 ${places[2]}` }).uncheck()
    const shares = async () => (await summary.getByRole('table', { name: '仓库勾选' }).locator('tbody tr td:nth-child(4)').allTextContents()).map(Number)
    // The shares are worked out anew after the tick is removed. Waiting for the third to reach 0
    // makes sure that the two read next belong to the new split.
    await expect.poll(async () => (await shares())[2]).toBe(0)
    const [a, b] = await shares()
    // the delivery is shared among the two ticked places alone, apart from rounding
    expect(Math.abs(a! + b! - 108)).toBeLessThanOrEqual(1)

    audit.push(...(await checkScreen(page)))
    await summary.getByRole('button', { name: '材料分发' }).tap()
    await waitForPage(page, DISTRIBUTION)
    await axeCheck(page, DISTRIBUTION)
    const dist = visible(DISTRIBUTION)
    // The unticked place gets no field at all, rather than one holding 0.
    expect(await dist.getByRole('textbox', { name: `${places[2]}实际分料量` }).count()).toBe(0)
    // Read before the booking is confirmed, as the base for the comparison after the second round.
    const before0 = stockOf(places[0]!)
    const before1 = stockOf(places[1]!)
    // The amounts are typed by hand: 60 and 48 add up to the 108 delivered. Being unequal, they
    // would also show a booking that landed on the wrong place.
    await dist.getByRole('textbox', { name: `${places[0]}实际分料量` }).fill('60')
    await dist.getByRole('textbox', { name: `${places[0]}单据编号` }).fill('FF-1')
    await dist.getByRole('textbox', { name: `${places[1]}实际分料量` }).fill('48')
    await dist.getByRole('textbox', { name: `${places[1]}单据编号` }).fill('FF-2')
    await expect.poll(() => dist.locator('.df-total').textContent()).toBe('合计：108')
    audit.push(...(await checkScreen(page)))
    // no control under 44 × 44 px, no text under the contrast limit on the three screens
    expect(audit).toEqual([])
    await dist.getByRole('button', { name: '确认出入库' }).tap()

    await waitForPage(page, SUCCESS)
    await axeCheck(page, SUCCESS)
    await expect.poll(() => page.getByRole('heading', { name: '成功', exact: true }).isVisible()).toBe(true)
    // A missing key is read as null and fails the check; a number has to be stored by now.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('torvane:jl_info') ?? 'null'))).toEqual(expect.any(Number))
    await visible(SUCCESS).getByRole('button', { name: '返回上级' }).tap()
    await waitForPage(page, FORM)
    // the way back leads to the computed form with its lines as they were
    await expect.poll(() => line.getByRole('button', { name: `材料名称-规格：${MATERIAL}` }).isVisible()).toBe(true)
    expect(await form.locator('.df-line').count()).toBe(1)
    expect(await line.getByRole('textbox', { name: '供货量（块）' }).inputValue()).toBe('108')
    expect((await line.locator('.df-place-name').allTextContents()).map((t) => t.trim())).toEqual(places)

    // the same distribution confirmed again is the booking the server already has
    await form.getByRole('button', { name: '分料汇总' }).tap()
    await waitForPage(page, SUMMARY)
    // `uncheck` does nothing to a box that is already clear, so this step works whether or not the
    // summary kept the earlier choice.
    await visible(SUMMARY).getByRole('checkbox', { name: `材料1 ${places[2]}` }).uncheck()
    await visible(SUMMARY).getByRole('button', { name: '材料分发' }).tap()
    await waitForPage(page, DISTRIBUTION)
    const again = visible(DISTRIBUTION)
    // Amounts and document numbers have to equal those of the first round, or this would be a
    // different distribution.
    await again.getByRole('textbox', { name: `${places[0]}实际分料量` }).fill('60')
    await again.getByRole('textbox', { name: `${places[0]}单据编号` }).fill('FF-1')
    await again.getByRole('textbox', { name: `${places[1]}实际分料量` }).fill('48')
    await again.getByRole('textbox', { name: `${places[1]}单据编号` }).fill('FF-2')
    await again.getByRole('button', { name: '确认出入库' }).tap()
    await waitForPage(page, SUCCESS)
    // The repeat also ends on the success heading, not on a refusal.
    await expect.poll(() => page.getByRole('heading', { name: '成功', exact: true }).isVisible()).toBe(true)
    // Counted from before the first round: a second booking would have shown as +120 and +96.
    expect([stockOf(places[0]!), stockOf(places[1]!)]).toEqual([before0 + 60, before1 + 48])
    await visible(SUCCESS).getByRole('button', { name: '返回上级' }).tap()
    await waitForPage(page, FORM)
    await expect.poll(() => line.getByRole('button', { name: `材料名称-规格：${MATERIAL}` }).isVisible()).toBe(true)

    await page.goBack()
    await waitForPage(page, HUB)
    // Polled because the hub may still show its old figures on return. One booking adds 60 + 48 =
    // 108; two would add 216.
    await expect.poll(() => stockTotal(hub)).toBe(before + 108)
    // More than one cell may hold the same number, so at least one match is asked for, not exactly
    // one.
    await expect.poll(() => hub.getByRole('cell', { name: String(before0 + 60), exact: true }).count()).toBeGreaterThan(0)
  })
})
