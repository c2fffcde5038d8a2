// What every booking operation accepts (quantities, days, submission keys), and the ledger's
// arithmetic with what it accepts.
import { beforeAll, describe, expect, it } from 'vitest'
import { DAY_AFTER_TODAY, DAY_INVALID } from '../../contracts/days'
import { quantityRefusal, toUnits } from '../../contracts/quantities'
import { KEY_OTHER_CONTENT, KEY_OTHER_OPERATION } from '../lib/submissions'
import { changedTables, dayFrom, demoBookingPlaces, login, post, snapshot, useTestApp } from '../test/helpers'

const t = useTestApp()
/**
 * A function, not a value: `t.app` is read on each call, so nothing touches the app while the
 * module is still loading.
 */
const db = () => t.app.ctx.db
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
/**
 * Filled by `beforeAll`. `call` sends whatever it holds at that moment, so it is of use only from
 * inside a hook or a test, after the login.
 */
let token = ''
/**
 * Hands back the envelope alone and drops the HTTP status; a test that must see the status calls
 * `post` itself.
 */
const call = async (name: string, body: object) => (await post(t.app, `/api/user/${name}`, body, token)).body

/** The places of one material of the demo user's first project that every booking below uses. */
let P: ReturnType<typeof demoBookingPlaces>

/**
 * A place with no stock row reads as 0, so one that never held the material compares the same as
 * one that was emptied.
 */
const stock = (type: string, place: number) =>
  (db().prepare('SELECT kc_num FROM material_stock WHERE place_type = ? AND place_id = ? AND material_id = ?').pluck().get(type, place, P.material.id) as number | undefined) ?? 0

/**
 * Fields common to the material lines. `over` is spread last and wins. The fixed date must not lie
 * after the app's today, because the bookings refuse a later day.
 */
function head(over: object = {}) {
  return { date: '2026-03-01', project_id: P.project, fbgc_id: '', fxgc_id: '', lx_id: '', material_id: P.material.id, bggz: '防潮', num1: '', dw1: P.material.dw1, num2: '1', dw2: P.material.dw2, ...over }
}
/**
 * The rows travel as a JSON string inside a line, and `send` encodes the lines again, so the
 * server receives them encoded twice.
 */
const rows = (...r: object[]) => JSON.stringify(r)

type Build = (sh: unknown, over?: object) => object

/** One line of each booking operation moving `sh` of the material; `over` replaces line fields. */
const LINES: Record<string, Build> = {
  // Here and in the builders below, `over` follows `json`: a caller that passes its own `json`
  // discards `sh`, and the '1' given then only fills the argument. Each builder also has `P.w1` at
  // one end, giving or receiving, which the submission key test relies on when it measures that
  // warehouse alone.
  materialwarehousingAdd: (sh, over) =>
    head({ sn: 'DH-1', supplier_id: P.supplier, supplier_type: '供货商', json: rows({ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'RK-1', marerialcqxq_id: P.demand, ghs: '' }), ...over }),
  // The giver stands in the line's `field_id`, the receiver in the row's: here from the first
  // warehouse to the site.
  materialoutboundAdd: (sh, over) => head({ sn: '', field_id: P.w1, json: rows({ field_id: P.site, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'CK-1', marerialcqxq_id: P.demand, ghs: '' }), ...over }),
  // The opposite direction, site to warehouse. Neither end is implied, so `lx` states the kind of
  // the giver and `jslx` the kind of the receiver.
  materialreturnAdd: (sh, over) =>
    head({ sn: '', lx: 'site_area', field_id: P.site, json: rows({ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'TH-1', kc_id: P.site, jslx: 'warehouse', ghs: '' }), ...over }),
  materialtransferAdd: (sh, over) => head({ field_id: P.w1, json: rows({ field_id: P.w2, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'DB-1', ghs: '' }), ...over }),
  jsmaterialwarehousingAdd: (sh, over) =>
    head({ sn: 'DH-2', supplier_id: P.supplier, supplier_type: '供货商', json: rows({ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'FF-1', marerialcqxq_id: P.demand }), ...over }),
  materialtransferjsAdd: (sh, over) => head({ field_id: P.w1, json: rows({ field_id: P.w2, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'FF-2' }), ...over }),
}

