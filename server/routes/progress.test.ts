/*
 * Checks progress figures, plan and price lists, completed-quantity entries and refusals against a
 * small project whose numbers can be worked out by hand. Before the tests, a login is made, ids
 * are taken from a seeded project the user does not belong to, and the small project is inserted
 * directly into the database. Progress is weighed by value: quantity times general contract price,
 * as a share of the planned value. The tests share one database, so those that change an entry or
 * a price put it back, and later expectations depend on that.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
let demo = ''
/**
 * These stay 0 until beforeAll has run, while the test tables are built earlier, as the file
 * loads. Tables must therefore read them inside functions.
 */
let foreign = 0
let foreignEntry = 0
let foreignDivision = 0

/**
 * Looked up on each call, so that nothing touches the app while the file is still loading.
 */
const db = () => t.app.ctx.db
/**
 * Leaving out the token means the demo user's; to post without any token, post has to be called
 * directly.
 */
const api = (name: string, body: unknown, token = demo) => post(t.app, '/api/user/' + name, body, token)

/**
 * Two site areas, two divisions; the types T1 and T3 share the name "桩".
 *   A / D1 / S1 / T1 "桩": 100 根 at 10 (sub 8), 03-01..03-10, done 30 (03-02), 20 (03-05)
 *   B / D1 / S1 / T1 "桩":  50 根 at 10 (sub 8), 03-01..03-10, done 10 (03-04)
 *   A / D1 / S2 / T2 "路":  50 m at 20 (sub 16), 03-06..03-15, done 5 (03-06), 5 (03-07)
 *   B / D2 / S3 / T3 "桩":  10 台 at 300 (sub 240), 03-11..03-20, nothing done
 */
function fixture() {
  const d = db()
  const demoId = d.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  const pid = Number(d.prepare("INSERT INTO projects (company_id, name, status) VALUES (1, '进度小项目', 1)").run().lastInsertRowid)
  // Without this membership the requests for the new project would be refused, as the foreign
  // project's are below.
  d.prepare('INSERT INTO project_users (project_id, user_id, sort) VALUES (?, ?, 99)').run(pid, demoId)
  const area = (name: string, sort: number) => Number(d.prepare('INSERT INTO site_areas (project_id, name, sort) VALUES (?, ?, ?)').run(pid, name, sort).lastInsertRowid)
  // The levels form a tree: 1 is a division with no parent, 2 a sub-item under it, 3 a type under
  // that. Each call needs its parent's id, so the tree is built from the top down.
  const work = (parent: number | null, level: number, name: string, sort: number) =>
    Number(d.prepare('INSERT INTO works (project_id, pid, level, name, sort) VALUES (?, ?, ?, ?, ?)').run(pid, parent, level, name, sort).lastInsertRowid)
  const A = area('A区', 0)
  const B = area('B区', 1)
  const d1 = work(null, 1, 'D1', 0)
  const s1 = work(d1, 2, 'S1', 0)
  const t1 = work(s1, 3, '桩', 0)
  const s2 = work(d1, 2, 'S2', 1)
  const t2 = work(s2, 3, '路', 0)
  const d2 = work(null, 1, 'D2', 1)
  const s3 = work(d2, 2, 'S3', 0)
  // A second id under the name of T1, in another division: filters by type name must find both,
  // while filters by type id must keep them apart.
  const t3 = work(s3, 3, '桩', 0)
  const line = d.prepare(
    `INSERT INTO plan_lines (project_id, field_id, fbgc_id, fxgc_id, lx_id, dw, gc_num, z_price, f_price, construction_name, k_date, j_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '一队', ?, ?)`,
  )
  // The planned values are 1000, 500, 1000 and 3000, together 5500. The last line weighs more than
  // half, so its lack of progress pulls the overall share well below that of D1.
  line.run(pid, A, d1, s1, t1, '根', 100, 10, 8, '2025-03-01', '2025-03-10')
  line.run(pid, B, d1, s1, t1, '根', 50, 10, 8, '2025-03-01', '2025-03-10')
  line.run(pid, A, d1, s2, t2, 'm', 50, 20, 16, '2025-03-06', '2025-03-15')
  line.run(pid, B, d2, s3, t3, '台', 10, 300, 240, '2025-03-11', '2025-03-20')
  // Each tuple follows the column order of the insert below. T3 has no entry in this map, which
  // keeps one planned line with nothing done.
  const place = { A1: [A, d1, s1, t1], B1: [B, d1, s1, t1], A2: [A, d1, s2, t2] } as const
  // Writes to the table directly, not through the API, and returns the new id. Tests use it again
  // later, which also shows that the running totals follow rows written outside the handlers.
  const done = (at: keyof typeof place, date: string, n: number) =>
    Number(
      d
        .prepare("INSERT INTO completed_quantities (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, wgl_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '')")
        .run(pid, ...place[at], date, n).lastInsertRowid,
    )
  // The ids are kept so that tests can delete or correct one particular entry.
  const entries = {
    a1: done('A1', '2025-03-02', 30),
    a2: done('A1', '2025-03-05', 20),
    b1: done('B1', '2025-03-04', 10),
    c1: done('A2', '2025-03-06', 5),
    c2: done('A2', '2025-03-07', 5),
  }
  return { pid, A, B, d1, d2, s1, s2, s3, t1, t2, t3, entries, done }
}

