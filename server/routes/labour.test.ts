/*
 * Posts to the labour operations of a test app as the demo user and checks both the sentences
 * answered and the rows left in the database. The setup picks a project and a planned place of
 * that user, makes one place without a plan, and puts records into a project the user does not
 * belong to. The tests share that one database and add to it as they go, so they compare counts
 * before and after instead of expecting fixed totals. Rows the operations would refuse to create
 * are inserted directly with SQL.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { quantityRefusal } from '../../contracts/quantities'
import { login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
let demo = ''
let project = 0
let foreign = 0
let place: { field_id: number; fbgc_id: number; fxgc_id: number; lx_id: number; dw: string }
/**
 * A place whose ids all exist in the project but which has no plan line; made in beforeAll.
 */
let unplanned: typeof place
let foreignIds: { labour: number; machine: number }

const db = () => t.app.ctx.db
const today = () => t.app.ctx.clock.today()
/**
 * The default token is read at each call, so it is the one beforeAll signed in with and not the
 * empty string demo starts as.
 */
const api = (name: string, body: unknown, token = demo) => post(t.app, '/api/user/' + name, body, token)
/**
 * The order matters: tests read index 0 as completed quantities, 1 as labour and 2 as machines.
 */
const counts = () =>
  ['completed_quantities', 'labour_records', 'machine_records'].map((table) => db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number)

/**
 * A valid machine row with its numbers as text, the way a form sends them; over replaces single
 * fields.
 */
const machine = (over: object = {}) => ({ name_specs: '挖掘机', num: '2', dw: '台', cz_num: '2', fs: '租用', ...over })
/**
 * A valid submission that books one row in each of the three tables. It is a function because
 * project and place are known only after beforeAll, and over comes last so that a test can spoil
 * exactly one field.
 */
const body = (over: object = {}) => ({
  project_id: project,
  date: today(),
  ...place,
  wgl_num: '12.5',
  x_num: '3',
  d_num: 0,
  t_num: 0,
  jxjson: JSON.stringify([machine()]),
  ...over,
})

beforeAll(async () => {
  demo = await login(t.app)
  const d = db()
  const demoId = d.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  project = d.prepare('SELECT project_id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1').pluck().get(demoId) as number
  // A project the demo user is no member of, for the refusals.
  foreign = d.prepare('SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_users WHERE user_id = ?) LIMIT 1').pluck().get(demoId) as number
  place = d.prepare('SELECT field_id, fbgc_id, fxgc_id, lx_id, dw FROM plan_lines WHERE project_id = ? ORDER BY id LIMIT 1').get(project) as typeof place
  // A type of the project that is not planned in the first line's site area.
  const other = d.prepare('SELECT fbgc_id, fxgc_id, lx_id FROM plan_lines WHERE project_id = ? AND lx_id <> ? ORDER BY id LIMIT 1').get(project, place.lx_id) as typeof place
  // Completed quantities and plan lines of that type in this area are both removed, so the place
  // is without a plan whatever the seeded data held.
  d.prepare('DELETE FROM completed_quantities WHERE project_id = ? AND field_id = ? AND lx_id = ?').run(project, place.field_id, other.lx_id)
  d.prepare('DELETE FROM plan_lines WHERE project_id = ? AND field_id = ? AND lx_id = ?').run(project, place.field_id, other.lx_id)
  // The division, sub-item and type still exist in the project, so each passes its own check and
  // the refusal can come only from the missing plan line.
  unplanned = { ...other, field_id: place.field_id }
  const fp = d.prepare('SELECT field_id, fbgc_id, fxgc_id, lx_id FROM plan_lines WHERE project_id = ? LIMIT 1').get(foreign) as typeof place
  const row = { ...fp, project: foreign, date: today(), created_at: today() }
  // Inserted directly, because the operations refuse this project. The ids let later tests show
  // that these records are neither listed nor deleted.
  foreignIds = {
    labour: Number(
      d
        .prepare(`INSERT INTO labour_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, xg_num, dg_num, tg_num, created_at)
                  VALUES (@project, @field_id, @fbgc_id, @fxgc_id, @lx_id, @date, 1, 1, 1, @created_at)`)
        .run(row).lastInsertRowid,
    ),
    machine: Number(
      d
        .prepare(`INSERT INTO machine_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, name_specs, num, created_at)
                  VALUES (@project, @field_id, @fbgc_id, @fxgc_id, @lx_id, @date, '外项目吊车', 1, @created_at)`)
        .run(row).lastInsertRowid,
    ),
  }
})

