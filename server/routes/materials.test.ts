/*
 * Tests how quantities are read, what the hub views return and how an inbound submission is booked
 * or refused. A helper assembles a valid submission from the endpoints' own replies, and the tests
 * send it as it is or spoil one part of it. Refusals are judged by the reply and by comparing the
 * stock table and the record count from before and after, so a half-booked submission would show.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { readQuantity } from '../../contracts/quantities'
import { login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
let token = ''
let project = 0
let foreign = 0

const db = () => t.app.ctx.db
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
/**
 * Like one, the cast is unchecked, but without a match this gives an empty array.
 */
const all = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).all(...args) as T[]

/**
 * A place is a demand joined with its warehouse: id is the demand's and goes back as
 * marerialcqxq_id, field_id is the warehouse's. Then come demand, quantity drawn, stock in the
 * warehouse and remaining demand, tied together by the test of the remaining demand below.
 */
interface Place {
  id: number
  field_id: number
  field_name: string
  zl: number
  dh_num: number
  ckkc_num: number
  sy_num: number
}

/** What a direct inbound of the first seeded material sends, from its first supplier to the places given. */
async function inboundOf(projectId: number, rows: (places: Place[]) => object[], line: Record<string, unknown> = {}) {
  // Ordered by sort and id so that repeated calls settle on the same material; the booking test
  // calls twice and compares the places.
  const material = one<{ id: number; name_specs_num: string }>('SELECT id, name_specs_num FROM materials WHERE project_id = ? ORDER BY sort, id', projectId)
  // Suppliers are asked for by the material's name and not by its id. The first one's id then goes
  // into the places request as field_id.
  const suppliers = (await post(t.app, '/api/user/gydw', { project_id: projectId, name_specs_num: material.name_specs_num }, token)).body.data
  const places = (await post(t.app, '/api/user/marerialcqxqListszj', { project_id: projectId, material_id: material.id, field_id: suppliers[0].id, type: suppliers[0].type }, token))
    .body.data as Place[]
  // The first conversion rule supplies both units. If one dw1 makes 50 dw2, the line sends num1 2
  // and num2 100.
  const rule = (await post(t.app, '/api/user/jtuomList', { project_id: projectId, material_id: material.id }, token)).body.data[0]
  // The receiving rows are JSON text inside the line, and add encodes the lines once more, so the
  // body is nested twice. Overrides are spread last and win over the defaults.
  return {
    material,
    places,
    line: {
      date: '2026-03-01',
      sn: 'DH-1',
      project_id: projectId,
      fbgc_id: '',
      fxgc_id: '',
      lx_id: '',
      material_id: material.id,
      bggz: '防潮',
      supplier_id: suppliers[0].id,
      supplier_type: suppliers[0].type,
      num1: '2',
      dw1: rule.dw1,
      num2: 2 * rule.num2,
      dw2: rule.dw2,
      json: JSON.stringify(rows(places)),
      ...line,
    },
  }
}

/**
 * Covers every project and material, so a change in the wrong place is noticed too. The fixed
 * order makes the two texts comparable.
 */
const stockTable = () => JSON.stringify(all('SELECT * FROM material_stock ORDER BY place_type, place_id, material_id'))
/**
 * Counts documents, not their receiving rows: a line with two places adds one.
 */
const recordCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM material_records').n

// Has to finish before any helper runs, since the helpers send the token and the tests pass the
// project in.
beforeAll(async () => {
  token = await login(t.app)
  const demo = one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000000'").id
  project = one<{ id: number }>('SELECT project_id AS id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1', demo).id
  foreign = one<{ id: number }>('SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_users WHERE user_id = ?) LIMIT 1', demo).id
})

describe('quantities as the forms send them', () => {
  // Two results need telling apart: null means that nothing was entered, undefined that the input
  // is no valid quantity. Blanks around a number are dropped, while '1e3' is refused although
  // Number would read it as 1000.
  it.each([
    [2.5, 2.5],
    ['10', 10],
    [' 3.5 ', 3.5],
    ['0', 0],
    ['', null],
    [null, null],
    ['abc', undefined],
    [-1, undefined],
    ['-2', undefined],
    [Number.NaN, undefined],
    ['1e3', undefined],
  ])('%j → %j', (input, expected) => expect(readQuantity(input)).toBe(expected))
})

