import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { PASSWORD, PHONE, signIn, waitForPage } from '../../e2e/harness'
import { TIME_ZONE } from '../../server/config'
import { addDays } from '../../server/lib/clock'
import { startBarePush } from '../barePush'
import type { BenchContext } from '../bench'
import { answerInPage } from '../answerInPage'

const SLOWDOWN = 6
/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const SESSIONS = 5
const BARE_RUNS = 9

const HOME = 'pages/home/home'
const LIST = 'project/index/index'
const DASHBOARD = 'project/info/info'
const LABOUR = 'project/data_entry/data_entry'
const HUB = 'project/Material_management/Material_management'

// Page-side code is plain text, so that nothing the TypeScript runner adds reaches the page.
const MARK_TAP = `window.tappedAt = 0;
  document.addEventListener('touchstart', () => { window.tappedAt ||= performance.now() }, { capture: true, once: true })`

/**
 * Resolves, in the page, with the times from the tap to the end of the main thread's work on the
 * first frame in which `shown` holds (its style, layout and paint done), and on the first frame in
 * which every chart of the first screen has its bars (when `charts`).
 */
const frames = (shown: string, charts: boolean) => `new Promise((resolve) => {
  const since = () => performance.now() - window.tappedAt
  const afterFrame = (done) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => done(since())
    ch.port2.postMessage(0)
  }
  const out = {}
  const chartsDrawn = (host) => {
    const all = [...host.querySelectorAll('.progress-chart')].filter((c) => c.getBoundingClientRect().top < innerHeight)
    return all.length > 0 && all.every((c) => c.querySelector('svg path[fill="#FF9F59"]'))
  }
  const finish = () => out.frame >= 0 && (!${charts} || out.charts >= 0) && resolve(out)
  const tick = () => {
    const host = window.tappedAt ? (${shown})() : null
    if (host && !('frame' in out)) {
      out.frame = -1
      afterFrame((t) => { out.frame = t; finish() })
    }
    if (${charts} && host && !('charts' in out) && chartsDrawn(host)) {
      out.charts = -1
      afterFrame((t) => { out.charts = t; finish() })
    }
    if (!('frame' in out) || (${charts} && !('charts' in out))) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

/** The page at `path` when it is the one shown. */
const appPage = (path: string) => `() => {
  const host = [...document.querySelectorAll('[data-page="${path}"]')].pop()
  return host && host.closest('.app-page').style.display !== 'none' ? host : null
}`

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const ms = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ')

/** A slow phone: the CPU slowed down, slow 4G, no service worker (every chunk comes over the line). */
async function slowPhone(ctx: BenchContext): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await ctx.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: TIME_ZONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  return { context, page, cdp }
}

/** Until no request has been under way for a second and the page's thread has had an idle moment, as a user who looks before tapping. */
function quiet(page: Page, cdp: CDPSession) {
  const pending = new Set<string>()
  let last = Date.now()
  const start = (e: { requestId: string }) => {
    pending.add(e.requestId)
    last = Date.now()
  }
  const end = (e: { requestId: string }) => {
    pending.delete(e.requestId)
    last = Date.now()
  }
  cdp.on('Network.requestWillBeSent', start)
  cdp.on('Network.loadingFinished', end)
  cdp.on('Network.loadingFailed', end)
  return async () => {
    const until = Date.now() + 30_000
    while (Date.now() < until && (pending.size > 0 || Date.now() - last < 1000)) await page.waitForTimeout(100)
    await page.evaluate('new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 }))')
  }
}

async function tap(page: Page, shown: string, charts: boolean, press: () => Promise<void>) {
  await page.evaluate(MARK_TAP)
  const drawn = page.evaluate<{ frame: number; charts?: number }>(frames(shown, charts))
  await press()
  return drawn
}

/** The stand-in server's replies to what the dashboard asks when it opens on the first project. */
async function dashboardReplies(ctx: BenchContext): Promise<Record<string, string>> {
  const post = (url: string, payload: object, headers: Record<string, string> = {}) => ctx.server.app.inject({ method: 'POST', url, payload, headers })
  const login = await post('/api/user/login', { account: '13800000000', password: PASSWORD })
  const token = String(login.json().data?.userinfo?.token ?? '')
  // the server's yesterday, the day the dashboard opens on
  const day = addDays(ctx.server.app.ctx.clock.today(), -1)
  const bodies: Record<string, object> = {
    projectuserInfo: { id: 1 },
    weatherList: { project_id: 1, k_date: day, j_date: day },
    constructionplanJindufb: { project_id: 1, date: day },
    constructionplanJindu: { project_id: 1, fbgc_id: '', date: day },
    messageboardList: { project_id: 1 },
  }
  const prepared: Record<string, string> = {}
  for (const [op, body] of Object.entries(bodies)) {
    prepared[op] = (await post(`/api/user/${op}`, body, { token })).body
  }
  return prepared
}

const visible = (page: Page, path: string) => page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/**
 * The first tap on the daily screens on a slow phone (6× CPU slow-down, slow 4G, no service
 * worker), each session a fresh browser from the sign-in on: the project list's "确认" to the
 * dashboard, then the dashboard's "人机量录入" and "材料管理"; the time from the tap to the first
 * frame drawn, beside a bare Vue page's push in the same conditions, and to the dashboard's
 * charts drawn. The sessions run twice: every reply over the line, then the dashboard's replies
 * answered inside the page (the app's own time, as the other chart benches count it; the code
 * still comes over the line).
 */
export default async function firstTap(ctx: BenchContext) {
  const bare = await startBarePush()
  const bareTimes: number[] = []
  {
    const { context, page, cdp } = await slowPhone(ctx)
    await page.goto(bare.url)
    await page.locator('[data-page="list"]').waitFor()
    const settle = quiet(page, cdp)
    for (let run = 0; run < BARE_RUNS; run++) {
      await settle()
      const r = await tap(page, `() => document.querySelector('[data-page="detail"]')`, false, () => page.getByRole('button', { name: '打开' }).tap())
      bareTimes.push(r.frame)
      await page.getByRole('button', { name: '返回' }).tap()
      await page.locator('[data-page="list"]').waitFor()
    }
    await context.close()
  }
  await bare.close()

  // The dashboard's replies, for the sessions that answer them inside the page.
  const prepared = await dashboardReplies(ctx)

  const lines: Record<'line' | 'page', { dashboard: number[]; charts: number[]; labour: number[]; hub: number[] }> = {
    line: { dashboard: [], charts: [], labour: [], hub: [] },
    page: { dashboard: [], charts: [], labour: [], hub: [] },
  }
  for (const replies of ['line', 'page'] as const) {
    const into = lines[replies]
    for (let n = 0; n < SESSIONS; n++) {
      const { context, page, cdp } = await slowPhone(ctx)
      if (replies === 'page') await page.addInitScript(answerInPage(prepared))
      const settle = quiet(page, cdp)
      await signIn(page, ctx.url, '13800000000', PASSWORD)
      await settle()
      await visible(page, HOME).locator('.drag-cell-main', { hasText: '项目管理' }).tap()
      await waitForPage(page, LIST)
      await visible(page, LIST).locator('.project-card').first().waitFor()
      await settle()
      const d = await tap(page, appPage(DASHBOARD), true, () => visible(page, LIST).getByRole('button', { name: '确认' }).tap())
      into.dashboard.push(d.frame)
      into.charts.push(d.charts!)
      await waitForPage(page, DASHBOARD)
      for (const [to, button, times] of [
        [LABOUR, '人机量录入', into.labour],
        [HUB, '材料管理', into.hub],
      ] as const) {
        await settle()
        const r = await tap(page, appPage(to), false, () => visible(page, DASHBOARD).getByRole('button', { name: button }).tap())
        times.push(r.frame)
        await waitForPage(page, to)
        await page.goBack()
        await waitForPage(page, DASHBOARD)
      }
      await context.close()
    }
  }
  const { line, page: inPage } = lines

  const anchor = median(bareTimes)
  console.log(`       bare Vue page's push: ${ms(bareTimes)} ms`)
  for (const [how, r] of [
    ['replies over the line', line],
    ['replies answered in the page', inPage],
  ] as const) {
    console.log(`       ${how}: dashboard ${ms(r.dashboard)} ms, its charts ${ms(r.charts)} ms; labour entry ${ms(r.labour)} ms; hub ${ms(r.hub)} ms`)
  }
  ctx.report(`bare Vue page at ${SLOWDOWN}× slow-down, slow 4G: tap to its pushed page's first frame, median of ${BARE_RUNS}`, anchor, 'ms')
  for (const [name, times] of [
    ['dashboard', line.dashboard],
    ['labour entry', line.labour],
    ['material hub', line.hub],
  ] as const) {
    ctx.report(`${name} at ${SLOWDOWN}× slow-down, slow 4G: first tap to its first frame, median of ${SESSIONS} sessions`, median(times), 'ms', 100)
    ctx.report(`${name}: against the bare page's push`, median(times) / anchor, '×')
  }
  ctx.report(`dashboard: first tap to its charts drawn, replies answered in the page, median of ${SESSIONS} sessions`, median(inPage.charts), 'ms', 300)
  ctx.report(`dashboard: first tap to its charts drawn, replies over the slow line (a round trip of 150 ms and more), median of ${SESSIONS} sessions`, median(line.charts), 'ms')
}