describe('choices and units', () => {
  it('lists the site areas, divisions, sub-items of a division and types of a sub-item', async () => {
    const areas = (await api('cqfieldLists', { project_id: project })).body.data
    expect(areas.map((a: { id: number }) => a.id)).toContain(place.field_id)
    expect((await api('bufengcs', { project_id: project })).body.data.map((a: { id: number }) => a.id)).toContain(place.fbgc_id)
    const subs = (await api('fenxianggcs', { project_id: project, pid: place.fbgc_id })).body.data
    expect(subs.map((a: { id: number }) => a.id)).toContain(place.fxgc_id)
    const types = (await api('fenxianggcss', { pid: place.fxgc_id, project_id: project })).body.data
    expect(types.map((a: { id: number }) => a.id)).toContain(place.lx_id)
  })

  it.each([
    ['fenxianggcs with a sub-item', 'fenxianggcs', () => ({ pid: place.fxgc_id })],
    ['fenxianggcss with a division', 'fenxianggcss', () => ({ pid: place.fbgc_id })],
  ])('refuses %s', async (_what, name, extra) => {
    // The ids are real and of this project, only one level off: a sub-item where a division is
    // expected, and a division where a sub-item is. Without the level check the wrong children
    // would be listed.
    expect((await api(name, { project_id: project, ...extra() })).body.code).toBe(0)
  })

  it('gives the unit of a planned place and refuses, with a sentence, a place without a plan', async () => {
    // The unit is taken out of the request, so the one in the answer has to come from the plan.
    const res = await api('constructionplanLists', { project_id: project, ...place, dw: undefined })
    expect(res.body).toMatchObject({ code: 1, data: [{ dw: place.dw }] })
    const none = await api('constructionplanLists', { project_id: project, ...unplanned })
    expect(none.body).toMatchObject({ code: 0, msg: '所选位置没有施工计划' })
  })

  it('gives with the unit the planned quantity and what is completed there up to today, as the progress table has it', async () => {
    const unit = async () => (await api('constructionplanLists', { project_id: project, ...place, dw: undefined })).body.data[0]
    const line = async () =>
      ((await api('constructionplanList', { project_id: project })).body.data as Array<{ field_id: number; lx_id: number; gc_num: number; wc_num: number }>).find(
        (l) => l.field_id === place.field_id && l.lx_id === place.lx_id,
      )!
    const before = await unit()
    // toEqual on the whole object: the answer holds these three fields and no more, with the same
    // figures as the progress table's line.
    expect(before).toEqual({ dw: place.dw, gc_num: (await line()).gc_num, wc_num: (await line()).wc_num })
    // No machines here; the 3 workers of the default body are enough for the submission to be
    // accepted.
    expect((await api('wglAdd', body({ wgl_num: '2.25', jxjson: '[]' }))).body.code).toBe(1)
    // Compared to six decimals because the expected value is a floating-point sum. The next line
    // can ask for exact equality, as both figures come from the server.
    expect((await unit()).wc_num).toBeCloseTo(before.wc_num + 2.25, 6)
    expect((await unit()).wc_num).toBe((await line()).wc_num)
  })

  it('refuses every operation on a foreign project, and a division of a foreign project', async () => {
    for (const name of ['cqfieldLists', 'bufengcs', 'wgrengongList', 'wgjixieList']) {
      expect((await api(name, { project_id: foreign })).body.msg).toBe('无权访问该项目')
    }
    // A division that exists, but in another project. Asked for under the user's own project, it
    // must look the same as one that does not exist.
    const foreignDivision = db().prepare('SELECT id FROM works WHERE project_id = ? AND level = 1 LIMIT 1').pluck().get(foreign)
    expect((await api('fenxianggcs', { project_id: project, pid: foreignDivision })).body).toMatchObject({ code: 0, msg: '分部工程不存在' })
    expect((await api('wglAdd', { ...body(), project_id: foreign })).body.msg).toBe('无权访问该项目')
  })

  it('answers nothing without a token', async () => {
    for (const name of ['wglAdd', 'wgrengongList', 'wgjixieList', 'constructionplanLists']) {
      expect((await post(t.app, '/api/user/' + name, { project_id: project })).status).toBe(401)
    }
  })
})

