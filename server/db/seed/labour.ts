// Labour and machines of the last few days on the demo projects, at places where quantities
// were completed on those days. Days are relative to the day the seed runs.
import { DEMO_ACCOUNT } from '../../config'
import { addDays, type Clock } from '../../lib/clock'
import type { DB } from '../index'

const DAYS = 5
const MODES = ['自有', '租用', '混合']

/** Seeds the labour and machine records. */
export function seedLabour(db: DB, clock: Clock) {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number | undefined
  if (demo === undefined) return
  const projects = db.prepare('SELECT project_id FROM project_users WHERE user_id = ? ORDER BY sort, id LIMIT 3').pluck().all(demo) as number[]
  const places = db.prepare(
    `SELECT field_id, fbgc_id, fxgc_id, lx_id FROM completed_quantities WHERE project_id = ? AND date = ? ORDER BY id LIMIT 3`,
  )
  const models = db.prepare('SELECT name, dw FROM machine_models WHERE project_id = ? ORDER BY sort, id')
  const addLabour = db.prepare(
    `INSERT INTO labour_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, xg_num, dg_num, tg_num, user_id, created_at)
     VALUES (@project, @field_id, @fbgc_id, @fxgc_id, @lx_id, @date, @xg, @dg, @tg, @user, @created_at)`,
  )
  const addMachine = db.prepare(
    `INSERT INTO machine_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, name_specs, num, dw, cz_num, fs, user_id, created_at)
     VALUES (@project, @field_id, @fbgc_id, @fxgc_id, @lx_id, @date, @name, @num, @dw, @cz, @fs, @user, @created_at)`,
  )
  const created_at = clock.dateTime()
  const today = clock.today()
  for (const project of projects) {
    const machines = models.all(project) as Array<{ name: string; dw: string }>
    for (let d = DAYS; d >= 1; d--) {
      const date = addDays(today, -d)
      ;(places.all(project, date) as Array<Record<string, number>>).forEach((place, i) => {
        const n = d + i + project
        const row = { ...place, project, date, user: demo, created_at }
        // Some days lack a class, so the cards show only the classes that worked.
        addLabour.run({ ...row, xg: n % 3 === 0 ? 0 : 4 + (n % 5), dg: 2 + (n % 4), tg: n % 2 ? 1 : 0 })
        if (!machines.length) return
        const m = machines[n % machines.length]!
        addMachine.run({ ...row, name: m.name, num: 1 + (n % 3), dw: m.dw, cz: 1 + (n % 2), fs: MODES[n % MODES.length] })
      })
    }
  }
}
