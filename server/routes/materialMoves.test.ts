/*
 * Tests outbound, return and transfer bookings end to end, from the lists that offer givers and
 * receivers to the stock that results. The helpers build a submission as a form would: they ask
 * the list routes who gives and who can take, then copy those figures into a line whose rows are
 * JSON text. The token, project and material come from `beforeAll`, and bookings change the stock
 * that later steps find, so expectations are computed from values read just before a booking.
 * Refusals are checked by comparing the contents of the tables before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { everything as allTables, login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
const db = () => t.app.ctx.db
/**
 * The cast is not a check: when no row matches, the result is undefined despite the type, and the
 * `.id` reads in the setup then throw.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
let token = ''
/** the demo user's first project, and one of which the user is no member */
let project = 0
/**
 * A project whose places do exist but which this user may not touch, so refusals cannot be
 * explained by unknown ids.
 */
let foreign = 0
/**
 * Returns the reply envelope without the HTTP status; a test that needs the status calls `post`
 * itself.
 */
const call = async (name: string, body: object) => (await post(t.app, `/api/user/${name}`, body, token)).body

const everything = () => allTables(db())

/**
 * A place with no stock row for the material counts as holding 0, so differences work for a
 * receiver that never held it.
 */
const stock = (type: 'warehouse' | 'site_area', place: number, material: number) =>
  (db().prepare('SELECT kc_num FROM material_stock WHERE place_type = ? AND place_id = ? AND material_id = ?').pluck().get(type, place, material) as number | undefined) ?? 0
/**
 * Sums over warehouses and site areas alike, so moving stock from one place to another must leave
 * it unchanged.
 */
const totalStock = (material: number) => db().prepare('SELECT SUM(kc_num) FROM material_stock WHERE material_id = ?').pluck().get(material) as number

interface Material {
  id: number
  name_specs_num: string
  dw1: string
  dw2: string
}

/** The first seeded material of a project with its units. */
function materialOf(projectId: number): Material {
  // The explicit order keeps the choice of material the same from run to run.
  const m = one<{ id: number; name_specs_num: string }>('SELECT id, name_specs_num FROM materials WHERE project_id = ? ORDER BY sort, id', projectId)
  const rule = one<{ dw1: string; dw2: string }>('SELECT dw1, dw2 FROM unit_rules WHERE material_id = ?', m.id)
  return { ...m, ...rule }
}

/**
 * Fields the user left open are empty strings, as in a form. `over` is spread last, so it can
 * replace a default or add a field. `num2` stays '10' whatever the rows say; the stock follows the
 * rows' `sh_num`, as the booking of 12.5 below shows.
 */
const lineOf = (m: Material, projectId: number, over: object) => ({
  date: '2026-03-01',
  project_id: projectId,
  fbgc_id: '',
  fxgc_id: '',
  lx_id: '',
  material_id: m.id,
  bggz: '防潮',
  num1: '',
  dw1: m.dw1,
  num2: '10',
  dw2: m.dw2,
  ...over,
})

/** An outbound of `qty` from the first warehouse holding the material to the first site area that needs it. */
async function outbound(m: Material, qty: unknown, projectId = project) {
  const [w] = (await call('marerialcqxqcklist', { project_id: projectId, name_specs_num: m.name_specs_num })).data
  // The material goes by name in the first list and by id here; the site areas depend on the
  // warehouse chosen in the first step.
  const sites = (await call('marerialcqxqListss', { project_id: projectId, material_id: m.id, field_id: w.field_id })).data
  const s = sites[0]
  // `sh_num` is the quantity to book, typed unknown in `qty` so that text can be sent too. The
  // other figures repeat what the list showed, with `kc_num` adding up its three stock figures.
  const row = { field_id: s.field_id, xq_num: s.sy_num, kc_num: s.kc_num + s.fpkc_num + s.ckkc_num, sh_num: qty, dj_sn: 'CK-1', marerialcqxq_id: s.id, ghs: w.field_name }
  // The rows are encoded here and the lines again in `add`, so they travel as JSON inside JSON.
  return { from: w, to: s, line: lineOf(m, projectId, { sn: '', field_id: w.id, json: JSON.stringify([row]) }) }
}

