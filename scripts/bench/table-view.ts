/*
 * Finds the longest main-thread task while the table view draws a long list, on a page that holds
 * nothing else. `buildPage` writes a small entry and bundles it with Vite; `tableView` answers the
 * browser's requests from that bundle, records a trace and hands it to `longestTask`. The page
 * starts with an empty list and exposes `window.draw`, so the rows arrive only once tracing is on.
 * The build folder is emptied at the start and removed at the end.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { phoneContext } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const ROWS = 2000
const ORIGIN = 'http://table-view.bench'
/**
 * Taken from the place of this module, two folders up, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

// A page of its own with nothing but the table view, built like the app.
const MAIN = `
import { createApp, h, ref } from 'vue'
import '@/styles.css'
import TableView from '@/components/TableView/TableView.vue'

const columns = [
  { key: 'name', title: '材料名称', width: 140 },
  { key: 'specs', title: '规格型号', width: 120 },
  { key: 'unit', title: '单位', width: 60, align: 'center' },
  { key: 'num', title: '需求数量', width: 90 },
  { key: 'rk', title: '入库数量', width: 90 },
  { key: 'ck', title: '出库数量', width: 90 },
  { key: 'kc', title: '库存', width: 90 },
  { key: 'field', title: '场区', width: 100 },
]
const rows = Array.from({ length: ${ROWS} }, (_v, i) => ({
  name: '光伏组件' + i, specs: 'LR5-72HPH-' + (540 + (i % 20)) + 'M', unit: '块',
  num: 1000 + i, rk: (i * 7) % 900, ck: (i * 3) % 500, kc: ((i * 7) % 900) - ((i * 3) % 500), field: (i % 12 + 1) + '#场区',
}))
const list = ref([])
window.draw = () => { list.value = rows }
createApp({ render: () => h(TableView, { columns, list: list.value, maxHeight: '100vh' }) }).mount('#app')
`

export async function buildPage(): Promise<string> {
  // Inside the project, so that its packages resolve.
  const dir = path.join(root, 'node_modules/.cache/table-view-bench')
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><div id="app"></div><script type="module" src="./main.ts"></script>')
  fs.writeFileSync(path.join(dir, 'main.ts'), MAIN)
  // `configFile: false` keeps the project's own Vite configuration out, which is why the Vue
  // plugin and the `@` alias are given here. The relative `base` lets the page find its assets
  // wherever it is served from.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: { outDir: path.join(dir, 'dist'), target: 'es2020' },
  })
  return path.join(dir, 'dist')
}

/**
 * The few fields read from a trace event. `dur` is in microseconds, and `args.name` holds the
 * thread's name on a `thread_name` event.
 */
interface TraceEvent {
  name: string
  ph: string
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** The longest task of the page's main thread in a Chromium trace, in ms. */
export function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  // Threads are named by events of their own, so the main threads are gathered in a first pass.
  // The key joins process and thread, as a thread id alone need not be unique across processes.
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  let longest = 0
  for (const e of events) {
    // `X` marks a complete event, one that carries its own duration: a `dur` of 62 500 becomes
    // 62.5 ms. A trace without such a task gives 0.
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000)
  }
  return longest
}

/** The longest task while the table view draws 2 000 rows, from the moment they are handed to it to the last row drawn. */
export default async function tableView(ctx: BenchContext) {
  const dist = await buildPage()
  const context = await phoneContext(ctx.browser)
  const page = await context.newPage()
  // Has to be in place before `goto`, since no server stands behind this origin: every request to
  // it is met from the build folder or with a 404.
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = path.join(dist, new URL(route.request().url()).pathname)
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return route.fulfill({ status: 404 })
    // The type is needed because a browser refuses to run a module script that is not served as
    // JavaScript.
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html'
    return route.fulfill({ status: 200, contentType: type, body: fs.readFileSync(file) })
  })
  await page.goto(`${ORIGIN}/index.html`)
  await page.locator('.table-view').waitFor()
  await page.waitForTimeout(300)

  // Tracing starts after the page has loaded and settled, so loading and mounting do not count as
  // the longest task.
  await ctx.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  // Checks on each frame until the count is exactly the number of rows, then waits one frame more,
  // because a frame callback runs before that frame is painted.
  const drawnIn = await page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now()
    window.draw()
    const tick = () => document.querySelectorAll('.tv-block [role="row"]').length === ${ROWS}
      ? requestAnimationFrame(() => resolve(performance.now() - start))
      : requestAnimationFrame(tick)
    requestAnimationFrame(tick)
  })`)
  // A scroll to the end draws the blocks that were skipped while off screen.
  await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('.table-view')
    el.scrollTop = el.scrollHeight
    requestAnimationFrame(() => requestAnimationFrame(resolve))
  })`)
  // Stopped only after the scroll, so the longest task may come from the first drawing or from the
  // blocks drawn on the way down.
  const longest = longestTask(await ctx.browser.stopTracing())
  console.log(`       all ${ROWS} rows in the page after ${drawnIn.toFixed(0)} ms`)
  ctx.report(`table view drawing ${ROWS} rows: longest task`, longest, 'ms', 50)
  await context.close()
  // `dist` lies inside the bench's folder, so its parent is removed and the sources written there
  // go too.
  fs.rmSync(path.dirname(dist), { recursive: true, force: true })
}
