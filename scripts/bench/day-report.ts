import { phoneContext, PASSWORD, signIn, waitForPage } from '../../e2e/harness'
import { pngSize } from '../../src/platform/pngText'
import type { BenchContext } from '../bench'

const DASHBOARD = 'project/info/info'
const SLOWDOWN = 4

/**
 * "分享日报" on the first project's dashboard, its code fetched already, on a CPU slowed four
 * times, where files cannot be shared (so it is saved): the longest task of the page's thread from
 * the tap to the file, and how long that takes, twice (the first time fetches its code).
 */
export default async function dayReport(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser, ctx.server.app.ctx.clock.now())
  const page = await context.newPage()
  await signIn(page, ctx.url, '13800000000', PASSWORD)
  await page.goto(ctx.url + '#/' + DASHBOARD + '?id=1')
  await waitForPage(page, DASHBOARD)
  await page.locator('.today').waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  // Written as text: the script runner would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    window.tasks = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.tasks.push(e.duration) }).observe({ type: 'longtask' })
  })()`)
  const runs: Array<{ elapsed: number; tasks: number[]; bytes: number; height: number }> = []
  for (let i = 0; i < 2; i++) {
    await page.evaluate('window.tasks = []')
    const started = Date.now()
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '分享日报' }).tap()])
    const elapsed = Date.now() - started
    const file = await download.path()
    const bytes = new Uint8Array((await import('node:fs')).readFileSync(file))
    // tasks still running at the end are reported once they end
    await page.waitForFunction(() => !document.querySelector('.share-report[disabled]'))
    runs.push({ elapsed, tasks: (await page.evaluate('window.tasks')) as number[], bytes: bytes.length, height: pngSize(bytes)?.height ?? 0 })
  }
  await context.close()
  const [first, again] = runs as [(typeof runs)[0], (typeof runs)[0]]
  ctx.report(`the picture (1080 × ${again.height} px)`, again.bytes / 1024, 'KB')
  ctx.report(`first tap to the file, its code fetched then (CPU ${SLOWDOWN}× slower)`, first.elapsed, 'ms')
  ctx.report('a later tap to the file', again.elapsed, 'ms')
  ctx.report(`longest task of the page from the first tap to the file (${first.tasks.length} over 50 ms)`, Math.max(0, ...first.tasks), 'ms')
  ctx.report(`longest task of the page from a later tap to the file (${again.tasks.length} over 50 ms)`, Math.max(0, ...again.tasks), 'ms', 50)
}