let fx: ReturnType<typeof fixture>

beforeAll(async () => {
  demo = await login(t.app)
  // The foreign project must be found first, since the two lookups after it use its id.
  foreign = db().prepare("SELECT id FROM projects WHERE name LIKE '%哈密%'").pluck().get() as number
  foreignEntry = db().prepare('SELECT id FROM completed_quantities WHERE project_id = ? LIMIT 1').pluck().get(foreign) as number
  foreignDivision = db().prepare('SELECT id FROM works WHERE project_id = ? AND level = 1 LIMIT 1').pluck().get(foreign) as number
  fx = fixture()
})

/**
 * Reduces a row to its name, the percentage done and the percentage planned, in that order, so
 * expectations can be written as short triples.
 */
const bars = (rows: any[], name: string) => rows.map((r) => [r[name], r.wg_bl, r.jh_bl])

describe('figures of the fixture, by hand on 2025-03-07', () => {
  // A/T1 done 50 × 10 = 500, planned 7/10 × 1000 = 700; B/T1 100 of 500, planned 350;
  // A/T2 200 of 1000, planned 2/10 = 200; B/T3 0 of 3000, planned 0. Total 800, planned 1250, of 5500.
  const day = '2025-03-07'

  it('overall', async () => {
    const res = await api('jindu', { project_id: fx.pid, date: day })
    // 800 of 5500 is 14.545 percent and 1250 of 5500 is 22.727, each rounded to two places.
    expect(res.body.data).toEqual({ wc_price: 800, jh_price: 1250, z_price: 5500, wg_bl: 14.55, jh_bl: 22.73 })
  })

  // D1 is worth 2500 in all: 800 done is 32 percent and 1250 planned is 50. In area A it is worth
  // 2000, with 700 done and 900 planned; in area B 500, with 100 done and 350 planned. D2 is
  // listed with zeros wherever it has a plan line.
  it.each([
    ['the project', undefined, [['D1', 32, 50], ['D2', 0, 0]]],
    ['site area A (D2 is not planned there)', 'A', [['D1', 35, 45]]],
    ['site area B', 'B', [['D1', 20, 70], ['D2', 0, 0]]],
  ] as const)('divisions of %s', async (_what, area, expected) => {
    // Progress within one site area is a separate operation that takes the area's id; without an
    // area the project-wide one is asked.
    const res = area
      ? await api('constructionplanJindufbcq', { project_id: fx.pid, date: day, field_id: fx[area] })
      : await api('constructionplanJindufb', { project_id: fx.pid, date: day })
    expect(bars(res.body.data, 'fbgc_name')).toEqual(expected)
  })

  // S1 gathers T1 from both areas: 600 done of 1500 is 40 percent, 1050 planned is 70. S3 appears
  // with zeros although its work starts later, because it has a plan line. Type 路 has none in area
  // B, so that answer is empty.
  it.each([
    ['the project', 'constructionplanJindu', {}, [['S1', 40, 70], ['S2', 20, 20], ['S3', 0, 0]]],
    ['site area A', 'constructionplanJindufxcq', { field: 'A' }, [['S1', 50, 70], ['S2', 20, 20]]],
    ['site area B, division D2', 'constructionplanJindufxcq', { field: 'B', fbgc: 'd2' }, [['S3', 0, 0]]],
    ['type 桩', 'fanhuifx', { lx: '桩' }, [['S1', 40, 70], ['S3', 0, 0]]],
    ['type 桩 in site area B', 'fanhuifxcq', { field: 'B', lx: '桩' }, [['S1', 20, 70], ['S3', 0, 0]]],
    ['type 路 in site area B', 'fanhuifxcq', { field: 'B', lx: '路' }, []],
    ['every type in site area A', 'fanhuifxcq', { field: 'A', lx: '' }, [['S1', 50, 70], ['S2', 20, 20]]],
  ] as const)('sub-items of %s', async (_what, op, f: { field?: 'A' | 'B'; fbgc?: 'd2'; lx?: string }, expected) => {
    const body: Record<string, unknown> = { project_id: fx.pid, date: day }
    if (f.field) body.field_id = fx[f.field]
    // This operation gets a division every time, blank when the case names none.
    if (op === 'constructionplanJindufxcq') body.fbgc_id = f.fbgc ? fx[f.fbgc] : ''
    // Compared with undefined because a blank type name is a case of its own, meaning every type,
    // and has to be sent.
    if (f.lx !== undefined) body.lx_name = f.lx
    const res = await api(op, body)
    expect(bars(res.body.data, 'fxgc_name')).toEqual(expected)
  })

  it('types over all site areas, with quantities and the lag behind the plan', async () => {
    const res = await api('constructionplanJinducq', { project_id: fx.pid, date: day })
    // T1 is one row over both areas: 100 and 50 planned give 150, 50 and 10 done give 60. The last
    // figure is planned minus done, 70 - 40 = 30.
    expect(res.body.data.map((r: any) => [r.fbgc_name, r.fxgc_name, r.lx_name, r.dw, r.gc_num, r.wc_num, r.wg_bl, r.jh_bl, r.jdc_bl])).toEqual([
      ['D1', 'S1', '桩', '根', 150, 60, 40, 70, 30],
      ['D1', 'S2', '路', 'm', 50, 10, 20, 20, 0],
      ['D2', 'S3', '桩', '台', 10, 0, 0, 0, 0],
    ])
  })
})

