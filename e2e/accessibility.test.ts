/*
 * Drives the app in a phone-sized browser and checks that its screens stay usable at 200 % zoom,
 * under the accessibility engine and from the keyboard. The first test measures the layout inside
 * the page with a script kept as text; the other two open pop-ups and follow where the focus goes.
 * Each test signs in for itself and moves by hash address, and waits for a screen or pop-up before
 * checking it. Focus is read by polling, because it may move only after the pop-up has been drawn.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PHONE, axeCheck, drawn, pickDate, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
/**
 * Pages hidden by an inline `display: none` are passed over, so a screen kept in the DOM behind
 * the shown one is not matched. It is a function so that `j.page` is read when a test asks for it
 * and not when the module loads.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

// At 200 % zoom the page lays out in half the CSS pixels: a 390 px phone becomes 195 px wide.
const ZOOMED = { width: PHONE.width / 2, height: PHONE.height / 2 }

// Page-side code is plain text, so that nothing the TypeScript runner adds reaches the page.
// Every control of the shown screen (and the tab bar) is scrolled to and must then be the element
// a tap at its middle reaches; every text must fit its box, or lie in a box that scrolls.
const ZOOM_IN_PAGE = `(async () => {
  const found = []
  const root = document.querySelector('.app-page:not([style*="display: none"])')
  const scope = [root, document.querySelector('.tab-bar')].filter(Boolean)
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e)
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false
    }
    return true
  }
  const named = (el) => (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className || el.tagName).toString().trim().replace(/\\s+/g, ' ').slice(0, 30)
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const controls = scope.flatMap((s) => Array.from(s.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=option], [role=link]')))
  for (const el of controls) {
    const target = el.closest('label') || el
    if (!shown(target)) continue
    target.scrollIntoView({ block: 'center', inline: 'center' })
    await frame()
    const r = target.getBoundingClientRect()
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
    const hit = document.elementFromPoint(x, y)
    const inView = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight
    if (!inView || !hit || !(target.contains(hit) || hit.contains(target) || hit.closest('label') === target)) found.push('unreachable: "' + named(el) + '"' + (hit ? ' under ' + (hit.className || hit.tagName) : ''))
  }
  // a chart's names inside its drawing; a field's placeholder inside the field
  for (const s of scope) {
    for (const svg of s.querySelectorAll('svg')) {
      if (!shown(svg)) continue
      const b = svg.getBoundingClientRect()
      for (const t of svg.querySelectorAll('text')) {
        const r = t.getBoundingClientRect()
        if (r.width && (r.left < b.left - 1 || r.right > b.right + 1)) found.push('cut off: "' + t.textContent.trim() + '" by its chart')
      }
    }
    const measure = document.createElement('canvas').getContext('2d')
    for (const input of s.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (!shown(input) || input.value) continue
      const cs = getComputedStyle(input)
      measure.font = cs.font
      const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
      if (input.tagName === 'INPUT' && measure.measureText(input.placeholder).width > room + 1) found.push('cut off: placeholder "' + input.placeholder + '"')
    }
  }
  const scrolls = (e) => /auto|scroll/.test(getComputedStyle(e).overflowX)
  const clips = (e) => getComputedStyle(e).overflowX !== 'visible'
  const seen = new Set()
  for (const s of scope) {
    const walker = document.createTreeWalker(s, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || seen.has(el) || !node.textContent.trim() || el.closest('svg, script, style, .sr-only') || !shown(el)) continue
      seen.add(el)
      if (clips(el) && !scrolls(el) && el.scrollWidth > el.clientWidth + 1) { found.push('cut off: "' + named(el) + '"'); continue }
      const range = document.createRange()
      range.selectNodeContents(node)
      const t = range.getBoundingClientRect()
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (scrolls(e)) break
        if (!clips(e) && e !== document.body) continue
        const b = e.getBoundingClientRect()
        if (t.left < b.left - 1 || t.right > b.right + 1) { found.push('cut off: "' + named(el) + '" by ' + (e.className || e.tagName)); break }
      }
    }
  }
  return found
})()`

/**
 * Gives the label of the dialog around the focused element, or null when the focus lies outside
 * every dialog or the dialog has no `aria-label`.
 */
const focusedDialog = () => j.page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null)

/** What the shown screen has at 200 % zoom that a user cannot reach or read whole. */
function zoomFindings(page: Page): Promise<string[]> {
  // The text is a call of an async function, so `evaluate` waits for its promise and returns the
  // array of findings; an empty array means nothing was found. A string carries no result type,
  // hence the cast. The script scrolls to one shown control after another and does not scroll
  // back, so the page may stand elsewhere afterwards. Its measurements allow one pixel for
  // rounding: a text may pass the edge of its box by 1 px, not by 2.
  return page.evaluate(ZOOM_IN_PAGE) as Promise<string[]>
}

