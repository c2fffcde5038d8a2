import type { Page } from 'playwright-core'
import { PASSWORD, phoneContext, signIn, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const RUNS = 15

// Page-side code is plain text, so that nothing the TypeScript runner adds reaches the page.
const MARK_TAP = `window.tappedAt = 0;
  document.addEventListener('touchstart', () => { window.tappedAt ||= performance.now() }, { capture: true, once: true })`

/** Resolves, in the page, with the time from the tap to the start of the first frame that shows `path` on top. */
const firstFrame = (path: string) => `new Promise((resolve) => {
  const shown = () => {
    const host = [...document.querySelectorAll('[data-page="${path}"]')].pop()
    return !!host && host.closest('.app-page').style.display !== 'none'
  }
  const tick = () => (shown() ? resolve(performance.now() - window.tappedAt) : requestAnimationFrame(tick))
  requestAnimationFrame(tick)
})`

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

/** Taps `button` on `from` RUNS times; each push's time from the tap to its first frame, then back. */
async function pushes(page: Page, from: string, button: string, to: string): Promise<number[]> {
  const host = page.locator(`.app-page:not([style*="display: none"]) [data-page="${from}"]`)
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(MARK_TAP)
    const drawn = page.evaluate<number>(firstFrame(to))
    await host.getByRole('button', { name: button }).tap()
    times.push(await drawn)
    await waitForPage(page, to)
    await page.goBack()
    await waitForPage(page, from)
    await page.waitForTimeout(150)
  }
  return times
}

/** A push of a page whose code has already been loaded: from the tap to the first frame that shows it. */
export default async function push(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  const page = await context.newPage()
  await signIn(page, ctx.url, '13800000000', PASSWORD)

  await page.goto(ctx.url + '#/pages/mine/mine')
  await waitForPage(page, 'pages/mine/mine')
  // The first opening fetches the code; what is measured comes after it.
  const settings = (await pushes(page, 'pages/mine/mine', '设置', 'pages/set_page/set_page')).slice(1)
  console.log(`       设置: ${settings.map((t) => t.toFixed(1)).join(', ')} ms`)
  ctx.report('push of a loaded page ("设置" on the personal tab), tap to first frame, median', median(settings), 'ms', 40)
  await context.close()
}