/** A return of `qty` from the first party holding the material of kind `lx` to the first party that can take it. */
async function giveBack(m: Material, lx: 'site_area' | 'warehouse', qty: unknown) {
  const parties = (await call('tuihuodw', { project_id: project, name_specs_num: m.name_specs_num, material_id: m.id })).data
  const from = parties.find((p: { lx: string }) => p.lx === lx)
  const [to] = (await call('jsf', { project_id: project, field_id: from.field_id, lx: from.lx, material_id: m.id })).data
  // `kc_id` repeats the returning party of the line and `jslx` the receiver's kind as listed; the
  // server refuses the row if either does not fit.
  const row = { field_id: to.id, xq_num: to.sy_num, kc_num: to.kc_num, sh_num: qty, dj_sn: 'TH-1', kc_id: from.field_id, jslx: to.jslx, ghs: to.field_name }
  return { from, to, line: lineOf(m, project, { sn: '', lx: from.lx, field_id: from.field_id, json: JSON.stringify([row]) }) }
}

/** A transfer of `qty` from the first warehouse holding the material to the next warehouse listed. */
async function transfer(m: Material, qty: unknown) {
  const [from] = (await call('diaobock', { project_id: project, name_specs_num: m.name_specs_num })).data
  const places = (await call('diaobockjieshouzj', { project_id: project, material_id: m.id, field_id: from.id })).data
  // The list contains the supplying warehouse as well, and the server refuses that one as
  // receiver, so it has to be skipped.
  const to = places.find((p: { field_id: number }) => p.field_id !== from.id)
  const row = { field_id: to.field_id, xq_num: to.sy_num, kc_num: to.kc_num + to.fpkc_num + to.ckkc_num, sh_num: qty, dj_sn: 'DB-1', marerialcqxq_id: to.marerialcqxq_id, ghs: from.supplier_name }
  return { from, to, places, line: lineOf(m, project, { field_id: from.id, json: JSON.stringify([row]) }) }
}

/**
 * `extra` sits beside the encoded lines in the body, for example a `submit_key`.
 */
const add = (op: string, lines: object[], extra: object = {}) => call(op, { json: JSON.stringify(lines), ...extra })

let m: Material

beforeAll(async () => {
  token = await login(t.app)
  const demo = one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000000'").id
  project = one<{ id: number }>('SELECT project_id AS id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1', demo).id
  foreign = one<{ id: number }>('SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_users WHERE user_id = ?) LIMIT 1', demo).id
  m = materialOf(project)
})

describe('who gives and who receives', () => {
  it('outbound: warehouses holding the material, each naming itself twice, and the site areas that need it with their figures', async () => {
    const { from, to } = await outbound(m, '1')
    expect(from).toMatchObject({ id: from.field_id, kc_num: stock('warehouse', from.id, m.id) })
    expect(to.kc_num).toBe(stock('site_area', to.field_id, m.id))
    // the one rule of the remaining demand, whichever form lists the place
    expect(to.sy_num).toBe(to.zl - to.dh_num - to.ckkc_num)
    // With no warehouse chosen the list is empty; it is not a refusal.
    const empty = await call('marerialcqxqListss', { project_id: project, material_id: m.id, field_id: '' })
    expect(empty.data).toEqual([])
  })

  it('return: a site area gives back to the warehouses, a warehouse to the suppliers of the material', async () => {
    const site = await giveBack(m, 'site_area', '1')
    expect(site.to.jslx).toBe('warehouse')
    const warehouse = await giveBack(m, 'warehouse', '1')
    const suppliers = (await call('jsf', { project_id: project, field_id: warehouse.from.field_id, lx: 'warehouse', material_id: m.id })).data
    // Compares names and kinds in order, so it depends on the seeded suppliers and on the sorting
    // of the list.
    expect(suppliers.map((s: { field_name: string; jslx: string }) => [s.field_name, s.jslx])).toEqual([
      ['隆基绿能科技', 'supplier'],
      ['建设单位物资部', 'supplier'],
    ])
  })

  it('transfer: the supplying warehouses hold the material; every warehouse is listed as receiving, the supplying one too', async () => {
    const { from, places } = await transfer(m, '1')
    expect(from.type).toBe('warehouse')
    const all = db().prepare('SELECT id FROM warehouses WHERE project_id = ? ORDER BY sort, id').pluck().all(project)
    expect(places.map((p: { field_id: number }) => p.field_id)).toEqual(all)
    // The supplying warehouse must appear among the receivers with its real stock, although a
    // booking to itself is refused.
    const own = places.find((p: { field_id: number }) => p.field_id === from.id)
    expect(own.ckkc_num).toBe(stock('warehouse', from.id, m.id))
  })
})

