/*
 * Two phone journeys through the data centre's tables: the first exports the material details to a
 * spreadsheet and then scrolls and turns the table, the second measures the weather table at 360
 * px. Both sign in, pass through the dashboard with `openDataCentre` and tap a hub button to reach
 * their table. The first reads its expected row count from the journey's own database, so the
 * sheet and the toast are held against stored data and not against what the page shows. Layout is
 * measured in the browser from the boxes of cells and of their text.
 */
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { readManifest } from './chunks'
import { axeCheck, drawn, journeyDay, signIn, toast, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
const HUB = 'project/dataCenter/dataCenter'
const DETAILS = 'project/Material_details_table/Material_details_table'
const WEATHER = 'project/weatherDetail/weatherDetail'
/**
 * A page hidden by an inline `display: none` does not match, so a page left behind in the DOM
 * cannot be tapped or measured in place of the shown one.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/**
 * Needs a signed-in page and ends on the hub. The title must end in "在建" before the tap, so it
 * serves only projects whose dashboard title ends that way; with `check` both pages also pass
 * through `axeCheck`.
 */
async function openDataCentre(page: Page, project: number, { check = false }: { check?: boolean } = {}) {
  await page.goto(j.url + '#/' + DASHBOARD + '?id=' + project)
  // A `goto` that changes only the hash does not load the document again; the reload starts the
  // app afresh on this project.
  await page.reload()
  await waitForPage(page, DASHBOARD)
  if (check) await axeCheck(page, DASHBOARD)
  await expect.poll(() => visible(DASHBOARD).locator('.title-bar-title').textContent()).toMatch(/在建$/)
  await visible(DASHBOARD).getByRole('button', { name: '数据中心' }).tap()
  await waitForPage(page, HUB)
  if (check) await axeCheck(page, HUB)
}

/** Boxes of the cells of a row (0: the header), left to right. */
const cellBoxes = (row: number) =>
  visible(DETAILS)
    .locator('.table-view [role="row"]')
    .nth(row)
    .evaluate((r) => [...r.children].map((c) => c.getBoundingClientRect()).map((b) => ({ left: b.left, right: b.right })))

describe('tables on a phone', () => {
  it('on a 360 × 640 phone the material details export all their pages, keep the first columns in view and their values whole', async () => {
    await j.page.setViewportSize({ width: 360, height: 640 })
    const manifest = readManifest()
    const writer = manifest['src/components/TableView/workbook.ts']!.file
    const worker = manifest['src/components/TableView/workbook.ts']!.assets!.find((f) => f.includes('exportWorker'))!
    const fetched: string[] = []
    // Listens before the sign-in, so that files fetched with the very first load count too. The
    // leading slash goes, because the paths are compared with the manifest's file names.
    j.page.on('request', (r) => fetched.push(new URL(r.url()).pathname.replace(/^\//, '')))
    await signIn(j.page, j.url, { check: true })
    const wind = j.app.ctx.db.prepare("SELECT id FROM projects WHERE name = '托尔万酒泉100MW风电项目'").pluck().get() as number
    const count = j.app.ctx.db.prepare('SELECT COUNT(*) FROM materials WHERE project_id = ?').pluck().get(wind) as number
    // The table starts with 20 rows, so more than 40 materials take at least three pages, and an
    // export of the shown rows alone would fail the row count below.
    expect(count).toBeGreaterThan(40)
    await openDataCentre(j.page, wind, { check: true })
    await visible(HUB).getByRole('button', { name: '材料详情表', exact: true }).tap()
    await waitForPage(j.page, DETAILS)
    await axeCheck(j.page, DETAILS)
    const table = visible(DETAILS).locator('.table-view')
    await expect.poll(() => table.locator('.tv-block [role="row"]').count()).toBe(20)
    const firstName = (await table.locator('.tv-block [role="row"]').first().locator('[role="cell"]').nth(1).textContent())!.trim()

    // The spreadsheet writer comes with the first tap of "导出", not with the table, and writes in a worker.
    expect(fetched).not.toContain(writer)
    expect(fetched).not.toContain(worker)
    // The wait for the download starts together with the tap; begun afterwards, it could miss the
    // event.
    const [download] = await Promise.all([j.page.waitForEvent('download'), visible(DETAILS).getByRole('button', { name: '导出' }).tap()])
    // named after the phone's day, the journey's today
    expect(download.suggestedFilename()).toBe(`材料详情表-${journeyDay(j)}.xlsx`)
    const file = await download.path()
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]!
    expect(sheet.getRow(1).getCell(1).value).toBe('序号')
    expect(sheet.getRow(1).getCell(2).value).toBe('材料名称-规格')
    expect([sheet.getRow(2).getCell(1).value, sheet.getRow(2).getCell(2).value]).toEqual([1, firstName])
    // One header row above the data: 45 materials would make 46 rows.
    expect(sheet.rowCount).toBe(count + 1)
    await toast(j.page, `已导出 ${count} 行`).waitFor()
    expect(fetched).toContain(writer)
    expect(fetched).toContain(worker)
    // A request for the script could be a mere preload; a worker in the page's list shows that it
    // was started.
    expect(j.page.workers().some((w) => w.url().includes('exportWorker'))).toBe(true)

    // Sideways: the row number and the name stay where they were, the rest passes under them.
    const before = await cellBoxes(1)
    // Measured before the scroll, as the edge the number column must not slip past.
    const box = (await table.boundingBox())!
    await table.evaluate((el) => (el.scrollLeft = 300))
    // The class shows that the table has taken note of the scroll, so the boxes read next are
    // those of the scrolled state.
    await expect.poll(() => table.getAttribute('class')).toContain('tv-scrolled')
    const after = await cellBoxes(1)
    expect(after[0]!.left).toBeCloseTo(before[0]!.left, 0)
    expect(after[1]!.left).toBeCloseTo(before[1]!.left, 0)
    expect(after[0]!.left).toBeGreaterThanOrEqual(box.x)
    // A column that is not fixed moves left by nearly the whole 300 px; 50 px are allowed for.
    // From 320 it must come to less than 70.
    expect(after[3]!.left).toBeLessThan(before[3]!.left - 250)
    // Equal boxes do not tell which cell is painted on top. The topmost element 10 px inside the
    // number cell does: a column drawn over it would give its own text.
    const firstShown = await j.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="cell"]')?.textContent?.trim(), { x: after[0]!.left + 10, y: (await table.locator('.tv-block [role="row"]').first().boundingBox())!.y + 10 })
    expect(firstShown).toBe('1')

    // Values are never broken: every value cell holds one line and nothing spills out of it.
    const broken = await table.locator('.tv-block [role="cell"]:not(.tv-text)').evaluateAll((cells) =>
      cells
        .filter((c) => c.textContent!.trim())
        .filter((c) => {
          const range = document.createRange()
          range.selectNodeContents(c)
          // The range yields boxes for the text itself; distinct rounded tops count its lines, so
          // two pieces at 200.2 and 200.4 are one line.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
          return lines.size > 1 || c.scrollWidth > c.clientWidth
        })
        .map((c) => c.textContent!.trim()),
    )
    expect(broken).toEqual([])

    // Turned to landscape, only the table scrolls; the page under the title bar does not.
    await j.page.setViewportSize({ width: 640, height: 360 })
    const sizes = () =>
      visible(DETAILS).evaluate((el) => {
        const page = el.closest('.app-page')!
        const t = el.querySelector('.table-view')!
        return { page: page.scrollHeight - page.clientHeight, table: t.scrollHeight - t.clientHeight, bottom: t.getBoundingClientRect().bottom }
      })
    // laid out anew for the turned screen once the table ends within it
    await expect.poll(async () => (await sizes()).bottom).toBeLessThanOrEqual(360)
    await drawn(j.page)
    // Measured again after the drawing, so that all three figures come from one settled layout.
    const turned = await sizes()
    expect(turned.page).toBeLessThanOrEqual(0)
    expect(turned.table).toBeGreaterThan(0)
    expect(turned.bottom).toBeLessThanOrEqual(360)
  })

  it('at 360 px the weather table shows every delete icon whole, and its ranges on one line', async () => {
    await j.page.setViewportSize({ width: 360, height: 640 })
    await signIn(j.page, j.url)
    await openDataCentre(j.page, 1)
    await visible(HUB).getByRole('button', { name: '气象数据表', exact: true }).tap()
    await waitForPage(j.page, WEATHER)
    await axeCheck(j.page, WEATHER)
    const table = visible(WEATHER).locator('.table-view')
    await expect.poll(() => table.locator('.tv-block [role="row"]').count()).toBeGreaterThan(3)
    const box = (await table.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(360)
    // At rest and at the far end, as the browser cuts 1000 down to the furthest scroll there is.
    // The icons must lie within the table's box at both.
    for (const scroll of [0, 1000]) {
      await table.evaluate((el, s) => (el.scrollLeft = s), scroll)
      await drawn(j.page)
      const bins = await table.getByRole('button', { name: '删除' }).evaluateAll((els) => els.slice(0, 5).map((e) => e.getBoundingClientRect()).map((b) => ({ left: b.left, right: b.right, width: b.width })))
      for (const b of bins) {
        expect(b.width).toBeGreaterThanOrEqual(44)
        expect(b.left).toBeGreaterThanOrEqual(box.x)
        expect(b.right).toBeLessThanOrEqual(box.x + box.width)
      }
    }
    const temperatures = await table.locator('.tv-block [role="row"]').evaluateAll((rows) =>
      rows.map((r) => {
        const c = r.querySelectorAll('[role="cell"]')[2]!
        const range = document.createRange()
        range.selectNodeContents(c)
        return { text: c.textContent!.trim(), lines: new Set([...range.getClientRects()].map((x) => Math.round(x.top))).size }
      }),
    )
    // A line may break after a hyphen, so a value that starts with a minus has to be among those
    // checked for one line.
    expect(temperatures.some((t) => t.text.startsWith('-'))).toBe(true)
    expect(temperatures.filter((t) => t.lines !== 1)).toEqual([])
  })
})
