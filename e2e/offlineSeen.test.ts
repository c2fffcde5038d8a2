// What was seen with a network, shown without one: the dashboard, a records list and a direct
// material form after a reload in airplane mode, marked with the time they were read, under the
// bar that says there is no network; back online, the marks go.
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, useJourney, waitForPage } from './harness'
import { confirmPicker, DASHBOARD, FORMS, HUB, MATERIAL, openHub, shown } from './ledger'

const j = useJourney()
const RECORDS = 'project/material_page/material_page'
const [INBOUND_ENTRY, INBOUND] = FORMS.inbound
const MARK = /离线数据 · 更新于 \d\d:\d\d/
const visible = (path: string) => shown(j.page, path)
const marks = (screen: Locator) => screen.getByText(MARK)
const bar = () => j.page.getByRole('status').filter({ hasText: '当前无网络' })

/** Picks the material and the first supplier of the inbound form's first line; returns the line once its places show. */
async function pickSupplier() {
  const line = visible(INBOUND).locator('.df-line').first()
  await line.getByRole('button', { name: '材料名称-规格：请选择' }).tap()
  await j.page.getByRole('dialog', { name: '搜索选择' }).getByRole('button', { name: new RegExp('^' + MATERIAL) }).tap()
  await line.getByRole('button', { name: /^供货方：/ }).tap()
  await confirmPicker(j.page)
  await line.locator('.df-place').first().waitFor()
  return line
}

/** The rows of the line's table: place, remaining demand, stock. */
const stockRows = (line: Locator) => line.locator('tbody tr').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].slice(0, 3).map((c) => c.textContent!.trim())))

describe('screens seen before, without a network', () => {
  it('the dashboard, a records list and a direct form reload offline as last seen, marked, under "当前无网络"; back online the marks go', async () => {
    const page = j.page
    await openHub(j)
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true)

    // online: the form's pickers and stock, the records list, then the dashboard
    await visible(HUB).getByRole('button', { name: INBOUND_ENTRY }).tap()
    await waitForPage(page, INBOUND)
    const seenStock = await stockRows(await pickSupplier())
    expect(seenStock.length).toBeGreaterThan(0)
    await page.goBack()
    await waitForPage(page, HUB)
    await visible(HUB).getByRole('button', { name: '管理记录' }).tap()
    await waitForPage(page, RECORDS)
    await visible(RECORDS).locator('.wh-card').first().waitFor()
    const seenCards = await visible(RECORDS).locator('.wh-card').allTextContents()
    await page.goBack()
    await waitForPage(page, HUB)
    await page.goBack()
    await waitForPage(page, DASHBOARD)
    const dashboard = visible(DASHBOARD)
    await dashboard.locator('.progress-chart svg').first().waitFor()
    await page.waitForLoadState('networkidle')
    const seenTitle = await page.getByRole('heading').first().textContent()
    const seenWeather = await dashboard.locator('.db-weather').textContent()
    const seenCharts = await dashboard.locator('.progress-chart').count()
    expect(await marks(dashboard).count()).toBe(0)
    expect(await bar().count()).toBe(0)

    // airplane mode, and a reload on the dashboard
    await j.context.setOffline(true)
    await page.reload()
    await waitForPage(page, DASHBOARD)
    await bar().waitFor()
    await marks(dashboard).first().waitFor()
    await dashboard.locator('.progress-chart svg').first().waitFor()
    expect(await page.getByRole('heading').first().textContent()).toBe(seenTitle)
    expect(await dashboard.locator('.db-weather').textContent()).toBe(seenWeather)
    await expect.poll(() => dashboard.locator('.progress-chart').count()).toBe(seenCharts)
    expect(await dashboard.textContent()).not.toContain('加载失败')
    await axeCheck(page, DASHBOARD + ' (offline)')

    // the records list, from the hub, as last seen
    await dashboard.getByRole('button', { name: '材料管理' }).tap()
    await waitForPage(page, HUB)
    await visible(HUB).getByRole('button', { name: '管理记录' }).tap()
    await waitForPage(page, RECORDS)
    const records = visible(RECORDS)
    await marks(records).first().waitFor()
    expect(await records.locator('.wh-card').allTextContents()).toEqual(seenCards)
    await bar().waitFor()
    await page.goBack()
    await waitForPage(page, HUB)

    // the direct form: its materials, suppliers, places and stock as read before
    await visible(HUB).getByRole('button', { name: INBOUND_ENTRY }).tap()
    await waitForPage(page, INBOUND)
    const line = await pickSupplier()
    expect(await stockRows(line)).toEqual(seenStock)
    await marks(line).waitFor()
    await bar().waitFor()
    await page.goBack()
    await waitForPage(page, HUB)
    await page.goBack()
    await waitForPage(page, DASHBOARD)

    // the network is back: the bar and the dashboard's marks go
    await j.context.setOffline(false)
    await bar().waitFor({ state: 'detached' })
    await expect.poll(() => marks(dashboard).count()).toBe(0)
    await dashboard.locator('.progress-chart svg').first().waitFor()
    expect(await dashboard.textContent()).not.toContain('加载失败')
  })
})