describe('wglAdd', () => {
  it('books the completed quantity, the labour and the machines together, and the progress moves', async () => {
    const before = counts()
    const progress = (await api('jindu', { project_id: project })).body.data
    const res = await api('wglAdd', body({ jxjson: JSON.stringify([machine(), machine({ name_specs: '吊车', num: '1', cz_num: '', fs: '' })]) }))
    expect(res.body).toMatchObject({ code: 1, msg: '提交成功' })
    // One submission with two machine rows: one completed quantity, one labour record, two machine
    // records.
    expect(counts()).toEqual([before[0]! + 1, before[1]! + 1, before[2]! + 2])
    const entries = (await api('wglList', { project_id: project, date: today(), field_id: place.field_id, lx_id: place.lx_id })).body.data
    // Sent as the text 12.5 and returned as a number; the new entry comes first.
    expect(entries[0]).toMatchObject({ wgl_num: 12.5, dw: place.dw })
    const labour = (await api('wgrengongList', { project_id: project, date: today(), lx_id: place.lx_id })).body.data
    // The form's x_num of 3 comes back as num2, the 大工; d_num is num and t_num is num3.
    expect(labour[0]).toMatchObject({ num: 0, num2: 3, num3: 0, lx_name: expect.any(String) })
    const machines = (await api('wgjixieList', { project_id: project, date: today(), lx_id: place.lx_id })).body.data
    // The row sent last is listed first. The empty operator count was stored as 0, and the empty
    // holding mode stayed empty.
    expect(machines.map((m: { name_specs: string; fs: string; cz_num: number }) => [m.name_specs, m.fs, m.cz_num])).toEqual([
      ['吊车', '', 0],
      ['挖掘机', '租用', 2],
    ])
    expect((await api('jindu', { project_id: project })).body.data.wg_bl).toBeGreaterThan(progress.wg_bl)
  })

  it('books labour alone with an empty completed quantity, and no completed quantity for it', async () => {
    const before = counts()
    // Two 特工 and nothing else. An empty quantity means none was given, so not even a row of 0 is
    // booked.
    expect((await api('wglAdd', body({ wgl_num: '', x_num: 0, t_num: '2', jxjson: '[]' }))).body.code).toBe(1)
    expect(counts()).toEqual([before[0], before[1]! + 1, before[2]])
  })

  // Each case spoils one thing in an otherwise valid body, so the sentence can be traced to it.
  // The unplanned place is given as a function because it does not exist yet when this table is
  // read.
  it.each([
    ['a negative count', { x_num: '-1' }, '大工人数须为不小于0的整数'],
    ['a count that is not a number', { d_num: '三' }, '小工人数须为不小于0的整数'],
    ['a fractional count', { t_num: 1.5 }, '特工人数须为不小于0的整数'],
    ['a negative completed quantity', { wgl_num: '-3' }, quantityRefusal('完工量')],
    ['a completed quantity in exponent form', { wgl_num: '1e3' }, quantityRefusal('完工量')],
    ['a completed quantity beyond the largest', { wgl_num: '1000000000' }, quantityRefusal('完工量')],
    ['a completed quantity with seven decimals', { wgl_num: '1.0000001' }, quantityRefusal('完工量')],
    ['a day in the future', { date: '2999-01-01' }, '日期不能晚于今天'],
    ['a day that does not exist', { date: '2025-02-30' }, '日期无效'],
    ['no day', { date: '' }, '请选择日期'],
    ['no type', { lx_id: '' }, '请选择类型'],
    ['a type of another division', () => ({ ...unplanned }), '所选场区没有该类型的施工计划'],
    ['one bad machine row beside a good one', { jxjson: JSON.stringify([machine(), machine({ num: '-2' })]) }, '第2行机械：数量须为不小于0的整数'],
    ['a machine row without a model', { jxjson: JSON.stringify([machine({ name_specs: ' ' })]) }, '第1行机械：请选择机械名称-规格'],
    ['a machine row with a holding mode of its own', { jxjson: JSON.stringify([machine({ fs: '借用' })]) }, '第1行机械：方式须为自有、租用或混合'],
    ['machine rows that are not a list', { jxjson: '{"a":1}' }, '机械信息格式有误'],
    ['no workers and no machines', { x_num: '0', jxjson: '[]' }, '请先填写人工信息或机械信息'],
  ])('refuses %s with a sentence and stores nothing', async (_what, over, msg) => {
    const before = counts()
    const res = await api('wglAdd', body(typeof over === 'function' ? over() : over))
    expect(res.body).toMatchObject({ code: 0, msg })
    // For the bad machine row beside a good one this also shows that nothing is booked in part:
    // neither the good row nor the labour and quantity sent with it.
    expect(counts()).toEqual(before)
  })

  it('books a submission sent again under the same key once, and answers it the same', async () => {
    const before = counts()
    const first = await api('wglAdd', body({ submit_key: 'labour-key-0001' }))
    // The body is built anew with the same content, as a phone would send it again after losing
    // the answer. The counts below rise by one, not two.
    const again = await api('wglAdd', body({ submit_key: 'labour-key-0001' }))
    expect(again.body).toEqual(first.body)
    expect(counts()).toEqual([before[0]! + 1, before[1]! + 1, before[2]! + 1])
  })
})