describe('the hub views', () => {
  it('has rows in every view of a seeded project', async () => {
    // Each body carries the filters empty, which must not narrow the view to nothing. The view's
    // name is passed to expect so that a failure inside the loop says which one it was.
    for (const [name, body] of [
      ['ghscq', {}],
      ['supplymaterialsLists', { supplier_id: '', name: '' }],
      ['kcList', { date: '', field_id: '', name_specs_num: '', page: 1, num: 100000 }],
      ['kccangku', {}],
      ['marerialcqxqlingyong', { field_id: '', material_id: '' }],
      ['marerialcqxqListkc', { field_id: '', material_id: '' }],
      ['ggmarerialcqxqList', { name: '' }],
      ['kclists', { name: '' }],
      ['materialList', { name: '' }],
    ] as const) {
      const res = await post(t.app, `/api/user/${name}`, { project_id: project, ...body }, token)
      expect(res.body.code, name).toBe(1)
      expect(res.body.data.length, name).toBeGreaterThan(0)
    }
  })

  it('gives supply parties of both kinds, and the suppliers of a material by its name', async () => {
    const parties = (await post(t.app, '/api/user/ghscq', { project_id: project }, token)).body.data as Array<{ lx: string }>
    expect(new Set(parties.map((p) => p.lx))).toEqual(new Set(['供货商', '甲供单位']))
    const res = await post(t.app, '/api/user/gydw', { project_id: project, name_specs_num: '光伏组件-540Wp' }, token)
    // The comparison covers the order of the suppliers as well as their names.
    expect(res.body.data.map((s: { supplier_name: string }) => s.supplier_name)).toEqual(['隆基绿能科技', '建设单位物资部'])
  })

  it('filters stock by warehouse and by part of the name, and pages it', async () => {
    const warehouse = (await post(t.app, '/api/user/kccangku', { project_id: project }, token)).body.data[1]
    const rows = (await post(t.app, '/api/user/kcList', { project_id: project, field_id: warehouse.id, name_specs_num: '电缆' }, token)).body.data
    expect(rows.length).toBe(2)
    expect(rows.every((r: { field_id: number; name_specs_num: string }) => r.field_id === warehouse.id && r.name_specs_num.includes('电缆'))).toBe(true)
    const page2 = (await post(t.app, '/api/user/kcList', { project_id: project, page: 2, num: 1 }, token)).body.data
    const first2 = (await post(t.app, '/api/user/kcList', { project_id: project, page: 1, num: 2 }, token)).body.data
    // Page 2 at one row a page must be the second row of a page of two, which holds if both
    // requests sort alike.
    expect(page2).toEqual([first2[1]])
  })

  it('gives a page of materials with the total when asked for one', async () => {
    // With page and num the rows move one level down, to data.data beside all_page; without them,
    // as in the loop over the views above, data is the array itself.
    const res = await post(t.app, '/api/user/materialList', { project_id: project, name: '', page: 1, num: 2 }, token)
    expect(res.body.data.data.length).toBe(2)
    expect(res.body.data.all_page).toBe(5)
  })

  it('reckons remaining demand as demand less drawn less stock in the site area warehouse', async () => {
    // No receiving rows are needed, as just the places are read and nothing is booked.
    const { places } = await inboundOf(project, () => [])
    expect(places.length).toBeGreaterThan(1)
    // With a demand of 100, 20 drawn and 30 in stock, 50 remain. The comparison is approximate
    // because fractional quantities are floating-point numbers.
    for (const p of places) expect(p.sy_num).toBeCloseTo(p.zl - p.dh_num - p.ckkc_num)
  })
})

