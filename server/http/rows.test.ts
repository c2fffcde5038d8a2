/*
 * Asks for long lists over HTTP and compares them with the same rows read straight from the
 * database, or with the same list written another way. The first three suites share one app and
 * its rows, and they run in order: messages are added for all of them, the second changes a few
 * stock lines, and the third adds enough stock to pass a slice. The last suite starts apps of its
 * own, fills one in memory and one in a file with identical rows, and requires identical bytes
 * from both. It also counts the lists the reader threads wrote, and checks what happens when a
 * thread cannot open the database or the server closes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db'
import { login, testApp, useTestApp } from '../test/helpers'
import { LIST_FAILED, readersOf, SLICE } from './rows'

const t = useTestApp()
let token = ''
let demo = 0
/**
 * Two full slices and a part of a third, so the list crosses a slice boundary more than once and
 * ends in the middle of one.
 */
const MESSAGES = SLICE * 2 + 37

beforeAll(async () => {
  token = await login(t.app)
  const db = t.app.ctx.db
  // `pluck()` makes the statement return the bare first column instead of a row object.
  demo = db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  const add = db.prepare(
    `INSERT INTO copies (user_id, kind, project_name, supplier_type, field_name, name_specs_num, num2, dw2, submitter_name, day, submitted_at)
     VALUES (?, '出库', ?, '', '1#场区', '组件', '12', '块', '张三', '2026-01-01', ?)`,
  )
  // `transaction` only wraps the function; the call at the end runs it, with all the inserts in
  // one commit. Rows 0 to 6 get 08:00, rows 7 to 13 get 08:01, and a row 420 would start over at
  // 08:00, so equal times also occur far apart.
  db.transaction(() => {
    // Several messages share a time, so that the order falls back on the id.
    for (let i = 0; i < MESSAGES; i++) add.run(demo, `项目${i}`, `2026-01-01 08:${String(Math.floor(i / 7) % 60).padStart(2, '0')}:00`)
  })()
})

/**
 * Without extra headers the request names no encoding and the answer comes as plain text; the
 * compression test passes its header through the second argument.
 */