describe('bookings move stock', () => {
  it('an outbound takes from the warehouse and puts on the site area; the draw view follows', async () => {
    const { from, to, line } = await outbound(m, '12.5')
    // Warehouse stock, site stock and quantity drawn, in the order in which they are compared
    // after the booking.
    const before = [stock('warehouse', from.id, m.id), stock('site_area', to.field_id, m.id), to.dh_num]
    expect(await add('materialoutboundAdd', [line])).toMatchObject({ code: 1 })
    // Called only for its fresh list figures; the line it builds is not submitted. `dh_num` has to
    // rise by the same 12.5 as the site's stock.
    const again = (await outbound(m, '1')).to
    expect([stock('warehouse', from.id, m.id), stock('site_area', to.field_id, m.id), again.dh_num]).toEqual([before[0]! - 12.5, before[1]! + 12.5, before[2]! + 12.5])
  })

  it('a return lowers the returning party: a site area its draw, a warehouse its supplier’s effective delivery', async () => {
    const site = await giveBack(m, 'site_area', '3')
    // Sums what this site area has returned so far, over all materials, with COALESCE giving 0
    // before the first return. It is a function because it is read before and after the booking.
    const draw = () => one<{ n: number }>("SELECT COALESCE(SUM(r.sh_num), 0) AS n FROM material_record_rows r JOIN material_records x ON x.id = r.record_id WHERE x.kind = 'return' AND x.from_type = 'site_area' AND x.from_id = ?", site.from.field_id).n
    const before = [stock('site_area', site.from.field_id, m.id), stock('warehouse', site.to.id, m.id), draw()]
    expect(await add('materialreturnAdd', [site.line])).toMatchObject({ code: 1 })
    expect([stock('site_area', site.from.field_id, m.id), stock('warehouse', site.to.id, m.id), draw()]).toEqual([before[0]! - 3, before[1]! + 3, before[2]! + 3])

    // Built only after the first return is booked, since that booking raised the stock of a
    // warehouse this one may draw on.
    const wh = await giveBack(m, 'warehouse', '2')
    // Asks the route rather than the tables, so it checks the delivery figure a user would see.
    // The supplier is the receiver of this return.
    const delivered = async () =>
      (await call('supplymaterialsLists', { project_id: project, supplier_id: wh.to.id, name: m.name_specs_num })).data[0].yd_num as number
    const held = stock('warehouse', wh.from.field_id, m.id)
    const yd = await delivered()
    expect(await add('materialreturnAdd', [wh.line])).toMatchObject({ code: 1 })
    expect([stock('warehouse', wh.from.field_id, m.id), await delivered()]).toEqual([held - 2, yd - 2])
  })

  it('a transfer moves stock between the two warehouses and leaves the total unchanged', async () => {
    // Earlier bookings may have left less than 7 in the warehouse: a stock of 4 gives a quantity
    // of 4. A first build is needed just to learn that stock.
    const qty = Math.min(7, (await transfer(m, '1')).from.kc_num)
    const { from, to, line } = await transfer(m, String(qty))
    const before = [stock('warehouse', from.id, m.id), stock('warehouse', to.field_id, m.id), totalStock(m.id)]
    expect(await add('materialtransferAdd', [line])).toMatchObject({ code: 1 })
    // The third value has no quantity applied: what one warehouse loses the other gains.
    expect([stock('warehouse', from.id, m.id), stock('warehouse', to.field_id, m.id), totalStock(m.id)]).toEqual([before[0]! - qty, before[1]! + qty, before[2]])
  })
})

/**
 * Turns a quantity into a valid line plus the list entry of the party that gives.
 */