/**
 * These two operations are posted with a `jl` list beside `json`; `send` adds an empty one for
 * them.
 */
const COMPUTED = new Set(['jsmaterialwarehousingAdd', 'materialtransferjsAdd'])
const send = (op: string, lines: object[]) => call(op, { json: JSON.stringify(lines), ...(COMPUTED.has(op) ? { jl: '[]' } : {}) })

/** How each operation names its fields in a refusal. */
const WORDS: Record<string, { received: string; quantity: string }> = {
  materialwarehousingAdd: { received: '收货量', quantity: '供货量' },
  materialoutboundAdd: { received: '收货量', quantity: '供货量' },
  materialreturnAdd: { received: '收货量', quantity: '退货量' },
  materialtransferAdd: { received: '收货量', quantity: '供货量' },
  jsmaterialwarehousingAdd: { received: '实际分料量', quantity: '供货量' },
  materialtransferjsAdd: { received: '实际分料量', quantity: '供货量' },
}

// Runs after the `describe` bodies and their case tables have been evaluated. `P` is still
// undefined at that point, which is why the tables hold functions that read `P` and not finished
// bodies or messages.
beforeAll(async () => {
  token = await login(t.app)
  P = demoBookingPlaces(db())
})

/**
 * Text and numbers are mixed because both reach the server through JSON. '1e3' and '0x10' are
 * values `Number()` would take, yet their notation is refused. '1000000000' is just above the
 * largest quantity, 999999999.999999, and '0.0000001' has a seventh decimal. 0.1 + 0.2 is sent as
 * 0.30000000000000004, so an entered quantity is refused, not rounded.
 */
const BAD = ['1e308', 1e308, 'Infinity', 'NaN', '-1', -1, '1e3', '1000000000', '0.0000001', 0.1 + 0.2, '0x10']
const OPS = Object.keys(LINES)

describe.each(OPS)('%s', (op) => {
  it.each(BAD)('refuses the received quantity %j with a sentence naming line and field, every table unchanged', async (bad) => {
    const before = snapshot(db())
    const res = await send(op, [LINES[op]!('1'), LINES[op]!(bad)])
    expect(res).toMatchObject({ code: 0, msg: quantityRefusal(`材料2第1行的${WORDS[op]!.received}`) })
    expect(changedTables(db(), before)).toEqual([])
  })

  // `num1` goes with the unit `dw1` and `num2` with `dw2`, and the refusal quotes that unit in
  // brackets. The sentence is built by a function since the unit comes from `P`.
  it.each([
    ['num2', '1e308', (w: string) => `材料2的${w}（${P.material.dw2}）`],
    ['num2', 'Infinity', (w: string) => `材料2的${w}（${P.material.dw2}）`],
    ['num1', 'NaN', (w: string) => `材料2的${w}（${P.material.dw1}）`],
    ['num1', '1e3', (w: string) => `材料2的${w}（${P.material.dw1}）`],
  ])('refuses a line whose %s is %j, every table unchanged', async (field, bad, named) => {
    const before = snapshot(db())
    const res = await send(op, [LINES[op]!('1'), LINES[op]!('1', { [field]: bad })])
    expect(res).toMatchObject({ code: 0, msg: quantityRefusal(named(WORDS[op]!.quantity)) })
    expect(changedTables(db(), before)).toEqual([])
  })
})

