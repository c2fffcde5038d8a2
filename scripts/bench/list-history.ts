/*
 * Times six list requests against an app built in memory, once with the seeded history and once
 * with the first project's history multiplied by 100. Each size gets its own app, database and
 * temporary directory, closed before the next is built. Results are stored by the request's
 * position in the request table and reported only after both sizes have run, because the limit for
 * the long history is worked out from the short one's time.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { settingsFromEnv, type Settings } from '../../server/config'
import { openDatabase } from '../../server/db'
import type { BenchContext } from '../bench'

const PASSWORD = 'bench-pass'
const CALLS = 200
const PROJECT = 1

/** The first project's history copied `times` over: completed quantities, logs, deliveries and their rows. */
function lengthen(db: ReturnType<typeof openDatabase>, times: number) {
  const places = 'project_id, field_id, fbgc_id, fxgc_id, lx_id, date'
  // The id bound limits each pass to rows that existed before copying began. With 10 rows and
  // `times` 3 the table ends at 10 + 10 + 10 = 30; without the bound the second pass would copy
  // the first pass's rows too and end at 40.
  const copy = (table: string, columns: string) => db.prepare(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table} WHERE project_id = ? AND id <= ?`)
  // An empty table gives null here, and `id <= NULL` matches no row, so nothing is copied.
  const top = (table: string) => db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number
  db.transaction(() => {
    const cq = top('completed_quantities')
    const logs = top('construction_logs')
    for (let i = 1; i < times; i++) {
      copy('completed_quantities', `${places}, wgl_num, user_id, created_at`).run(PROJECT, cq)
      copy('construction_logs', 'project_id, user_id, date, created_at').run(PROJECT, logs)
    }
    // Read into an array before any insert, so the loop below never meets its own copies.
    const lines = db.prepare('SELECT * FROM material_records WHERE project_id = ?').all(PROJECT) as Array<Record<string, unknown>>
    const rows = db.prepare('SELECT to_type, to_id, demand_id, sh_num FROM material_record_rows WHERE record_id = ?')
    const addLine = db.prepare(
      `INSERT INTO material_records (project_id, kind, method, date, sn, material_id, bggz, from_type, from_id, from_kind, num1, dw1, num2, dw2, user_id, created_at)
       VALUES (@project_id, @kind, @method, @date, @sn, @material_id, @bggz, @from_type, @from_id, @from_kind, @num1, @dw1, @num2, @dw2, @user_id, @created_at)`,
    )
    // Copied rows keep their targets but carry a quantity of 0, so the row count grows while the
    // sum of `sh_num` stays as it was.
    const addRow = db.prepare('INSERT INTO material_record_rows (record_id, to_type, to_id, demand_id, sh_num) VALUES (?, ?, ?, ?, 0)')
    for (let i = 1; i < times; i++)
      for (const line of lines) {
        // The new id ties the copied rows to the copied line; `line.id` still finds the rows of
        // the original.
        const id = Number(addLine.run(line).lastInsertRowid)
        for (const r of rows.all(line.id) as Array<{ to_type: string; to_id: number; demand_id: number | null }>) addRow.run(id, r.to_type, r.to_id, r.demand_id)
      }
  })()
}

/**
 * `lengthen` copies whatever rows it finds, so it runs after the app is built; `times` 1 adds
 * nothing. The caller must call `close`, which shuts the app before the database it uses and
 * removes the directory last.
 */
async function appWith(times: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-history-'))
  const settings: Settings = { ...settingsFromEnv({}, dir), dbPath: ':memory:', uploadDir: path.join(dir, 'uploads'), staticDir: null, demoPassword: PASSWORD }
  const db = openDatabase(':memory:')
  const app = await buildApp({ settings, db })
  lengthen(db, times)
  const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { account: '13800000000', password: PASSWORD } })
  const token = login.json().data.userinfo.token as string
  const counts = ['completed_quantities', 'construction_logs', 'material_records'].map((t) => `${db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()} ${t}`)
  return { app, token, counts, close: async () => (await app.close(), db.close(), fs.rmSync(dir, { recursive: true, force: true })) }
}

const places = { date: '', field_id: '', fbgc_id: '', fxgc_id: '', lx_id: '' }
/**
 * Position matters: `WHOLE` is an index into this table, so moving or inserting entries means
 * adjusting it.
 */
const OPS: Array<[string, object]> = [
  ['wglList', { project_id: PROJECT, ...places, page: 1, num: 20 }],
  ['wglList', { project_id: PROJECT, ...places, page: 1, num: 100000 }],
  ['constructionlogList', { project_id: PROJECT, page: 1, num: 20, title: '', k_date: '', j_date: '', bq: '' }],
  ['gthuoList', { project_id: PROJECT, date: '', supplier_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '', page: 1, num: 50 }],
  ['supplymaterialsLists', { project_id: PROJECT, supplier_id: '', name: '' }],
  ['marerialcqxqlingyong', { project_id: PROJECT, field_id: '', material_id: '' }],
]

/** The list asked for whole, as its screen asks: it answers every row, so it is timed per row. */
const WHOLE = 1
/** Calls of the whole list: a reply carries up to 100 000 rows. */
const WHOLE_CALLS = 10

/**
 * Up to 50 untimed calls warm the route up and supply the row count, then `calls` requests run one
 * after another and their mean is returned. Replies are parsed only in the warm-up, so decoding
 * them stays out of the time.
 */
async function perCall(app: FastifyInstance, token: string, op: string, body: object, calls = CALLS) {
  const send = () => app.inject({ method: 'POST', url: '/api/user/' + op, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  let rows = 0
  for (let i = 0; i < Math.min(50, calls); i++) rows = ((await send()).json().data as unknown[]).length
  const start = performance.now()
  for (let i = 0; i < calls; i++) await send()
  return { ms: (performance.now() - start) / calls, rows }
}

/** The paged lists and the hub's drawn and delivered quantities at the seed's history and at 100 times it. */
export default async function listHistory(ctx: BenchContext) {
  const times: Array<Array<{ ms: number; rows: number }>> = OPS.map(() => [])
  for (const history of [1, 100]) {
    const s = await appWith(history)
    console.log(`     history ×${history}: ${s.counts.join(', ')}`)
    for (const [i, [op, body]] of OPS.entries()) times[i]!.push(await perCall(s.app, s.token, op, body, i === WHOLE ? WHOLE_CALLS : CALLS))
    await s.close()
  }
  for (const [i, [op, body]] of OPS.entries()) {
    // Filled in the order the sizes ran, 1 and then 100.
    const [one, hundred] = times[i]!
    // `num` tells the two `wglList` entries apart.
    const label = 'num' in body ? `${op} (num ${(body as { num: number }).num})` : op
    if (i === WHOLE) {
      // Milliseconds to microseconds per row: 12 ms over 400 rows is 30 µs. The floor of 1 avoids
      // dividing by zero on an empty list.
      const perRow = (t: { ms: number; rows: number }) => (t.ms * 1000) / Math.max(1, t.rows)
      ctx.report(`${label}: every row, ${one!.rows} at ×1, time per call`, one!.ms, 'ms')
      ctx.report(`${label}: every row, ${hundred!.rows} at ×100, time per call`, hundred!.ms, 'ms')
      ctx.report(`${label} time per row, history ×1`, perRow(one!), 'µs')
      ctx.report(`${label} time per row, history ×100 (3× the time at ×1)`, perRow(hundred!), 'µs', Math.round(perRow(one!) * 3 * 100) / 100)
      continue
    }
    ctx.report(`${label} time per call, history ×1`, one!.ms, 'ms')
    // The limit is rounded to two decimals: 0.456 ms × 3 = 1.368 becomes 1.37.
    ctx.report(`${label} time per call, history ×100 (3× the time at ×1)`, hundred!.ms, 'ms', Math.round(one!.ms * 3 * 100) / 100)
  }
}
