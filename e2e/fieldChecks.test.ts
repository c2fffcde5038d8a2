/*
 * Fills in the two inbound forms and checks what happens when a required field is missing or the
 * quantities disagree. In both journeys the mismatch only raises a question: 取消 must leave form
 * and database as they were, and 确定 must book the entry a single time. The database is read before
 * and after, so a double booking or a wrong stock change shows up as a number. The quantities
 * build on each other, so changing one means adjusting the expected totals, questions and stock.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, toast, useJourney, waitForPage } from './harness'
import { confirmPicker, demoProject, HUB, MATERIAL, openHub, shown, SUCCESS } from './ledger'

const j = useJourney()

const INBOUND = 'project/warehousing_zj/warehousing_zj'
const COMPUTED = 'project/warehousing_js/warehousing_js'
const SUMMARY = 'project/riving_hz/riving_hz'
const DISTRIBUTION = 'project/materials_distributed/materials_distributed'

const db = () => j.app.ctx.db
const records = (method: string) =>
  db().prepare("SELECT COUNT(*) FROM material_records WHERE kind = 'inbound' AND method = ? AND project_id = ?").pluck().get(method, demoProject(j)) as number
/**
 * Reads the stock of MATERIAL in one warehouse of the demo project. The filter on place_type is
 * needed because place_id is matched against warehouse ids, and a place of another type could
 * carry the same number. Callers compare differences, so the starting stock may be any amount, but
 * a stock row has to exist.
 */
const stockOf = (warehouse: string) =>
  db()
    .prepare(
      `SELECT s.kc_num FROM material_stock s JOIN warehouses w ON w.id = s.place_id JOIN materials m ON m.id = s.material_id
        WHERE s.place_type = 'warehouse' AND w.project_id = ? AND w.name = ? AND m.name_specs_num = ?`,
    )
    .pluck()
    .get(demoProject(j), warehouse, MATERIAL) as number