const ask = (body: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/user/caosong', headers: { 'content-type': 'application/json', token, ...headers }, payload: JSON.stringify(body) })

describe('a long list written a slice at a time', () => {
  it('carries every row once, in the order of the list, in the envelope', async () => {
    const res = await ask({ type: '出库', name: '', page: 1, num: 1000000 })
    const body = res.json()
    expect(body).toMatchObject({ code: 1 })
    // The yardstick is a query of its own, with the id as second sort key. Without it, rows
    // sharing a time could come in either order and the comparison would mean nothing.
    const expected = t.app.ctx.db
      .prepare("SELECT id FROM copies WHERE user_id = ? AND kind = '出库' ORDER BY submitted_at DESC, id DESC")
      .pluck()
      .all(demo)
    // Comparing the ordered ids catches a row lost at a slice boundary as well as one written
    // twice.
    expect(body.data.map((m: { id: number }) => m.id)).toEqual(expected)
    // The setup added exactly `MESSAGES` rows, so a longer list shows that the rows already there
    // are carried too.
    expect(body.data.length).toBeGreaterThan(MESSAGES)
    // The exact set of keys: a column that slips into the reply fails this as much as a missing
    // one. They are sorted because their order is not the point here.
    expect(Object.keys(body.data[0]).sort()).toEqual(['date', 'dw2', 'field_name', 'id', 'name', 'name_specs_num', 'nickname', 'num2', 'supplier_type', 'time', 'type'])
  })

  // A page inside the first slice, a page that starts exactly where the second slice does, and one
  // whose size has nothing to do with the slice. Page 3 of 400 is `slice(800, 1200)` of the whole
  // list, cut short where the list ends.
  it.each([
    [1, 20],
    [2, SLICE],
    [3, 400],
  ])('page %i of %i is that part of the whole list', async (page, num) => {
    // The whole list as the operation itself gives it; the test before this one has already held
    // it to the database.
    const all = (await ask({ type: '出库', page: 1, num: 1000000 })).json().data.map((m: { id: number }) => m.id)
    const part = (await ask({ type: '出库', page, num })).json().data.map((m: { id: number }) => m.id)
    expect(part).toEqual(all.slice((page - 1) * num, page * num))
  })

  it('lets another request be answered while it is written', async () => {
    const order: string[] = []
    // Neither request is awaited on its own, so both are under way together, and each puts its
    // name in `order` when it is done.
    const long = ask({ type: '出库', page: 1, num: 1000000 }).then(() => order.push('list'))
    const short = t.app.inject({ method: 'POST', url: '/api/user/userInfo', headers: { token } }).then(() => order.push('userInfo'))
    await Promise.all([long, short])
    // The list was asked for first, so `userInfo` can only come first by overtaking it while it is
    // being written.
    expect(order).toEqual(['userInfo', 'list'])
  })

  it('goes compressed to a client that accepts it', async () => {
    const plain = await ask({ type: '出库', page: 1, num: 1000000 })
    const packed = await ask({ type: '出库', page: 1, num: 1000000 }, { 'accept-encoding': 'gzip' })
    expect(packed.headers['content-encoding']).toBe('gzip')
    // The rows are nearly alike and pack very well; a fifth of the size leaves plenty of room and
    // still shows that the rows themselves were compressed.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5)
    // Unpacks `rawPayload`, the bytes as sent: read as text, a gzip body would be damaged.
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(plain.json())
  })
})

describe('a stock of a few lines', () => {
  // Reads the three tables afresh each time it is run, so it follows a change to the quantity, the
  // material's name or the warehouse's name alike.
  const LINES = `SELECT w.id AS field_id, w.name AS field_name, m.id AS material_id, m.name_specs_num, s.kc_num
    FROM material_stock s JOIN warehouses w ON w.id = s.place_id JOIN materials m ON m.id = s.material_id
    WHERE s.project_id = 1 AND s.place_type = 'warehouse' ORDER BY w.sort, w.id, m.sort, m.id`
  // The stock line with the lowest rowid, looked up again by every statement. The first three
  // changes leave the rowid alone and hit the same line; the last one deletes it.
  const first = "(SELECT rowid FROM material_stock WHERE project_id = 1 AND place_type = 'warehouse' ORDER BY rowid LIMIT 1)"
  // Stands in for the outer `ask` within this suite and asks for the stock, all of it on one page.
  const ask = async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/kcList',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ project_id: 1, date: '', fbgc_id: '', lx_id: '', field_id: '', name_specs_num: '', page: 1, num: 100000 }),
    })
    // Keeps just the five columns that `LINES` selects, so the two results can be compared whole.
    return (res.json().data as Array<Record<string, unknown>>).map(({ field_id, field_name, material_id, name_specs_num, kc_num }) => ({ field_id, field_name, material_id, name_specs_num, kc_num }))
  }

  // The changes are not undone: each case starts from what the one before it left, which is why
  // both comparisons run the query again instead of using fixed rows.
  it.each([
    ['a line\'s quantity', `UPDATE material_stock SET kc_num = kc_num + 7 WHERE rowid = ${first}`],
    ['a material\'s name', `UPDATE materials SET name_specs_num = name_specs_num || '改' WHERE id = (SELECT material_id FROM material_stock WHERE rowid = ${first})`],
    ['a warehouse\'s name', `UPDATE warehouses SET name = name || '改' WHERE id = (SELECT place_id FROM material_stock WHERE rowid = ${first})`],
    ['a line gone', `DELETE FROM material_stock WHERE rowid = ${first}`],
  ])('shows a change at once: %s', async (_what, change) => {
    const db = t.app.ctx.db
    const before = await ask()
    expect(before).toEqual(db.prepare(LINES).all())
    // Keeps the test on a list shorter than a slice. This holds only as long as the suite runs
    // before the next one, whose setup adds more than a slice of stock to the same project.
    expect(before.length).toBeLessThan(SLICE)
    db.prepare(change).run()
    const after = await ask()
    // Shows that the statement touched a line the reply contains; otherwise the check below could
    // pass with nothing changed.
    expect(after).not.toEqual(before)
    // The second request follows the write directly, so a list kept from the first one would fail
    // here.
    expect(after).toEqual(db.prepare(LINES).all())
  })
})

