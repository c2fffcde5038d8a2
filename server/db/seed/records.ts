// The construction log's labels and entries of the demo projects, with pictures.
// Days are relative to the day the seed runs, like the rest of the demo data.
import { DEMO_ACCOUNT } from '../../config'
import { addDays, type Clock } from '../../lib/clock'
import type { DB } from '../index'
import { SITE_PICTURES, type SeedPicture } from './pictures'

/**
 * Position matters: the index is stored as the label's sort, and the seeding below picks entries
 * 0, 2 and 5 by index, so reordering changes which labels the plans and pictures carry.
 */
export const LABELS = ['安全', '质量', '进度', '文明施工', '材料', '验收']


const PLANS = [
  ['继续进行2#场区支架安装', '组织组件进场验收'],
  ['1#场区桩基检测', '场内道路面层施工'],
  ['箱变基础混凝土浇筑', '电缆沟开挖'],
  ['组串接线及标识', '逆变器安装调试准备'],
]

/**
 * An empty text still stores a problem row with empty content, which happens for two values of n
 * in five.
 */
const PROBLEMS = ['大风天气影响吊装作业', '部分组件外包装破损', '', '施工便道积水需排水', '']

/** Seeds the labels and log entries. */
export function seedRecords(db: DB, clock: Clock, picture: SeedPicture) {
  const insLabel = db.prepare('INSERT INTO labels (name, sort) VALUES (?, ?)')
  LABELS.forEach((name, i) => insLabel.run(name, i))

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number | undefined
  // The labels are already inserted here, so they exist even when there is no demo user to write
  // entries.
  if (demo === undefined) return
  const projects = db.prepare('SELECT project_id FROM project_users WHERE user_id = ? ORDER BY sort, id').pluck().all(demo) as number[]
  const colleague = db.prepare('SELECT user_id FROM project_users WHERE project_id = ? AND user_id <> ? ORDER BY staff_sort, id LIMIT 1').pluck()
  const insLog = db.prepare('INSERT INTO construction_logs (project_id, user_id, date, created_at) VALUES (?, ?, ?, ?)')
  const insPlan = db.prepare('INSERT INTO construction_log_plans (log_id, sn, content, bq) VALUES (?, ?, ?, ?)')
  const insProblem = db.prepare('INSERT INTO construction_log_problems (log_id, sort, content) VALUES (?, ?, ?)')
  const insPicture = db.prepare('INSERT INTO construction_log_pictures (log_id, sort, file, labels) VALUES (?, ?, ?, ?)')
  const created = clock.dateTime()
  const today = clock.today()

  // The first project has a month of entries, enough for two pages of the picture library.
  projects.slice(0, 3).forEach((projectId, pi) => {
    // The picture count runs 2, 3, 1 as n grows, so 26 days give 53 pictures. The loop ends at 1,
    // so today has no entry.
    const days = pi === 0 ? 26 : 4
    const other = (colleague.get(projectId, demo) as number | undefined) ?? demo
    for (let d = days; d >= 1; d--) {
      // Adding the project's index varies the texts between projects on the same day. For the
      // second project three days ago n is 4: the demo user writes it, with the first pair of
      // plans, an empty problem and two pictures.
      const n = d + pi
      const author = n % 3 === 0 ? other : demo
      const logId = Number(insLog.run(projectId, author, addDays(today, -d), created).lastInsertRowid)
      PLANS[n % PLANS.length]!.forEach((content, i) => insPlan.run(logId, i + 1, content, i === 0 ? LABELS[2]! : n % 2 ? LABELS[0]! : ''))
      const problem = PROBLEMS[n % PROBLEMS.length]!
      insProblem.run(logId, 0, problem)
      const count = 1 + (n % 3)
      for (let i = 0; i < count; i++) {
        // The extra label cannot repeat the first: it needs n divisible by 4, while LABELS[n % 6]
        // is entry 5 only for odd n.
        const labels = [LABELS[(n + i) % LABELS.length]!, ...(i === 0 && n % 4 === 0 ? [LABELS[5]!] : [])]
        insPicture.run(logId, i, picture(SITE_PICTURES[(n + i) % SITE_PICTURES.length]!, author), JSON.stringify(labels))
      }
    }
  })
}
