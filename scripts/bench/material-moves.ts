/*
 * Fills one project's ledger directly through `book`, then times three operations through injected
 * requests, so the setup costs no request handling. The inbound line comes first because the
 * outbound lines draw on the same warehouse and material. The submission is timed last, since it
 * adds to the ledger that the two lists read. The work runs on the bench's shared server, and the
 * booked lines are left in its database.
 */
import { PASSWORD } from '../../e2e/harness'
import { ledger } from '../../server/lib/materials'
import type { BenchContext } from '../bench'

const BOOKED = 5000
const LINES = 100
const RUNS = 7

/**
 * Sorts a copy and takes the middle: index 3 of 7 runs.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

/**
 * Server time of the outbound and transfer lists and of a full outbound submission (100 lines of
 * three site areas each) on a project whose ledger already holds 5 000 booked outbound lines.
 */
export default async function materialMoves(ctx: BenchContext) {
  const { app } = ctx.server
  const { db, clock } = app.ctx
  const post = (op: string, body: object, token = '') =>
    app.inject({ method: 'POST', url: '/api/user/' + op, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) })
  const token = (await post('login', { account: '13800000000', password: PASSWORD })).json().data.userinfo.token as string
  const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  const project = db.prepare('SELECT project_id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1').pluck().get(demo) as number
  const material = db.prepare('SELECT id, name_specs_num FROM materials WHERE project_id = ? ORDER BY sort, id').get(project) as { id: number; name_specs_num: string }
  // The requests below send this warehouse id as `field_id`; it is not the value of the
  // warehouse's own `field_id` column.
  const warehouse = db.prepare('SELECT id FROM warehouses WHERE project_id = ? AND field_id IS NOT NULL ORDER BY sort, id').pluck().get(project) as number
  const sites = db.prepare('SELECT id FROM site_areas WHERE project_id = ? ORDER BY sort, id').pluck().all(project) as number[]

  const books = ledger(db, clock)
  // One transaction for all 5 001 bookings: a throw in any of them undoes the whole setup.
  db.transaction(() => {
    const supplier = db.prepare('SELECT supplier_id FROM supply_plans WHERE material_id = ? ORDER BY id LIMIT 1').pluck().get(material.id) as number
    // The stock far exceeds what is drawn: 5 000 here, plus 7 runs of 100 lines at 3 each, 2 100
    // in all.
    books.book({
      project_id: project, kind: 'inbound', date: '2026-01-01', material_id: material.id, bggz: null, from_type: 'supplier', from_id: supplier,
      num1: null, dw1: '', num2: 900_000_000, dw2: '块', user_id: demo,
      rows: [{ to_type: 'warehouse', to_id: warehouse, demand_id: null, xq_num: null, kc_num: null, sh_num: 900_000_000, dj_sn: 'B', ghs: '' }],
    })
    for (let n = 0; n < BOOKED; n++) {
      const site = sites[n % sites.length]!
      books.book({
        project_id: project, kind: 'outbound', date: '2026-01-01', material_id: material.id, bggz: null, from_type: 'warehouse', from_id: warehouse,
        num1: null, dw1: '', num2: 1, dw2: '块', user_id: demo,
        rows: [{ to_type: 'site_area', to_id: site, demand_id: null, xq_num: null, kc_num: null, sh_num: 1, dj_sn: `B${n}`, ghs: '' }],
      })
    }
  })()

  // `body()` is called after the clock starts, so building the payload counts towards the time,
  // while checking the reply does not. A reply whose code is not 1 ends the bench, so a quick
  // refusal can't pass as a good figure. There is no warm-up; the median keeps one slow first run
  // from setting the result.
  async function time(op: string, body: () => object): Promise<number> {
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now()
      const res = await post(op, body(), token)
      times.push(performance.now() - start)
      if (res.json().code !== 1) throw new Error(`${op} refused: ${res.body}`)
    }
    return median(times)
  }

  ctx.report('marerialcqxqListss, every site area with its figures, median', await time('marerialcqxqListss', () => ({ project_id: project, material_id: material.id, field_id: warehouse })), 'ms', 20)
  ctx.report('diaobockjieshouzj, every warehouse with its figures, median', await time('diaobockjieshouzj', () => ({ project_id: project, material_id: material.id, field_id: warehouse })), 'ms', 20)

  const places = (await post('marerialcqxqListss', { project_id: project, material_id: material.id, field_id: warehouse }, token)).json().data as Array<{ id: number; field_id: number }>
  // Encoded here because a line carries its rows as a JSON string, inside the outer `json` string
  // of the submission.
  const rows = JSON.stringify(places.slice(0, 3).map((p) => ({ field_id: p.field_id, sh_num: '1', dj_sn: 'CK', marerialcqxq_id: p.id, ghs: '' })))
  const rule = db.prepare('SELECT dw1, dw2 FROM unit_rules WHERE material_id = ?').get(material.id) as { dw1: string; dw2: string }
  // `num2` is the total of the three rows at 1 each, so it has to change along with the slice
  // above or `sh_num`.
  const line = { date: '2026-03-01', sn: '', project_id: project, material_id: material.id, bggz: null, field_id: warehouse, num1: '', dw1: rule.dw1, num2: '3', dw2: rule.dw2, json: rows }
  // Each run sends 100 identical lines, 300 rows in all, and accepted runs add up, so later ones
  // meet a slightly longer ledger.
  ctx.report(`materialoutboundAdd, ${LINES} lines of 3 site areas, median`, await time('materialoutboundAdd', () => ({ json: JSON.stringify(Array.from({ length: LINES }, () => line)) })), 'ms', 150)
}