describe('the whole stock, warehouse by warehouse', () => {
  const ORDER = `SELECT w.id AS field_id, m.id AS material_id FROM material_stock s JOIN warehouses w ON w.id = s.place_id JOIN materials m ON m.id = s.material_id
    WHERE s.project_id = 1 AND s.place_type = 'warehouse' AND (@w IS NULL OR w.id = @w) AND instr(m.name_specs_num, @name) > 0
    ORDER BY w.sort, w.id, m.sort, m.id`

  // Set up inside the suite, so the rows appear only after the suites above are done with the
  // short stock.
  beforeAll(() => {
    const db = t.app.ctx.db
    const warehouses = db.prepare('SELECT id FROM warehouses WHERE project_id = 1 ORDER BY sort, id LIMIT 2').pluck().all() as number[]
    const material = db.prepare("INSERT INTO materials (project_id, name, name_specs_num, dw, sort) VALUES (1, ?, ?, '块', ?)")
    const stock = db.prepare("INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num) VALUES (1, 'warehouse', ?, ?, ?)")
    db.transaction(() => {
      // Each warehouse alone gets more than a slice of lines. The sort repeats every 11 rows, so
      // rows 0, 11 and 22 tie. The suffix is B for every third row and A for the other two, so
      // with two warehouses the '-A' lines come to about 4/3 of `SLICE + 80`, still more than a
      // slice.
      for (let i = 0; i < SLICE + 80; i++) {
        // sorts that repeat, so that the order falls back on the id
        const id = Number(material.run(`压测材料${i}`, `压测材料${i}-${i % 3 ? 'A' : 'B'}`, i % 11).lastInsertRowid)
        // The quantity is the row's number, so the first material is stocked with 0, and the
        // expected list includes that line as well.
        for (const w of warehouses) stock.run(w, id, i)
      }
    })()
  })

  // 'first' is only a marker for the case: the real id is looked up inside the test, because the
  // cases are listed before the database is ready.
  it.each([
    ['every warehouse', '', ''],
    ['one warehouse', 'first', ''],
    ['a part of the name', '', '-A'],
  ])('%s: every line once, in the warehouses\' and the materials\' order', async (_what, warehouse, name) => {
    const db = t.app.ctx.db
    const w = warehouse ? (db.prepare('SELECT id FROM warehouses WHERE project_id = 1 ORDER BY sort, id LIMIT 1').pluck().get() as number) : null
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/kcList',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ project_id: 1, date: '', fbgc_id: '', lx_id: '', field_id: w ?? '', name_specs_num: name, page: 1, num: 100000 }),
    })
    // Pairs of warehouse and material, since a material appears once in each warehouse and its id
    // alone would not identify a line.
    const got = (res.json().data as Array<{ field_id: number; material_id: number }>).map((r) => [r.field_id, r.material_id])
    const expected = (db.prepare(ORDER).all({ w, name }) as Array<{ field_id: number; material_id: number }>).map((r) => [r.field_id, r.material_id])
    expect(got).toEqual(expected)
    // Makes sure each case really spans more than one slice.
    expect(got.length).toBeGreaterThan(SLICE)
  })
})