describe('plan and prices', () => {
  it('the site areas and the type names of the plan', async () => {
    expect((await api('constructionplanListlcq', { project_id: fx.pid })).body.data).toEqual([
      { field_id: fx.A, field_name: 'A区' },
      { field_id: fx.B, field_name: 'B区' },
    ])
    // The name 桩 is expected once, although two types carry it.
    expect((await api('constructionplanListlxs', { project_id: fx.pid })).body.data).toEqual([{ lx_name: '桩' }, { lx_name: '路' }])
  })

  // No date is sent, so figures run up to the day of the test. All plan periods ended in March
  // 2025, hence 100 percent planned on every line, and the lag is what is left: 100 - 20 = 80 for
  // area B's first line.
  it('one line per site area and type, with today’s completed quantity', async () => {
    const res = await api('constructionplanList', { project_id: fx.pid })
    expect(res.body.data.map((r: any) => [r.field_name, r.lx_name, r.gc_num, r.wc_num, r.wg_bl, r.jh_bl, r.jdc_bl, r.k_date, r.j_date])).toEqual([
      ['A区', '桩', 100, 50, 50, 100, 50, '2025-03-01', '2025-03-10'],
      ['B区', '桩', 50, 10, 20, 100, 80, '2025-03-01', '2025-03-10'],
      ['A区', '路', 50, 10, 20, 100, 80, '2025-03-06', '2025-03-15'],
      ['B区', '桩', 10, 0, 0, 100, 100, '2025-03-11', '2025-03-20'],
    ])
    expect(res.body.data[0]).toMatchObject({ fbgc_name: 'D1', fxgc_name: 'S1', dw: '根', construction_name: '一队' })
  })

  it('unit prices: the subcontract price beside the general contract price, to a member without their right', async () => {
    const demoId = db().prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
    // Establishes the condition first: if the member held this right, the price reply below would
    // prove nothing.
    expect(db().prepare("SELECT COUNT(*) FROM project_rights WHERE user_id = ? AND project_id = ? AND title = '总/分包单价表'").pluck().get(demoId, fx.pid)).toBe(0)
    const res = await api('fxpriceList', { project_id: fx.pid })
    expect(res.body.data[0]).toEqual({ field_name: 'A区', fbgc_name: 'D1', fxgc_name: 'S1', lx_name: '桩', f_price: 8, z_price: 10, bdw: '元/根' })
    // One price for each plan line: the two lines of T1 each keep their 8 and are not merged
    // across areas.
    expect(res.body.data.map((r: any) => r.f_price)).toEqual([8, 8, 16, 240])
  })
})