describe('accessibility', () => {
  it('at 200 % zoom the login screen and the project dashboard keep every control reachable and no text cut off', async () => {
    // Set before the first navigation, so that the login screen is laid out at the narrow width
    // from the start.
    await j.page.setViewportSize(ZOOMED)
    await j.page.goto(j.url + '#/pages/login/login')
    await waitForPage(j.page, 'pages/login/login')
    await axeCheck(j.page, 'pages/login/login')
    // Comparing with an empty array, rather than its length with 0, makes a failure print the
    // findings themselves.
    expect(await zoomFindings(j.page)).toEqual([])

    await signIn(j.page, j.url)
    await axeCheck(j.page, 'pages/home/home')
    await j.page.goto(j.url + '#/' + DASHBOARD + '?id=1')
    await waitForPage(j.page, DASHBOARD)
    await axeCheck(j.page, DASHBOARD)
    // The scan looks at the texts inside each chart's `svg`. Were it run before the chart is
    // drawn, there would be no labels to measure and the check would pass without having seen
    // them.
    await visible(DASHBOARD).locator('.progress-chart svg').first().waitFor()
    expect(await zoomFindings(j.page)).toEqual([])
    // the bar shortens the name to keep the status; the heading still says all of it
    expect(await visible(DASHBOARD).locator('.title-bar-title').textContent()).toMatch(/… 在建$/)
    // The exact name has to match the whole heading, so a shortened one would time out here even
    // though the visible title may be cut.
    await visible(DASHBOARD).getByRole('heading', { name: '托尔万格尔木200MW光伏发电项目 在建', exact: true }).waitFor()
    // Run a second time now that the chart is drawn; the suffix tells this pass from the one above
    // in a report.
    await axeCheck(j.page, DASHBOARD + ' (200 %)')
  })

  it("the dashboard's filter pop-up, its progress hint and its day picker pass the engine", async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/' + DASHBOARD + '?id=1')
    await waitForPage(j.page, DASHBOARD)
    // The chart comes after the page itself, and the engine should see the dashboard behind the
    // pop-ups complete.
    await visible(DASHBOARD).locator('.progress-chart svg').first().waitFor()

    // opened from the keyboard: the pop-up takes the focus, and gives it back when it closes
    const opener = visible(DASHBOARD).getByRole('button', { name: '分部工程', exact: true })
    // Focused explicitly, so that there is a known element for the focus to come back to.
    await opener.focus()
    await j.page.keyboard.press('Enter')
    const filter = j.page.getByRole('dialog', { name: '分部工程' })
    // The dialog can be there before its options; waiting for a checkbox makes the engine check
    // the filled filter.
    await filter.getByRole('checkbox').first().waitFor()
    await expect.poll(() => focusedDialog()).toBe('分部工程')
    await axeCheck(j.page, DASHBOARD + ' (分部工程 filter)')
    // Going back closes the pop-up and stays on the dashboard; the opener is looked up there again
    // two lines below.
    await j.page.goBack()
    await filter.waitFor({ state: 'hidden' })
    // Compares the elements themselves, so focus on another control with the same label would not
    // pass.
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)

    // `first()` is needed wherever more than one button has this name, since Playwright refuses to
    // tap a locator that matches several elements.
    await visible(DASHBOARD).getByRole('button', { name: '进度说明' }).first().tap()
    const hint = j.page.getByRole('dialog', { name: '进度说明' })
    await hint.waitFor()
    await axeCheck(j.page, DASHBOARD + ' (进度说明)')
    await j.page.goBack()
    // The hint has to be gone before the date field is tapped, or it could still cover it.
    await hint.waitFor({ state: 'hidden' })

    await visible(DASHBOARD).locator('.date-picker').tap()
    // Should more than one picker be in the DOM, the last one is taken.
    const picker = j.page.locator('.van-popup .van-picker').last()
    await picker.waitFor()
    await axeCheck(j.page, DASHBOARD + ' (date picker)')
    // Every wheel turned far down: the entries above the chosen ones lie under the toolbar, whose
    // "取消" and "确认" keep their whole size.
    await pickDate(picker, '2030-12-31')
    await axeCheck(j.page, DASHBOARD + ' (date picker on 2030-12-31)')
  })

  it('from the keyboard: "新建" opens its sheet, Enter on its entry opens the folder dialog and leaves it open; closed, the focus is back on "新建"', async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/document/index/index')
    await waitForPage(j.page, 'document/index/index')
    await axeCheck(j.page, 'document/index/index')
    const add = visible('document/index/index').getByRole('button', { name: '新建' })
    await add.focus()
    await j.page.keyboard.press('Enter')
    // The sheet must hold the focus before Tab is pressed; pressed too early, Tab would move along
    // the page underneath and Enter would act on something else.
    await expect.poll(() => focusedDialog()).toBe('操作')
    await j.page.keyboard.press('Tab')
    await j.page.keyboard.press('Enter')
    const dialog = j.page.getByRole('dialog', { name: '创建文件夹' })
    await dialog.waitFor()
    await expect.poll(() => focusedDialog()).toBe('创建文件夹')
    // the Enter that chose the entry has been handled by now: it opened no second dialog
    await drawn(j.page)
    // `count()` answers at once and does not wait, which is why the drawing is awaited first: a
    // second dialog that was still on its way would otherwise be missed.
    expect(await dialog.count()).toBe(1)
    await j.page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    // The focus has to pass back over two layers. The entry that opened the dialog belonged to the
    // sheet, so the button that opened the sheet is the one expected to hold it.
    await expect.poll(() => add.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})
