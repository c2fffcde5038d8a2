/*
 * Loads the home tab once on a throttled phone page and reports how far the layout shifted, when
 * the largest paint came and how much CSS was requested before it. Observers installed by an init
 * script collect shifts and paint candidates on window from the start of the document; the script
 * outside reads them after the page has settled. The sign-in runs first on a separate page of the
 * same context, so the measured page finds the session but starts as a new document.
 */
import { phoneContext, signIn } from '../../e2e/harness'
import type { BenchContext } from '../bench'

type Shift = { value: number; at: number; sources: string[] }

/**
 * A cold start on the home tab under a phone's conditions (4× slower CPU, a slow mobile
 * network, an empty HTTP cache): the layout shift until the grid and the catalogue have arrived
 * and the page has settled, and the largest paint with its element.
 */
export default async function homePaint(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  // tsx names the functions handed to the page with a helper the page lacks
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript(() => {
    const w = window as unknown as { __shifts: Shift[]; __lcp: Array<{ at: number; what: string; size: number }> }
    w.__shifts = []
    w.__lcp = []
    // An element becomes its tag and classes, such as div.home-app; a text node gives #text and a
    // missing node a question mark.
    const describe = (n: Node | null | undefined) => (n instanceof Element ? `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}` : String(n?.nodeName ?? '?'))
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
        // Shifts soon after user input are left out, as in the usual layout shift score.
        if (!e.hadRecentInput) w.__shifts.push({ value: e.value, at: e.startTime, sources: (e.sources ?? []).map((s) => describe(s.node)) })
      }
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element; url?: string; size: number }>) {
        // A later entry is a larger paint than the one before, so the last is the largest.
        w.__lcp.push({ at: e.startTime, what: e.url ? e.url.split('/').pop()! : describe(e.element), size: e.size })
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const setup = await context.newPage()
  await signIn(setup, ctx.url)
  await setup.close()

  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // The sign-in page may have filled the cache. Clearing and throttling must come before goto to
  // affect the load.
  await cdp.send('Network.clearBrowserCache')
  // Lighthouse's phone: slow 4G and a 4× slower CPU
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(ctx.url + '#/pages/home/home')
  await page.locator('[data-page="pages/home/home"] .drag-cell').first().waitFor({ timeout: 30_000 })
  await page.locator('[data-page="pages/home/home"] .home-app').first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const { shifts, lcp, styles } = await page.evaluate(() => {
    const w = window as unknown as { __shifts: Shift[]; __lcp: Array<{ at: number; what: string; size: number }> }
    // Without a paint entry the limit is Infinity, and the stylesheets fetched so far all count.
    const paintedAt = w.__lcp.at(-1)?.at ?? Infinity
    const styles = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.endsWith('.css') && e.startTime < paintedAt)
      .map((e) => ({ name: e.name.split('/').pop()!, bytes: e.decodedBodySize }))
    return { shifts: w.__shifts, lcp: w.__lcp, styles }
  })
  // A plain sum over the whole load, not the largest burst of shifts.
  const total = shifts.reduce((s, e) => s + e.value, 0)
  const moved = [...new Set(shifts.flatMap((s) => s.sources))].join(', ')
  const largest = lcp.at(-1)
  ctx.report(`home paint: layout shift of a cold start, until settled (${shifts.length} shifts${moved ? `: ${moved}` : ''})`, total, '', 0.02)
  if (largest) ctx.report(`home paint: largest paint (${largest.what})`, largest.at, 'ms')
  ctx.report(`home paint: stylesheets fetched before it (${styles.map((s) => s.name).join(', ')})`, styles.reduce((n, s) => n + s.bytes, 0) / 1024, 'KB')
  await context.close()
}