describe('running totals follow the entries', () => {
  const divisions = async (date: string) => bars((await api('constructionplanJindufb', { project_id: fx.pid, date })).body.data, 'fbgc_name')

  it('falls after an entry is deleted and rises after one is added for an earlier day', async () => {
    // Confirms the starting figures, so a change left behind by an earlier test shows here and not
    // in the steps below.
    expect(await divisions('2025-03-07')).toEqual([['D1', 32, 50], ['D2', 0, 0]])
    // A/T1 loses 20 of 03-05: D1 done 600 of 2500
    expect((await api('rjlDel', { id: fx.entries.a2, type: 1 })).body).toMatchObject({ code: 1 })
    expect(await divisions('2025-03-07')).toEqual([['D1', 24, 50], ['D2', 0, 0]])
    // The deleted entry was dated 03-05, so 03-04 does not feel it: 400 of 2500 done is 16
    // percent. Four of T1's ten days plan 600 of 2500, which is 24, and T2 has not started.
    expect(await divisions('2025-03-04')).toEqual([['D1', 16, 24], ['D2', 0, 0]])
    // 5 more at A/T1 on 03-01, before every other entry: 650 of 2500 on 03-07; on 03-01 only
    // those 5 (50) against 1/10 of T1 planned (150)
    const early = fx.done('A1', '2025-03-01', 5)
    expect(await divisions('2025-03-07')).toEqual([['D1', 26, 50], ['D2', 0, 0]])
    expect(await divisions('2025-03-01')).toEqual([['D1', 2, 6], ['D2', 0, 0]])
    // The overall figure must move as well: 650 of 5500 is 11.82 percent.
    expect((await api('jindu', { project_id: fx.pid, date: '2025-03-07' })).body.data).toMatchObject({ wc_price: 650, wg_bl: 11.82 })
    // as it was
    db().prepare('DELETE FROM completed_quantities WHERE id = ?').run(early)
    // The entry comes back under a new id, so the fixture has to be updated; later tests change a2
    // through this field.
    fx.entries.a2 = fx.done('A1', '2025-03-05', 20)
    expect(await divisions('2025-03-07')).toEqual([['D1', 32, 50], ['D2', 0, 0]])
  })

  it('a corrected entry moves its quantity', async () => {
    // Day and quantity change together, so the old day must lose 20 and the new day gain 25.
    db().prepare("UPDATE completed_quantities SET date = '2025-03-08', wgl_num = 25 WHERE id = ?").run(fx.entries.a2)
    expect(await divisions('2025-03-07')).toEqual([['D1', 24, 50], ['D2', 0, 0]])
    // A/T1 now has 55 done, worth 550; with 100 from area B and 200 from T2 that is 850 of 2500,
    // or 34 percent. The planned share is left open, as only the moved quantity matters here.
    expect(await divisions('2025-03-08')).toMatchObject([['D1', 34, expect.any(Number)], ['D2', 0, 0]])
    db().prepare("UPDATE completed_quantities SET date = '2025-03-05', wgl_num = 20 WHERE id = ?").run(fx.entries.a2)
    expect(await divisions('2025-03-07')).toEqual([['D1', 32, 50], ['D2', 0, 0]])
  })

  it('a change of the plan is seen at once, on the cards too', async () => {
    // The cards take no date. They show the same 32 percent as 03-07 because no entry is dated
    // later.
    const cards = async () => (await api('projectuserList', { status: 1, name: '进度小' })).body.data[0].gc
    expect(await cards()).toEqual([
      { name: 'D1', wc_num: 32, all_num: 100 },
      { name: 'D2', wc_num: 0, all_num: 100 },
    ])
    // T2's price doubled: D1 done 600 + 400 of 1500 + 2000, planned on 03-07 1050 + 400
    db().prepare('UPDATE plan_lines SET z_price = 40 WHERE lx_id = ?').run(fx.t2)
    // 1000 of 3500 is 28.57 percent and 1450 of 3500 is 41.43. The new price reweighs both work
    // done and work planned, with no entry touched.
    expect(await divisions('2025-03-07')).toEqual([['D1', 28.57, 41.43], ['D2', 0, 0]])
    expect((await cards())[0]).toEqual({ name: 'D1', wc_num: 28.57, all_num: 100 })
    // The price must return to 20, since later figures are worked out with it.
    db().prepare('UPDATE plan_lines SET z_price = 20 WHERE lx_id = ?').run(fx.t2)
    expect((await cards())[0]).toEqual({ name: 'D1', wc_num: 32, all_num: 100 })
  })

  it('the seeded totals equal the sums of the entries, place by place and day by day', () => {
    // Recomputes each stored total from the entries up to its day. The small tolerance allows for
    // rounding in sums of fractions.
    const wrong = db()
      .prepare(
        `SELECT t.project_id, t.field_id, t.lx_id, t.date, t.cum,
                (SELECT SUM(c.wgl_num) FROM completed_quantities c
                  WHERE c.project_id = t.project_id AND c.field_id = t.field_id AND c.lx_id = t.lx_id AND c.date <= t.date) AS sum
           FROM completed_totals t`,
      )
      .all()
      .filter((r: any) => Math.abs(r.cum - r.sum) > 1e-6)
    expect(wrong).toEqual([])
    // The comparison above only visits totals that exist, so a missing one would pass it.
    // Expecting one total for each distinct project, area, type and day closes that gap and also
    // catches leftovers.
    const days = db().prepare('SELECT COUNT(*) FROM (SELECT DISTINCT project_id, field_id, lx_id, date FROM completed_quantities)').pluck().get()
    expect(db().prepare('SELECT COUNT(*) FROM completed_totals').pluck().get()).toBe(days)
  })
})