describe('figures a form showed beside a row', () => {
  it('keeps a computed figure at the scale, refuses one beyond the largest quantity or that is no number', async () => {
    // Each row is one outbound to the site with a valid received quantity of 1, so only the two
    // shown figures can cause a refusal.
    const row = (xq: unknown, kc: unknown) => LINES.materialoutboundAdd!('1', { json: rows({ field_id: P.site, xq_num: xq, kc_num: kc, sh_num: '1', dj_sn: 'CK-9', marerialcqxq_id: P.demand }) })
    // Unlike an entered quantity, a shown figure may carry floating point noise and may be
    // negative: -0.30000000000000004 is accepted and stored as -0.3.
    expect((await send('materialoutboundAdd', [row(-(0.1 + 0.2), 0.1 + 0.2)])).code).toBe(1)
    expect(db().prepare("SELECT xq_num, kc_num FROM material_record_rows WHERE dj_sn = 'CK-9'").get()).toEqual({ xq_num: -0.3, kc_num: 0.3 })
    for (const [xq, field] of [
      [1e308, '剩余需求量'],
      ['1e3', '剩余需求量'],
      ['Infinity', '剩余需求量'],
    ] as const) {
      const before = snapshot(db())
      // `signed` selects the wording for a field that may fall below zero, as the accepted -0.3
      // above does.
      expect(await send('materialoutboundAdd', [row(xq, 0)])).toMatchObject({ code: 0, msg: quantityRefusal(`材料1第1行的${field}`, { signed: true }) })
      expect(changedTables(db(), before)).toEqual([])
    }
  })
})

describe('stock the ledger can hold', () => {
  it('two rows of 1e308 give no warehouse infinite stock, and the outbound after them is answered', async () => {
    // The same amount once as text and once as a number. Added as doubles they would overflow to
    // Infinity, a stock no later booking could be measured against.
    const line = LINES.materialwarehousingAdd!('1', {
      json: rows({ field_id: P.w1, sh_num: '1e308', dj_sn: 'a', marerialcqxq_id: P.demand }, { field_id: P.w1, sh_num: 1e308, dj_sn: 'b', marerialcqxq_id: P.demand }),
    })
    expect((await send('materialwarehousingAdd', [line])).code).toBe(0)
    expect(Number.isFinite(stock('warehouse', P.w1))).toBe(true)
    // Asks for one more than the warehouse holds, so the answer must be a refusal in the envelope
    // with status 200, not a server error.
    const res = await post(t.app, '/api/user/materialoutboundAdd', { json: JSON.stringify([LINES.materialoutboundAdd!(String(stock('warehouse', P.w1) + 1))]) }, token)
    expect([res.status, res.body.code]).toEqual([200, 0])
  })

  it('refuses a row that would take a stock beyond the largest quantity, naming line and row', async () => {
    const before = snapshot(db())
    // The largest quantity is acceptable in itself, so the refusal comes from the sum with what
    // the warehouse already holds. The test needs that stock to be above zero; the message
    // accordingly speaks of the stock after receipt, not of the quantity.
    const res = await send('materialwarehousingAdd', [LINES.materialwarehousingAdd!('999999999.999999')])
    expect(res).toMatchObject({ code: 0, msg: '材料1第1行收货后的库存将超过上限999999999.999999' })
    expect(changedTables(db(), before)).toEqual([])
  })

  it('moves decimals exactly: a giver loses what its receivers gain, and the stock is what was delivered less what went back', async () => {
    // A new warehouse starts without stock, so what it holds later is exactly what this test
    // books.
    const w3 = Number(db().prepare("INSERT INTO warehouses (project_id, name, field_id, sort) VALUES (?, '试验仓库', NULL, 99)").run(P.project).lastInsertRowid)
    // Sums the material over all places in whole millionths, so the comparison itself adds no
    // rounding error.
    const units = () => (db().prepare('SELECT kc_num FROM material_stock WHERE material_id = ?').pluck().all(P.material.id) as number[]).reduce((s, v) => s + toUnits(v), 0)
    const total = units()
    const into = (sh: string[]) => LINES.materialwarehousingAdd!('1', { json: rows(...sh.map((s, i) => ({ field_id: w3, sh_num: s, dj_sn: `d${i}` }))) })
    const before = snapshot(db())
    expect((await send('materialwarehousingAdd', [into(['0.1', '0.2', '0.000001'])])).code).toBe(1)
    expect(changedTables(db(), before)).toEqual(expect.arrayContaining(['material_record_rows', 'material_records', 'material_stock']))
    // Plain addition gives 0.30000000000000004 for the first two rows; `toBe` demands exactly
    // 0.300001.
    expect(stock('warehouse', w3)).toBe(0.300001)
    // The first row goes to `P.w1` and the second to `P.w2`; a third would have no receiver.
    const out = (sh: string[]) => LINES.materialtransferAdd!('1', { field_id: w3, json: rows(...sh.map((s, i) => ({ field_id: [P.w1, P.w2][i], sh_num: s, dj_sn: `t${i}` }))) })
    // one millionth more than it holds is refused, all it holds leaves it empty
    expect((await send('materialtransferAdd', [out(['0.2', '0.100002'])])).code).toBe(0)
    // 200000 + 100001 millionths equal the 300001 held, so the transfer passes and the stock ends
    // at exactly 0, with no tiny remainder.
    expect((await send('materialtransferAdd', [out(['0.2', '0.100001'])])).code).toBe(1)
    expect(stock('warehouse', w3)).toBe(0)
    // Only the delivery changes the sum over all places; the transfer takes from one what it gives
    // to the others.
    expect(units()).toBe(total + 300_001)
  })
})

