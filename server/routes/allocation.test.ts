/*
 * Books receipts and transfers through the computed forms and reads the database directly to see
 * what was stored. beforeAll signs in and picks one project the demo user belongs to and one they
 * do not; the tests need both. lineOf then builds a valid line from the listed places, wire turns
 * a place into one distribution row, and each test changes just the part it is about. Bookings add
 * up in the shared database, so stocks and row counts are compared with figures read shortly
 * before, not with fixed numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { quantityRefusal } from '../../contracts/quantities'
import { NOT_MEMBER } from '../lib/membership'
import { login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
let token = ''
let project = 0
let foreign = 0

/**
 * A function, so that the app is looked up when a test runs and not while the module loads.
 */
const db = () => t.app.ctx.db
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T

/**
 * One material's demand at one warehouse. `id` is the demand and goes back as marerialcqxq_id,
 * while `field_id` is the warehouse. The remaining demand sy_num is zl less dh_num and ckkc_num:
 * 100, 60 and 10 would leave 30.
 */
interface Place {
  id: number
  field_id: number
  field_name: string
  zl: number
  dh_num: number
  ckkc_num: number
  kc_num: number
  fpkc_num: number
  sy_num: number
  zy_lv: number
  zy_num: number
  date: string
}

/**
 * The default token is read at each call, so it is the one beforeAll has put there by then.
 */
const call = (name: string, body: object, tok = token) => post(t.app, `/api/user/${name}`, body, tok)
/**
 * A warehouse with no stock row for the material counts as 0, so a before-and-after comparison
 * also works for its first receipt.
 */
const stock = (warehouse: number, material: number) =>
  (db().prepare("SELECT kc_num FROM material_stock WHERE place_type = 'warehouse' AND place_id = ? AND material_id = ?").pluck().get(warehouse, material) as number | undefined) ?? 0
/**
 * Taken before and after a refused call: equal counts show that neither a record nor an allocation
 * stayed behind.
 */
const counts = () => one<{ r: number; a: number }>('SELECT (SELECT COUNT(*) FROM material_records) AS r, (SELECT COUNT(*) FROM material_allocations) AS a')

/** The first seeded material, its places, and a computed line distributing to the places given. */
async function lineOf(rows: (places: Place[]) => object[], extra: Record<string, unknown> = {}) {
  // Sorting by sort and then id makes every call pick the same material, so lines built in
  // different tests are comparable.
  const material = one<{ id: number; name_specs_num: string }>('SELECT id, name_specs_num FROM materials WHERE project_id = ? ORDER BY sort, id', project)
  const places = (await call('marerialcqxqLists', { project_id: project, material_id: material.id })).body.data as Place[]
  const supplier = (await call('gydwjs', { project_id: project, name_specs_num: material.name_specs_num })).body.data[0]
  // The rows are a JSON string inside the line, and the tests stringify the list of lines once
  // more, so rows travel encoded twice. `extra` is spread last and therefore wins over the
  // defaults.
  return {
    material,
    places,
    supplier,
    line: {
      date: '2026-03-01',
      sn: 'DH-9',
      project_id: project,
      fbgc_id: '',
      fxgc_id: '',
      lx_id: '',
      material_id: material.id,
      bggz: '防潮',
      supplier_id: supplier.id,
      supplier_type: supplier.type,
      num1: '1',
      dw1: '托',
      num2: 36,
      dw2: '块',
      json: JSON.stringify(rows(places)),
      ...extra,
    },
  }
}

/**
 * sh_num is untyped so that tests can send text, numbers or bad values. The stock shown is the sum
 * of the place's three stock figures, and an empty dj_sn can be passed to leave the document
 * number out.
 */
const wire = (p: Place, sh_num: unknown, dj_sn = 'FF-1') => ({ field_id: p.field_id, xq_num: p.sy_num, kc_num: p.kc_num + p.fpkc_num + p.ckkc_num, sh_num, dj_sn, marerialcqxq_id: p.id, ghs: '隆基绿能科技' })

// The projects are found by membership and not by a fixed id; `foreign` is any project the demo
// user has no row for.
beforeAll(async () => {
  token = await login(t.app)
  const demo = one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000000'").id
  project = one<{ id: number }>('SELECT project_id AS id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1', demo).id
  foreign = one<{ id: number }>('SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_users WHERE user_id = ?) LIMIT 1', demo).id
})

