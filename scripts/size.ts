// Prints what the entry page's first load costs: the HTML, JavaScript and CSS the browser fetches
// until the entry page has drawn, gzip-compressed, from the production build.
//   npm run size      (builds first)
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { launchBrowser, phoneContext, startServer } from '../e2e/harness'

const BUDGET_KB = 80

const server = await startServer()
const browser = await launchBrowser()
const page = await (await phoneContext(browser)).newPage()

// The moment the launch screen goes away is the entry page's first draw.
await page.addInitScript(() => {
  new MutationObserver((_m, obs) => {
    if (document.readyState !== 'loading' && !document.getElementById('launch')) {
      ;(window as unknown as { drawnAt: number }).drawnAt = performance.now()
      obs.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
})
await page.goto(server.url)
await page.waitForFunction(() => 'drawnAt' in window)
await page.waitForLoadState('networkidle')
const { drawnAt, entries } = await page.evaluate(() => ({
  drawnAt: (window as unknown as { drawnAt: number }).drawnAt,
  entries: performance.getEntriesByType('resource').map((e) => ({ url: e.name, at: e.startTime })),
}))
const requested = [{ url: server.url + 'index.html', at: 0 }, ...entries].filter((e) => /\.(js|css|html)$/.test(new URL(e.url).pathname))

function gzipSize(url: string): number {
  const file = path.join('dist', new URL(url).pathname)
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

const rows = requested.map((r) => ({ file: new URL(r.url).pathname, gz: gzipSize(r.url), first: r.at <= drawnAt }))
const first = rows.filter((r) => r.first).reduce((s, r) => s + r.gz, 0)
const later = rows.filter((r) => !r.first).reduce((s, r) => s + r.gz, 0)
for (const r of rows) console.log(`${r.first ? 'first load ' : 'after draw '} ${(r.gz / 1024).toFixed(1).padStart(6)} KB  ${r.file}`)
console.log(`entry page first load: ${(first / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)
console.log(`fetched after the first draw (pages area): ${(later / 1024).toFixed(1)} KB gzip`)

await browser.close()
await server.app.close()
fs.rmSync(server.dir, { recursive: true, force: true })
if (first > BUDGET_KB * 1024) {
  console.error('over budget')
  process.exit(1)
}