describe('the day’s labour', () => {
  it.each(['1e308', 'Infinity', 'NaN', '-1', '1e3', '1000000000', '0.0000001'])('refuses a completed quantity of %j, every table unchanged', async (bad) => {
    // Uses the place of an existing plan line, leaving the completed quantity as the only bad
    // value in the body.
    const place = one<{ field_id: number; fbgc_id: number; fxgc_id: number; lx_id: number }>('SELECT field_id, fbgc_id, fxgc_id, lx_id FROM plan_lines WHERE project_id = ? ORDER BY id LIMIT 1', P.project)
    const before = snapshot(db())
    const res = await call('wglAdd', { project_id: P.project, date: '2026-03-01', ...place, dw: '', wgl_num: bad, x_num: 1, d_num: 0, t_num: 0, jxjson: '[]' })
    expect(res).toMatchObject({ code: 0, msg: quantityRefusal('完工量') })
    expect(changedTables(db(), before)).toEqual([])
  })
})

/** The place of a plan line, for the day's labour. */
const planPlace = () => one<{ field_id: number; fbgc_id: number; fxgc_id: number; lx_id: number }>('SELECT field_id, fbgc_id, fxgc_id, lx_id FROM plan_lines WHERE project_id = ? ORDER BY id LIMIT 1', P.project)
const weatherId = () => one<{ id: number }>('SELECT id FROM weather_records WHERE project_id = ? ORDER BY id LIMIT 1', P.project).id

/** Each operation that records something that happened, with a body dated `date`. */
const DATED: Array<[string, (date: string) => object, (date: string) => string]> = [
  ['weatherAdd', (date) => ({ project_id: P.project, date, weather: '晴', temperature: '1~5', wind: '1~2', altitude: '100' }), (p) => p],
  ['weatherUp', (date) => ({ id: weatherId(), project_id: P.project, date, weather: '晴', temperature: '1~5', wind: '1~2', altitude: '100' }), (p) => p],
  ['constructionlogAdd', (date) => ({ project_id: P.project, date, tomorrowjson: '[{"content":"浇筑"}]', problemjson: '[]', filejson: '[]' }), (p) => p],
  ['wglAdd', (date) => ({ project_id: P.project, date, ...planPlace(), dw: '', wgl_num: '1', x_num: 1, d_num: 0, t_num: 0, jxjson: '[]' }), (p) => p],
  ...OPS.map((op): [string, (date: string) => object, (p: string) => string] => [op, (date) => ({ json: JSON.stringify([LINES[op]!('1'), LINES[op]!('1', { date })]), ...(COMPUTED.has(op) ? { jl: '[]' } : {}) }), (p) => `材料2的${p}`]),
]

describe.each(DATED)('%s', (op, body, named) => {
  // A function, as the app's clock is not read while cases are collected; for the same reason the
  // table holds the word 'tomorrow', which is swapped for the real day inside the test.
  const tomorrow = () => dayFrom(t.app, 1)
  it.each([
    ['2024-02-30', DAY_INVALID],
    ['2024-13-45', DAY_INVALID],
    ['0000-00-00', DAY_INVALID],
    ['tomorrow', DAY_AFTER_TODAY],
  ])('refuses the day %s with a sentence, every table unchanged', async (day, problem) => {
    const before = snapshot(db())
    // For the material operations the day sits on the second line only, the first keeping its
    // valid date, so `named` puts 材料2的 before the problem.
    const res = await call(op, body(day === 'tomorrow' ? tomorrow() : day))
    expect(res).toMatchObject({ code: 0, msg: named(problem) })
    expect(changedTables(db(), before)).toEqual([])
  })

  it('takes today', async () => {
    // The other side of the limit: day 0 is accepted where day 1 was refused.
    expect(await call(op, body(dayFrom(t.app, 0)))).toMatchObject({ code: 1 })
  })
})

