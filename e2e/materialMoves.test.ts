/*
 * Drives the inbound, outbound and transfer forms in a browser and checks the outcome both in the
 * app's database and on the screen. The first test passes one warehouse's stock through all three
 * forms; the second asks for more than is held and expects nothing to change. Expected amounts are
 * worked out from stock read early in each test, so they hold whatever was booked before. The page
 * and the database are reached through j at the moment of use, not once at load.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toast, useJourney } from './harness'
import { confirmPicker, demoProject, HUB, keepOnly, MATERIAL, openAndFill, openHub, receive, shown, submitAndReturn, supply } from './ledger'

const j = useJourney()

const visible = (path: string) => shown(j.page, path)

const db = () => j.app.ctx.db
const projectId = () => demoProject(j)
/**
 * A warehouse without a row for the material counts as 0, the same as a row that holds 0.
 */
const stockOf = (warehouse: string) =>
  (db()
    .prepare(
      `SELECT s.kc_num FROM material_stock s JOIN warehouses w ON w.id = s.place_id JOIN materials m ON m.id = s.material_id
        WHERE s.place_type = 'warehouse' AND w.project_id = ? AND w.name = ? AND m.name_specs_num = ?`,
    )
    .pluck()
    .get(projectId(), warehouse, MATERIAL) as number | undefined) ?? 0
/**
 * Stock rows are kept whole while records are only counted; the fixed row order lets two snapshots
 * be compared as strings.
 */
const ledger = () => JSON.stringify([db().prepare('SELECT * FROM material_stock ORDER BY rowid').all(), db().prepare('SELECT COUNT(*) FROM material_records').pluck().get()])

const stockView = () => visible(HUB).locator('.hub-view').filter({ hasText: '材料库存情况' })

/** Filters the hub's stock view to one warehouse and waits for its rows. */
async function chooseWarehouse(page: Page, warehouse: string) {
  const view = stockView()
  // Tapped only while the body is absent, so a second call in the same test leaves the open view
  // alone.
  if (!(await view.locator('.hub-view-body').count())) await view.getByRole('button', { name: '材料库存情况' }).tap()
  await view.locator('.hub-view-body .option-picker').first().tap()
  // Listening starts before the picker is confirmed; a quick answer would otherwise be missed.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/kcList'))
  await confirmPicker(page, warehouse)
  await loaded
  await expect.poll(() => view.locator('.hub-view-body .option-picker').first().textContent()).toContain(warehouse)
}

/** The quantity the stock view shows for the material, or null without a row. */
async function shownStock() {
  const row = stockView().getByRole('row').filter({ hasText: MATERIAL })
  // count() does not wait, so a view still loading gives null as well; callers poll for this
  // reason.
  if (!(await row.count())) return null
  return Number(await row.getByRole('cell').nth(1).textContent())
}

describe('outbound and direct transfer', () => {
  it('after an inbound, an outbound of part of it and a transfer of the rest, the stock view shows what remains in each place', async () => {
    const page = j.page
    await openHub(j, { check: true })
    const start = stockOf('1#场区仓库')
    const central = stockOf('中心仓库')

    const inbound = await openAndFill(page, 'inbound', '供货方', { check: true })
    await receive(inbound.line, '1#场区仓库', '40', '入库单编号')
    await supply(inbound.line, 40)
    await submitAndReturn(page, inbound.path, '入库成功', { check: true })
    expect(stockOf('1#场区仓库')).toBe(start + 40)

    const out = await openAndFill(page, 'outbound', '出库仓库', { choice: '1#场区仓库', check: true })
    await expect.poll(() => out.line.getByRole('button', { name: /^出库仓库：/ }).textContent()).toBe('1#场区仓库')
    await keepOnly(page, out.line, '1#场区')
    await receive(out.line, '1#场区', '25', '出库单编号')
    await supply(out.line, 25)
    await submitAndReturn(page, out.path, '出库成功')
    // 40 in and 25 out leave 15 on top of the start.
    expect(stockOf('1#场区仓库')).toBe(start + 15)

    // All that is left is moved, so the warehouse ends at 0 whatever it began with: from a start
    // of 10, 25 go.
    const rest = String(start + 15)
    const move = await openAndFill(page, 'transfer', '供货仓库', { choice: '1#场区仓库', check: true })
    // the supplying warehouse's own row cannot be filled
    await expect.poll(() => move.line.getByRole('textbox', { name: '1#场区仓库收货量' }).count()).toBe(0)
    await receive(move.line, '中心仓库', rest, '调拨单编号')
    await supply(move.line, rest)
    await submitAndReturn(page, move.path, '调拨成功')

    await chooseWarehouse(page, '中心仓库')
    await expect.poll(shownStock).toBe(central + start + 15)
    await chooseWarehouse(page, '1#场区仓库')
    await expect.poll(shownStock).toBeNull()
    // A view without rows would also have given null above; more than one row shows that the table
    // did draw.
    await expect.poll(() => stockView().getByRole('row').count()).toBeGreaterThan(1)
    expect([stockOf('中心仓库'), stockOf('1#场区仓库')]).toEqual([central + start + 15, 0])
  })

  it("an outbound larger than the stock shows the server's msg, stays filled and changes nothing", async () => {
    const page = j.page
    await openHub(j)
    const held = stockOf('2#场区仓库')
    const before = ledger()
    const out = await openAndFill(page, 'outbound', '出库仓库', { choice: '2#场区仓库' })
    await keepOnly(page, out.line, '2#场区')
    // One above the stock is the smallest whole quantity that must be refused; with nothing held
    // it is 1.
    await receive(out.line, '2#场区', String(held + 1), '出库单编号')
    await supply(out.line, held + 1)
    await visible(out.path).getByRole('button', { name: '确定' }).tap()
    await toast(page, `材料1的出库量超过2#场区仓库的库存（库存${held}块）`).waitFor()
    expect(ledger()).toBe(before)
    await expect.poll(() => out.line.getByRole('textbox', { name: '2#场区收货量' }).inputValue()).toBe(String(held + 1))
    // A refusal is an answer, not a missing network, so nothing stays stored under this key.
    expect(await page.evaluate(() => localStorage.getItem('torvane:ck_info'))).toBeNull()
  })
})
