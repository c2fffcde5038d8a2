import { PASSWORD, phoneContext, signIn, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const LIBRARY = 'project/Picture_map/Picture_map'
const ENTRIES = 5000
const PICTURES = 2

/**
 * Scrolls the picture library to the end of 10 000 cards (5 000 log entries of two pictures,
 * twenty entries a page), in the page: resolves with the longest task seen and the number of
 * elements in the document after the first page and at the end.
 */
const SCROLL_TO_END = `new Promise((resolve) => {
  let longest = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration) }).observe({ type: 'longtask' })
  const host = [...document.querySelectorAll('[data-page="${LIBRARY}"]')].pop()
  const scroller = host.querySelector('.virtual-list') || host.querySelector('.pm-scroll')
  const first = document.getElementsByTagName('*').length
  const started = performance.now()
  let steps = 0
  const step = () => {
    if (host.textContent.includes('没有更多了') || performance.now() - started > 240000) {
      resolve({ longest, first, last: document.getElementsByTagName('*').length, steps, ms: performance.now() - started })
      return
    }
    steps++
    scroller.scrollTop = scroller.scrollHeight
    setTimeout(step, 40)
  }
  step()
})`

/** The picture library scrolled to the end of 10 000 cards: its longest task and the elements in the page. */
export default async function pictureLibrary(ctx: BenchContext) {
  const { db } = ctx.server.app.ctx
  const project = Number(db.prepare("INSERT INTO projects (company_id, name, status) VALUES (1, '图片库压测项目', 1)").run().lastInsertRowid)
  const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  db.prepare('INSERT INTO project_users (project_id, user_id, sort) VALUES (?, ?, 999)').run(project, demo)
  // the seed's own site pictures, stored as uploads
  const stored = db.prepare('SELECT DISTINCT file FROM construction_log_pictures ORDER BY file').pluck().all() as string[]
  db.transaction(() => {
    const log = db.prepare("INSERT INTO construction_logs (project_id, user_id, date, created_at) VALUES (?, ?, ?, '')")
    const picture = db.prepare('INSERT INTO construction_log_pictures (log_id, sort, file, labels) VALUES (?, ?, ?, ?)')
    for (let n = 0; n < ENTRIES; n++) {
      const day = new Date(Date.UTC(2012, 0, 1) + n * 86_400_000).toISOString().slice(0, 10)
      const id = Number(log.run(project, demo, day).lastInsertRowid)
      for (let k = 0; k < PICTURES; k++) picture.run(id, k, stored[k % stored.length]!, k ? '["质量"]' : '["安全"]')
    }
  })()

  const context = await phoneContext(ctx.browser)
  const page = await context.newPage()
  await signIn(page, ctx.url, '13800000000', PASSWORD)
  await page.goto(`${ctx.url}#/project/info/info?id=${project}`)
  await waitForPage(page, 'project/info/info')
  await page.goto(ctx.url + '#/' + LIBRARY)
  await waitForPage(page, LIBRARY)
  await page.locator('.pm-card').first().waitFor()
  await page.waitForTimeout(500)
  const r = await page.evaluate<{ longest: number; first: number; last: number; steps: number; ms: number }>(SCROLL_TO_END)
  await context.close()
  console.log(`       ${ENTRIES * PICTURES} cards scrolled to the end in ${(r.ms / 1000).toFixed(1)} s (${r.steps} scrolls)`)
  ctx.report(`picture library, ${ENTRIES * PICTURES} cards scrolled to the end: longest task`, r.longest, 'ms', 50)
  ctx.report('picture library: elements in the page after the first page', r.first, 'elements')
  ctx.report('picture library: elements in the page at the end (1.5× those after the first page)', r.last, 'elements', Math.round(r.first * 1.5))
}
