import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import { PASSWORD, phoneContext, signIn, waitForPage } from '../../e2e/harness'
import { addDays } from '../../server/lib/clock'
import type { BenchContext } from '../bench'

const LIST = 'project/index/index'
const DASHBOARD = 'project/info/info'
const SESSIONS = 5
const RUNS = 5

function gzipSize(url: string): number {
  return zlib.gzipSync(fs.readFileSync(path.join('dist', new URL(url).pathname)), { level: 9 }).length
}

// Page-side code is plain text, so that nothing the TypeScript runner adds reaches the page.
const MARK_TAP = `window.tappedAt = 0;
  document.addEventListener('touchstart', () => { window.tappedAt ||= performance.now() }, { capture: true, once: true })`

/** Resolves, in the page, with the time from the tap to the start of the first frame that shows both charts with bars. */
const FIRST_FRAME = `new Promise((resolve) => {
  const ready = () => {
    const host = [...document.querySelectorAll('[data-page="${DASHBOARD}"]')].pop()
    const charts = host ? [...host.querySelectorAll('.progress-chart')] : []
    return charts.length === 2 && charts.every((c) => c.querySelector('svg path[fill="#FF9F59"]'))
  }
  const tick = () => (ready() ? resolve(performance.now() - window.tappedAt) : requestAnimationFrame(tick))
  requestAnimationFrame(tick)
})`

/** Answers the dashboard's operations inside the page from the prepared replies, without a network round trip. */
function answerInPage(prepared: Record<string, string>) {
  return `(() => {
    const prepared = ${JSON.stringify(prepared)}
    const real = window.fetch
    window.fetch = (input, init) => {
      const op = String(input).split('?')[0].split('/').pop()
      if (window.answerLocally && op in prepared) return Promise.resolve(new Response(prepared[op], { status: 200, headers: { 'content-type': 'application/json' } }))
      return real(input, init)
    }
  })()`
}

async function openDashboards(page: Page, runs = RUNS): Promise<number[]> {
  const list = page.locator(`.app-page:not([style*="display: none"]) [data-page="${LIST}"]`)
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    await page.evaluate(MARK_TAP)
    const drawn = page.evaluate<number>(FIRST_FRAME)
    await list.getByRole('button', { name: '确认' }).tap()
    times.push(await drawn)
    await waitForPage(page, DASHBOARD)
    await page.goBack()
    await waitForPage(page, LIST)
    await page.waitForTimeout(200)
  }
  return times
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const ms = (list: number[]) => list.map((t) => t.toFixed(1)).join(', ')

/**
 * What the project area costs to fetch, and the time from the tap on "确认" in the project list
 * to the first frame of the dashboard with both charts drawn, server time excluded: the
 * dashboard's operations are answered with replies prepared from the stand-in server.
 */
export default async function dashboard(ctx: BenchContext) {
  async function session() {
    const context = await phoneContext(ctx.browser)
    const page = await context.newPage()
    await signIn(page, ctx.url, '13800000000', PASSWORD)
    const seen = await page.evaluate(() => performance.getEntriesByType('resource').length)
    await page.goto(ctx.url + '#/' + LIST)
    await waitForPage(page, LIST)
    await page.locator('.project-card').first().waitFor()
    // Let the list settle as a user would before choosing.
    await page.waitForTimeout(1000)
    return { context, page, seen }
  }

  const { context, page, seen } = await session()
  const fetched = await page.evaluate((n) => performance.getEntriesByType('resource').slice(n).map((e) => e.name), seen)
  const files = fetched.filter((u) => /\.(js|css)$/.test(new URL(u).pathname))
  for (const u of files) console.log(`       ${(gzipSize(u) / 1024).toFixed(1).padStart(6)} KB  ${new URL(u).pathname}`)
  ctx.report('project area with the chart, fetched on first use (gzip)', files.reduce((sum, u) => sum + gzipSize(u), 0) / 1024, 'KB', 200)

  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('torvane:token'))) ?? '""')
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
    prepared[op] = await (await page.request.post(`${ctx.url}api/user/${op}`, { data: body, headers: { token } })).text()
  }

  await context.close()

  // Each session is a fresh browser context: its first opening runs the code for the first time.
  const first: number[] = []
  const later: number[] = []
  for (let n = 0; n < SESSIONS; n++) {
    const { context, page } = await session()
    await page.evaluate(answerInPage(prepared))
    await page.evaluate('window.answerLocally = true')
    const [one, ...rest] = await openDashboards(page)
    first.push(one!)
    later.push(...rest)
    await context.close()
  }
  console.log(`       first openings: ${ms(first)} ms; later openings: ${ms(later)} ms`)
  ctx.report('tap to the dashboard with both charts (replies answered in the page): first opening, median of sessions', median(first), 'ms', 100)
  ctx.report('tap to the dashboard with both charts (replies answered in the page): later openings, median', median(later), 'ms', 100)

  // The same through the browser's network stack, the replies coming from page.route.
  const routed = await session()
  for (const op of Object.keys(prepared)) {
    await routed.page.route(`**/api/user/${op}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: prepared[op] }))
  }
  const viaRoute = await openDashboards(routed.page)
  console.log(`       through page.route: ${ms(viaRoute)} ms`)
  ctx.report('tap to the dashboard with both charts (replies from page.route): first opening', viaRoute[0]!, 'ms')
  ctx.report('tap to the dashboard with both charts (replies from page.route): later openings, median', median(viaRoute.slice(1)), 'ms')
  await routed.context.close()
}
