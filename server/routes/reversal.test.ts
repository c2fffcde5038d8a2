// Corrections by reversal: the exact opposite of one booked row, through the ledger's own booking.
import { beforeAll, describe, expect, it } from 'vitest'
import { NOT_MEMBER } from '../lib/membership'
import { KEY_OTHER_CONTENT } from '../lib/submissions'
import { totalsStatements } from '../db/totals'
import { changedTables, demoBookingPlaces, login, post, snapshot, useTestApp } from '../test/helpers'
import { REVERSAL_NOT_OWN, REVERSAL_OF_REVERSAL, REVERSAL_REASON, REVERSAL_SHORT, REVERSAL_TWICE, REVERSAL_UNKNOWN } from './materialRecords'

const t = useTestApp()
const db = () => t.app.ctx.db
/**
 * The type is a claim by the caller and is not checked; with no matching row the result is
 * undefined and reading a field from it throws.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
/**
 * Filled by beforeAll. The lines in BOOKINGS are functions for this reason: P is read when a
 * booking is made, not when the table is built.
 */
let token = ''
let other = ''
let foreign = 0
let P: ReturnType<typeof demoBookingPlaces>
/**
 * A default parameter also replaces an explicit undefined, so this cannot send a request without a
 * token. The test for that calls post directly.
 */
const call = async (name: string, body: object, as: string | undefined = token) => (await post(t.app, `/api/user/${name}`, body, as)).body

/**
 * The rows of a line travel as JSON text inside the line, and callers stringify the list of lines
 * once more.
 */
const rows = (...r: object[]) => JSON.stringify(r)
/**
 * Fields common to the six booking operations; over is spread last, so a line can add its own or
 * replace one.
 */
function head(over: object = {}) {
  return { date: '2026-03-01', project_id: P.project, fbgc_id: '', fxgc_id: '', lx_id: '', material_id: P.material.id, bggz: '', num1: '', dw1: P.material.dw1, num2: '1', dw2: P.material.dw2, ...over }
}

type Kind = 'inbound' | 'outbound' | 'return' | 'transfer'

/** Each booking operation with one line moving `sh` of the material, and the records list it lands in. */
const BOOKINGS: Record<string, { kind: Kind; list: string; line: (sh: string) => object; jl?: true }> = {
  materialwarehousingAdd: {
    kind: 'inbound',
    list: 'materialwarehousingList',
    // The goods come from the supplier into the first warehouse. The quantity under test goes in
    // sh_num, while the other two amounts are left at 0.
    line: (sh) => head({ sn: 'DH-1', supplier_id: P.supplier, supplier_type: '供货商', json: rows({ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'RK-R', marerialcqxq_id: P.demand, ghs: '' }) }),
  },
  materialoutboundAdd: {
    kind: 'outbound',
    list: 'materialoutboundList',
    // The head's field_id is where the material leaves and the row's is where it arrives: here
    // from the first warehouse to the site.
    line: (sh) => head({ sn: '', field_id: P.w1, json: rows({ field_id: P.site, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'CK-R', marerialcqxq_id: P.demand, ghs: '' }) }),
  },
  materialreturnAdd: {
    kind: 'return',
    list: 'materialreturnList',
    // An outbound the other way round: the head names the site and the row the warehouse.
    line: (sh) => head({ sn: '', lx: 'site_area', field_id: P.site, json: rows({ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'TH-R', kc_id: P.site, jslx: 'warehouse', ghs: '' }) }),
  },
  materialtransferAdd: {
    kind: 'transfer',
    list: 'materialtransferList',
    line: (sh) => head({ field_id: P.w1, json: rows({ field_id: P.w2, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'DB-R', ghs: '' }) }),
  },
  jsmaterialwarehousingAdd: {
    kind: 'inbound',
    list: 'materialwarehousingList',
    jl: true,
    // Lands in the same list as materialwarehousingAdd, so the row is reversed under the same
    // kind. The jl flag makes the callers send an additional jl list, empty here.
    line: (sh) => head({ sn: 'DH-2', supplier_id: P.supplier, supplier_type: '供货商', json: rows({ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'FF-R', marerialcqxq_id: P.demand }) }),
  },
  materialtransferjsAdd: {
    kind: 'transfer',
    list: 'materialtransferList',
    jl: true,
    line: (sh) => head({ field_id: P.w1, json: rows({ field_id: P.w2, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: 'FF-T' }) }),
  },
}

