import { PHONE } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const ROUNDS = 7
/** Lighthouse's phone: a 4× slower CPU on slow 4G (150 ms round trip, 1.6 Mbit/s down). */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

/**
 * A cold start on the entry page on a slow phone, as a user sees it: the time from navigation to
 * the entry page's first paint and its largest paint, and to the app having started (its first
 * draw, which takes the launch screen away; from then on a tap is answered at once), medians of
 * fresh browsers with an empty cache.
 */
export default async function entryStart(ctx: BenchContext) {
  const paint: number[] = []
  const largest: number[] = []
  const started: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const context = await ctx.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(`window.__paints = {};
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__paints[e.name] = e.startTime }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__paints.largest = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true });
      new MutationObserver((m, obs) => { if (document.readyState !== 'loading' && !document.getElementById('launch')) { window.__paints.started = performance.now(); obs.disconnect() } }).observe(document, { childList: true, subtree: true })`)
    await page.goto(ctx.url)
    // a function, not a string: the page's policy allows no eval
    await page.waitForFunction(() => { const p = (window as unknown as { __paints: Record<string, number> }).__paints; return p.started && p.largest }, undefined, { timeout: 60_000 })
    const p = await page.evaluate<Record<string, number>>('window.__paints')
    paint.push(p['first-contentful-paint']!)
    largest.push(p.largest!)
    started.push(p.started!)
    await context.close()
  }
  const ms = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ')
  console.log(`       first paint ${ms(paint)} ms; largest ${ms(largest)} ms; app started ${ms(started)} ms`)
  ctx.report(`entry page on a slow phone (4× CPU, slow 4G, cold): first contentful paint, median of ${ROUNDS}`, median(paint), 'ms')
  ctx.report(`entry page on a slow phone: largest contentful paint, median of ${ROUNDS}`, median(largest), 'ms')
  ctx.report(`entry page on a slow phone: the app started (launch screen gone, taps answered), median of ${ROUNDS}`, median(started), 'ms')
}