describe('days of the lists', () => {
  // Impossible days in a filter are refused too, not answered with an empty list. 2023-02-29 has
  // the right form but 2023 is no leap year, and April has no 31st.
  it.each([
    ['weatherList', { k_date: '2024-02-30' }],
    ['weatherList', { j_date: '2024-13-45' }],
    ['constructionlogList', { page: 1, num: 10, k_date: '0000-00-00' }],
    ['materialoutboundList', { date: '2023-02-29' }],
    ['wglList', { date: '2024-04-31' }],
    ['jindu', { date: '2024-02-30' }],
  ])('%s refuses %j', async (op, filter) => {
    expect(await call(op, { project_id: P.project, ...filter })).toMatchObject({ code: 0, msg: DAY_INVALID })
  })
})

/** A body of each operation that takes a submission key, `n` making its content differ. */
const KEYED: Array<[string, (n: number) => object]> = [
  ...OPS.map((op): [string, (n: number) => object] => [op, (n) => ({ json: JSON.stringify([LINES[op]!(String(n))]), ...(COMPUTED.has(op) ? { jl: '[]' } : {}) })]),
  ['weatherAdd', (n) => ({ project_id: P.project, date: dayFrom(t.app, -n), weather: '晴', temperature: '1~5', wind: '1~2', altitude: '100' })],
  ['constructionlogAdd', (n) => ({ project_id: P.project, date: dayFrom(t.app, 0), tomorrowjson: JSON.stringify([{ content: `第${n}段` }]), problemjson: '[]', filejson: '[]' })],
  ['wglAdd', (n) => ({ project_id: P.project, date: dayFrom(t.app, 0), ...planPlace(), dw: '', wgl_num: String(n), x_num: 1, d_num: 0, t_num: 0, jxjson: '[]' })],
]

let keys = 0
/**
 * The counter spans the whole module, giving 'bookings-key-0001', then 0002 and so on. A key
 * reused between tests would be taken for a repeat of the earlier booking.
 */
const newKey = () => `bookings-key-${String(++keys).padStart(4, '0')}`

describe.each(KEYED)('%s under a submission key', (op, body) => {
  it('books once when sent twice, and answers the second time as the first', async () => {
    const key = newKey()
    const w1 = stock('warehouse', P.w1)
    const first = await call(op, { ...body(2), submit_key: key })
    expect(first.code).toBe(1)
    // Taken after the first booking, so whatever the repeat writes would show as a changed table.
    const booked = snapshot(db())
    expect(await call(op, { ...body(2), submit_key: key })).toEqual(first)
    expect(changedTables(db(), booked)).toEqual([])
    // the material bookings moved the stock of the first warehouse once, by 2 (into it or out of it)
    if (OPS.includes(op)) expect(Math.abs(stock('warehouse', P.w1) - w1)).toBe(2)
  })

  it('refuses the same key with other content or for another operation, and books nothing', async () => {
    const key = newKey()
    expect((await call(op, { ...body(3), submit_key: key })).code).toBe(1)
    // The booking of 3 is already in; from here on both refusals must leave the tables alone.
    const before = snapshot(db())
    expect(await call(op, { ...body(4), submit_key: key })).toEqual({ code: 0, msg: KEY_OTHER_CONTENT, data: null })
    // Picks the first entry with another name: the second entry when `op` is the first, otherwise
    // the first.
    const [other, otherBody] = KEYED.find(([name]) => name !== op)!
    // Operation and content both differ here, and the answer names the operation, so that mismatch
    // takes precedence.
    expect(await call(other, { ...otherBody(5), submit_key: key })).toEqual({ code: 0, msg: KEY_OTHER_OPERATION, data: null })
    expect(changedTables(db(), before)).toEqual([])
  })
})