describe('places and suppliers of the computed forms', () => {
  it('lists each place that needs the material with its stocks, remaining demand and consumption', async () => {
    const { places, material } = await lineOf(() => [])
    expect(places.length).toBeGreaterThan(1)
    for (const p of places) {
      // Compared approximately, because subtracting fractional quantities in floating point may
      // miss the exact figure.
      expect(p.sy_num).toBeCloseTo(p.zl - p.dh_num - p.ckkc_num)
      expect(p.zy_lv).toBeGreaterThan(0)
      expect(p.zy_num).toBeGreaterThan(0)
      expect(p.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // the seed issued part of each delivery to the site
      expect(p.kc_num).toBeGreaterThan(0)
    }
    const received = (await call('diaobockjieshou', { project_id: project, material_id: material.id })).body.data
    expect(received).toEqual(places)
    const every = (await call('marerialcqxqLists', { project_id: project, material_id: '' })).body.data as Place[]
    // An empty material id means no filter, so the list covers the whole project, which comes to
    // five times the places of the first material.
    expect(every.length).toBe(places.length * 5)
  })

  it('refuses a foreign project, and a call without a token', async () => {
    expect((await call('marerialcqxqLists', { project_id: foreign })).body).toMatchObject({ code: 0, msg: NOT_MEMBER })
    expect((await post(t.app, '/api/user/gydwjs', { project_id: project, name_specs_num: 'x' })).status).toBe(401)
    const flljt = (await post(t.app, '/api/index/flljt', {}, token)).body
    expect(flljt.data).toMatch(/\/media\/materials\/flljt\.svg$/)
  })
})

describe('jsmaterialwarehousingAdd', () => {
  it('books the actual quantity of each place in one record, keeps jl and answers the record id', async () => {
    // One quantity is text and the other a number, since both forms are accepted; together they
    // make the 36 of num2.
    const { places, line, material } = await lineOf((ps) => [wire(ps[0]!, '20'), wire(ps[1]!, 16)])
    const before = [stock(places[0]!.field_id, material.id), stock(places[1]!.field_id, material.id)]
    // The distribution lines are kept as sent. Their fl_num of 21 differs from the 20 actually
    // received, and the stock check below shows that only sh_num is booked.
    const jl = [{ cl_id: '材料1', all_num: 36, fl_data2: [{ fl_num: 21, sh_num: '20' }] }]
    const res = await call('jsmaterialwarehousingAdd', { json: JSON.stringify([line]), jl: JSON.stringify(jl) })
    expect(res.body).toMatchObject({ code: 1 })
    const id = res.body.data as number
    expect(JSON.parse(one<{ jl: string }>('SELECT jl FROM material_allocations WHERE id = ?', id).jl)).toEqual(jl)
    // The record is found through allocation_id, which is filled in only after the record has been
    // booked.
    expect(one('SELECT kind, method, sn FROM material_records WHERE allocation_id = ?', id)).toEqual({ kind: 'inbound', method: 'computed', sn: 'DH-9' })
    expect([stock(places[0]!.field_id, material.id), stock(places[1]!.field_id, material.id)]).toEqual([before[0]! + 20, before[1]! + 16])
  })

  it.each([['abc'], ['-1'], [-2], [''], [null]])('refuses an actual quantity of %j with a sentence and books nothing', async (sh) => {
    const { line } = await lineOf((ps) => [wire(ps[0]!, '5'), wire(ps[1]!, sh)])
    const before = counts()
    const res = await call('jsmaterialwarehousingAdd', { json: JSON.stringify([line, line]), jl: '[]' })
    expect(res.body).toEqual({ code: 0, msg: quantityRefusal('材料1第2行的实际分料量'), data: null })
    expect(counts()).toEqual(before)
  })

  it('refuses a line of a foreign project, a missing document number, and an unknown field', async () => {
    const { line } = await lineOf((ps) => [wire(ps[0]!, '5')])
    expect((await call('jsmaterialwarehousingAdd', { json: JSON.stringify([{ ...line, project_id: foreign }]), jl: '[]' })).body.msg).toBe(NOT_MEMBER)
    // The row is complete but for its empty document number, so this refusal comes from the row
    // check and not from the form of the body.
    const { line: noSn } = await lineOf((ps) => [wire(ps[0]!, '5', '')])
    expect((await call('jsmaterialwarehousingAdd', { json: JSON.stringify([noSn]), jl: '[]' })).body.msg).toBe('材料1第1行缺少单据编号')
    expect((await call('jsmaterialwarehousingAdd', { json: JSON.stringify([line]), jl: '[]', extra: 1 })).body.code).toBe(0)
    expect((await call('jsmaterialwarehousingAdd', { json: JSON.stringify([line]), jl: 'not json' })).body.msg).toBe('分料记录格式有误')
  })

  // Each function spoils a copy of a valid line; those that change a row must parse the inner JSON
  // and stringify it again. The copy is sent second, which is why the sentences name 材料2.
  it.each([
    ['a supplier of another project', (l: Record<string, unknown>) => ({ ...l, supplier_id: one<{ id: number }>('SELECT id FROM supply_parties WHERE project_id = ?', foreign).id }), '材料2的供货方不是该项目的供货方'],
    ['a receiving place of another project', (l: Record<string, unknown>) => ({ ...l, json: JSON.stringify([{ ...JSON.parse(l.json as string)[0], field_id: one<{ id: number }>('SELECT id FROM warehouses WHERE project_id = ?', foreign).id }]) }), '材料2第1行的收货仓库不是该项目的仓库'],
    ['one place twice', (l: Record<string, unknown>) => ({ ...l, json: JSON.stringify([JSON.parse(l.json as string)[0], JSON.parse(l.json as string)[0]]) }), '材料2第2行的收货仓库重复'],
    ['a demand of another material', (l: Record<string, unknown>) => ({ ...l, json: JSON.stringify([{ ...JSON.parse(l.json as string)[0], marerialcqxq_id: one<{ id: number }>('SELECT id FROM material_demands WHERE project_id = ? AND material_id <> ?', project, l.material_id).id }]) }), '材料2第1行的需求不是该材料的需求'],
  ])('refuses %s with its sentence and books nothing', async (_what, spoil, msg) => {
    const { line } = await lineOf((ps) => [wire(ps[0]!, '5')])
    const before = counts()
    expect((await call('jsmaterialwarehousingAdd', { json: JSON.stringify([line, spoil(line)]), jl: '[]' })).body).toEqual({ code: 0, msg, data: null })
    // The valid first line was already booked when the second was refused, so equal counts also
    // show that the transaction took that booking back.
    expect(counts()).toEqual(before)
  })
})

describe('materialtransferjsAdd', () => {
  /** A transfer from the first place's warehouse to the others. */
  async function transferOf(quantities: unknown[]) {
    // Place 0 is the giver, so the receivers start at place 1: two quantities go to places 1 and
    // 2. Setting ghs to undefined makes JSON.stringify leave it out, and the supplier's name then
    // falls back to the giving warehouse's.
    const { places, line, material } = await lineOf((ps) => ps.slice(1, 1 + quantities.length).map((p, i) => ({ ...wire(p, quantities[i]), ghs: undefined })))
    // A transfer has no document number or supplier of its own; the warehouse in field_id takes
    // the supplier's part.
    const { sn: _sn, supplier_id: _s, supplier_type: _t, ...rest } = line
    return { places, material, line: { ...rest, field_id: places[0]!.field_id } }
  }

  it('moves the actual quantities out of the supplying warehouse into the receiving ones', async () => {
    const { places, material, line } = await transferOf(['3', 2])
    const before = places.slice(0, 3).map((p) => stock(p.field_id, material.id))
    const res = await call('materialtransferjsAdd', { json: JSON.stringify([line]), jl: '[]' })
    expect(res.body.code).toBe(1)
    // The giver loses the sum of the rows, 3 + 2 = 5, and each receiver gains its own quantity.
    expect(places.slice(0, 3).map((p) => stock(p.field_id, material.id))).toEqual([before[0]! - 5, before[1]! + 3, before[2]! + 2])
    expect(one('SELECT kind, from_type, from_id FROM material_records WHERE allocation_id = ?', res.body.data)).toEqual({ kind: 'transfer', from_type: 'warehouse', from_id: places[0]!.field_id })
  })

  it('refuses a transfer beyond the supplying warehouse\'s stock, over one line or two, and books nothing', async () => {
    const { places, material, line } = await transferOf(['1'])
    const held = stock(places[0]!.field_id, material.id)
    const before = counts()
    // One more than the warehouse holds, in a single line, so the line's own sum is already too
    // much.
    const over = { ...line, json: JSON.stringify([{ ...JSON.parse(line.json)[0], sh_num: String(held + 1) }]) }
    expect((await call('materialtransferjsAdd', { json: JSON.stringify([over]), jl: '[]' })).body.msg).toBe('材料1的调拨量大于供货仓库的库存量')
    // Each half fits alone but not both. With 10 held, a line asks for 6: the first leaves 4, and
    // the second is refused, hence 材料2 in the sentence. The stock must be at least 2 for the first
    // to pass.
    const half = { ...line, json: JSON.stringify([{ ...JSON.parse(line.json)[0], sh_num: held / 2 + 1 }]) }
    expect((await call('materialtransferjsAdd', { json: JSON.stringify([half, half]), jl: '[]' })).body.msg).toBe('材料2的调拨量大于供货仓库的库存量')
    expect(counts()).toEqual(before)
    // The first half had already been taken out inside the transaction, so the unchanged stock
    // shows it was put back.
    expect(stock(places[0]!.field_id, material.id)).toBe(held)
  })

  it('refuses the supplying warehouse as its own receiver', async () => {
    const { places, line } = await transferOf(['1'])
    // The receiver is replaced by the giver's own id; all else stays valid, so no other check can
    // answer first.
    const self = { ...line, json: JSON.stringify([{ ...JSON.parse(line.json)[0], field_id: places[0]!.field_id }]) }
    expect((await call('materialtransferjsAdd', { json: JSON.stringify([self]), jl: '[]' })).body.msg).toBe('材料1第1行的收货仓库就是供货仓库')
  })

  it('refuses a supplying warehouse of another project', async () => {
    const { line } = await transferOf(['1'])
    // Only the giver belongs to the other project, while the line's project is still the user's
    // own, so the membership check passes and the warehouse check has to refuse.
    const theirs = { ...line, field_id: one<{ id: number }>('SELECT id FROM warehouses WHERE project_id = ?', foreign).id }
    expect((await call('materialtransferjsAdd', { json: JSON.stringify([theirs]), jl: '[]' })).body.msg).toBe('材料1的供货仓库不是该项目的仓库')
  })
})
