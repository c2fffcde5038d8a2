/*
 * Measures what opening the picture library costs a signed-in phone, in two stages on one bench
 * server. First a browser page opens the project screen, then the library, and the scripts and
 * styles fetched in between are weighed as gzip from the built files. Then log entries are
 * inserted straight into the server's database and two list operations are timed against them. The
 * token links the stages: it is read from the page's local storage, so that has to happen before
 * the context closes.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { PASSWORD, phoneContext, signIn, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const LIBRARY = 'project/Picture_map/Picture_map'
const ENTRIES = 3000
const RUNS = 7

/**
 * Looks the file up on disk by the path of its URL, relative to the working directory, so the
 * bench has to run from the project root with a build in `dist`; a file that is not there throws.
 */
function gzipSize(url: string): number {
  return zlib.gzipSync(fs.readFileSync(path.join('dist', new URL(url).pathname)), { level: 9 }).length
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

/**
 * What the site records area costs to fetch, and the server time of the log list (all entries
 * in one reply, as the list screen asks) and of one picture library page, on a project with
 * 3 000 log entries of two lines and two pictures each.
 */
export default async function records(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  const page = await context.newPage()
  await signIn(page, ctx.url, '13800000000', PASSWORD)
  await page.goto(ctx.url + '#/project/info/info?id=1')
  await waitForPage(page, 'project/info/info')
  await page.locator('.progress-chart svg').first().waitFor()
  // Only the hash changes on the next `goto`, so the document and its resource timeline live on,
  // and `slice(seen)` leaves just the later fetches. A full reload would start the list again and
  // make this count meaningless.
  const seen = await page.evaluate(() => performance.getEntriesByType('resource').length)
  await page.goto(ctx.url + '#/' + LIBRARY)
  await waitForPage(page, LIBRARY)
  await page.locator('.pm-card').first().waitFor()
  const fetched = await page.evaluate((n) => performance.getEntriesByType('resource').slice(n).map((e) => e.name), seen)
  const files = fetched.filter((u) => /\.(js|css)$/.test(new URL(u).pathname))
  for (const u of files) console.log(`       ${(gzipSize(u) / 1024).toFixed(1).padStart(6)} KB  ${new URL(u).pathname}`)
  ctx.report('site records area after the project area, fetched on first use (gzip)', files.reduce((sum, u) => sum + gzipSize(u), 0) / 1024, 'KB', 40)
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('torvane:token'))) ?? '""') as string
  await context.close()

  const { db } = ctx.server.app.ctx
  const project = Number(db.prepare("INSERT INTO projects (company_id, name, status) VALUES (1, '日志压测项目', 1)").run().lastInsertRowid)
  const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  db.prepare('INSERT INTO project_users (project_id, user_id, sort) VALUES (?, ?, 999)').run(project, demo)
  // the seed's own site pictures, stored as uploads
  const stored = db.prepare('SELECT DISTINCT file FROM construction_log_pictures ORDER BY file').pluck().all() as string[]
  // One transaction for 3 000 × 5 = 15 000 inserts, so there is a single commit instead of one for
  // each row.
  db.transaction(() => {
    const log = db.prepare("INSERT INTO construction_logs (project_id, user_id, date, created_at) VALUES (?, ?, ?, '')")
    const plan = db.prepare('INSERT INTO construction_log_plans (log_id, sn, content, bq) VALUES (?, ?, ?, ?)')
    const picture = db.prepare('INSERT INTO construction_log_pictures (log_id, sort, file, labels) VALUES (?, ?, ?, ?)')
    for (let n = 0; n < ENTRIES; n++) {
      const day = new Date(Date.UTC(2020, 0, 1) + n * 86_400_000).toISOString().slice(0, 10)
      const id = Number(log.run(project, demo, day).lastInsertRowid)
      plan.run(id, 1, `第${n}天的计划`, n % 2 ? '进度' : '')
      plan.run(id, 2, '组件安装', '')
      picture.run(id, 0, stored[0]!, '["安全"]')
      // With a single stored picture `1 % 1` is 0 and the first is used twice. The label 质量 goes
      // to entries whose n is not a multiple of 3: 2 000 of the 3 000.
      picture.run(id, 1, stored[1 % stored.length]!, n % 3 ? '["质量"]' : '[]')
    }
  })()

  // `inject` hands the request to the app without a socket, and the clock stops before the reply
  // is parsed, so neither the network nor the parsing counts.
  async function time(op: string, body: object): Promise<number> {
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now()
      const res = await ctx.server.app.inject({ method: 'POST', url: '/api/user/' + op, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) })
      times.push(performance.now() - start)
      if (res.json().code !== 1) throw new Error(`${op} refused: ${res.body}`)
    }
    return median(times)
  }

  const filter = { project_id: project, title: '', k_date: '', j_date: '' }
  ctx.report(`constructionlogList, all ${ENTRIES} entries in one reply, median`, await time('constructionlogList', { ...filter, page: 1, num: 10000, bq: '' }), 'ms', 250)
  // Only the last entry, n = 2999, has this text in its plan.
  ctx.report('constructionlogList searched by text, median', await time('constructionlogList', { ...filter, title: '第2999天', page: 1, num: 10000, bq: '' }), 'ms', 100)
  // 2 000 labelled pictures make 100 pages of 20, which puts page 50 in the middle.
  ctx.report('zpkList, a middle page of 20 filtered by label, median', await time('zpkList', { ...filter, page: 50, num: 20, bq: '质量' }), 'ms', 30)
}
