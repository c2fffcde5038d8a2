/*
 * Drives the record lists and the supplier feeding endpoints over HTTP and compares the replies
 * with direct SQL, or with the same list fetched unfiltered and filtered in memory. The setup
 * fills a token, a project the demo user belongs to and one it does not, and the requests below
 * are built from these. The paging test books extra inbound rows through the ledger under document
 * numbers starting with NEW-, so the filter test leaves such rows out when it picks its sample.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ledger } from '../lib/materials'
import { login, post, useTestApp } from '../test/helpers'

const t = useTestApp()
/**
 * These three are filled in beforeAll. Read them inside tests or helpers called from tests: the
 * tables given to it.each are evaluated earlier, while the start values still stand.
 */
let token = ''
let project = 0
let foreign = 0

const db = () => t.app.ctx.db
/**
 * The cast to T is unchecked. When no row matches, get returns undefined, so a missing seed row
 * shows up as a TypeError at the caller's .id and not as a failed expectation.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T

/**
 * Pairs each endpoint with the value bound to m.kind in the count below, so the second member has
 * to match what the database stores.
 */
const LISTS = [
  ['materialoutboundList', 'outbound'],
  ['materialwarehousingList', 'inbound'],
  ['materialtransferList', 'transfer'],
  ['materialreturnList', 'return'],
] as const

/**
 * Declares just the fields these tests read; the route also sends others, such as reversal and
 * mine.
 */
interface Row {
  id: number
  date: string
  dj_sn: string
  ghs: string
  field_name: string
  thf: string
  shf: string
  name_specs_num: string
  sh_num: number
  dw2: string
}

/**
 * The body is spread after project_id and can therefore override it. The HTTP status is dropped
 * here, so a test that needs the status or another token calls post itself.
 */
const list = async (name: string, body: Record<string, unknown> = {}) => (await post(t.app, '/api/user/' + name, { project_id: project, ...body }, token)).body

/** Books an inbound of the first material into the first site area's warehouse, on the day given. */
function bookInbound(date: string, dj_sn: string) {
  const m = one<{ id: number; dw: string }>('SELECT id, dw FROM materials WHERE project_id = ? ORDER BY sort, id', project)
  const s = one<{ id: number; name: string }>('SELECT id, name FROM supply_parties WHERE project_id = ? ORDER BY sort, id', project)
  // A warehouse with a field_id belongs to a site area; one without is passed over.
  const w = one<{ id: number }>('SELECT id FROM warehouses WHERE project_id = ? AND field_id IS NOT NULL ORDER BY sort, id', project)
  // Going through the ledger moves stock as well as adding the record. The single row receives the
  // full 5 of num2, and dj_sn is the mark by which the tests find the row again.
  return ledger(db(), t.app.ctx.clock).book({
    project_id: project,
    kind: 'inbound',
    date,
    material_id: m.id,
    bggz: null,
    from_type: 'supplier',
    from_id: s.id,
    num1: null,
    dw1: '',
    num2: 5,
    dw2: m.dw,
    user_id: null,
    rows: [{ to_type: 'warehouse', to_id: w.id, demand_id: null, xq_num: null, kc_num: null, sh_num: 5, dj_sn, ghs: s.name }],
  })
}

beforeAll(async () => {
  token = await login(t.app)
  const demo = one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000000'").id
  project = one<{ id: number }>('SELECT project_id AS id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1', demo).id
  // No order is given because any project outside the user's memberships will do. The refusal
  // tests hold as long as login signs in this same user.
  foreign = one<{ id: number }>('SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_users WHERE user_id = ?) LIMIT 1', demo).id
})

