/*
 * Measures how long a project's page takes to appear and draw its charts after the tap that opens
 * it, on an emulated phone with a slowed network and processor. Each run signs in within a fresh
 * browser context, walks to the project list, installs its timers, taps and prints the results as
 * milliseconds after the tap. `N` sets the number of runs, 3 by default.
 */
import fs from 'node:fs'
import { PASSWORD, PHONE, launchBrowser, signIn, startServer, waitForPage } from './e2e/harness'
import { TIME_ZONE } from './server/config'
const server = await startServer()
const browser = await launchBrowser()
const prepared = JSON.parse(fs.readFileSync('/tmp/perfwork/prepared.json', 'utf8'))
for (let n = 0; n < Number(process.env.N ?? 3); n++) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: TIME_ZONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second, hence the division by 8: about 209,715 down and 96,000 up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
  // Answers from the prepared replies by the last path segment, so `/api/user/userInfo?x=1` looks
  // up `userInfo`; other requests go to the real `fetch`. Any non-empty `LINE`, even "0", leaves
  // every request on the throttled line.
  if (!process.env.LINE) await page.addInitScript(`(() => { const prepared = ${JSON.stringify(prepared)}; const real = window.fetch; window.fetch = (input, init) => { const op = String(input).split('?')[0].split('/').pop(); if (op in prepared) return Promise.resolve(new Response(prepared[op], { status: 200, headers: { 'content-type': 'application/json' } })); return real(input, init) } })()`)
  await page.addInitScript(`window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })`)
  const vis = (p: string) => page.locator(`.app-page:not([style*="display: none"]) [data-page="${p}"]`)
  await signIn(page, server.url, '13800000000', PASSWORD)
  await page.waitForTimeout(5000)
  await vis('pages/home/home').locator('.drag-cell-main', { hasText: '项目管理' }).tap()
  await waitForPage(page, 'project/index/index')
  await vis('project/index/index').locator('.project-card').first().waitFor()
  await page.waitForTimeout(6000)
  // Must be installed before the tap below. Each mark keeps the first time its condition was seen,
  // on a change to the document's nodes; a chart counts once it holds a path with that fill.
  await page.evaluate(`window.tappedAt = 0; document.addEventListener('touchstart', () => { window.tappedAt ||= performance.now() }, { capture: true, once: true });
    window.__marks = {}; new MutationObserver(() => { const h = [...document.querySelectorAll('[data-page="project/info/info"]')].pop(); if (!h) return; const m = window.__marks; if (!m.page) m.page = performance.now(); [...h.querySelectorAll('.progress-chart')].forEach((c, i) => { if (!m['c' + i] && c.querySelector('svg path[fill="#FF9F59"]')) m['c' + i] = performance.now() }) }).observe(document.body, { childList: true, subtree: true })`)
  await vis('project/index/index').getByRole('button', { name: '确认' }).tap()
  await page.waitForTimeout(3000)
  console.log(await page.evaluate(`[...[...document.querySelectorAll('[data-page="project/info/info"]')].pop().querySelectorAll('.progress-chart')].map(c => Math.round(c.getBoundingClientRect().top))`))
  // Long tasks starting up to 5 ms before the touch are kept, so a small negative start is
  // possible.
  const r = await page.evaluate(`({ t: window.tappedAt, m: window.__marks, lt: window.__lt.filter(([s]) => s >= window.tappedAt - 5).map(([s, d]) => [Math.round(s - window.tappedAt), Math.round(d)]) })`) as any
  // A mark that was never set becomes NaN and prints as null: that chart was not seen drawn within
  // the 3 seconds.
  console.log(JSON.stringify({ page: Math.round(r.m.page - r.t), c0: Math.round(r.m.c0 - r.t), c1: Math.round(r.m.c1 - r.t), longtasks: r.lt }))
  await context.close()
}
await browser.close(); await server.app.close()