describe('record tables', () => {
  it.each([
    ['小工', (r: { num: number }) => r.num > 0],
    ['大工', (r: { num2: number }) => r.num2 > 0],
    ['特工', (r: { num3: number }) => r.num3 > 0],
  ] as const)('the class filter %s keeps only records with workers of that class', async (gz, has) => {
    const all = (await api('wgrengongList', { project_id: project, gz: '' })).body.data
    const some = (await api('wgrengongList', { project_id: project, gz })).body.data
    expect(some.length).toBeGreaterThan(0)
    // Fewer rows than without the filter: a filter that was ignored would return them all.
    expect(some.length).toBeLessThan(all.length)
    expect(some.every(has as (r: unknown) => boolean)).toBe(true)
  })

  it('filters machines by a part of their name', async () => {
    const rows = (await api('wgjixieList', { project_id: project, name_specs: '吊' })).body.data
    // Checked first, because every() is true of an empty list and would pass with nothing found.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: { name_specs: string }) => r.name_specs.includes('吊'))).toBe(true)
  })

  it('lists the seeded days newest first, and never a record of a foreign project', async () => {
    // A page large enough to hold all the seeded records, so that the order and the missing
    // foreign record are judged on the full list.
    const labour = (await api('wgrengongList', { project_id: project, page: 1, num: 100000 })).body.data
    const days = labour.map((r: { date: string }) => r.date)
    // Days written as YYYY-MM-DD sort as text in calendar order, so the reversed sort is newest
    // first.
    expect(days).toEqual([...days].sort().reverse())
    // With only one or two days in the list, the order above would prove little.
    expect(new Set(days).size).toBeGreaterThan(3)
    expect(labour.map((r: { id: number }) => r.id)).not.toContain(foreignIds.labour)
    const machines = (await api('wgjixieList', { project_id: project })).body.data
    expect(machines.map((r: { id: number }) => r.id)).not.toContain(foreignIds.machine)
  })

  it.each([
    [2, 'labour_records', 'wgrengongList'],
    [3, 'machine_records', 'wgjixieList'],
  ] as const)('rjlDel type %s deletes a record of the user and refuses one of a foreign project', async (type, table, list) => {
    const mine = (await api(list, { project_id: project })).body.data[0].id
    expect((await api('rjlDel', { id: mine, type })).body.code).toBe(1)
    expect(db().prepare(`SELECT COUNT(*) FROM ${table} WHERE id = ?`).pluck().get(mine)).toBe(0)
    // The type picks the table, 2 for labour and 3 for machines, so the foreign id has to come
    // from the same table.
    const theirs = type === 2 ? foreignIds.labour : foreignIds.machine
    expect((await api('rjlDel', { id: theirs, type })).body).toMatchObject({ code: 0, msg: '无权访问该项目' })
    // The refused record must still be there; the sentence alone would not show that nothing was
    // deleted.
    expect(db().prepare(`SELECT COUNT(*) FROM ${table} WHERE id = ?`).pluck().get(theirs)).toBe(1)
  })
})

