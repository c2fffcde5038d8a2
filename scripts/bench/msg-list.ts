import { phoneContext, signIn, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'

/** A first screen as large as a big group's list today, and the size the list must scroll through. */
const FIRST = 5000
const COUNT = 50000

type Long = Array<{ start: number; duration: number }>

/**
 * Copy-to records arrive for a new filter text: the time from the end of the reply to the first
 * screen of cards being painted and the long tasks meanwhile, for 5 000 and for 50 000 records;
 * then the 50 000 are scrolled to their end: the long tasks and frames on the way, and the
 * elements in the page and the JS heap at the end against those at the first screen.
 */
export default async function msgList(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  // tsx names the functions handed to the page with a helper the page lacks
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript(() => {
    const w = window as unknown as { __long: Long }
    w.__long = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask' })
  })
  const page = await context.newPage()
  await signIn(page, ctx.url)
  await page.goto(ctx.url + '#/pages/msg_list/msg_list')
  await page.reload()
  await waitForPage(page, 'pages/msg_list/msg_list')
  await page.locator('.msg-card').first().waitFor()
  await page.waitForTimeout(500)

  const records = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `格尔木200MW光伏电站 第${i + 1}批`,
      supplier_type: '西宁华光新能源物资公司',
      field_name: `${(i % 4) + 1}#场区`,
      name_specs_num: '光伏组件 540Wp 单晶双面',
      num2: String((i % 200) + 1),
      dw2: '块',
      nickname: '陈静',
      time: '2025-06-30 08:00:00',
      date: '2025-06-30',
    }))
  let body = ''
  await page.route('**/api/user/caosong', (route) => route.fulfill({ contentType: 'application/json', body }))

  /** Answers the next filter text with `count` records: from the end of the reply to the first screen painted, and the tasks meanwhile. */
  async function firstScreen(count: number, filter: string) {
    body = JSON.stringify({ code: 1, msg: '', data: records(count) })
    const painted = page.evaluate(
      (total) =>
        new Promise<number>((resolve) => {
          const check = () => {
            const spacer = document.querySelector<HTMLElement>('[data-page="pages/msg_list/msg_list"] .virtual-list-body')
            const card = document.querySelector('[data-page="pages/msg_list/msg_list"] .msg-card dd')
            // the first card, over a list as tall as `total` cards
            if (card?.textContent === '格尔木200MW光伏电站 第1批' && parseFloat(spacer?.style.height ?? '0') > total * 100) {
              const channel = new MessageChannel()
              channel.port1.onmessage = () => resolve(performance.now())
              requestAnimationFrame(() => channel.port2.postMessage(0))
            } else requestAnimationFrame(check)
          }
          check()
        }),
      count,
    )
    await page.getByPlaceholder('搜索提交人，项目名称').fill(filter)
    const shownAt = await painted
    const arrived = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/user/caosong')) as PerformanceResourceTiming[]
      return entries.at(-1)!.responseEnd
    })
    await page.waitForTimeout(300)
    const during = await page.evaluate(
      ([from, to]) => (window as unknown as { __long: Long }).__long.filter((t) => t.start + t.duration >= from! && t.start <= to!),
      [arrived, shownAt + 300],
    )
    // the transport's own share: decoding the reply
    const parse = await page.evaluate((text) => {
      const t = performance.now()
      JSON.parse(text)
      return performance.now() - t
    }, body)
    const cards = await page.locator('.msg-card').count()
    return { paint: shownAt - arrived, task: Math.max(0, ...during.map((t) => t.duration)), parse, cards }
  }

  const small = await firstScreen(FIRST, '格')
  ctx.report(`msg list: first screen of ${FIRST} records painted after the reply (${small.cards} cards drawn)`, small.paint, 'ms', 200)
  ctx.report('msg list: longest task while that first screen renders', small.task, 'ms', 50)
  const large = await firstScreen(COUNT, '格尔')
  ctx.report(`msg list: first screen of ${COUNT} records painted after the reply (${large.cards} cards drawn)`, large.paint, 'ms')
  ctx.report(`msg list: longest task meanwhile, of which decoding the ${(body.length / 1048576).toFixed(1)} MB reply takes ${large.parse.toFixed(0)} ms`, large.task, 'ms')

  const cdp = await context.newCDPSession(page)
  const footprint = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { heap: heap.usedSize, elements }
  }
  const first = await footprint()

  const scroll = await page.evaluate(async (count) => {
    const w = window as unknown as { __long: Long }
    const box = document.querySelector<HTMLElement>('[data-page="pages/msg_list/msg_list"] .msg-scroll')!
    const start = performance.now()
    const gaps: number[] = []
    let last = 0
    let frames = 0
    await new Promise<void>((resolve) => {
      const step = (ts: number) => {
        if (last) gaps.push(ts - last)
        last = ts
        frames++
        const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1
        const tail = box.querySelector('.virtual-list-item:last-child')
        if (atEnd && tail?.getAttribute('data-index') === String(count - 1)) return resolve()
        box.scrollTop += 20000
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    const long = w.__long.filter((t) => t.start >= start)
    return {
      ms: performance.now() - start,
      frames,
      gap: Math.max(...gaps),
      long: Math.max(0, ...long.map((t) => t.duration)),
      drawn: box.querySelectorAll('.msg-card').length,
      lastShown: box.querySelector('.virtual-list-item:last-child .msg-lines dd')?.textContent ?? '',
    }
  }, COUNT)
  await page.waitForTimeout(300)
  const end = await footprint()

  ctx.report(`msg list: longest task while scrolling ${COUNT} records to the end (${scroll.frames} frames, ${(scroll.ms / 1000).toFixed(1)} s, last card "${scroll.lastShown}")`, scroll.long, 'ms', 50)
  ctx.report('msg list: longest interval between frames while scrolling', scroll.gap, 'ms')
  ctx.report(`msg list: elements in the page at the end / at the first screen (${end.elements} / ${first.elements}, ${scroll.drawn} cards drawn at the end)`, end.elements / first.elements, '×', 2)
  ctx.report(`msg list: JS heap at the end / at the first screen (${(end.heap / 1048576).toFixed(1)} MB / ${(first.heap / 1048576).toFixed(1)} MB)`, end.heap / first.heap, '×', 2)
  await context.close()
}
