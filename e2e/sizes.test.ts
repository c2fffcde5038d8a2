/*
 * Measures the rendered layout at widths from 320 to 1280 px: whether texts collide or are cut
 * off, and whether bars, icons and chart labels scale together. The dashboard tests set the window
 * size first and then go through `openDashboard`, which returns once the chart has stopped moving;
 * measuring earlier would catch labels still in motion. `axisLabels` supplies the label boxes both
 * for that wait and for the checks. The login tests at the end open their page directly.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

/**
 * Skips pages hidden by an inline `display: none`, whose boxes would measure as zero.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/**
 * Signs in and walks to the dashboard through the project list, then waits for a settled chart.
 * The lookups inside go through `j.page`, so the page passed in has to be that same one. `check`
 * adds the accessibility checks on the way.
 */
async function openDashboard(page: Page, { check = false }: { check?: boolean } = {}) {
  await signIn(page, j.url, { check })
  await page.goto(j.url + '#/project/index/index')
  await waitForPage(page, 'project/index/index')
  if (check) await axeCheck(page, 'project/index/index')
  await visible('project/index/index').locator('.project-card').first().waitFor()
  await visible('project/index/index').getByRole('button', { name: '确认' }).tap()
  await waitForPage(page, 'project/info/info')
  if (check) await axeCheck(page, 'project/info/info')
  await visible('project/info/info').locator('.progress-chart svg text').first().waitFor()
  // the chart has laid out its axis once the labels stand still from one look to the next
  let before = ''
  // Passing takes at least two looks, since `before` starts empty and never equals the first JSON.
  // The minimum of three labels keeps an undrawn chart, `[]` twice in a row, from counting as
  // still.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await axisLabels())
      const still = now === before && (JSON.parse(now) as unknown[]).length >= 3
      before = now
      return still
    })
    .toBe(true)
}

/** The value axis labels of the first chart, left to right, with their boxes. */
function axisLabels() {
  // Value labels are told from other chart texts by ending in % and by starting within 30 px of
  // the bottom of the svg. The size falls back to the `font-size` attribute when the computed
  // style gives no number.
  return visible('project/info/info')
    .locator('.progress-chart')
    .first()
    .locator('svg text')
    .evaluateAll((texts) =>
      texts
        .filter((t) => /%$/.test(t.textContent ?? '') && t.getBoundingClientRect().top > (t.closest('svg')!.getBoundingClientRect().bottom - 30))
        .map((t) => ({ text: t.textContent!, left: t.getBoundingClientRect().left, right: t.getBoundingClientRect().right, size: parseFloat(getComputedStyle(t).fontSize) || Number(t.getAttribute('font-size')) || 0 }))
        .sort((a, b) => a.left - b.left),
    )
}