/** What the focused element is and what the mark left on it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    // A missing attribute is read as '', so an unmarked field gives an empty `invalid`. The mark
    // counts whether it sits on the element itself or on something around it.
    return { name: el?.getAttribute('aria-label') ?? '', invalid: el?.getAttribute('aria-invalid') ?? '', marked: !!el?.closest('[data-marked]') || el?.hasAttribute('data-marked') }
  })

describe('the check names the field; quantities that do not add up ask first', () => {
  it('direct inbound: the arrival note number left out is marked and focused, and unmarked once typed; 40 of 72 asks, "取消" keeps the form, "确定" books it once', async () => {
    const page = j.page
    await openHub(j)
    await shown(page, HUB).getByRole('button', { name: '入库-直接' }).tap()
    await waitForPage(page, INBOUND)
    const form = shown(page, INBOUND)
    const line = form.locator('.df-line').first()
    await line.getByRole('button', { name: '日期：请选择' }).tap()
    await confirmPicker(page)
    await line.getByRole('button', { name: '材料名称-规格：请选择' }).tap()
    await page.getByRole('dialog', { name: '搜索选择' }).getByRole('button', { name: new RegExp('^' + MATERIAL) }).tap()
    await line.getByRole('button', { name: /^供货方：/ }).tap()
    await confirmPicker(page)
    // The receiving warehouses appear after material and supplier are set, so their quantity
    // fields can be filled only from here on.
    await line.locator('.df-place').first().waitFor()
    await line.getByRole('textbox', { name: '供货量（托）' }).fill('2')
    // The form works out the pieces from the pallets: 2 pallets give 72, which is 36 to a pallet.
    // This 72 is what the received 40 is later held against.
    await expect.poll(() => line.getByRole('textbox', { name: '供货量（块）' }).inputValue()).toBe('72')
    await line.getByRole('textbox', { name: '1#场区仓库收货量' }).fill('40')
    await line.getByRole('textbox', { name: '1#场区仓库入库单编号' }).fill('RK-MARK-1')

    // "到货单编号" carries its "*" now; left out, the check stops there
    expect(await line.locator('.df-field', { hasText: '到货单编号' }).locator('.df-label').textContent()).toBe('*到货单编号')
    await form.getByRole('button', { name: '确定' }).tap()
    await toast(page, '请检查填写完整信息提交').waitFor()
    // The check has to move the focus as well as mark the field, so all three properties are read
    // from the focused element in one go.
    await expect.poll(() => focused(page)).toEqual({ name: '到货单编号', invalid: 'true', marked: true })
    await axeCheck(page, `${INBOUND} (the field its check stopped at)`)
    await line.getByRole('textbox', { name: '到货单编号' }).fill('DH-MARK-1')
    // The focus stays in the field while typing; only the mark and aria-invalid go.
    await expect.poll(() => focused(page)).toEqual({ name: '到货单编号', invalid: '', marked: false })

    // a received quantity that is none is marked as it is typed, and counts for nothing
    await line.getByRole('textbox', { name: '2#场区仓库收货量' }).fill('-5')
    await expect.poll(() => line.getByRole('textbox', { name: '2#场区仓库收货量' }).getAttribute('aria-invalid')).toBe('true')
    // The -5 is left out instead of subtracted: the total stays 40 and does not become 35.
    expect(await line.locator('.df-total').textContent()).toBe('合计：40')
    // Emptied again, so that the submission below carries just the 40 for 1#场区仓库.
    await line.getByRole('textbox', { name: '2#场区仓库收货量' }).fill('')

    const before = records('direct')
    const stock = stockOf('1#场区仓库')
    // Found anew at each use, so the same constant also serves the second time the question is
    // asked.
    const question = page.getByRole('dialog', { name: '材料1' })
    await form.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => question.textContent()).toContain('收货量合计（40块）与供货量（72块）不一致，是否继续提交？')
    await axeCheck(page, `${INBOUND} (received and supplied quantities differ)`)
    await question.getByRole('button', { name: '取消' }).tap()
    await question.waitFor({ state: 'hidden' })
    // After 取消 no record may have been added, and the two quantities must still be in the form.
    expect(records('direct')).toBe(before)
    expect(await line.getByRole('textbox', { name: '供货量（块）' }).inputValue()).toBe('72')
    expect(await line.getByRole('textbox', { name: '1#场区仓库收货量' }).inputValue()).toBe('40')

    // The earlier cancel is not remembered as an answer: submitting again raises the same
    // question.
    await form.getByRole('button', { name: '确定' }).tap()
    await question.getByRole('button', { name: '确定' }).tap()
    await waitForPage(page, SUCCESS)
    expect(records('direct')).toBe(before + 1)
    // The stock grows by the 40 received, not by the 72 supplied.
    expect(stockOf('1#场区仓库')).toBe(stock + 40)
  })

  it('computed inbound: an actual total of 40 of 36 delivered asks on the distribution page; "取消" stays, "确定" books it once', async () => {
    const page = j.page
    await openHub(j)
    await shown(page, HUB).getByRole('button', { name: '入库-计算' }).tap()
    await waitForPage(page, COMPUTED)
    const form = shown(page, COMPUTED)
    const line = form.locator('.df-line').first()
    await line.getByRole('button', { name: '日期：请选择' }).tap()
    await confirmPicker(page)
    await line.getByRole('textbox', { name: '到货单编号' }).fill('DH-JS-ASK')
    await line.getByRole('button', { name: '材料名称-规格：请选择' }).tap()
    await page.getByRole('dialog', { name: '搜索选择' }).getByRole('button', { name: new RegExp('^' + MATERIAL) }).tap()
    await line.getByRole('button', { name: /^供货方：/ }).tap()
    await confirmPicker(page)
    // At least two places are needed, because the journey distributes to the first two and unticks
    // the rest.
    await expect.poll(() => line.locator('tbody tr').count()).toBeGreaterThanOrEqual(2)
    await line.getByRole('textbox', { name: '供货量（托）' }).fill('1')
    await expect.poll(() => line.getByRole('textbox', { name: '供货量（块）' }).inputValue()).toBe('36')
    const places = (await line.locator('.df-place-name').allTextContents()).map((t) => t.trim())
    await form.getByRole('button', { name: '分料汇总' }).tap()
    await waitForPage(page, SUMMARY)
    const summary = shown(page, SUMMARY)
    // Leaves just the first two places ticked, so the distribution page has no further quantities
    // to be filled in.
    for (const place of places.slice(2)) await summary.getByRole('checkbox', { name: `材料1 ${place}` }).uncheck()
    await summary.getByRole('button', { name: '材料分发' }).tap()
    await waitForPage(page, DISTRIBUTION)
    const dist = shown(page, DISTRIBUTION)
    for (const [i, place] of places.slice(0, 2).entries()) {
      // Two places at 20 each make 40, against the 36 pieces of the one pallet delivered, so here
      // the actual total is the larger one; in the direct journey it was the smaller.
      await dist.getByRole('textbox', { name: `${place}实际分料量` }).fill('20')
      await dist.getByRole('textbox', { name: `${place}单据编号` }).fill(`FF-ASK-${i}`)
    }
    await expect.poll(() => dist.locator('.df-total').textContent()).toBe('合计：40')

    const before = records('computed')
    const question = page.getByRole('dialog', { name: '材料1' })
    await dist.getByRole('button', { name: '确认出入库' }).tap()
    await expect.poll(() => question.textContent()).toContain('实际分料量合计（40块）与到货量（36块）不一致，是否继续提交？')
    await axeCheck(page, `${DISTRIBUTION} (actual and delivered quantities differ)`)
    await question.getByRole('button', { name: '取消' }).tap()
    await question.waitFor({ state: 'hidden' })
    expect(records('computed')).toBe(before)
    expect(await dist.getByRole('textbox', { name: `${places[0]}实际分料量` }).inputValue()).toBe('20')

    // Read after the cancelled attempt and right before the one that books, so the difference
    // belongs to this booking.
    const stock = stockOf(places[0]!)
    await dist.getByRole('button', { name: '确认出入库' }).tap()
    await question.getByRole('button', { name: '确定' }).tap()
    await waitForPage(page, SUCCESS)
    expect(records('computed')).toBe(before + 1)
    // The place receives its own share of 20, not the total of 40 and not half of the 36
    // delivered.
    expect(stockOf(places[0]!)).toBe(stock + 20)
  })
})