/**
 * The two ends of a reversal: reversal is filled on the original row, reverses on the row that
 * undoes it. A row that has no part in one has null in both.
 */
interface ListRow {
  id: number
  sh_num: number
  dj_sn: string
  reversal: { by: string; at: string; reason: string } | null
  reverses: number | null
  mine: boolean
}

/** Books one line and answers the new row as its records list shows it. */
async function book(op: string, sh: string, as = token) {
  const b = BOOKINGS[op]!
  const res = await call(op, { json: JSON.stringify([b.line(sh)]), ...(b.jl ? { jl: '[]' } : {}) }, as)
  // The answer's message is handed to expect, so a refused booking shows its reason in the
  // failure.
  expect(res.code, res.msg).toBe(1)
  // The newest row is the one just booked, provided one line with one row was sent and nothing
  // else books in between.
  const id = db().prepare('SELECT MAX(id) FROM material_record_rows').pluck().get() as number
  return shownRow(b.list, id, as)
}

/** A row as its records list shows it. */
async function shownRow(list: string, id: number, as = token) {
  const all = (await call(list, { project_id: P.project, page: 1, num: 1000 }, as)).data as ListRow[]
  // The row is looked for on a single page of 1000. If it is not there the result is undefined in
  // spite of the "!", and the caller's next field access fails.
  return all.find((r) => r.id === id)!
}

/** Every running total and stock that is not 0, as text: a total of 0 and one never made are the same. */
function ledgerFigures() {
  // Sorted by its keys, as the totals are, so that two equal states always give the same text.
  const stock = db().prepare('SELECT place_type, place_id, material_id, kc_num FROM material_stock WHERE kc_num <> 0 ORDER BY 1, 2, 3').all()
  const totals = db().prepare('SELECT * FROM booked_totals WHERE qty <> 0 ORDER BY 1, 2, 3, 4, 5').all()
  return JSON.stringify({ stock, totals })
}

/**
 * over comes last, so a test can replace the reason or add a submit_key.
 */
const reverse = (kind: Kind, id: number, over: object = {}, as = token) =>
  call('materialReverse', { project_id: P.project, kind, id, reason: '数量录错', ...over }, as)

beforeAll(async () => {
  token = await login(t.app)
  other = await login(t.app, '13800000004')
  P = demoBookingPlaces(db())
  const demo = one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000000'").id
  // Picks a project without a membership row for the demo user, for the refusal of a foreign
  // project.
  foreign = one<{ id: number }>('SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_users WHERE user_id = ?) LIMIT 1', demo).id
})