describe("a member's own records", () => {
  /** A labour and a machine record of the project's day at the first place, entered by `user` (null: by nobody). */
  function entered(user: number | null, date: string) {
    // user may be null, which stores a record entered by nobody.
    const row = { ...place, project, date, user, created_at: today() }
    const labour = db()
      .prepare(`INSERT INTO labour_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, xg_num, dg_num, tg_num, user_id, created_at)
                VALUES (@project, @field_id, @fbgc_id, @fxgc_id, @lx_id, @date, 1, 2, 0, @user, @created_at)`)
      .run(row).lastInsertRowid
    const machine = db()
      .prepare(`INSERT INTO machine_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, name_specs, num, user_id, created_at)
                VALUES (@project, @field_id, @fbgc_id, @fxgc_id, @lx_id, @date, '压路机', 1, @user, @created_at)`)
      .run(row).lastInsertRowid
    // Labour first, machine second: the kind in the test below is an index into this pair.
    return [Number(labour), Number(machine)]
  }

  it.each([
    ['wgrengongList', 0],
    ['wgjixieList', 1],
  ] as const)('%s with mine 1 lists only what the signed-in user entered, and every row names who entered it', async (list, kind) => {
    const d = db()
    const demoId = d.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
    // Another member of the same project, so that his records are visible to the demo user and
    // only mine can leave them out.
    const other = d.prepare('SELECT u.id, u.nickname FROM users u JOIN project_users m ON m.user_id = u.id WHERE m.project_id = ? AND u.id <> ? LIMIT 1').get(project, demoId) as {
      id: number
      nickname: string
    }
    const me = d.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(demoId) as string
    // A day for each list, because entered() writes to both tables on each run. On a shared day
    // the second run would find six rows instead of three.
    const day = kind ? '2026-05-05' : '2026-05-04'
    const mineIds = entered(demoId, day)
    const theirIds = entered(other.id, day)
    const nobodyIds = entered(null, day)
    // Without an argument the field is left out entirely, which is a different request from
    // sending it empty.
    const rows = async (mine?: unknown) =>
      (await api(list, { project_id: project, date: day, ...place, dw: undefined, ...(mine === undefined ? {} : { mine }) })).body.data as Array<{ id: number; nickname: string }>
    const all = await rows()
    // Both sides are sorted, as the order is not the subject here. The record entered by nobody is
    // listed too, with an empty name.
    expect(all.map((r) => [r.id, r.nickname]).sort()).toEqual(
      [
        [mineIds[kind], me],
        [theirIds[kind], other.nickname],
        [nobodyIds[kind], ''],
      ].sort(),
    )
    for (const mine of [1, '1']) expect((await rows(mine)).map((r) => r.id)).toEqual([mineIds[kind]])
    // 0 as a number or as text, and an empty value, act as if mine had not been sent.
    for (const mine of [0, '0', '']) expect(await rows(mine)).toHaveLength(3)
    // Were the two names equal or empty, the comparison above could not tell whose record is
    // whose.
    expect(me).not.toBe('')
    expect(other.nickname).not.toBe(me)
  })

  it.each([2, 'yes', true])('refuses mine %j', async (mine) => {
    // recordFilters would read any value but 1 as off, so these have to be refused before the
    // handler gets to it.
    for (const list of ['wgrengongList', 'wgjixieList']) expect((await api(list, { project_id: project, mine })).body.code).toBe(0)
  })
})
