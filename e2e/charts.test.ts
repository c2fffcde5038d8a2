/*
 * Measures laid-out boxes in the browser to show that chart labels and card texts fit at narrow
 * widths. The chart cases rewrite the server's progress replies so that the first bar has a chosen
 * share, then compare label positions. The card cases use the replies as they come and look for
 * names that are cut or stick out. The viewport is set before the page opens, so the first layout
 * already has the tested width.
 */
import { describe, expect, it } from 'vitest'
import { signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
const LIST = 'project/index/index'
/**
 * A page can stay in the DOM under display: none; its boxes would measure as zero, so it is passed
 * over.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/** The dashboard of the first project, its first division (and sub-item) at `share` %. */
async function dashboardAt(share: number) {
  // Both replies are changed before sign-in, so that no unchanged one can reach the dashboard
  // first.
  for (const op of ['constructionplanJindufb', 'constructionplanJindu']) {
    await j.page.route(`**/api/user/${op}`, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Only the first row takes the share; the others keep the server's values.
      if (Array.isArray(body.data) && body.data[0]) body.data[0].wg_bl = share
      await route.fulfill({ response: res, json: body })
    })
  }
  await signIn(j.page, j.url)
  await j.page.goto(j.url + '#/' + DASHBOARD + '?id=1')
  await waitForPage(j.page, DASHBOARD)
  // Waiting for a bar in the second chart keeps the measuring from starting on an empty drawing.
  await visible(DASHBOARD).locator('.progress-chart').nth(1).locator('svg path[fill="#FF9F59"]').first().waitFor()
}

/** Each chart's value axis labels, left to right, with their boxes: the texts on the chart's bottom line. */
function axes() {
  return visible(DASHBOARD)
    .locator('.progress-chart svg')
    .evaluateAll((charts) =>
      charts.map((svg) => {
        // Only percentages whose top lies within 30 px of the chart's lower edge count as axis
        // labels; those higher up are left out.
        const bottom = svg.getBoundingClientRect().bottom
        return [...svg.querySelectorAll('text')]
          .map((t) => ({ text: t.textContent ?? '', box: t.getBoundingClientRect() }))
          .filter((t) => t.text.endsWith('%') && t.box.top > bottom - 30)
          .map((t) => ({ text: t.text, left: t.box.left, right: t.box.right }))
          .sort((a, b) => a.left - b.left)
      }),
    )
}

describe('charts that read at any scale', () => {
  it.each([
    [375, 125],
    [320, 125],
    [375, 100],
  ])('at %i px with a share of %i per cent the axis labels keep apart, 100 per cent among them', async (width, share) => {
    await j.page.setViewportSize({ width, height: 740 })
    await dashboardAt(share)
    const charts = await axes()
    expect(charts).toHaveLength(2)
    for (const labels of charts) {
      expect(labels.map((l) => l.text)).toContain('100%')
      expect(labels[0]!.text).toBe('0%')
      // A label that ends at x = 100 needs its right neighbour to start beyond 102.
      for (let i = 1; i < labels.length; i++) expect(labels[i]!.left, `${labels[i - 1]!.text} and ${labels[i]!.text}`).toBeGreaterThan(labels[i - 1]!.right + 2)
    }
    // the bar of 125 % reaches past the line of 100 %
    if (share > 100) {
      const past = await visible(DASHBOARD)
        .locator('.progress-chart svg')
        .first()
        .evaluate((svg) => {
          const hundred = [...svg.querySelectorAll('text')].find((t) => t.textContent === '100%')!.getBoundingClientRect()
          const bar = svg.querySelector('path[fill="#FF9F59"]')!.getBoundingClientRect()
          // The middle of the "100%" label stands for the line's position; a positive result means
          // the bar ends to the right of it.
          return bar.right - (hundred.left + hundred.right) / 2
        })
      expect(past).toBeGreaterThan(4)
    }
  })
})

describe('project cards', () => {
  it.each([
    [375, false],
    [375, true],
    [320, false],
    [320, true],
  ])('at %i px (large cards: %s) every item name reads whole inside its card', async (width, large) => {
    await j.page.setViewportSize({ width, height: 740 })
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/' + LIST)
    await waitForPage(j.page, LIST)
    await visible(LIST).locator('.project-card').first().waitFor()
    if (large) await visible(LIST).getByRole('button', { name: '视图' }).tap()
    // The class changes after the tap, so the names are measured only when cards of the wanted
    // size are there.
    await expect.poll(() => visible(LIST).locator(large ? '.project-card.large' : '.project-card.compact').count()).toBeGreaterThan(0)
    const names = await visible(LIST)
      .locator('.progress-name')
      .evaluateAll((els) =>
        els.map((el) => {
          const card = el.closest('.project-card')!.getBoundingClientRect()
          const box = el.getBoundingClientRect()
          // Content larger than its own box is cut off; the 1 px and 0.5 px allowances absorb
          // rounding.
          return { name: el.textContent, cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1, outside: box.bottom > card.bottom + 0.5 || box.left < card.left || box.right > card.right }
        }),
      )
    // This also shows that names were found, without which the empty list below would mean
    // nothing.
    expect(names.map((n) => n.name)).toContain('光伏组件安装工程')
    expect(names.filter((n) => n.cut || n.outside)).toEqual([])
  })
})