describe('completed-quantity entries', () => {
  const empty = { date: '', fbgc_id: '', lx_id: '', field_id: '', fxgc_id: '', page: 1, num: 100000 }
  // The given filter is spread last, so a test names only what it narrows and the rest stays
  // blank.
  const list = async (filter: Record<string, unknown>) => (await api('wglList', { project_id: fx.pid, ...empty, ...filter })).body.data as any[]

  it('every filter empty lists every entry of the project, the latest day first', async () => {
    const all = await list({})
    // The order cannot come from insertion: the entry of 03-04 was added after that of 03-05. The
    // list of five also relies on the earlier tests having restored a2.
    expect(all.map((e) => e.date)).toEqual(['2025-03-07', '2025-03-06', '2025-03-05', '2025-03-04', '2025-03-02'])
    // Compared as a whole object, so an extra or missing field fails the test too.
    expect(all[0]).toEqual({
      id: fx.entries.c2,
      field_id: fx.A,
      field_name: 'A区',
      date: '2025-03-07',
      fbgc_id: fx.d1,
      fbgc_name: 'D1',
      fxgc_id: fx.s2,
      fxgc_name: 'S2',
      lx_id: fx.t2,
      lx_name: '路',
      wgl_num: 5,
      dw: 'm',
    })
  })

  // The values are names of fixture fields, since ids do not exist yet when this table is built.
  // The last case combines two filters: T1 has three entries, and area A keeps two of them.
  it.each([
    [{ field_id: 'B' }, ['2025-03-04']],
    [{ date: '2025-03-06' }, ['2025-03-06']],
    [{ fbgc_id: 'd2' }, []],
    [{ fxgc_id: 's2' }, ['2025-03-07', '2025-03-06']],
    [{ lx_id: 't1', field_id: 'A' }, ['2025-03-05', '2025-03-02']],
  ] as const)('filters by %j', async (filter, days) => {
    // Dates pass through unchanged; other values are looked up in the fixture and become ids.
    const body = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, k === 'date' ? v : fx[v as 'A']]))
    expect((await list(body)).map((e) => e.date)).toEqual(days)
  })

  it('the choices of the filters', async () => {
    expect((await api('cqfieldList', { project_id: fx.pid })).body.data).toEqual([{ id: fx.A, name: 'A区' }, { id: fx.B, name: 'B区' }])
    expect((await api('bufengc', { project_id: fx.pid })).body.data).toEqual([{ id: fx.d1, name: 'D1' }, { id: fx.d2, name: 'D2' }])
    // One operation walks the tree: a division's id gives its sub-items, a sub-item's id gives its
    // types. The next call sends the id as a string, which must work as well.
    expect((await api('fenxianggc', { pid: fx.d1 })).body.data).toEqual([{ id: fx.s1, name: 'S1' }, { id: fx.s2, name: 'S2' }])
    expect((await api('fenxianggc', { pid: String(fx.s1) })).body.data).toEqual([{ id: fx.t1, name: '桩' }])
    // A type is the lowest level, so asking for what lies under it is refused and not answered
    // with an empty list.
    expect((await api('fenxianggc', { pid: fx.t1 })).body).toMatchObject({ code: 0 })
  })
})