describe('materialReverse', () => {
  // Object.keys needs only the operation names, which exist when the tests are collected, although
  // P is not filled yet.
  it.each(Object.keys(BOOKINGS))('reversing a row booked by %s brings every stock and running total back exactly', async (op) => {
    const { kind, list } = BOOKINGS[op]!
    const before = ledgerFigures()
    // A quantity with decimals, so a rounding remainder left by adding and taking away 2.35 would
    // show in the exact comparison of texts.
    const row = await book(op, '2.35')
    // Makes sure the booking moved something; otherwise the comparison after the reversal would
    // hold even if neither did anything.
    expect(ledgerFigures()).not.toBe(before)

    const res = await reverse(kind, row.id)
    expect(res).toMatchObject({ code: 1, data: null })
    expect(ledgerFigures()).toBe(before)
    // the totals still agree with their rows, the reversing one counted
    const totals = totalsStatements(db())
    for (const name of totals.names) expect(totals.differences(name)).toEqual([])

    const original = await shownRow(list, row.id)
    // The answer to a reversal carries no id, so the new row is found through the original it
    // points to.
    const reversing = await shownRow(list, db().prepare('SELECT id FROM material_record_rows WHERE reverses = ?').pluck().get(row.id) as number)
    expect(original).toMatchObject({ reverses: null, reversal: { reason: '数量录错', by: expect.any(String) } })
    expect(original.reversal!.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A reversal is a row of its own with the quantity negated, 2.35 becoming -2.35, under the
    // same dj_sn. The original keeps its quantity and is merely marked.
    expect(reversing).toMatchObject({ sh_num: -2.35, dj_sn: row.dj_sn, reversal: null, reverses: row.id, mine: true })
  })

  it('refuses a reversal that would take a stock below 0, and changes nothing', async () => {
    // 3 go to the second warehouse, which then sends them on: reversing the first would take it below 0
    const into = await book('materialtransferAdd', '3')
    // Read after the booking, so it holds the 3 and whatever was there before. Sending exactly
    // this on leaves 0, and taking the 3 back would then give -3.
    const held = one<{ kc_num: number }>("SELECT kc_num FROM material_stock WHERE place_type = 'warehouse' AND place_id = ? AND material_id = ?", P.w2, P.material.id).kc_num
    const away = head({ field_id: P.w2, json: rows({ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: String(held), dj_sn: 'DB-X', ghs: '' }) })
    expect((await call('materialtransferAdd', { json: JSON.stringify([away]) })).code).toBe(1)

    const before = snapshot(db())
    const res = await reverse('transfer', into.id)
    expect(res).toMatchObject({ code: 0, msg: REVERSAL_SHORT })
    // Compares the database with the snapshot, so a refusal that still wrote a row or a used key
    // somewhere would be noticed.
    expect(changedTables(db(), before)).toEqual([])
  })

  it.each([
    ['a row reversed already', async () => {
      // Each case prepares its own row when the test runs, so the cases do not depend on each
      // other's rows.
      const row = await book('materialoutboundAdd', '1')
      expect((await reverse('outbound', row.id)).code).toBe(1)
      return { kind: 'outbound' as Kind, id: row.id }
    }, REVERSAL_TWICE],
    ['a reversing row', async () => {
      const row = await book('materialoutboundAdd', '1')
      expect((await reverse('outbound', row.id)).code).toBe(1)
      // Gives the id of the undoing row, not of the original, to show that a reversal cannot
      // itself be reversed.
      return { kind: 'outbound' as Kind, id: db().prepare('SELECT id FROM material_record_rows WHERE reverses = ?').pluck().get(row.id) as number }
    }, REVERSAL_OF_REVERSAL],
    ["another member's row", async () => ({ kind: 'transfer' as Kind, id: (await book('materialtransferAdd', '1', other)).id }), REVERSAL_NOT_OWN],
    ['a row of another list', async () => ({ kind: 'return' as Kind, id: (await book('materialtransferAdd', '1')).id }), REVERSAL_UNKNOWN],
    ['a row that does not exist', async () => ({ kind: 'inbound' as Kind, id: 999999 }), REVERSAL_UNKNOWN],
    ['a blank reason', async () => ({ kind: 'transfer' as Kind, id: (await book('materialtransferAdd', '1')).id, reason: '  ' }), REVERSAL_REASON],
  ])('refuses %s and changes nothing', async (_what, prepare, msg) => {
    // over is empty except in the blank-reason case, where it carries the reason that replaces the
    // default.
    const { kind, id, ...over } = await prepare()
    // Taken after prepare, because preparing books rows and may reverse one; the comparison covers
    // the refused request alone.
    const before = snapshot(db())
    expect(await reverse(kind, id, over)).toMatchObject({ code: 0, msg })
    expect(changedTables(db(), before)).toEqual([])
  })

  it('refuses a missing token, a foreign project, an unknown kind and a missing reason', async () => {
    const row = await book('materialoutboundAdd', '1')
    const body = { project_id: P.project, kind: 'outbound', id: row.id, reason: '录错' }
    const before = snapshot(db())
    // Two styles of refusal meet here. A foreign project is answered with status 200 and code 0
    // with a sentence, while a lacking token or an invalid body shows in the HTTP status, so those
    // cases have no msg to compare.
    for (const [payload, as, status, msg] of [
      [body, undefined, 401, undefined],
      [{ ...body, project_id: foreign }, token, 200, NOT_MEMBER],
      [{ ...body, kind: 'loss' }, token, 400, undefined],
      [{ project_id: P.project, kind: 'outbound', id: row.id }, token, 400, undefined],
    ] as const) {
      // Uses post, because call would put the demo token in place of undefined and the 401 case
      // would never be sent.
      const res = await post(t.app, '/api/user/materialReverse', payload, as)
      expect(res.status).toBe(status)
      if (msg) expect(res.body).toMatchObject({ code: 0, msg })
    }
    expect(changedTables(db(), before)).toEqual([])
  })

  it('books a resent reversal once, and answers it as the first time', async () => {
    const before = ledgerFigures()
    const row = await book('materialtransferAdd', '4')
    const first = await reverse('transfer', row.id, { submit_key: 'rev-key-0001' })
    const again = await reverse('transfer', row.id, { submit_key: 'rev-key-0001' })
    expect(first).toMatchObject({ code: 1 })
    expect(again).toEqual(first)
    // The booking of 4 and one reversal cancel out. A second reversal would take away another 4
    // and leave a difference.
    expect(ledgerFigures()).toBe(before)
    const reversing = db().prepare('SELECT COUNT(*) FROM material_record_rows WHERE reverses = ?').pluck().get(row.id)
    expect(reversing).toBe(1)
    // the same key for another content is refused
    const next = await book('materialtransferAdd', '1')
    // A key stands for one content: used for another row it is refused, instead of answering the
    // first result again for a reversal that never happened.
    expect(await reverse('transfer', next.id, { submit_key: 'rev-key-0001' })).toMatchObject({ code: 0, msg: KEY_OTHER_CONTENT })
  })
})

/** A small seeded generator, so that a failing sequence can be run again. */
function generator(seed: number) {
  // ">>> 0" keeps the state an unsigned 32-bit integer, so the sequence depends on the seed alone.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, so pick's index never reaches the length of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Picking from an empty list answers undefined in spite of the "!", so the list must hold
  // something first; step makes sure of that through mine.length.
  return { next, pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]! }
}

