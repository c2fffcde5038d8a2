// Prints what the app costs to fetch, gzip-compressed, from the production build: the entry page's
// first load (the HTML, JavaScript and CSS the browser fetches until the entry page has drawn),
// then each area, with what it adds to the files loaded by then.
//   npm run size      (builds first)
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { AREAS, areaFiles, entryFiles, readManifest } from '../e2e/chunks'
import { launchBrowser, phoneContext, startServer } from '../e2e/harness'

const ENTRY_BUDGET_KB = 40
/** The project area that draws the dashboard's charts, chart library included. */
const DASHBOARD_AREA = AREAS['project: list, dashboard']
const DASHBOARD_BUDGET_KB = 200
/** Its own chunk, fetched ahead while idle after sign-in: the dashboard's charts wait for it. */
const CHART_LIBRARY = 'src/components/progressChart/echarts.ts'
const EXPORT_CHUNK = 'src/components/TableView/workbook.ts'
/** The export's code, its writer's worker with it, fetched on the first tap of "导出". */
const EXPORT_BUDGET_KB = 60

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

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(path.join('dist', file)), { level: 9 }).length
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`

const rows = requested.map((r) => ({ file: new URL(r.url).pathname, gz: gzipSize(new URL(r.url).pathname), first: r.at <= drawnAt }))
const first = rows.filter((r) => r.first).reduce((s, r) => s + r.gz, 0)
const later = rows.filter((r) => !r.first).reduce((s, r) => s + r.gz, 0)
for (const r of rows) console.log(`${r.first ? 'first load ' : 'after draw '} ${kb(r.gz)}  ${r.file}`)
console.log(`entry page first load: ${(first / 1024).toFixed(1)} KB gzip (budget ${ENTRY_BUDGET_KB} KB)`)
console.log(`fetched after the first draw (pages area): ${(later / 1024).toFixed(1)} KB gzip`)

await browser.close()
await server.app.close()
fs.rmSync(server.dir, { recursive: true, force: true })

console.log('areas, each with what it adds (gzip): the pages area to the entry page, the others to both:')
const manifest = readManifest()
let dashboard = 0
for (const [name, source] of Object.entries(AREAS)) {
  const files = areaFiles(manifest, source)
  if (source === DASHBOARD_AREA) for (const f of areaFiles(manifest, CHART_LIBRARY)) if (!files.includes(f)) files.push(f)
  const size = files.reduce((s, f) => s + gzipSize(f), 0)
  if (source === DASHBOARD_AREA) dashboard = size
  console.log(`  ${kb(size)}  ${name}${source === DASHBOARD_AREA ? ` (budget ${DASHBOARD_BUDGET_KB} KB)` : ''}`)
  for (const f of files) console.log(`             ${kb(gzipSize(f))}  ${f}`)
}

// The spreadsheet writer behind "导出" and its worker, fetched on its first tap: in no area's files.
const exportFiles = [...areaFiles(manifest, EXPORT_CHUNK), ...(manifest[EXPORT_CHUNK]?.assets ?? []).filter((f) => f.endsWith('.js'))]
const exportSize = exportFiles.reduce((s, f) => s + gzipSize(f), 0)
console.log(`  ${kb(exportSize)}  table export, fetched on the first tap of "导出" (budget ${EXPORT_BUDGET_KB} KB)`)
for (const f of exportFiles) console.log(`             ${kb(gzipSize(f))}  ${f}`)
const inAreas = Object.values(AREAS).flatMap((source) => areaFiles(manifest, source))
const leaked = exportFiles.filter((f) => inAreas.includes(f) || entryFiles(manifest).has(f))

const over = [first > ENTRY_BUDGET_KB * 1024 && 'entry page', dashboard > DASHBOARD_BUDGET_KB * 1024 && 'dashboard area', exportSize > EXPORT_BUDGET_KB * 1024 && 'table export'].filter(Boolean)
if (over.length) console.error('over budget:', over.join(', '))
if (leaked.length) console.error('the export writer is loaded with an area:', leaked.join(', '))
if (over.length || leaked.length) process.exit(1)