type Build = (qty: unknown) => Promise<{ line: Record<string, unknown>; from: Record<string, unknown> }>
/**
 * Route, label, line builder, reader of the giver's stock and the expected refusal. The return
 * reads `field_id` where the others read `id`, because its list names the party that way. The
 * builders use `m` inside functions, as it is not set until `beforeAll` has run. The patterns say
 * 材料2 because the first line fits and the second goes beyond the stock.
 */
const OPS: Array<[string, string, Build, (from: Record<string, unknown>) => number, RegExp]> = [
  ['materialoutboundAdd', 'outbound', (q) => outbound(m, q), (f) => stock('warehouse', f.id as number, m.id), /^材料2的出库量超过.+仓库的库存（库存[0-9.]+块）$/],
  ['materialreturnAdd', 'return', (q) => giveBack(m, 'site_area', q), (f) => stock('site_area', f.field_id as number, m.id), /^材料2的退货量超过.+的库存（库存[0-9.]+块）$/],
  ['materialtransferAdd', 'transfer', (q) => transfer(m, q), (f) => stock('warehouse', f.id as number, m.id), /^材料2的调拨量超过.+仓库的库存（库存[0-9.]+块）$/],
]

describe.each(OPS)('%s', (op, _kind, build, held, beyond) => {
  it('refuses more than the stock with a clear msg, also spread over two lines, and changes no table', async () => {
    const { from } = await build('1')
    const all = held(from)
    const before = everything()
    // the first line takes half, the second the rest and one more
    const half = Math.floor(all / 2)
    // With a stock of 9 the lines take 4 and 6, together 10. Either alone would fit, so the
    // refusal must count what the first line already took, and unchanged tables prove that the
    // first line was undone.
    const res = await add(op, [(await build(String(half))).line, (await build(String(all - half + 1))).line])
    expect(res).toMatchObject({ code: 0, msg: expect.stringMatching(beyond) })
    expect(everything()).toBe(before)
    // Now 4 and 5: taking exactly the whole stock is allowed and leaves 0.
    const exact = await add(op, [(await build(String(half))).line, (await build(String(all - half))).line])
    expect(exact.code).toBe(1)
    expect(held(from)).toBe(0)
    expect(db().prepare('SELECT COUNT(*) FROM material_stock WHERE kc_num < 0').pluck().get()).toBe(0)
  })

  it('books a submission sent again under the same key once', async () => {
    // Built anew because the test before this one emptied the giver it had used.
    const { line } = await build('1')
    const records = () => db().prepare('SELECT COUNT(*) FROM material_records').pluck().get() as number
    const n = records()
    const first = await add(op, [line], { submit_key: `again-${op}` })
    const second = await add(op, [line], { submit_key: `again-${op}` })
    expect(first.code).toBe(1)
    // The repeat gets the same successful answer as the first submission, while the count below
    // shows a single new record.
    expect(second).toEqual(first)
    expect(records()).toBe(n + 1)
  })

  it('needs a token, and refuses a line of a foreign project with nothing booked', async () => {
    expect((await post(t.app, `/api/user/${op}`, { json: '[]' })).status).toBe(401)
    const { line } = await build('1')
    const before = everything()
    // The first line is valid and only its copy names the foreign project, so the valid one must
    // not remain booked.
    expect(await add(op, [line, { ...line, project_id: foreign }])).toMatchObject({ code: 0, msg: '无权访问该项目' })
    expect(everything()).toBe(before)
  })
})

