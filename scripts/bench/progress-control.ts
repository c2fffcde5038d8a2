import type { Page } from 'playwright-core'
import { PASSWORD, phoneContext, signIn, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const DASHBOARD = 'project/info/info'
const CONTROL = 'project/progress_control/progress_control'
const RUNS = 6

/** Resolves, in the page, with the time from the last reply to the start of the first frame that shows all six charts with bars. */
const FIRST_FRAME = `new Promise((resolve) => {
  window.lastReplyAt = 0
  const ready = () => {
    const host = [...document.querySelectorAll('[data-page="${CONTROL}"]')].pop()
    const charts = host ? [...host.querySelectorAll('.progress-chart')] : []
    return charts.length === 6 && charts.every((c) => c.querySelector('svg path[fill="#FF9F59"]'))
  }
  const tick = () => (ready() ? resolve(performance.now() - window.lastReplyAt) : requestAnimationFrame(tick))
  requestAnimationFrame(tick)
})`

/** Answers the screen's operations inside the page from the prepared replies, noting when the last one was handed over. */
function answerInPage(prepared: Record<string, string>) {
  return `(() => {
    const prepared = ${JSON.stringify(prepared)}
    const real = window.fetch
    window.fetch = (input, init) => {
      const op = String(input).split('?')[0].split('/').pop()
      if (!(op in prepared)) return real(input, init)
      return Promise.resolve(new Response(prepared[op], { status: 200, headers: { 'content-type': 'application/json' } })).then((r) => {
        window.lastReplyAt = performance.now()
        return r
      })
    }
  })()`
}

async function openControl(page: Page): Promise<number[]> {
  const dashboard = page.locator(`.app-page:not([style*="display: none"]) [data-page="${DASHBOARD}"]`)
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const drawn = page.evaluate<number>(FIRST_FRAME)
    await dashboard.getByRole('button', { name: '进度管理' }).tap()
    times.push(await drawn)
    await waitForPage(page, CONTROL)
    await page.goBack()
    await waitForPage(page, DASHBOARD)
    await page.waitForTimeout(300)
  }
  return times
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const ms = (list: number[]) => list.map((t) => t.toFixed(1)).join(', ')

/**
 * Progress control opened from the dashboard: the time from the last of its replies to the first
 * frame with all six charts drawn, server time excluded (the replies come from the stand-in
 * server beforehand and are answered inside the page).
 */
export default async function progressControl(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  const page = await context.newPage()
  await signIn(page, ctx.url, '13800000000', PASSWORD)
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('torvane:token'))) ?? '""')
  const areas = JSON.parse(await (await page.request.post(`${ctx.url}api/user/constructionplanListlcq`, { data: { project_id: 1 }, headers: { token } })).text())
  const field_id = areas.data[0].field_id
  const bodies: Record<string, object> = {
    constructionplanJindu: { project_id: 1, fbgc_id: '', date: '' },
    constructionplanJindufb: { project_id: 1, date: '' },
    jindu: { project_id: 1, date: '' },
    constructionplanListlxs: { project_id: 1 },
    fanhuifx: { project_id: 1, lx_name: '', date: '' },
    constructionplanListlcq: { project_id: 1 },
    constructionplanJindufbcq: { project_id: 1, date: '', field_id },
    constructionplanJindufxcq: { project_id: 1, fbgc_id: '', date: '', field_id },
    fanhuifxcq: { project_id: 1, field_id, lx_name: '', date: '' },
  }
  const prepared: Record<string, string> = {}
  for (const [op, body] of Object.entries(bodies)) {
    prepared[op] = await (await page.request.post(`${ctx.url}api/user/${op}`, { data: body, headers: { token } })).text()
  }
  await page.goto(ctx.url + '#/' + DASHBOARD + '?id=1')
  await waitForPage(page, DASHBOARD)
  await page.locator('.progress-chart svg path[fill="#FF9F59"]').first().waitFor()
  await page.evaluate(answerInPage(prepared))
  await page.waitForTimeout(500)
  const [first, ...later] = await openControl(page)
  console.log(`       first opening: ${first!.toFixed(1)} ms; later openings: ${ms(later)} ms`)
  ctx.report('progress control: last reply to the first frame with all six charts, first opening', first!, 'ms', 300)
  ctx.report('progress control: last reply to the first frame with all six charts, later openings, median', median(later), 'ms', 300)
  ctx.report('progress control: the same, slowest opening', Math.max(first!, ...later), 'ms', 300)
  await context.close()
}
