import type { CDPSession, Page } from 'playwright-core'
import { PASSWORD, phoneContext, signIn, waitForPage } from '../../e2e/harness'
import { addDays } from '../../server/lib/clock'
import type { BenchContext } from '../bench'
import { answerInPage } from '../answerInPage'

const LIST = 'project/index/index'
const DASHBOARD = 'project/info/info'
const CONTROL = 'project/progress_control/progress_control'
const SLOWDOWN = 4
const RUNS = 7

const visible = (page: Page, path: string) => page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

const MARK_TAP = `window.tappedAt = 0;
  document.addEventListener('touchstart', () => { window.tappedAt ||= performance.now() }, { capture: true, once: true })`

/**
 * Resolves, in the page, with the times from the tap to the start of the first frame that shows
 * the page, and to the first frame in which every chart on the first screen has its bars.
 */
const FRAMES = (path: string) => `new Promise((resolve) => {
  let shown = 0
  const tick = () => {
    const host = [...document.querySelectorAll('[data-page="${path}"]')].pop()
    const page = host?.closest('.app-page')
    if (!shown && page && page.style.display !== 'none' && window.tappedAt) shown = performance.now() - window.tappedAt
    if (shown) {
      const screen = innerHeight
      const charts = [...host.querySelectorAll('.progress-chart')].filter((c) => c.getBoundingClientRect().top < screen)
      if (charts.length && charts.every((c) => c.querySelector('svg path[fill="#FF9F59"]'))) return resolve({ shown, charts: performance.now() - window.tappedAt })
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

async function openings(page: Page, cdp: CDPSession, from: string, to: string, tap: () => Promise<void>) {
  const shown: number[] = []
  const charts: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(MARK_TAP)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    const frames = page.evaluate<{ shown: number; charts: number }>(FRAMES(to))
    await tap()
    const r = await frames
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    shown.push(r.shown)
    charts.push(r.charts)
    await waitForPage(page, to)
    await page.goBack()
    await waitForPage(page, from)
    await page.waitForTimeout(300)
  }
  // The first opening fetches the code; the figures are those of the openings after it.
  return { shown: shown.slice(1), charts: charts.slice(1), firstShown: shown[0]!, firstCharts: charts[0]! }
}

/**
 * A tap on the dashboard in the project list and on "进度管理" in the dashboard, at 4× CPU
 * slow-down, the replies answered inside the page: the time to the first frame that shows the
 * page, and to the frame in which the charts of the first screen have their bars.
 */
export default async function chartFrame(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await signIn(page, ctx.url, '13800000000', PASSWORD)
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('torvane:token'))) ?? '""')
  // the server's yesterday, the day the dashboard opens on
  const day = addDays(ctx.server.app.ctx.clock.today(), -1)
  const field = JSON.parse(await (await page.request.post(`${ctx.url}api/user/constructionplanListlcq`, { data: { project_id: 1 }, headers: { token } })).text()).data[0].field_id
  const bodies: Record<string, object> = {
    projectuserInfo: { id: 1 },
    weatherList: { project_id: 1, k_date: day, j_date: day },
    constructionplanJindufb: { project_id: 1, date: day },
    constructionplanJindu: { project_id: 1, fbgc_id: '', date: day },
    messageboardList: { project_id: 1 },
    jindu: { project_id: 1, date: '' },
    constructionplanListlxs: { project_id: 1 },
    fanhuifx: { project_id: 1, lx_name: '', date: '' },
    constructionplanListlcq: { project_id: 1 },
    constructionplanJindufbcq: { project_id: 1, date: '', field_id: field },
    constructionplanJindufxcq: { project_id: 1, fbgc_id: '', date: '', field_id: field },
    fanhuifxcq: { project_id: 1, field_id: field, lx_name: '', date: '' },
  }
  const prepared: Record<string, string> = {}
  for (const [op, body] of Object.entries(bodies)) prepared[op] = await (await page.request.post(`${ctx.url}api/user/${op}`, { data: body, headers: { token } })).text()

  await page.goto(ctx.url + '#/' + LIST)
  await waitForPage(page, LIST)
  await page.locator('.project-card').first().waitFor()
  await page.evaluate(answerInPage(prepared))
  await page.waitForTimeout(1000)
  const dashboard = await openings(page, cdp, LIST, DASHBOARD, () => visible(page, LIST).getByRole('button', { name: '确认' }).first().tap())

  await visible(page, LIST).getByRole('button', { name: '确认' }).first().tap()
  await waitForPage(page, DASHBOARD)
  await page.locator('.progress-chart svg path[fill="#FF9F59"]').first().waitFor()
  await page.waitForTimeout(500)
  const control = await openings(page, cdp, DASHBOARD, CONTROL, () => visible(page, DASHBOARD).getByRole('button', { name: '进度管理' }).tap())
  await context.close()

  for (const [name, r] of [['dashboard', dashboard], ['progress control', control]] as const) {
    console.log(`       ${name}: first opening ${r.firstShown.toFixed(0)} ms to its frame, ${r.firstCharts.toFixed(0)} ms to the charts; later: ${r.shown.map((t) => t.toFixed(0)).join(', ')} ms; charts ${r.charts.map((t) => t.toFixed(0)).join(', ')} ms`)
    ctx.report(`${name} at ${SLOWDOWN}× slow-down: tap to its first frame, median`, median(r.shown), 'ms', 100)
    ctx.report(`${name} at ${SLOWDOWN}× slow-down: tap to the charts of the first screen drawn, median`, median(r.charts), 'ms', 300)
  }
}
