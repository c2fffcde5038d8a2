/*
 * Loads the entry page in a fresh phone-sized context and, once `launch` is gone, reads the page's
 * own clock, which counts from the start of the navigation.
 */
import type { BenchContext } from '../bench'

/** Time from navigation to the entry page's first draw. */
export default async function entry(ctx: BenchContext) {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(ctx.url)
  await page.waitForFunction(() => !document.getElementById('launch'))
  const ms = await page.evaluate(() => performance.now())
  ctx.report('entry page drawn after navigation start', ms, 'ms')
  await context.close()
}