describe('sizes', () => {
  it('at 320 px the chart axis labels keep apart, and the dashboard title keeps its status in view', async () => {
    await j.page.setViewportSize({ width: 320, height: 640 })
    await openDashboard(j.page, { check: true })
    const labels = await axisLabels()
    expect(labels.length).toBeGreaterThanOrEqual(3)
    // A label ending at 100 px needs the next one to start beyond 102 px.
    for (let i = 1; i < labels.length; i++) expect(labels[i]!.left).toBeGreaterThan(labels[i - 1]!.right + 2)
    // The title bar lies outside the `data-page` element, so the search climbs to its parent
    // first.
    const title = visible('project/info/info').locator('xpath=..').locator('.title-bar-title')
    expect(await title.textContent()).toMatch(/ (在建|已建)$/)
    // Text wider than its box would make `scrollWidth` the larger, meaning that the status at the
    // end is cut off.
    expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true)
  })

  it('at 768 px the title bar, the tab bar and the chart texts grow with the design unit', async () => {
    await j.page.setViewportSize({ width: 768, height: 1024 })
    await openDashboard(j.page)
    // Measures how much the design unit has grown: 750 rpx is 375 px wide at a factor of 1, so a
    // probe of 480 px gives 480 / 375 = 1.28.
    const unit = await j.page.evaluate(() => {
      const probe = document.createElement('div')
      probe.style.width = 'calc(750 * var(--rpx))'
      document.body.append(probe)
      const w = probe.getBoundingClientRect().width
      probe.remove()
      return w / 375
    })
    // Without this, a layout that did not scale at all could pass the comparisons below with a
    // factor of 1.
    expect(unit).toBeGreaterThan(1.2)
    const bar = await j.page.locator('.app-page:not([style*="display: none"]) .title-bar').boundingBox()
    // With a factor of 1.28 the expected height is 44 × 1.28 = 56.32 px, give or take 1.5 for
    // rounding.
    expect(Math.abs(bar!.height - 44 * unit)).toBeLessThanOrEqual(1.5)
    const labels = await axisLabels()
    expect(Math.abs(labels[0]!.size - 10 * unit)).toBeLessThanOrEqual(1)
    await j.page.goto(j.url + '#/pages/mine/mine')
    await waitForPage(j.page, 'pages/mine/mine')
    await axeCheck(j.page, 'pages/mine/mine')
    const tabs = await j.page.locator('.tab-bar').boundingBox()
    // its top border aside
    expect(Math.abs(tabs!.height - 1 - 50 * unit)).toBeLessThanOrEqual(1.5)
  })

  it('at 768 px the icons grow with the texts beside them, as on a phone', async () => {
    // Divides icon width by the font size of the text beside it, which stays constant when both
    // scale. An icon of 20 px by 16 px text gives 1.25; if just the text grew to 20.48 px it would
    // fall to about 0.98.
    const proportions = async (width: number) => {
      await j.page.setViewportSize({ width, height: 1024 })
      await openDashboard(j.page)
      return j.page.locator('.app-page:not([style*="display: none"])').last().evaluate((page) => {
        const size = (el: Element | null) => el!.getBoundingClientRect().width
        const font = (el: Element | null) => parseFloat(getComputedStyle(el!).fontSize)
        const entry = [...page.querySelectorAll('.db-entry')].find((b) => b.textContent?.includes('进度管理'))!
        const bar = page.querySelector('.title-bar')!
        const section = page.querySelector('.progress-section')!
        return {
          entry: size(entry.querySelector('svg')) / font(entry),
          back: size(bar.querySelector('svg')) / font(bar.querySelector('.title-bar-title')),
          fold: size(section.querySelector('.ps-arrow svg')) / font(section.querySelector('h2')),
        }
      })
    }
    const phone = await proportions(375)
    const tablet = await proportions(768)
    // One decimal place means a difference below 0.05: a ratio of 1.04 passes and 1.06 fails. The
    // key is given as the message to show which icon is off.
    for (const key of Object.keys(phone) as Array<keyof typeof phone>) expect(tablet[key] / phone[key], key).toBeCloseTo(1, 1)
  })

  it('at 768 px the login card is opaque: the picture behind never shows through its fields', async () => {
    await j.page.setViewportSize({ width: 768, height: 1024 })
    await j.page.goto(j.url + '#/pages/login/login')
    await waitForPage(j.page, 'pages/login/login')
    const layers = await j.page.locator('.signin-card').evaluate((card) => [card, ...card.querySelectorAll('.signin-field')].map((el) => getComputedStyle(el).backgroundColor))
    // A computed colour with transparency reads `rgba(`, and so does an unset background, so the
    // pattern accepts opaque colours only.
    for (const colour of layers) expect(colour).toMatch(/^rgb\(/)
  })

  it('on a desktop window the login card keeps a phone\'s width, centred', async () => {
    await j.page.setViewportSize({ width: 1280, height: 800 })
    await j.page.goto(j.url + '#/pages/login/login')
    await waitForPage(j.page, 'pages/login/login')
    const card = (await j.page.locator('.signin-card').boundingBox())!
    expect(card.width).toBeLessThanOrEqual(440)
    // 640 is the middle of the 1280 px window, and the card's own middle may be less than 4 px
    // away from it.
    expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThan(4)
  })
})
