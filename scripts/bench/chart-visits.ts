import type { CDPSession, Page } from 'playwright-core'
import { PASSWORD, phoneContext, signIn, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const LIST = 'project/index/index'
const DASHBOARD = 'project/info/info'
const CONTROL = 'project/progress_control/progress_control'
const VISITS = 90
const EVERY = 30
// Visits before the first figure: the code of the page and of the chart library arrives, and the
// engine compiles the functions these visits run (its compiled code is part of the heap and stops
// growing once the visits' functions are compiled).
const WARM = 30

type Seen = Awaited<ReturnType<typeof measure>>

const visible = (page: Page, path: string) => page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

const MB = 1024 * 1024

/**
 * The engine's compiled code in the heap (bytecode and machine code), in bytes, from a heap
 * snapshot. It grows while the functions a visit runs are compiled and optimised, visit after
 * visit, and stops once they all are: what is left of the heap without it is what the visits keep.
 */
async function compiledCode(cdp: CDPSession) {
  const chunks: string[] = []
  const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  const code = types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size]!
  return bytes
}

/** The window's event listeners and the JS heap after a full garbage collection, in MB. */
async function measure(page: Page, cdp: CDPSession) {
  // Both ends alike: the page below shown, its timers and idle work run, then collected until
  // what a collection frees (finalisers, weak references) is gone too.
  await page.waitForTimeout(300)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window', objectGroup: 'bench' })
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' })
  // every element and every listener of the document, not only the window's
  const counters = await cdp.send('Memory.getDOMCounters')
  const code = await compiledCode(cdp)
  return { listeners: listeners.length, heap: usedSize / MB, code: code / MB, objects: (usedSize - code) / MB, nodes: counters.nodes, allListeners: counters.jsEventListeners }
}

/** Opens a chart page from the page below it and goes back, `WARM` + `VISITS` times; measures after the warm-up and every `EVERY` visits. */
async function visits(page: Page, cdp: CDPSession, from: string, open: () => Promise<void>, to: string) {
  const seen: Seen[] = []
  for (let n = 1 - WARM; n <= VISITS; n++) {
    await open()
    await waitForPage(page, to)
    await visible(page, to).locator('.progress-chart svg path[fill="#FF9F59"]').first().waitFor()
    await page.goBack()
    await waitForPage(page, from)
    if (n >= 0 && n % EVERY === 0) seen.push(await measure(page, cdp))
  }
  return seen
}

function report(ctx: BenchContext, name: string, seen: Seen[]) {
  const first = seen[0]!
  const last = seen[seen.length - 1]!
  console.log(`       ${name}: after ${WARM} visits to warm up, then after ${seen.slice(1).map((_s, i) => (i + 1) * EVERY).join(', ')} more: listeners ${seen.map((s) => s.listeners).join(', ')}; heap ${seen.map((s) => s.heap.toFixed(2)).join(', ')} MB, of it compiled code ${seen.map((s) => s.code.toFixed(2)).join(', ')} MB; DOM nodes ${seen.map((s) => s.nodes).join(', ')}; listeners of the document ${seen.map((s) => s.allListeners).join(', ')}`)
  ctx.report(`${name}: window listeners after ${VISITS} visits, beyond those after the warm-up`, last.listeners - first.listeners, 'listeners', 0)
  console.log(`       ${name}: heap after ${VISITS} visits, beyond that after the warm-up: ${(last.heap - first.heap).toFixed(2)} MB, of it compiled code ${(last.code - first.code).toFixed(2)} MB`)
  ctx.report(`${name}: heap without compiled code after ${VISITS} visits, beyond that after the warm-up`, last.objects - first.objects, 'MB', 1)
}

/** Ninety visits of progress control and of the dashboard: the window's listeners and the heap stay flat. */
export default async function chartVisits(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await signIn(page, ctx.url, '13800000000', PASSWORD)

  await page.goto(ctx.url + '#/' + DASHBOARD + '?id=1')
  await waitForPage(page, DASHBOARD)
  await page.locator('.progress-chart svg path[fill="#FF9F59"]').first().waitFor()
  const control = await visits(page, cdp, DASHBOARD, () => visible(page, DASHBOARD).getByRole('button', { name: '进度管理' }).tap(), CONTROL)
  report(ctx, 'progress control', control)

  await page.goto(ctx.url + '#/' + LIST)
  await page.reload()
  await waitForPage(page, LIST)
  await page.locator('.project-card').first().waitFor()
  const dashboard = await visits(page, cdp, LIST, () => visible(page, LIST).getByRole('button', { name: '确认' }).first().tap(), DASHBOARD)
  report(ctx, 'dashboard', dashboard)
  await context.close()
}