describe('materialwarehousingAdd', () => {
  // Encodes the lines as the json field of the body; extra adds fields beside it, such as the
  // submit key.
  const add = (lines: object[], extra: object = {}) => post(t.app, '/api/user/materialwarehousingAdd', { json: JSON.stringify(lines), ...extra }, token)

  it('books the received quantities into each warehouse and the records of the document', async () => {
    // Quantities go out as text, one of them fractional, and the second row has an empty document
    // number, which is accepted.
    const { places, line, material } = await inboundOf(project, (ps) => [
      { field_id: ps[0]!.field_id, xq_num: ps[0]!.sy_num, kc_num: ps[0]!.ckkc_num, sh_num: '30', dj_sn: 'RK-1', marerialcqxq_id: ps[0]!.id, ghs: 'x' },
      { field_id: ps[1]!.field_id, xq_num: ps[1]!.sy_num, kc_num: ps[1]!.ckkc_num, sh_num: '12.5', dj_sn: '', marerialcqxq_id: ps[1]!.id, ghs: 'x' },
    ])
    const stock = (w: number) => one<{ kc_num: number }>("SELECT kc_num FROM material_stock WHERE place_type = 'warehouse' AND place_id = ? AND material_id = ?", w, material.id).kc_num
    // Read before the submission, because the seed already holds stock: the test checks the
    // increase, not a fixed amount.
    const before = [stock(places[0]!.field_id), stock(places[1]!.field_id)]
    const res = await add([line])
    expect(res.body.code).toBe(1)
    expect([stock(places[0]!.field_id), stock(places[1]!.field_id)]).toEqual([before[0]! + 30, before[1]! + 12.5])
    // Asks the places view again, to see that the booking shows there as well as in the table.
    const after = (await inboundOf(project, () => [])).places
    expect(after[0]!.ckkc_num).toBe(places[0]!.ckkc_num + 30)
  })

  // Each entry holds a description, a function that spoils one part of a sound line, and the
  // message expected. Rows are counted from 1 in the messages, so the bad second row is reported
  // as 第2行.
  const refusals: Array<[string, (l: Record<string, unknown>, places: Place[]) => object, RegExp]> = [
    ['a received quantity that is no number', (l, ps) => ({ ...l, json: JSON.stringify([{ field_id: ps[0]!.field_id, sh_num: '5', dj_sn: 'a' }, { field_id: ps[1]!.field_id, sh_num: 'abc', dj_sn: 'b' }]) }), /第2行的收货量/],
    ['a negative received quantity', (l, ps) => ({ ...l, json: JSON.stringify([{ field_id: ps[0]!.field_id, sh_num: -3, dj_sn: 'a' }]) }), /收货量/],
    ['a second quantity that was no number (null)', (l) => ({ ...l, num1: 'abc', num2: null }), /供货量/],
    ['a unit the material does not have', (l) => ({ ...l, dw2: '吨' }), /单位/],
    ['an unknown material', (l) => ({ ...l, material_id: 999999 }), /不是该项目的材料/],
    ['a place that is no warehouse of the project', (l) => ({ ...l, json: JSON.stringify([{ field_id: 999999, sh_num: '1', dj_sn: 'a' }]) }), /收货方/],
    ['nested rows that are not JSON', (l) => ({ ...l, json: '[{' }), /分料内容格式有误/],
    ['a line without receiving places', (l) => ({ ...l, json: '[]' }), /没有收货方/],
  ]

  it.each(refusals)('refuses the whole submission for %s and books nothing', async (_what, spoil, msg) => {
    const { places, line } = await inboundOf(project, (ps) => [{ field_id: ps[0]!.field_id, sh_num: '7', dj_sn: 'ok' }])
    const before = stockTable()
    const records = recordCount()
    // a sound first line, the spoilt second
    const res = await add([line, spoil(line, places)])
    // The refusal arrives as code 0 with a message. Had the sound first line been booked before
    // the second was checked, the 7 it sends would show in the stock table.
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toMatch(msg)
    expect(stockTable()).toBe(before)
    expect(recordCount()).toBe(records)
  })

  it("refuses a foreign project's material and place, and a line naming a foreign project", async () => {
    // the foreign project's own ids, read where its members would get them
    const theirs = {
      material: one<{ id: number }>('SELECT id FROM materials WHERE project_id = ? ORDER BY sort, id', foreign),
      warehouse: one<{ id: number }>('SELECT id FROM warehouses WHERE project_id = ? AND field_id IS NOT NULL', foreign).id,
      demand: one<{ id: number }>('SELECT id FROM material_demands WHERE project_id = ?', foreign).id,
      supplier: one<{ id: number }>('SELECT id FROM supply_parties WHERE project_id = ?', foreign).id,
    }
    const mine = await inboundOf(project, (ps) => [{ field_id: ps[0]!.field_id, sh_num: '5', dj_sn: 'a' }])
    const before = stockTable()
    // The exact message shows which check refused the line. The bad line is sent second, hence 材料2
    // in the messages; access to the project is refused with a message that names no line.
    for (const [line, msg] of [
      [{ ...mine.line, project_id: foreign }, '无权访问该项目'],
      [{ ...mine.line, material_id: theirs.material.id }, '材料2不是该项目的材料'],
      [{ ...mine.line, json: JSON.stringify([{ field_id: theirs.warehouse, sh_num: '5', dj_sn: 'a' }]) }, '材料2第1行的收货方不是该项目的仓库'],
      [{ ...mine.line, json: JSON.stringify([{ field_id: mine.places[0]!.field_id, sh_num: '5', dj_sn: 'a', marerialcqxq_id: theirs.demand }]) }, '材料2第1行的需求不是该材料的需求'],
      [{ ...mine.line, supplier_id: theirs.supplier }, '材料2的供货方不是该项目的供货方'],
    ] as const) {
      const res = await add([mine.line, line])
      expect(res.body).toEqual({ code: 0, msg, data: null })
    }
    expect(stockTable()).toBe(before)
    const list = await post(t.app, '/api/user/kcList', { project_id: foreign }, token)
    expect(list.body.code).toBe(0)
  })

  it('books a submission sent again under the same key once', async () => {
    const { line } = await inboundOf(project, (ps) => [{ field_id: ps[0]!.field_id, sh_num: '4', dj_sn: 'a' }])
    const records = recordCount()
    const first = await add([line], { submit_key: 'resend-key-0001' })
    const again = await add([line], { submit_key: 'resend-key-0001' })
    expect(first.body.code).toBe(1)
    // The repeat gets the same reply as the first request, so a client that lost the answer sees a
    // success. One more record, and not two, shows that nothing was booked again.
    expect(again.body).toEqual(first.body)
    expect(recordCount()).toBe(records + 1)
  })

  it('needs a token', async () => {
    const res = await post(t.app, '/api/user/materialwarehousingAdd', { json: '[]' })
    expect(res.status).toBe(401)
  })
})