describe('long lists written by a reader thread (a database in a file)', () => {
  // A little over a slice for each warehouse, and three times this for the messages.
  const LINES = SLICE + 25
  let inMemory: Awaited<ReturnType<typeof testApp>>
  let inFile: Awaited<ReturnType<typeof testApp>>
  let tokens: [string, string]
  // Created while the suite is being collected, before any hook runs; it holds the database files
  // of all the tests below.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-rows-'))

  /** The same rows in both: copy-to messages and a stock longer than a slice. */
  function fill(db: DB) {
    const user = db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
    // the seed's pictures are stored under names of their own in each database: the same ones in both
    db.prepare("UPDATE construction_log_pictures SET file = '/uploads/seed/' || substr('000000000000000000000000' || sort, -24) || '.png'").run()
    const add = db.prepare(
      `INSERT INTO copies (user_id, kind, project_name, supplier_type, field_name, name_specs_num, num2, dw2, submitter_name, day, submitted_at)
       VALUES (?, '入库', ?, '', '1#场区', '组件', '12', '块', '张三', '2026-01-01', ?)`,
    )
    const warehouses = db.prepare('SELECT id FROM warehouses WHERE project_id = 1 ORDER BY sort, id LIMIT 2').pluck().all() as number[]
    const material = db.prepare("INSERT INTO materials (project_id, name, name_specs_num, dw, sort) VALUES (1, ?, ?, '块', ?)")
    const stock = db.prepare("INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num) VALUES (1, 'warehouse', ?, ?, ?)")
    // Doubles a table's rows for the project, leaving out the id so that the copies get new ones.
    // Table and column names cannot be bound as parameters, so they are put into the text.
    const copy = (table: string, columns: string) => db.prepare(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table} WHERE project_id = 1`)
    const places = 'project_id, field_id, fbgc_id, fxgc_id, lx_id, date'
    // a log entry's lines and pictures, for the entries without any
    const bare = (table: string) => `SELECT id FROM construction_logs l WHERE project_id = 1 AND NOT EXISTS (SELECT 1 FROM ${table} x WHERE x.log_id = l.id)`
    // Nothing here depends on chance or the clock: both databases run the same statements in the
    // same order, so they hand out the same ids, and the replies can be compared byte by byte.
    db.transaction(() => {
      for (let i = 0; i < LINES; i++) {
        const id = Number(material.run(`读取材料${i}`, `读取材料${i}-${i % 2 ? 'A' : 'B'}`, i % 7).lastInsertRowid)
        // Quantities with a half, so that both ways of writing a list must also agree on
        // fractions.
        for (const w of warehouses) stock.run(w, id, i + 0.5)
      }
      // labour and machine records, log entries and deliveries beyond a slice; the completed entries are so already
      for (let i = 0; i < 3; i++) {
        // Three rounds of doubling make eight times the rows: 10 become 20, 40, then 80.
        copy('labour_records', `${places}, xg_num, dg_num, tg_num, user_id, created_at`).run()
        copy('machine_records', `${places}, name_specs, num, dw, cz_num, fs, user_id, created_at`).run()
        copy('construction_logs', 'project_id, user_id, date, created_at').run()
      }
      db.prepare(`INSERT INTO construction_log_plans (log_id, sn, content, bq) SELECT id, 1, '支架"安装"', '安全' FROM (${bare('construction_log_plans')})`).run()
      // Entries whose id divides by 3 get a second line, so a list of several is written too. The
      // doubled backslash is one in the stored text, another character JSON must escape.
      db.prepare(`INSERT INTO construction_log_plans (log_id, sn, content, bq) SELECT id, 2, '组件\\进场', '' FROM (SELECT id FROM construction_logs WHERE project_id = 1 AND id % 3 = 0)`).run()
      // Only even ids are filled; the odd ones among the bare entries stay without a problem,
      // which covers the empty list.
      db.prepare(`INSERT INTO construction_log_problems (log_id, sort, content) SELECT id, 0, '大风' FROM (${bare('construction_log_problems')}) WHERE id % 2 = 0`).run()
      // Leaves out ids that divide by 4, and again comes before the statement that would make
      // entries stop being bare.
      db.prepare(`INSERT INTO construction_log_pictures (log_id, sort, file, labels) SELECT id, 0, 'uploads/a.jpg', '["安全","质量"]' FROM (${bare('construction_log_pictures')}) WHERE id % 4 > 0`).run()
      // Entry 15 can have both pictures, while a bare entry 20 gets only this one: 20 divides by 4
      // and was passed over above.
      db.prepare(`INSERT INTO construction_log_pictures (log_id, sort, file, labels) SELECT id, 1, 'uploads/b.jpg', '["进度"]' FROM construction_logs WHERE project_id = 1 AND id % 5 = 0`).run()
      // Read into an array before anything is copied, so the copies are not copied in turn. At
      // least one such line is needed, as the number of rounds below is divided by this count.
      const lines = db.prepare("SELECT id FROM material_records WHERE project_id = 1 AND kind IN ('inbound', 'return')").pluck().all() as number[]
      const line = db.prepare(
        `INSERT INTO material_records (project_id, kind, method, date, sn, material_id, bggz, from_type, from_id, from_kind, num1, dw1, num2, dw2, user_id, created_at)
         SELECT project_id, kind, method, date, sn, material_id, bggz, from_type, from_id, from_kind, num1, dw1, num2, dw2, user_id, created_at FROM material_records WHERE id = ?`,
      )
      // The first parameter is the new record, the second the one copied from.
      const rows = db.prepare('INSERT INTO material_record_rows (record_id, to_type, to_id, sh_num) SELECT ?, to_type, to_id, sh_num FROM material_record_rows WHERE record_id = ?')
      // Marks where the messages stood before the bookings are copied. Everything above this id is
      // deleted after the copying and before the suite's own messages go in, so those stay.
      const copies = db.prepare('SELECT COALESCE(MAX(id), 0) FROM copies').pluck().get() as number
      // Rounded up to give at least two slices of new records: with 30 lines and a slice of 100 it
      // would be 7 rounds, 210 records. Each copied record takes its place rows along under its
      // new id.
      for (let i = 0; i < Math.ceil((2 * SLICE) / lines.length); i++) for (const id of lines) rows.run(line.run(id).lastInsertRowid, id)
      // the copy-to messages of these bookings carry the time they were made
      db.prepare('DELETE FROM copies WHERE id > ?').run(copies)
      // Three times `LINES` is 3 slices and 75 rows, so page 3 of a slice each is still full. The
      // minutes repeat every 60 rows, leaving ties for the id to settle.
      for (let i = 0; i < LINES * 3; i++) add.run(user, `项目${i}`, `2026-02-01 08:${String(i % 60).padStart(2, '0')}:00`)
    })()
  }

  beforeAll(async () => {
    // one key for both: the addresses of stored files are signed alike
    const secret = 'the-same-secret-for-both'
    inMemory = await testApp({ secret })
    inFile = await testApp({ dbPath: path.join(folder, 'lists.db'), secret })
    fill(inMemory.app.ctx.db)
    fill(inFile.app.ctx.db)
    // In the order of the apps: `tokens[0]` goes with the one in memory, `tokens[1]` with the one
    // in a file.
    tokens = [await login(inMemory.app), await login(inFile.app)]
  })

  afterAll(async () => {
    // Each app is closed before its directory is removed, and the shared folder goes last, when no
    // app has its database open there any more.
    for (const a of [inMemory, inFile]) {
      await a.app.close()
      fs.rmSync(a.dir, { recursive: true, force: true })
    }
    fs.rmSync(folder, { recursive: true, force: true })
  })

  const on = (app: FastifyInstance, token: string, name: string, body: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: `/api/user/${name}`, headers: { 'content-type': 'application/json', token, ...headers }, payload: JSON.stringify(body) })
  // The cases spread these base bodies and override single keys; the later key wins, so `{
  // ...stock, page: 2 }` changes nothing but the page.
  const stock = { project_id: 1, date: '', fbgc_id: '', lx_id: '', field_id: '', name_specs_num: '', page: 1, num: 100000 }
  const entered = { project_id: 1, date: '', field_id: '', fbgc_id: '', fxgc_id: '', lx_id: '' }
  const log = { project_id: 1, title: '', k_date: '', j_date: '', bq: '' }

  // The third element marks the pages that must not go to a reader thread; a case without it has
  // to raise the threads' count by one.
  it.each([
    ['caosong', { type: '入库', name: '', page: 1, num: 1000000 }],
    ['caosong', { type: '入库', name: '项目1', page: 1, num: 1000000 }],
    ['caosong', { type: '入库', name: '', page: 3, num: SLICE }],
    ['kcList', stock],
    ['kcList', { ...stock, name_specs_num: '-A' }],
    // a page of at most a hundred rows is written at once
    ['kcList', { ...stock, page: 2, num: SLICE + 3 }, 'at once'],
    ['wglList', { ...entered, page: 1, num: 100000 }],
    ['wglList', { ...entered, page: 2, num: SLICE + 3 }, 'at once'],
    ['wglList', { ...entered, page: 2, num: 150 }],
    ['wgrengongList', { ...entered, gz: '', page: 1, num: 100000 }],
    ['wgjixieList', { ...entered, name_specs: '', page: 1, num: 100000 }],
    ['constructionlogList', { ...log, page: 1, num: 10000 }],
    ['constructionlogList', { ...log, bq: '质量', page: 1, num: 10000 }],
    ['zpkList', { ...log, page: 1, num: 100000 }],
    ['zpkList', { ...log, bq: '进度', page: 1, num: 100000 }],
    ['gthuoList', { project_id: 1, date: '', supplier_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '' }],
  ] as Array<[string, object, 'at once'?]>)('%s %j: the same bytes as the list written slice by slice', async (name, body, atOnce) => {
    // Summed over the app's readers, so it does not matter which of them took the list.
    const written = () => readersOf(inFile.app).reduce((n, r) => n + r.written, 0)
    const sliced = await on(inMemory.app, tokens[0], name, body)
    const before = written()
    const threaded = await on(inFile.app, tokens[1], name, body)
    // Exactly one more list, or none: this proves which way the reply was written, which its
    // content cannot show.
    expect(written()).toBe(before + (atOnce ? 0 : 1))
    // At least a slice of rows in every case, so that the equality below is never between two
    // empty lists.
    expect(threaded.json().data.length).toBeGreaterThanOrEqual(SLICE)
    // Compares the text and not the parsed values, so key order, escapes and the form of numbers
    // must agree too.
    expect(threaded.payload).toBe(sliced.payload)
    const packed = await on(inFile.app, tokens[1], name, body, { 'accept-encoding': 'gzip' })
    expect(packed.headers['content-encoding']).toBe('gzip')
    // Holds the unpacked reply to the sliced one, so compressing the pieces may not lose or
    // reorder anything.
    expect(gunzipSync(packed.rawPayload).toString()).toBe(sliced.payload)
  })

  it('answers the envelope with a sentence when the reader thread fails', async () => {
    // A database of its own, since its files are deleted during the test.
    const broken = await testApp({ dbPath: path.join(folder, 'broken.db') })
    // Login and filling come before the files are removed, while the database can still be used
    // normally.
    const token = await login(broken.app)
    fill(broken.app.ctx.db)
    // the reader thread starts with the first long list and cannot open a file that is gone
    for (const end of ['', '-wal', '-shm']) fs.rmSync(path.join(folder, `broken.db${end}`), { force: true })
    const res = await on(broken.app, token, 'kcList', stock)
    // The whole envelope is compared, so no half-written list may go out ahead of the error.
    expect(res.json()).toEqual({ code: 0, msg: LIST_FAILED, data: null })
    // and the next one is tried again
    expect((await on(broken.app, token, 'caosong', { type: '入库', name: '', page: 1, num: 1000000 })).json().msg).toBe(LIST_FAILED)
    // Closing has to work after the failures too, and comes before the app's directory is removed.
    await broken.app.close()
    fs.rmSync(broken.dir, { recursive: true, force: true })
  })

  it('stops its reader threads when the server closes', async () => {
    const other = await testApp({ dbPath: path.join(folder, 'closing.db') })
    fill(other.app.ctx.db)
    // A long list, because a reader thread is started only when one is asked for.
    await on(other.app, await login(other.app), 'kcList', stock)
    // Taken before the close, so the same reader objects can be looked at again afterwards.
    const readers = readersOf(other.app)
    // Without a thread seen running here, the last check would also pass if none had ever started.
    expect(readers.some((r) => r.running)).toBe(true)
    await other.app.close()
    expect(readers.some((r) => r.running)).toBe(false)
    fs.rmSync(other.dir, { recursive: true, force: true })
  })
})
