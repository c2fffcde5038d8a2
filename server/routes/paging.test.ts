/*
 * Checks that list operations cut an oversized page down to the cap and that successive pages join
 * up without overlap. The setup signs in and multiplies the seeded rows of one project; it has to
 * run first, because the tests need a full first page and something left for the second. One table
 * of list names and empty filters then feeds both tests, which fetch through a shared helper and
 * compare nothing but row ids.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { PAGE_CAP } from '../lib/paging'
import { login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
let token = ''
const PROJECT = 1

/** Copies of the project's rows, so that every list runs to several capped pages. */
function longHistory() {
  const db = t.app.ctx.db
  const copy = (table: string, columns: string) =>
    db.prepare(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table} WHERE project_id = ?`)
  db.transaction(() => {
    const places = 'project_id, field_id, fbgc_id, fxgc_id, lx_id, date'
    const steps = [
      copy('completed_quantities', `${places}, wgl_num, user_id, created_at`),
      copy('labour_records', `${places}, xg_num, dg_num, tg_num, user_id, created_at`),
      copy('machine_records', `${places}, name_specs, num, dw, cz_num, fs, user_id, created_at`),
      copy('construction_logs', 'project_id, user_id, date, created_at'),
    ]
    // Each pass copies the rows already there, earlier copies included, so a table doubles four
    // times: 100 rows become 1600.
    for (let i = 0; i < 4; i++) for (const step of steps) step.run(PROJECT)
    // Deliveries: each inbound line again, with its rows.
    const lines = db.prepare("SELECT * FROM material_records WHERE project_id = ? AND kind = 'inbound'").all(PROJECT) as Array<Record<string, unknown>>
    const rows = db.prepare('SELECT to_type, to_id, sh_num FROM material_record_rows WHERE record_id = ?')
    const addLine = db.prepare(
      `INSERT INTO material_records (project_id, kind, method, date, sn, material_id, bggz, from_type, from_id, from_kind, num1, dw1, num2, dw2, user_id, created_at)
       VALUES (@project_id, @kind, @method, @date, @sn, @material_id, @bggz, @from_type, @from_id, @from_kind, @num1, @dw1, @num2, @dw2, @user_id, @created_at)`,
    )
    const addRow = db.prepare('INSERT INTO material_record_rows (record_id, to_type, to_id, sh_num) VALUES (?, ?, ?, ?)')
    // Enough rounds to add at least three caps' worth of lines whatever the seed holds: with a cap
    // of 500 and 40 lines, ceil(1500 / 40) = 38 rounds add 1520. The Math.max keeps the divisor
    // above zero when there are no lines.
    for (let i = 0; i < Math.ceil((3 * PAGE_CAP) / Math.max(1, lines.length)); i++)
      for (const line of lines) {
        // The copied rows must hang on the new line, so its id is taken from the insert and not
        // from the line being copied.
        const id = Number(addLine.run(line).lastInsertRowid)
        for (const r of rows.all(line.id) as Array<{ to_type: string; to_id: number; sh_num: number }>) addRow.run(id, r.to_type, r.to_id, r.sh_num)
      }
  })()
}

beforeAll(async () => {
  token = await login(t.app)
  longHistory()
})

const places = { date: '', field_id: '', fbgc_id: '', fxgc_id: '', lx_id: '' }
const LISTS: Array<[string, Record<string, unknown>]> = [
  ['wglList', places],
  ['wgrengongList', { ...places, gz: '' }],
  ['wgjixieList', { ...places, name_specs: '' }],
  ['constructionlogList', { title: '', k_date: '', j_date: '', bq: '' }],
  ['gthuoList', { date: '', supplier_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '' }],
]

async function ids(name: string, filter: Record<string, unknown>, page: number, num: number) {
  const res = await post(t.app, '/api/user/' + name, { project_id: PROJECT, ...filter, page, num }, token)
  expect(res.body.code).toBe(1)
  return (res.body.data as Array<{ id: number }>).map((r) => r.id)
}

describe(`lists that would answer all of history answer a page of at most ${PAGE_CAP} rows`, () => {
  it.each(LISTS)('%s: num 100000 gives the first page, the next page follows on', async (name, filter) => {
    const first = await ids(name, filter, 1, 100000)
    const second = await ids(name, filter, 2, 100000)
    expect(first).toHaveLength(PAGE_CAP)
    expect(second.length).toBeGreaterThan(0)
    expect(second.filter((id) => first.includes(id))).toEqual([])
  })

  it.each(LISTS)('%s: a modest page is the top of the same order', async (name, filter) => {
    const capped = await ids(name, filter, 1, 100000)
    expect(await ids(name, filter, 1, 20)).toEqual(capped.slice(0, 20))
    // Page 3 of 20 skips (3 - 1) × 20 = 40 rows, hence the slice from 40 to 60.
    expect(await ids(name, filter, 3, 20)).toEqual(capped.slice(40, 60))
  })
})