describe('the ledger under bookings and reversals', () => {
  /** Each place's stock of the material as the rows give it, the reversed ones and their reversals left out. */
  const standingSums = () =>
    db()
      .prepare(
        `SELECT place_type, place_id, ROUND(SUM(q), 6) AS qty FROM (
           SELECT r.to_type AS place_type, r.to_id AS place_id, r.sh_num AS q FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
            WHERE m.material_id = @m AND r.reverses IS NULL AND NOT EXISTS (SELECT 1 FROM material_record_rows x WHERE x.reverses = r.id)
           UNION ALL
           SELECT m.from_type, m.from_id, -r.sh_num FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
            WHERE m.material_id = @m AND r.reverses IS NULL AND NOT EXISTS (SELECT 1 FROM material_record_rows x WHERE x.reverses = r.id)
         ) WHERE place_type <> 'supplier' GROUP BY 1, 2 HAVING ROUND(SUM(q), 6) <> 0 ORDER BY 1, 2`,
      )
      .all({ m: P.material.id })
  // Named and sorted like standingSums, with zeros left out on both sides, so the two lists can be
  // compared directly.
  const keptStock = () =>
    db().prepare('SELECT place_type, place_id, kc_num AS qty FROM material_stock WHERE material_id = ? AND kc_num <> 0 ORDER BY 1, 2').all(P.material.id)

  it.each([1, 2, 3])('any sequence (seed %i), parallel requests included, leaves every stock the sum of the standing rows, never below 0, a retried reversal booked once', async (seed) => {
    const g = generator(seed)
    const ops = Object.keys(BOOKINGS)
    // Rows stay in this list after they are reversed, so a later step can pick one again and try a
    // retry or a second reversal.
    const mine: Array<{ id: number; kind: Kind }> = []
    // Holds the first successful answer for each key. Refusals are not kept, since a reversal
    // short of stock may succeed once more has come in.
    const answered = new Map<string, unknown>()
    // The two figures must agree before the first step, or a later difference could not be blamed
    // on the sequence.
    expect(keptStock()).toEqual(standingSums())

    const step = async () => {
      // One roll chooses the step: below 0.45 a booking, below 0.85 a single reversal, above that
      // two equal requests beside a booking. With nothing booked yet it is a booking whatever the
      // roll.
      const roll = g.next()
      if (roll < 0.45 || !mine.length) {
        const op = g.pick(ops)
        const b = BOOKINGS[op]!
        // Between 0.5 and 4.5, rounded to two decimals: a draw of 0.5 gives 2.5.
        const qty = String(Math.round((0.5 + g.next() * 4) * 100) / 100)
        const res = await call(op, { json: JSON.stringify([b.line(qty)]), ...(b.jl ? { jl: '[]' } : {}) })
        // A booking may be refused, and then there is no row to remember. The filter on reverses
        // keeps a reversing row from being taken for the new booking.
        if (res.code === 1) mine.push({ id: db().prepare('SELECT MAX(id) FROM material_record_rows WHERE reverses IS NULL').pluck().get() as number, kind: b.kind })
      } else if (roll < 0.85) {
        const row = g.pick(mine)
        // Made of the seed and the row, so picking the same row again resends the same request
        // under the same key.
        const key = `prop-${seed}-${row.id}`
        const res = await reverse(row.kind, row.id, { submit_key: key })
        // a key answered before is answered the same again
        if (answered.has(key)) expect(res).toEqual(answered.get(key))
        else if (res.code === 1) answered.set(key, res)
        else expect([REVERSAL_SHORT, REVERSAL_TWICE]).toContain(res.msg)
      } else {
        // the same reversal sent twice at once, beside a booking
        const row = g.pick(mine)
        // The random ending makes a key not used before, so the pair is a new request even for a
        // row that was reversed earlier; both must then be refused alike.
        const key = `par-${seed}-${row.id}-${Math.floor(g.next() * 1e6)}`
        const op = g.pick(ops)
        const b = BOOKINGS[op]!
        // The third answer is ignored: the booking is there to get between the two reversals, and
        // its row is not added to mine.
        const [first, second] = await Promise.all([
          reverse(row.kind, row.id, { submit_key: key }),
          reverse(row.kind, row.id, { submit_key: key }),
          call(op, { json: JSON.stringify([b.line('1')]), ...(b.jl ? { jl: '[]' } : {}) }),
        ])
        expect(second).toEqual(first)
      }
    }

    for (let i = 0; i < 40; i++) {
      await step()
      // Checked after each step and not just at the end, so a failure points to the step that
      // caused it.
      expect(keptStock()).toEqual(standingSums())
      expect(db().prepare('SELECT COUNT(*) FROM material_stock WHERE kc_num < 0').pluck().get()).toBe(0)
      // Counts the originals that more than one row claims to reverse; there must be none, even
      // after the parallel pairs.
      expect(db().prepare('SELECT COUNT(*) FROM (SELECT reverses FROM material_record_rows WHERE reverses IS NOT NULL GROUP BY reverses HAVING COUNT(*) > 1)').pluck().get()).toBe(0)
    }
    // the sequence did reverse rows
    expect(db().prepare('SELECT COUNT(*) FROM material_record_rows WHERE reverses IS NOT NULL').pluck().get()).toBeGreaterThan(3)
    const totals = totalsStatements(db())
    // The running totals are kept apart from the stock compared above, so they are checked against
    // their rows as well.
    for (const name of totals.names) expect(totals.differences(name)).toEqual([])
  })
})
