// Tables as a phone shows them upright and turned, and as a tablet does: the row's name kept in view,
// no sliver of a column beside it, eight rows and more when turned, headers whole.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { drawn, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
const DETAILS = 'project/detail_page_gfxjd/detail_page_gfxjd'
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/** The progress detail table of the first project, opened on a phone of the given size. */
async function openDetails(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size)
  await signIn(page, j.url)
  await page.goto(j.url + '#/' + DASHBOARD + '?id=1')
  await waitForPage(page, DASHBOARD)
  await page.goto(j.url + '#/' + DETAILS)
  await page.reload()
  await waitForPage(page, DETAILS)
  const table = visible(DETAILS).locator('.table-view')
  await expect.poll(() => table.locator('.tv-block [role="row"]').count()).toBeGreaterThan(8)
  return table
}

/** Each header cell's title and box, left to right. */
const headers = (table: Locator) =>
  table.locator('.tv-head [role="columnheader"]').evaluateAll((cells) =>
    cells.map((c) => {
      const b = c.getBoundingClientRect()
      return { title: c.textContent!.trim(), left: b.left, right: b.right, fixed: c.classList.contains('tv-fixed') }
    }),
  )

/** Scrolls the table sideways (the browser then comes to rest where it snaps) and waits for it to stand still. */
async function scrollTo(table: Locator, x: number) {
  await table.evaluate((el, to) => el.scrollTo({ left: to, behavior: 'instant' }), x)
  let last = -1
  await expect.poll(async () => {
    const now = await table.evaluate((el) => el.scrollLeft)
    const still = now === last
    last = now
    await drawn(table.page())
    return still
  }).toBe(true)
}

/** What a sideways scroll leaves in view: the fixed columns stuck at the left, then whole columns, never a sliver of one beside them. */
async function checkRest(table: Locator) {
  const box = (await table.boundingBox())!
  const cells = await headers(table)
  // the band of fixed columns at the left edge, each beside the one before
  let band = box.x + 1
  const stuck: string[] = []
  for (const c of cells.filter((c) => c.fixed)) {
    if (Math.abs(c.left - band) > 1.5) break
    stuck.push(c.title)
    band = c.right
  }
  // a column that passes under them is hidden there whole, or starts beside them: never a sliver
  const beside = cells.filter((c) => !c.fixed && c.right > band + 1)
  expect(beside[0]!.left).toBeGreaterThanOrEqual(band - 1.5)
  return { stuck, first: beside[0]!.title }
}

describe('tables', () => {
  it('upright on a phone the site area and the item stay in view beside whole columns, and the names tell the rows apart', async () => {
    const table = await openDetails(j.page, { width: 375, height: 667 })
    expect((await headers(table)).filter((c) => c.fixed).map((c) => c.title)).toEqual(['场区', '子项'])
    const rests = []
    for (const x of [150, 260, 10_000]) {
      await scrollTo(table, x)
      rests.push(await checkRest(table))
    }
    // the site area first, and the item beside it once the columns between have passed under
    expect(rests.map((r) => r.stuck)).toEqual([['场区'], ['场区', '子项'], ['场区', '子项']])
    // at the end, the row's site area and item beside the last figures
    const shown = await table.locator('.tv-block [role="row"]').evaluateAll((rows) =>
      rows.slice(0, 6).map((r) => {
        const box = r.closest('.table-view')!.getBoundingClientRect()
        return [...r.querySelectorAll('[role="cell"]')]
          .filter((c) => {
            const b = c.getBoundingClientRect()
            return b.left >= box.left - 1 && b.right <= box.right + 1 && document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)?.closest('[role="cell"]') === c
          })
          .map((c) => c.textContent!.trim())
      }),
    )
    expect(shown.map((r) => r.slice(0, 2))).toEqual([
      ['1#场区', '微孔灌注桩'],
      ['2#场区', '微孔灌注桩'],
      ['3#场区', '微孔灌注桩'],
      ['1#场区', '预应力管桩'],
      ['2#场区', '预应力管桩'],
      ['3#场区', '预应力管桩'],
    ])
    // every header whole: on one line and inside its cell
    const cut = await table.locator('.tv-head [role="columnheader"]').evaluateAll((cells) =>
      cells.filter((c) => {
        const range = document.createRange()
        range.selectNodeContents(c)
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1 || c.scrollWidth > c.clientWidth
      }).length,
    )
    expect(cut).toBe(0)
  })

  it('turned, at 667 × 375: a compact title bar with "导出" in it, away from the edge, and eight rows and more', async () => {
    const table = await openDetails(j.page, { width: 667, height: 375 })
    const bar = (await visible(DETAILS).locator('.title-bar').boundingBox())!
    expect(bar.height).toBeLessThanOrEqual(44)
    const exportButton = (await visible(DETAILS).getByRole('button', { name: '导出' }).boundingBox())!
    expect(exportButton.y).toBeGreaterThanOrEqual(bar.y)
    expect(exportButton.y + exportButton.height).toBeLessThanOrEqual(bar.y + bar.height)
    expect(667 - (exportButton.x + exportButton.width)).toBeGreaterThanOrEqual(12)
    const box = (await table.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(375)
    const whole = await table.locator('.tv-block [role="row"]').evaluateAll((rows) => {
      const view = rows[0]!.closest('.table-view')!.getBoundingClientRect()
      return rows.filter((r) => r.getBoundingClientRect().bottom <= view.bottom + 0.5).length
    })
    expect(whole).toBeGreaterThanOrEqual(8)
    await scrollTo(table, 10_000)
    await checkRest(table)
  })

  it('on a tablet, 768 × 1024: the table as wide as its columns, its text grown with the screen; on a phone 13 px', async () => {
    const table = await openDetails(j.page, { width: 768, height: 1024 })
    const size = (t: Locator) => t.locator('.tv-block [role="cell"]').first().evaluate((c) => parseFloat(getComputedStyle(c).fontSize))
    expect(await size(table)).toBeCloseTo(13 * 1.6, 1)
    const widths = await table.evaluate((el) => ({ table: el.getBoundingClientRect().width, inner: el.firstElementChild!.scrollWidth, view: el.clientWidth }))
    // either it fits and is no wider than its columns, or it scrolls
    expect(widths.table <= widths.inner + 2 || widths.inner > widths.view).toBe(true)
    await j.page.setViewportSize({ width: 375, height: 667 })
    await expect.poll(() => size(table)).toBe(13)
  })
})
