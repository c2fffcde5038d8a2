import { phoneContext, signIn, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const COUNT = 5000

/**
 * 5 000 copy-to records arrive for a new filter text: the time from the end of the reply
 * to the first screen of cards being painted, the long tasks meanwhile, and the frames
 * while the list is then scrolled down quickly.
 */
export default async function msgList(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  // tsx names the functions handed to the page with a helper the page lacks
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript(() => {
    const w = window as unknown as { __long: Array<{ start: number; duration: number }> }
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

  const records = Array.from({ length: COUNT }, (_, i) => ({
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
  const body = JSON.stringify({ code: 1, msg: '', data: records })
  await page.route('**/api/user/caosong', (route) => route.fulfill({ contentType: 'application/json', body }))

  const painted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const card = document.querySelector('[data-page="pages/msg_list/msg_list"] .msg-card dd')
          if (card?.textContent === '格尔木200MW光伏电站 第1批') {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now())
            requestAnimationFrame(() => channel.port2.postMessage(0))
          } else requestAnimationFrame(check)
        }
        check()
      }),
  )
  await page.getByPlaceholder('搜索提交人，项目名称').fill('格')
  const shownAt = await painted
  const arrived = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/user/caosong')) as PerformanceResourceTiming[]
    return entries.at(-1)!.responseEnd
  })
  await page.waitForTimeout(300)
  const cards = await page.locator('.msg-card').count()

  const scroll = await page.evaluate(async () => {
    const w = window as unknown as { __long: Array<{ start: number; duration: number }> }
    const box = document.querySelector<HTMLElement>('[data-page="pages/msg_list/msg_list"] .msg-scroll')!
    const start = performance.now()
    const gaps: number[] = []
    let last = 0
    await new Promise<void>((resolve) => {
      const step = (ts: number) => {
        if (last) gaps.push(ts - last)
        last = ts
        box.scrollTop += 300
        if (performance.now() - start < 3000) requestAnimationFrame(step)
        else resolve()
      }
      requestAnimationFrame(step)
    })
    const long = w.__long.filter((t) => t.start >= start)
    return { gap: Math.max(...gaps), long: Math.max(0, ...long.map((t) => t.duration)), drawn: box.querySelectorAll('.msg-card').length }
  })
  const during = await page.evaluate(
    ([from, to]) => (window as unknown as { __long: Array<{ start: number; duration: number }> }).__long.filter((t) => t.start + t.duration >= from! && t.start <= to!),
    [arrived, shownAt + 1000],
  )

  ctx.report(`msg list: first screen of ${COUNT} records painted after the reply (${cards} cards drawn)`, shownAt - arrived, 'ms', 200)
  ctx.report('msg list: longest task while the first screen renders', Math.max(0, ...during.map((t) => t.duration)), 'ms', 50)
  ctx.report(`msg list: longest task while scrolling for 3 s (${scroll.drawn} cards drawn by then)`, scroll.long, 'ms', 50)
  ctx.report('msg list: longest interval between frames while scrolling', scroll.gap, 'ms')
  await context.close()
}