describe('refused submissions', () => {
  // A function, because the database and `foreign` are not ready when the table of cases is built.
  const theirs = () => ({
    warehouse: one<{ id: number }>('SELECT id FROM warehouses WHERE project_id = ? AND field_id IS NOT NULL', foreign).id,
    site: one<{ id: number }>('SELECT id FROM site_areas WHERE project_id = ?', foreign).id,
  })
  const rows = (line: Record<string, unknown>) => JSON.parse(line.json as string) as Array<Record<string, unknown>>
  // Returns a copy of the line holding just its first row, with the given fields replaced; the
  // original stays valid for use beside it.
  const withRow = (line: Record<string, unknown>, over: object) => ({ ...line, json: JSON.stringify([{ ...rows(line)[0], ...over }]) })

  // Each case takes a valid line and a function that spoils one thing about it, so the expected
  // message can be traced to that change.
  const cases: Array<[string, string, Build, (l: Record<string, unknown>) => object, RegExp]> = [
    ['outbound from a foreign warehouse', 'materialoutboundAdd', (q) => outbound(m, q), (l) => ({ ...l, field_id: theirs().warehouse }), /出库仓库不是该项目的仓库/],
    ['outbound to a foreign site area', 'materialoutboundAdd', (q) => outbound(m, q), (l) => withRow(l, { field_id: theirs().site, marerialcqxq_id: null }), /收货场区不是该项目的场区/],
    ['outbound with a received quantity that is no number', 'materialoutboundAdd', (q) => outbound(m, q), (l) => withRow(l, { sh_num: 'abc' }), /第1行的收货量不是有效的数量/],
    ['outbound without site areas', 'materialoutboundAdd', (q) => outbound(m, q), (l) => ({ ...l, json: '[]' }), /没有收货场区/],
    ['outbound whose demand is of another site area', 'materialoutboundAdd', (q) => outbound(m, q), (l) => withRow(l, { marerialcqxq_id: one<{ id: number }>('SELECT id FROM material_demands WHERE material_id = ? AND field_id <> ?', m.id, rows(l)[0]!.field_id).id }), /需求不是该材料的需求/],
    ['return whose rows name another returning party', 'materialreturnAdd', (q) => giveBack(m, 'site_area', q), (l) => withRow(l, { kc_id: Number(l.field_id) + 1 }), /退货方与该材料的退货方不一致/],
    ['return from a site area straight to a supplier', 'materialreturnAdd', (q) => giveBack(m, 'site_area', q), (l) => withRow(l, { jslx: 'supplier' }), /接收方不能接收该退货/],
    ['return of an unknown kind of party', 'materialreturnAdd', (q) => giveBack(m, 'site_area', q), (l) => ({ ...l, lx: '' }), /退货方不是该项目的场区或仓库/],
    ['transfer to the supplying warehouse itself', 'materialtransferAdd', (q) => transfer(m, q), (l) => withRow(l, { field_id: l.field_id, marerialcqxq_id: null }), /收货仓库就是供货仓库/],
    ['transfer to a foreign warehouse', 'materialtransferAdd', (q) => transfer(m, q), (l) => withRow(l, { field_id: theirs().warehouse, marerialcqxq_id: null }), /收货仓库不是该项目的仓库/],
    ['transfer of a negative quantity', 'materialtransferAdd', (q) => transfer(m, q), (l) => withRow(l, { sh_num: -2 }), /收货量不是有效的数量/],
  ]

  it.each(cases)('%s: refused whole, every table as it was', async (_what, op, build, spoil, msg) => {
    const { line } = await build('1')
    const before = everything()
    // The valid line goes first on purpose: it has been processed by the time the second is
    // refused, so equal tables mean a rollback and not merely an early stop.
    const res = await add(op, [line, spoil(line)])
    expect(res.code).toBe(0)
    // The patterns are not anchored, since the server puts the line and row numbers in front.
    expect(res.msg).toMatch(msg)
    expect(everything()).toBe(before)
  })

  it('refuses unknown fields and the lists of a foreign project', async () => {
    const { line } = await outbound(m, '1')
    // A field the contract does not know is refused instead of being ignored.
    expect((await add('materialoutboundAdd', [{ ...line, supplier_id: 3 }])).code).toBe(0)
    for (const [name, body] of [
      ['marerialcqxqcklist', { name_specs_num: m.name_specs_num }],
      ['tuihuodw', { name_specs_num: m.name_specs_num, material_id: '' }],
      ['diaobock', { name_specs_num: m.name_specs_num }],
    ] as const) {
      // The same request for the user's own project must return data first; otherwise the refusal
      // below could hide a body that is wrong for both. The route name is passed to `expect` to
      // identify a failing turn of the loop.
      const own = await call(name, { project_id: project, ...body })
      expect([own.code, own.data.length > 0], name).toEqual([1, true])
      expect(await call(name, { project_id: foreign, ...body }), name).toMatchObject({ code: 0, msg: '无权访问该项目' })
    }
  })
})
