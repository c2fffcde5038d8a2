/*
 * Drives a phone-sized browser page against a generated list and reports its paint time, longest
 * task, element count and heap. The page's list requests are caught by a route that builds rows
 * from their index, so the database supplies only the project id. Long tasks gather in
 * `window.__long` from page load on, and later steps pick theirs out by start time. Order matters:
 * scripts and route go in before the screen opens, and the footprint at row 100 is taken before
 * the full scroll.
 */
import { phoneContext, signIn, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const COUNT = 10000
const PAGE = 'project/material_page/material_page'

type Long = Array<{ start: number; duration: number }>

/**
 * A records list of 10 000 rows, served ten a page as the stand-in serves them (continuing after
 * the last row received): the time from the end of page 1's reply to its first screen painted,
 * then scrolled page by page to its last row: the longest task meanwhile, and the elements and JS
 * heap at the end against those after the first pages, the heap per row scrolled past beside the
 * size of the row's own text.
 */
export default async function materialRecords(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  // The script runner wraps named functions such as `check` and `step` in a `__name` helper, which
  // the page lacks. This identity function stands in for it, passed as text so that it needs no
  // helper itself.
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript(() => {
    const w = window as unknown as { __long: Long }
    w.__long = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask' })
  })
  const page = await context.newPage()
  await signIn(page, ctx.url)
  const project = ctx.server.app.ctx.db
    .prepare("SELECT pu.project_id FROM project_users pu JOIN users u ON u.id = pu.user_id WHERE u.mobile = '13800000000' ORDER BY pu.sort LIMIT 1")
    .pluck()
    .get() as number
  await page.goto(ctx.url + `#/project/info/info?id=${project}`)
  await waitForPage(page, 'project/info/info')

  // Ids fall as the index rises: row 0 has id 10000 and number RK-1, row 9999 has id 1 and number
  // RK-10000. The route below relies on this to turn an id back into an index.
  const row = (i: number) => ({
    id: COUNT - i,
    date: '2026-06-30',
    dj_sn: `RK-${i + 1}`,
    ghs: '隆基绿能科技股份有限公司',
    field_name: `${(i % 4) + 1}#场区仓库`,
    thf: '隆基绿能科技股份有限公司',
    shf: `${(i % 4) + 1}#场区仓库`,
    name_specs_num: '光伏组件-540Wp 单晶双面',
    sh_num: (i % 200) + 1,
    dw2: '块',
  })
  const rowBytes = JSON.stringify(row(0)).length
  await page.route('**/api/user/materialwarehousingList', (route) => {
    const b = route.request().postDataJSON() as { page: number; num: number; last_id?: number }
    // With `last_id` the reply starts just after that row: ten rows end at id 9991, so 10000 -
    // 9991 + 1 = 10, the eleventh row. Without it, page and size give the offset. After id 1 the
    // offset is 10000, and the clamp below yields an empty page.
    const from = b.last_id ? COUNT - b.last_id + 1 : (b.page - 1) * b.num
    const data = Array.from({ length: Math.max(0, Math.min(b.num, COUNT - from)) }, (_, k) => row(from + k))
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })
  })

  await page.goto(ctx.url + `#/${PAGE}?tab=0`)
  await waitForPage(page, PAGE)
  await page.waitForTimeout(500)

  // page 1 of the inbound tab: from the end of its reply to its first screen of cards painted
  const painted = page.evaluate(
    (page) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const card = document.querySelector(`[data-page="${page}"] .wh-card`)
          if (card?.textContent?.includes('RK-1')) {
            // A message posted from a frame callback is handled as a task of its own after that
            // callback, normally once the frame has been rendered. Reading the clock in the
            // callback itself would leave that frame's layout and paint out.
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now())
            requestAnimationFrame(() => channel.port2.postMessage(0))
          } else requestAnimationFrame(check)
        }
        check()
      }),
    PAGE,
  )
  await page.locator(`[data-page="${PAGE}"]`).getByRole('tab', { name: '入库' }).tap()
  const shownAt = await painted
  const arrived = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/user/materialwarehousingList')) as PerformanceResourceTiming[]
    // `responseEnd` and `performance.now()` count from the same time origin of this document, so
    // the two can be subtracted.
    return entries.at(-1)!.responseEnd
  })
  const cards = await page.locator(`[data-page="${PAGE}"] .wh-card`).count()
  ctx.report(`material records: first screen painted after page 1's reply (${cards} cards drawn)`, shownAt - arrived, 'ms', 200)

  const cdp = await context.newCDPSession(page)
  const footprint = async () => {
    // Collecting first leaves mostly objects still referenced in `usedSize`; otherwise garbage
    // from scrolling would count as growth.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { heap: heap.usedSize, elements }
  }

  /** Scrolls to the bottom until `rows` rows are loaded and the last is drawn. */
  const scrollTo = (rows: number) =>
    page.evaluate(
      async ([rows, page]) => {
        const w = window as unknown as { __long: Long }
        const box = document.querySelector<HTMLElement>(`[data-page="${page}"] .virtual-list`)!
        const start = performance.now()
        let frames = 0
        await new Promise<void>((resolve) => {
          const step = () => {
            frames++
            const tail = box.querySelector('.virtual-list-item:last-child')
            // The match is exact: 100 rows wait for index 99. The check comes before the next
            // scroll, so nothing moves the list on once the wanted row is the last one drawn.
            if (tail?.getAttribute('data-index') === String(rows! - 1)) return resolve()
            box.scrollTop = box.scrollHeight
            requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        })
        // `__long` also holds tasks from sign-in and earlier scrolls, so only those begun since
        // this call count. With none, the maximum below falls back to 0.
        const long = w.__long.filter((t) => t.start >= start)
        return {
          ms: performance.now() - start,
          frames,
          long: Math.max(0, ...long.map((t) => t.duration)),
          drawn: box.querySelectorAll('.wh-card').length,
          last: box.querySelector('.virtual-list-item:last-child .wh-card')?.textContent ?? '',
        }
      },
      [rows, PAGE] as const,
    )

  await scrollTo(100)
  const first = await footprint()
  const scroll = await scrollTo(COUNT)
  await page.waitForTimeout(300)
  const end = await footprint()
  // Only the 9,900 rows after the baseline are divided over: growth of 9,900,000 bytes would give
  // 1,000 a row.
  const perRow = (end.heap - first.heap) / (COUNT - 100)

  ctx.report(`material records: longest task while scrolling page by page to row ${COUNT} (${scroll.frames} frames, ${(scroll.ms / 1000).toFixed(1)} s, ${scroll.drawn} cards drawn at the end)`, scroll.long, 'ms', 50)
  ctx.report(`material records: elements in the page at row ${COUNT} / at row 100 (${end.elements} / ${first.elements})`, end.elements / first.elements, '×', 1.5)
  ctx.report(
    `material records: JS heap per row scrolled past (${(first.heap / 1048576).toFixed(1)} MB at row 100, ${(end.heap / 1048576).toFixed(1)} MB at row ${COUNT}; a row's text is ${rowBytes} bytes)`,
    perRow,
    'bytes',
    4 * rowBytes,
  )
  // The index showed that the last position was drawn; the text shows that its card really holds
  // the last generated row, RK-10000.
  if (!scroll.last.includes(`RK-${COUNT}`)) throw new Error('the last row was not reached: ' + scroll.last)
  await context.close()
}
