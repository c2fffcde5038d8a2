/*
 * Books a transfer of 5 into a warehouse, reverses it from its record card, and follows the effect
 * in both the database and the interface. `stockOf` reads the table directly while `hubStock`
 * reads what the hub displays, and the two are compared against one baseline taken before the
 * transfer. The stock has to go from the baseline to baseline plus 5 and back again, so the steps
 * cannot be reordered.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, toast, useJourney, waitForPage } from './harness'
import { confirmPicker, demoProject, HUB, MATERIAL, openAndFill, openHub, receive, shown, submitAndReturn, supply } from './ledger'

const j = useJourney()

const RECORDS = 'project/material_page/material_page'
const visible = (path: string) => shown(j.page, path)
const db = () => j.app.ctx.db

/**
 * Reads the stored stock, with a missing row counted as 0. `hubStock` gives null in that case, so
 * comparing the two needs a stock row to exist already.
 */
const stockOf = (warehouse: string) =>
  (db()
    .prepare(
      `SELECT s.kc_num FROM material_stock s JOIN warehouses w ON w.id = s.place_id JOIN materials m ON m.id = s.material_id
        WHERE s.place_type = 'warehouse' AND w.project_id = ? AND w.name = ? AND m.name_specs_num = ?`,
    )
    .pluck()
    .get(demoProject(j), warehouse, MATERIAL) as number | undefined) ?? 0

const stockView = () => visible(HUB).locator('.hub-view').filter({ hasText: '材料库存情况' })

/** The hub's stock of the material in `warehouse`, as its stock view shows it (null without a row). */
async function hubStock(page: Page, warehouse: string) {
  const view = stockView()
  // The heading is tapped only while the body is absent, because polling calls this function
  // repeatedly and the view may already be open.
  if (!(await view.locator('.hub-view-body').count())) await view.getByRole('button', { name: '材料库存情况' }).tap()
  await view.locator('.hub-view-body .option-picker').first().tap()
  // Listening starts before the picker is confirmed; a quick answer could otherwise arrive
  // unnoticed and leave the wait hanging.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/kcList'))
  await confirmPicker(page, warehouse)
  await loaded
  const row = view.getByRole('row').filter({ hasText: MATERIAL })
  if (!(await row.count())) return null
  return Number(await row.getByRole('cell').nth(1).textContent())
}

describe('a correction by reversal', () => {
  it('reverses a transfer from its card with a reason: the card says 已冲销, the reversing row stands beside it, the hub’s stock is back', async () => {
    const page = j.page
    await openHub(j)
    const central = stockOf('中心仓库')
    expect(await hubStock(page, '中心仓库')).toBe(central)

    const move = await openAndFill(page, 'transfer', '供货仓库', { choice: '1#场区仓库' })
    await receive(move.line, '中心仓库', '5', '调拨单编号')
    await supply(move.line, 5)
    await submitAndReturn(page, move.path, '调拨成功')
    await expect.poll(() => hubStock(page, '中心仓库')).toBe(central + 5)

    await visible(HUB).getByRole('button', { name: '管理记录' }).tap()
    await waitForPage(page, RECORDS)
    const records = visible(RECORDS)
    await records.getByRole('tab', { name: '调拨' }).tap()
    // This locator is looked up afresh at each use. The reversing card reads 数量：-5, which does not
    // contain 数量：5, so it cannot be mistaken for the original.
    const booked = records.locator('.wh-card').filter({ hasText: '单据编号：NO-中心仓库' }).filter({ hasText: '数量：5' })
    await booked.first().waitFor()
    await axeCheck(page, RECORDS)
    await booked.first().getByRole('button', { name: '冲销' }).tap()

    const ask = page.getByRole('dialog', { name: '确认冲销该记录？' })
    // a reason is required: without one nothing is sent
    await ask.getByRole('button', { name: '冲销' }).tap()
    await toast(page, '请填写冲销原因').waitFor()
    // The database is read as well as the toast, to show that the refused attempt left the 5 in
    // place.
    expect(stockOf('中心仓库')).toBe(central + 5)

    // The refused attempt ended the dialog, so it is opened from the card again.
    await booked.first().getByRole('button', { name: '冲销' }).tap()
    await ask.getByRole('textbox').fill('数量录错')
    await ask.getByRole('button', { name: '冲销' }).tap()
    await toast(page, '冲销成功').waitFor()

    await expect.poll(() => booked.first().textContent()).toContain('已冲销：数量录错')
    // A reversed record offers no second reversal, and neither does the reversing row checked
    // below.
    expect(await booked.first().getByRole('button', { name: '冲销' }).count()).toBe(0)
    const reversing = records.locator('.wh-card').filter({ hasText: '冲销记录，原记录' })
    await expect.poll(() => reversing.first().textContent()).toMatch(/单据编号：NO-中心仓库.*数量：-5/)
    expect(await reversing.first().getByRole('button', { name: '冲销' }).count()).toBe(0)
    expect(stockOf('中心仓库')).toBe(central)

    await page.goBack()
    await waitForPage(page, HUB)
    // Polled through the hub, which asks for the stock again: baseline + 5 - 5 has to show as the
    // baseline.
    await expect.poll(() => hubStock(page, '中心仓库')).toBe(central)
  })
})