describe('the records lists', () => {
  it.each(LISTS)('%s lists the booked rows of its kind, newest day first, with both parties named', async (name, kind) => {
    const reply = await list(name, { page: 1, num: 100 })
    expect(reply.code).toBe(1)
    const rows = reply.data as Row[]
    // Counts record rows and not records: one record can spread its quantity over several
    // receivers, and the list gives a line for each of them.
    const booked = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM material_record_rows r JOIN material_records m ON m.id = r.record_id WHERE m.project_id = ? AND m.kind = ?',
      project,
      kind,
    ).n
    expect(booked).toBeGreaterThan(0)
    // The request asks for 100, so with 130 booked rows the reply holds 100, and with 40 it holds
    // 40.
    expect(rows).toHaveLength(Math.min(100, booked))
    // The days compare correctly as text. Two rows of the same day look alike here, so their order
    // among themselves is not tested.
    expect(rows.map((r) => r.date)).toEqual(rows.map((r) => r.date).sort().reverse())
    for (const r of rows) {
      expect(r.ghs).not.toBe('')
      expect(r.field_name).not.toBe('')
      // The two parties are sent under two pairs of names: thf repeats the giver in ghs, shf the
      // taker in field_name.
      expect([r.thf, r.shf]).toEqual([r.ghs, r.field_name])
      expect(r.name_specs_num).toContain('-')
      expect(r.dw2).not.toBe('')
    }
  })

  it('pages of ten by default, page by page without overlap', async () => {
    // Leaving num out is the point: the route then falls back to ten. The second page has rows
    // only if the seed holds more than ten inbound rows.
    const first = (await list('materialwarehousingList', { page: 1 })).data as Row[]
    const second = (await list('materialwarehousingList', { page: 2 })).data as Row[]
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    expect(second.filter((r) => first.some((f) => f.id === r.id))).toEqual([])
  })

  it('continues after the last row received: records booked between two pages neither repeat nor skip one', async () => {
    // The reference order has to be read before anything is booked, since the pages collected
    // later are compared with it.
    const before = (await list('materialwarehousingList', { page: 1, num: 1000 })).data as Row[]
    const first = (await list('materialwarehousingList', { page: 1, num: 4 })).data as Row[]
    // one newer than every row, one dated among those already shown, one among those still to come
    bookInbound('2099-01-01', 'NEW-TOP')
    bookInbound(first[1]!.date, 'NEW-MID')
    bookInbound(before.at(-1)!.date, 'NEW-LOW')
    // Without last_id page 2 skips (2 - 1) * 4 = 4 rows. NEW-TOP now stands first, so the old
    // fourth row has moved to fifth place or lower and comes back a second time.
    const byOffset = (await list('materialwarehousingList', { page: 2, num: 4 })).data as Row[]
    // counted from the top, the second page repeats rows of the first
    expect(byOffset.filter((r) => first.some((f) => f.id === r.id)).length).toBeGreaterThan(0)
    const rest: Row[] = []
    let last = first.at(-1)!.id
    // The page number still rises, as a client would send it, but once last_id is given the route
    // sets the offset to 0 and just the cursor moves the window.
    for (let page = 2; ; page++) {
      const rows = (await list('materialwarehousingList', { page, num: 4, last_id: last })).data as Row[]
      rest.push(...rows)
      // A short page ends the walk. If the list length is a multiple of four, one more request
      // returns an empty page, and the break comes before its missing last row is read.
      if (rows.length < 4) break
      last = rows.at(-1)!.id
    }
    const seen = [...first, ...rest].filter((r) => !r.dj_sn.startsWith('NEW-'))
    // Comparing whole id sequences catches a skipped row, a repeated row and a changed order at
    // once.
    expect(seen.map((r) => r.id)).toEqual(before.map((r) => r.id))
    // NEW-LOW carries the oldest day and so still lies ahead of the cursor; NEW-TOP lies before it
    // and must not turn up. NEW-MID is not asserted either way.
    expect(rest.map((r) => r.dj_sn)).toContain('NEW-LOW')
    expect(rest.map((r) => r.dj_sn)).not.toContain('NEW-TOP')
  })

  it('filters by day, document number, material, supplier and its kind, and receiving place', async () => {
    const all = (await list('materialwarehousingList', { num: 1000 })).data as Row[]
    const sample = all.find((r) => !r.dj_sn.startsWith('NEW-'))!
    // The reply names the supplier without its id, so the id and the name of its type are looked
    // up by name.
    const supplier = one<{ id: number; lx: string }>(
      `SELECT p.id, t.name AS lx FROM supply_parties p JOIN supply_types t ON t.id = p.type_id WHERE p.project_id = ? AND p.name = ?`,
      project,
      sample.ghs,
    )
    const warehouse = one<{ id: number }>('SELECT id FROM warehouses WHERE project_id = ? AND name = ?', project, sample.field_name).id
    // Inside this test it hides the kindOf declared further down, which takes a type and a name
    // and answers yes or no.
    const kindOf = (r: Row) =>
      one<{ lx: string }>('SELECT t.name AS lx FROM supply_parties p JOIN supply_types t ON t.id = p.type_id WHERE p.project_id = ? AND p.name = ?', project, r.ghs).lx
    // Asking for the supplier's own id together with the type it does not have must give nothing,
    // which shows that the filters are combined and not alternatives.
    const other = supplier.lx === '供货商' ? '甲供单位' : '供货商'
    // Each case pairs a request body with the predicate that picks the same rows from the
    // unfiltered list. The first three characters of the name are enough to show that a part of it
    // matches.
    const cases: Array<[Record<string, unknown>, (r: Row) => boolean]> = [
      [{ date: sample.date }, (r) => r.date === sample.date],
      [{ dj_sn: sample.dj_sn }, (r) => r.dj_sn.includes(sample.dj_sn)],
      [{ name_specs_num: sample.name_specs_num.slice(0, 3) }, (r) => r.name_specs_num.includes(sample.name_specs_num.slice(0, 3))],
      [{ supplier_id: supplier.id }, (r) => r.ghs === sample.ghs],
      [{ supplier_type: supplier.lx }, (r) => kindOf(r) === supplier.lx],
      [{ supplier_type: other, supplier_id: supplier.id }, () => false],
      [{ field_id: warehouse }, (r) => r.field_name === sample.field_name],
    ]
    for (const [filter, fits] of cases) {
      const rows = (await list('materialwarehousingList', { num: 1000, ...filter })).data as Row[]
      // The ids are compared in sequence, so a filter must also keep the order of the list. The
      // second argument names the failing filter.
      expect(rows.map((r) => r.id), JSON.stringify(filter)).toEqual(all.filter(fits).map((r) => r.id))
    }
    expect(all.filter((r) => r.dj_sn === sample.dj_sn).length).toBeGreaterThan(0)
  })

  /** A party of the project by its kind and name. */
  const partyId = (type: string, name: string) =>
    one<{ id: number }>(
      type === 'supplier' ? 'SELECT id FROM supply_parties WHERE project_id = ? AND name = ?' : `SELECT id FROM ${type === 'warehouse' ? 'warehouses' : 'site_areas'} WHERE project_id = ? AND name = ?`,
      project,
      name,
    ).id
  // Tells whether the project has a party of this kind under that name; a type other than
  // warehouse or site_area is looked up among the supply parties.
  const kindOf = (type: string, name: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${type === 'warehouse' ? 'warehouses' : type === 'site_area' ? 'site_areas' : 'supply_parties'} WHERE project_id = ? AND name = ?`, project, name).n > 0

  // Each tab's parties: who gives (供货方) and who receives (收货方), and what kinds of party they are.
  it.each([
    ['materialoutboundList', 'giver', 'warehouse'],
    ['materialoutboundList', 'taker', 'site_area'],
    ['materialwarehousingList', 'giver', 'supplier'],
    ['materialwarehousingList', 'taker', 'warehouse'],
    ['materialtransferList', 'giver', 'warehouse'],
    ['materialtransferList', 'taker', 'warehouse'],
    ['materialreturnList', 'giver', 'site_area'],
    ['materialreturnList', 'giver', 'warehouse'],
    ['materialreturnList', 'taker', 'warehouse'],
    ['materialreturnList', 'taker', 'supplier'],
  ] as const)('%s: a %s of kind %s finds exactly the rows that name it on that side', async (name, side, type) => {
    const all = (await list(name, { num: 1000 })).data as Row[]
    const named = (r: Row) => (side === 'giver' ? r.ghs : r.field_name)
    // Returns can come from a site area or a warehouse and go to a warehouse or a supplier, so the
    // sample has to be searched for by the kind of its party.
    const sample = all.find((r) => kindOf(type, named(r)))!
    expect(sample, 'the seed has such a row').toBeDefined()
    const id = partyId(type, named(sample))
    // Ids of warehouses, site areas and supply parties come from separate tables and can coincide;
    // the type sent along says which table the id belongs to.
    const filter = side === 'giver' ? { supplier_id: id, gh_type: type } : { field_id: id, sh_type: type }
    const rows = (await list(name, { num: 1000, ...filter })).data as Row[]
    expect(rows.map((r) => r.id)).toEqual(all.filter((r) => named(r) === named(sample)).map((r) => r.id))
    // the party on the other side is never taken for it
    const other = side === 'giver' ? { field_id: id, sh_type: type } : { supplier_id: id, gh_type: type }
    const across = (await list(name, { num: 1000, ...other })).data as Row[]
    // An empty reply passes too. In a transfer the same warehouse may well be a taker in some
    // other row, so rows are allowed as long as they name it on the side asked for.
    expect(across.every((r) => (side === 'giver' ? r.field_name : r.ghs) === named(sample))).toBe(true)
  })

  it("a site area's warehouse finds none of the outbound rows to its site area; a supply party none of the returns it takes", async () => {
    const outbound = (await list('materialoutboundList', { num: 1000 })).data as Row[]
    const area = outbound[0]!.field_name
    const warehouse = one<{ id: number }>('SELECT w.id FROM warehouses w JOIN site_areas a ON a.id = w.field_id WHERE w.project_id = ? AND a.name = ?', project, area).id
    // Without sh_type the route reads field_id as a warehouse, while outbound rows are received by
    // site areas.
    expect((await list('materialoutboundList', { num: 1000, field_id: warehouse })).data).toEqual([])
    const returns = (await list('materialreturnList', { num: 1000 })).data as Row[]
    const taker = returns.find((r) => kindOf('supplier', r.shf))!
    // Without gh_type the id stands for a supplier that gives, and in this return the supplier is
    // the one that takes.
    expect((await list('materialreturnList', { num: 1000, supplier_id: partyId('supplier', taker.shf) })).data).toEqual([])
  })

  it('refuses a missing token, a foreign project, a cursor from another list and fields it does not know', async () => {
    const row = ((await list('materialoutboundList')).data as Row[])[0]!
    // Each case holds path, body, token and expected HTTP status. A foreign project and a wrong
    // cursor are refused with status 200 and a code other than 1, a missing token with 401, and a
    // body outside the contract with 400.
    const cases: Array<[string, Record<string, unknown>, string | undefined, number]> = [
      ['materialoutboundList', { project_id: project }, undefined, 401],
      ['materialoutboundList', { project_id: foreign }, token, 200],
      ['materialwarehousingList', { project_id: project, last_id: row.id }, token, 200],
      ['materialoutboundList', { project_id: project, supplier_type: '供货商' }, token, 400],
      ['materialreturnList', { project_id: project, page: -1 }, token, 400],
    ]
    for (const [name, body, tok, status] of cases) {
      const res = await post(t.app, '/api/user/' + name, body, tok)
      expect(res.status, JSON.stringify(body)).toBe(status)
      expect(res.body.code).not.toBe(1)
    }
  })
})

describe('supplier feeding', () => {
  it('lists deliveries from suppliers and returns to them, newest first, and filters them', async () => {
    // Filters sent as empty text must count as not set, or this request would find nothing.
    const reply = await post(t.app, '/api/user/gthuoList', { project_id: project, date: '', supplier_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '' }, token)
    const rows = reply.body.data as Array<{ type: string; date: string; supplier: { id: number; name: string }; material: { name_specs_num: string }; num: number; dw: string }>
    // Comparing sets demands that both kinds of line occur and that no third one does.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['供货', '退货']))
    expect(rows.map((r) => r.date)).toEqual(rows.map((r) => r.date).sort().reverse())
    const returned = rows.find((r) => r.type === '退货')!
    const bySupplier = (await post(t.app, '/api/user/gthuoList', { project_id: project, supplier_id: returned.supplier.id }, token)).body.data as typeof rows
    // Checked first because every also passes on an empty array.
    expect(bySupplier.length).toBeGreaterThan(0)
    expect(bySupplier.every((r) => r.supplier.id === returned.supplier.id)).toBe(true)
    expect(bySupplier).toContainEqual(returned)
    // the forms book no division, so a chosen one finds nothing
    expect((await post(t.app, '/api/user/gthuoList', { project_id: project, fbgc_id: 1 }, token)).body.data).toEqual([])
    const byName = (await post(t.app, '/api/user/gthuoList', { project_id: project, name_specs_num: returned.material.name_specs_num }, token)).body.data as typeof rows
    expect(byName.every((r) => r.material.name_specs_num === returned.material.name_specs_num)).toBe(true)
  })

  it('lists the suppliers under /api/index/ and the supply plan, for members only', async () => {
    const parties = (await post(t.app, '/api/index/gongyislist', { project_id: project }, token)).body.data as Array<{ id: number; name: string }>
    expect(parties.length).toBe(one<{ n: number }>('SELECT COUNT(*) AS n FROM supply_parties WHERE project_id = ?', project).n)
    // The exact key list guards against further columns of the parties leaking into this reply.
    expect(Object.keys(parties[0]!).sort()).toEqual(['id', 'name'])
    const plan = (await post(t.app, '/api/user/supplymaterialsList', { project_id: project }, token)).body.data as Array<Record<string, unknown>>
    expect(plan.length).toBe(one<{ n: number }>('SELECT COUNT(*) AS n FROM supply_plans WHERE project_id = ?', project).n)
    expect(plan[0]).toMatchObject({ supplier_name: expect.any(String), material: { name_specs_num: expect.any(String) }, dw: expect.any(String), gh_num: expect.any(Number), zs: expect.any(Number) })
    // Membership is refused in the reply's code, a missing token in the HTTP status, hence the two
    // different checks.
    for (const path of ['/api/index/gongyislist', '/api/user/supplymaterialsList', '/api/user/gthuoList']) {
      expect((await post(t.app, path, { project_id: foreign }, token)).body.code).toBe(0)
      expect((await post(t.app, path, { project_id: project })).status).toBe(401)
    }
  })
})
