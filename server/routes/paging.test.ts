/*
 * Checks that long lists come back whole and that a page is a cut from the same order. Before the
 * tests, one login is made and the rows of project 1 are multiplied directly in the database. A
 * single table of operations, bodies and count queries drives both tests, so expected lengths are
 * read from the database, not written down as fixed numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
let token = ''
const PROJECT = 1

/** Rows every list holds at least once the history is copied. */
const LONG = 300

/** Copies of the project's rows, so that every list runs far beyond a hundred rows. */
function longHistory() {
  const db = t.app.ctx.db
  // The same column list is used on both sides, and the callers leave out id, so each copy gets an
  // id of its own.
  const copy = (table: string, columns: string) =>
    db.prepare(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table} WHERE project_id = ?`)
  // One transaction keeps the copying all or nothing and spares a commit for each insert.
  db.transaction(() => {
    const places = 'project_id, field_id, fbgc_id, fxgc_id, lx_id, date'
    // the seed's completed entries run to more than a thousand already
    const steps = [
      copy('labour_records', `${places}, xg_num, dg_num, tg_num, user_id, created_at`),
      copy('machine_records', `${places}, name_specs, num, dw, cz_num, fs, user_id, created_at`),
      copy('construction_logs', 'project_id, user_id, date, created_at'),
    ]
    // Each pass also copies the earlier copies, so four passes give sixteen times the rows: 20
    // become 320.
    for (let i = 0; i < 4; i++) for (const step of steps) step.run(PROJECT)
    // a copied entry gets a line and a picture of its own
    const bare = "SELECT l.id FROM construction_logs l WHERE l.project_id = ? AND NOT EXISTS (SELECT 1 FROM construction_log_pictures f WHERE f.log_id = l.id)"
    // The plan lines must go in before the pictures. Both statements pick entries without a
    // picture, so after the picture insert none would be left to receive a line.
    db.prepare(`INSERT INTO construction_log_plans (log_id, sn, content, bq) SELECT id, 1, '复制', '安全' FROM (${bare})`).run(PROJECT)
    db.prepare(`INSERT INTO construction_log_pictures (log_id, sort, file, labels) SELECT id, 0, 'uploads/copy.jpg', '["安全"]' FROM (${bare})`).run(PROJECT)
    // Deliveries: each inbound line again, with its rows.
    const lines = db.prepare("SELECT * FROM material_records WHERE project_id = ? AND kind = 'inbound'").all(PROJECT) as Array<Record<string, unknown>>
    const rows = db.prepare('SELECT to_type, to_id, sh_num FROM material_record_rows WHERE record_id = ?')
    const addLine = db.prepare(
      `INSERT INTO material_records (project_id, kind, method, date, sn, material_id, bggz, from_type, from_id, from_kind, num1, dw1, num2, dw2, user_id, created_at)
       VALUES (@project_id, @kind, @method, @date, @sn, @material_id, @bggz, @from_type, @from_id, @from_kind, @num1, @dw1, @num2, @dw2, @user_id, @created_at)`,
    )
    const addRow = db.prepare('INSERT INTO material_record_rows (record_id, to_type, to_id, sh_num) VALUES (?, ?, ?, ?)')
    // Rounds are rounded up to reach LONG: 7 inbound lines need 43 rounds and give 301 copies. The
    // floor of 1 avoids dividing by zero; with no lines the inner loop does nothing.
    for (let i = 0; i < Math.ceil(LONG / Math.max(1, lines.length)); i++)
      for (const line of lines) {
        // The new record's id is needed at once, since the copied rows must hang on the copy and
        // not on the line they came from.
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
const log = { title: '', k_date: '', j_date: '', bq: '' }
/** Each list with the body its screen sends for all of it, and the rows it holds. */
const LISTS: Array<[string, Record<string, unknown>, string]> = [
  ['wglList', { ...places, page: 1, num: 100000 }, 'SELECT COUNT(*) FROM completed_quantities WHERE project_id = @p'],
  ['wgrengongList', { ...places, gz: '', page: 1, num: 100000 }, 'SELECT COUNT(*) FROM labour_records WHERE project_id = @p'],
  ['wgjixieList', { ...places, name_specs: '', page: 1, num: 100000 }, 'SELECT COUNT(*) FROM machine_records WHERE project_id = @p'],
  ['constructionlogList', { ...log, page: 1, num: 10000 }, 'SELECT COUNT(*) FROM construction_logs WHERE project_id = @p'],
  ['zpkList', { ...log, page: 1, num: 100000 }, 'SELECT COUNT(DISTINCT log_id) FROM construction_log_pictures f JOIN construction_logs l ON l.id = f.log_id WHERE l.project_id = @p'],
  [
    'gthuoList',
    { date: '', supplier_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '' },
    `SELECT (SELECT COUNT(*) FROM material_records WHERE project_id = @p AND kind = 'inbound' AND from_type = 'supplier')
          + (SELECT COUNT(*) FROM (SELECT DISTINCT r.record_id, r.to_id FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
                                   WHERE m.project_id = @p AND m.kind = 'return' AND r.to_type = 'supplier'))`,
  ],
]

/**
 * The reply code is checked before the data is used, so a refused body fails here with a clear
 * cause and not later as a missing list.
 */
async function rows(name: string, body: Record<string, unknown>) {
  const res = await post(t.app, '/api/user/' + name, { project_id: PROJECT, ...body }, token)
  expect(res.body.code).toBe(1)
  return res.body.data as Array<{ id: number }>
}
const ids = async (name: string, body: Record<string, unknown>) => (await rows(name, body)).map((r) => r.id)

describe('lists answer what the body asks, however long', () => {
  it.each(LISTS)('%s: the body its screen sends gets every row, each once', async (name, body, count) => {
    const all = await rows(name, body)
    // More than a hundred rows are required first, so that a cap of a hundred in a handler could
    // not go unnoticed.
    expect(all.length).toBeGreaterThan(100)
    expect(all).toHaveLength(t.app.ctx.db.prepare(count).pluck().get({ p: PROJECT }) as number)
    // This list is exempt because its count adds one entry per return record and receiving
    // supplier: a return to two suppliers gives two entries that may share an id.
    if (name !== 'gthuoList') expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
  })

  it.each(LISTS)('%s: a modest page is the top of the same order', async (name, body) => {
    const all = await ids(name, body)
    // Page 3 of 20 must equal positions 40 to 59 of the whole list. Page 2 of 1000 also covers
    // short lists: for 320 rows both the slice and the page are empty.
    const paged = { ...body, page: 1, num: 20 }
    expect(await ids(name, paged)).toEqual(all.slice(0, 20))
    expect(await ids(name, { ...paged, page: 3 })).toEqual(all.slice(40, 60))
    expect(await ids(name, { ...paged, page: 2, num: 1000 })).toEqual(all.slice(1000, 2000))
  })
})
