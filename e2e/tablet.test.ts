/*
 * Measures how the home page, the dashboard and progress control lay themselves out at 768 px, and
 * how the first two do at 375 px. `home` and `dashboard` set the screen width, sign in and wait
 * until there is something to measure; `boxes` then reads the edges, and the tests compare them.
 * `boxes` takes whatever is in the page at that moment, so these waits have to come first.
 */
import { describe, expect, it } from 'vitest'
import { axeCheck, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

const HOME = 'pages/home/home'
const DASHBOARD = 'project/info/info'
const CONTROL = 'project/progress_control/progress_control'
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/**
 * Edges in whole pixels, as `boxes` rounds them, so that neighbours a fraction of a pixel apart
 * still compare as equal.
 */
type Box = { left: number; right: number; top: number; bottom: number }

/** The boxes of `selector` on the page shown at `path`. */
const boxes = (path: string, selector: string) =>
  visible(path)
    .locator(selector)
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top), bottom: Math.round(r.bottom) })))

/** How many distinct left edges the boxes have: the columns they stand in. */
const columnsOf = (list: Box[]) => new Set(list.map((b) => b.left)).size
/**
 * Distinct top edges. Five cells in a grid of four columns give 4 from `columnsOf` and 2 here.
 */
const rowsOf = (list: Box[]) => new Set(list.map((b) => b.top)).size

async function home(width: number) {
  await j.page.setViewportSize({ width, height: 1024 })
  await signIn(j.page, j.url)
  await visible(HOME).locator('.drag-cell').first().waitFor()
  await visible(HOME).locator('.home-app').first().waitFor()
}

async function dashboard(width: number) {
  await j.page.setViewportSize({ width, height: 1024 })
  await signIn(j.page, j.url)
  await j.page.goto(j.url + '#/' + DASHBOARD + '?id=1')
  await waitForPage(j.page, DASHBOARD)
  // The second chart is the one waited for, down to a coloured shape in its drawing: the section
  // alone may stand there before its chart is drawn.
  await visible(DASHBOARD).locator('.progress-chart').nth(1).locator('svg path[fill="#FF9F59"]').first().waitFor()
}

describe('a tablet uses its width', () => {
  it('at 768 px the home grid and the panels under it take six columns', async () => {
    await home(768)
    // five applications, six columns: one row
    const cells = await boxes(HOME, '.drag-cell')
    expect(cells).toHaveLength(5)
    expect([columnsOf(cells), rowsOf(cells)]).toEqual([5, 1])
    // The computed style lists one width for each column, so the number of parts is the number of
    // columns. Five cells in one row could not tell six columns from five.
    const panel = await visible(HOME).locator('.home-apps').first().evaluate((ul) => getComputedStyle(ul).gridTemplateColumns.split(' ').length)
    expect(panel).toBe(6)
    // the grid's columns and the panel's stand under one another
    const apps = await boxes(HOME, '.home-app')
    // Compares the step from the first column to the second. Cells at 20 and 140 step by 120, and
    // the panel's entries must do the same within 2 px.
    expect(Math.abs(apps[1]!.left - apps[0]!.left - (cells[1]!.left - cells[0]!.left))).toBeLessThanOrEqual(2)
    await axeCheck(j.page, 'home at 768 px')
  })

  it('a phone\'s home grid and panels keep four columns', async () => {
    await home(375)
    const phone = await boxes(HOME, '.drag-cell')
    expect([columnsOf(phone), rowsOf(phone)]).toEqual([4, 2])
    expect(await visible(HOME).locator('.home-apps').first().evaluate((ul) => getComputedStyle(ul).gridTemplateColumns.split(' ').length)).toBe(4)
  })

  it('at 768 px the dashboard\'s two charts stand side by side; on a phone one above the other', async () => {
    await dashboard(768)
    const [divisions, subItems] = await boxes(DASHBOARD, '.progress-section')
    expect(subItems!.top).toBe(divisions!.top)
    expect(subItems!.left).toBeGreaterThan(divisions!.right)
    // each chart's names and figures inside its own half
    for (const chart of await boxes(DASHBOARD, '.progress-chart')) expect(chart.right - chart.left).toBeLessThan(768 / 2)
    await axeCheck(j.page, 'dashboard at 768 px')

    // The same page is made narrow without a reload, so the charts have to move by themselves; the
    // poll gives them time.
    await j.page.setViewportSize({ width: 375, height: 1024 })
    await expect.poll(async () => {
      const [a, b] = await boxes(DASHBOARD, '.progress-section')
      return b!.top > a!.bottom && b!.left === a!.left
    }).toBe(true)
  })

  it('at 768 px progress control\'s charts stand two by two: divisions over types on the left, sub-items beside them, and the site areas\' the same', async () => {
    await dashboard(768)
    await visible(DASHBOARD).getByRole('button', { name: '进度管理' }).tap()
    await waitForPage(j.page, CONTROL)
    // the type chart and the site areas' come once the browser is idle
    await expect.poll(() => visible(CONTROL).locator('.progress-section').count()).toBe(6)
    // The sections come in document order, the project's three and then the site areas' three,
    // which is why the count of six is awaited first.
    const [divisions, subItems, types, areaDivisions, areaSubItems, areaTypes] = await boxes(CONTROL, '.progress-section')
    for (const [left, right, below] of [
      [divisions!, subItems!, types!],
      [areaDivisions!, areaSubItems!, areaTypes!],
    ]) {
      // Level tops and a later left edge mean side by side; a shared left edge and a lower top
      // mean underneath.
      expect(right.top).toBe(left.top)
      expect(right.left).toBeGreaterThan(left.right)
      expect(below.left).toBe(left.left)
      expect(below.top).toBeGreaterThan(left.bottom)
    }
    // the site areas come under all three of the project's
    expect(areaDivisions!.top).toBeGreaterThan(Math.max(types!.bottom, subItems!.bottom))
    await axeCheck(j.page, 'progress control at 768 px')
  })
})