describe('refusals', () => {
  // Each body is a function, run only once the ids are known. The cases cover an area or division
  // of another project, a blank area where one is required, a num that is no number, a key the
  // operation does not know, a type that does not fit the entry, and a date in the wrong form.
  it.each([
    ['constructionplanJindufbcq', () => ({ project_id: fx.pid, date: '', field_id: db().prepare('SELECT id FROM site_areas WHERE project_id = ?').pluck().get(foreign) })],
    ['constructionplanJindufbcq', () => ({ project_id: fx.pid, date: '', field_id: '' })],
    ['constructionplanJindufxcq', () => ({ project_id: fx.pid, date: '', field_id: fx.A, fbgc_id: foreignDivision })],
    ['wglList', () => ({ project_id: fx.pid, num: 'all' })],
    ['wglList', () => ({ project_id: fx.pid, keyword: '' })],
    ['rjlDel', () => ({ id: fx.entries.a1, type: 4 })],
    ['rjlDel', () => ({ id: fx.entries.a1, type: 2 })],
    ['jindu', () => ({ project_id: fx.pid, date: '7 March' })],
  ])('%s refuses a body that does not fit (%#)', async (name, make) => {
    // Counted before and after, since a refused deletion must also leave the entries alone.
    const before = db().prepare('SELECT COUNT(*) FROM completed_quantities').pluck().get()
    expect((await api(name, make())).body.code).toBe(0)
    expect(db().prepare('SELECT COUNT(*) FROM completed_quantities').pluck().get()).toBe(before)
  })

  // Shared by the two tests below. Most bodies name the foreign project outright, but rjlDel and
  // fenxianggc carry only the id of an entry or a division, so the project has to be found from
  // that id before membership can be judged.
  const foreignBodies: Array<[string, () => object]> = [
    ['jindu', () => ({ project_id: foreign, date: '' })],
    ['constructionplanListlcq', () => ({ project_id: foreign })],
    ['constructionplanListlxs', () => ({ project_id: foreign })],
    ['constructionplanJindufbcq', () => ({ project_id: foreign, date: '', field_id: 1 })],
    ['constructionplanJindufxcq', () => ({ project_id: foreign, fbgc_id: '', date: '', field_id: 1 })],
    ['fanhuifx', () => ({ project_id: foreign, lx_name: '', date: '' })],
    ['fanhuifxcq', () => ({ project_id: foreign, field_id: 1, lx_name: '', date: '' })],
    ['constructionplanList', () => ({ project_id: foreign })],
    ['constructionplanJinducq', () => ({ project_id: foreign, date: '' })],
    ['fxpriceList', () => ({ project_id: foreign })],
    ['wglList', () => ({ project_id: foreign, date: '', fbgc_id: '', lx_id: '', field_id: '', fxgc_id: '', page: 1, num: 100000 })],
    ['rjlDel', () => ({ id: foreignEntry, type: 1 })],
    ['cqfieldList', () => ({ project_id: foreign })],
    ['bufengc', () => ({ project_id: foreign })],
    ['fenxianggc', () => ({ pid: foreignDivision })],
  ]

  it.each(foreignBodies)('%s refuses a project the user is not a member of and changes nothing', async (name, make) => {
    // Number and sum of the foreign project's totals are taken together, so a changed quantity
    // shows even if no row is added or removed.
    const before = db().prepare('SELECT COUNT(*), SUM(cum) FROM completed_totals WHERE project_id = ?').raw().get(foreign)
    const entries = db().prepare('SELECT COUNT(*) FROM completed_quantities').pluck().get()
    const res = await api(name, make())
    // The exact message matters: it shows that the refusal came from the membership check and not
    // from the form of the body.
    expect(res.body).toMatchObject({ code: 0, msg: '无权访问该项目', data: null })
    expect(db().prepare('SELECT COUNT(*) FROM completed_quantities').pluck().get()).toBe(entries)
    expect(db().prepare('SELECT COUNT(*), SUM(cum) FROM completed_totals WHERE project_id = ?').raw().get(foreign)).toEqual(before)
  })

  it.each(foreignBodies)('%s needs a token', async (name, make) => {
    // Calls post directly, because api would fill in the demo token even for undefined. A missing
    // token is answered with HTTP status 401, unlike the refusals above, which are read from the
    // code in the body.
    expect((await post(t.app, '/api/user/' + name, make())).status).toBe(401)
  })
})
