/*
 * Runs the booking checks against the test app's seeded database, with records that should pass
 * and near misses that should not. `beforeAll` looks up the ids once: `mine` holds those of the
 * demo project, `other` holds those of a foreign project and some of the demo project that do not
 * fit the booking. `outcome` turns a refusal into plain data, so accepted and refused cases can
 * share one table. The cases cover places and suppliers, then the receiving warehouse against its
 * giver, then the demand record of a row.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demoBookingPlaces, useTestApp } from '../test/helpers'
import { bookingChecks } from './bookingChecks'
import { Refusal } from './refusal'

const t = useTestApp()
/**
 * `receivingWarehouse` and `demand` put this in front of their own sentences; `party` and
 * `supplierOf` take the whole sentence from the caller instead.
 */
const AT = '材料1第2行'

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been put together. The tables
 * therefore hold functions that read `checks`, `mine` and `other` when a case runs; a plain
 * `mine.w1` there would be read while `mine` is still undefined.
 */
let checks: ReturnType<typeof bookingChecks>
let mine: ReturnType<typeof demoBookingPlaces>
/** The same kinds of thing in a project the demo user does not belong to, and a few odd ones of his own. */
let other: { warehouse: number; site: number; supplier: number; demand: number; central: number; otherMaterial: number; otherSite: number; idleSupplier: number }

/**
 * `pluck` makes `get` return the first column's value instead of a row object. With no matching
 * row the result is undefined in spite of the cast, which the loop at the end of `beforeAll`
 * catches.
 */
const one = (sql: string, ...args: unknown[]) => t.app.ctx.db.prepare(sql).pluck().get(...args) as number

beforeAll(() => {
  const db = t.app.ctx.db
  checks = bookingChecks(db)
  mine = demoBookingPlaces(db)
  // A project the demo user is not a member of: its records exist, so a refusal shows that the
  // project is checked and not just the id.
  const foreign = one('SELECT id FROM projects WHERE id NOT IN (SELECT project_id FROM project_users WHERE user_id = (SELECT id FROM users WHERE mobile = ?))', '13800000000')
  other = {
    warehouse: one('SELECT id FROM warehouses WHERE project_id = ? LIMIT 1', foreign),
    site: one('SELECT id FROM site_areas WHERE project_id = ? LIMIT 1', foreign),
    supplier: one('SELECT id FROM supply_parties WHERE project_id = ? LIMIT 1', foreign),
    demand: one('SELECT id FROM material_demands WHERE project_id = ? LIMIT 1', foreign),
    central: one('SELECT id FROM warehouses WHERE project_id = ? AND field_id IS NULL', mine.project),
    otherMaterial: one('SELECT id FROM material_demands WHERE project_id = ? AND field_id = ? AND material_id <> ?', mine.project, mine.site, mine.material.id),
    otherSite: one('SELECT id FROM material_demands WHERE project_id = ? AND field_id <> ? AND material_id = ?', mine.project, mine.site, mine.material.id),
    idleSupplier: one(
      'SELECT id FROM supply_parties WHERE project_id = ? AND id NOT IN (SELECT supplier_id FROM supply_plans WHERE material_id = ?) LIMIT 1',
      mine.project,
      mine.material.id,
    ),
  }
  // every case below stands on a record the seed has
  for (const [what, id] of Object.entries(other)) if (!Number.isInteger(id)) throw new Error(`the seed has no ${what}`)
})

/** What a check answers: its value, or the sentence it refuses with. */
function outcome(check: () => unknown): unknown {
  try {
    return check()
  } catch (err) {
    // Only a `Refusal` counts as an answer. Another error, such as a failed SQL statement, is
    // thrown on and fails the test instead of being compared as a refusal.
    if (err instanceof Refusal) return { refused: err.message, status: err.status }
    throw err
  }
}
/**
 * The status is part of the comparison: these refusals are expected to carry 200 along with their
 * sentence.
 */
const refused = (sentence: string) => ({ refused: sentence, status: 200 })

describe('the places and parties a booking names', () => {
  it.each([
    ['a warehouse of the project', () => checks.party('warehouse', mine.w1, mine.project, '不是'), () => ({ type: 'warehouse', id: mine.w1, siteArea: mine.site })],
    ['a warehouse named as text', () => checks.party('warehouse', String(mine.w1), mine.project, '不是'), () => ({ type: 'warehouse', id: mine.w1 })],
    ['the central warehouse, of no site area', () => checks.party('warehouse', other.central, mine.project, '不是'), () => ({ id: other.central, siteArea: null })],
    ['a site area of the project', () => checks.party('site_area', mine.site, mine.project, '不是'), () => ({ type: 'site_area', id: mine.site, siteArea: mine.site })],
    ['a supply party of the project', () => checks.party('supplier', mine.supplier, mine.project, '不是'), () => ({ type: 'supplier', id: mine.supplier, siteArea: null })],
  ])('%s is found, with its name', (_what, check, expected) => {
    // Compares just the fields a case lists, so a case may leave out `siteArea`. The id named as
    // text is expected back as a number, since `party` answers with the id of the row it found.
    expect(outcome(check)).toMatchObject({ ...expected(), name: expect.any(String) })
  })

  it.each([
    ['another project’s warehouse', () => checks.party('warehouse', other.warehouse, mine.project, '材料1的出库仓库不是该项目的仓库')],
    ['another project’s site area', () => checks.party('site_area', other.site, mine.project, '材料1的出库仓库不是该项目的仓库')],
    ['another project’s supply party', () => checks.party('supplier', other.supplier, mine.project, '材料1的出库仓库不是该项目的仓库')],
    ['an unknown warehouse', () => checks.party('warehouse', 999_999, mine.project, '材料1的出库仓库不是该项目的仓库')],
    ['no place at all', () => checks.party('warehouse', '', mine.project, '材料1的出库仓库不是该项目的仓库')],
    ['a supplier without a plan of the material', () => checks.supplierOf(mine.material.id, other.idleSupplier, mine.project, '材料1的出库仓库不是该项目的仓库')],
    ['another project’s supplier of the material', () => checks.supplierOf(mine.material.id, other.supplier, mine.project, '材料1的出库仓库不是该项目的仓库')],
  ])('%s is refused with the sentence given', (_what, check) => {
    // The sentence is the caller's, passed on unchanged whatever the reason: an unknown id, an
    // empty one, a foreign project or a missing supply plan.
    expect(outcome(check)).toEqual(refused('材料1的出库仓库不是该项目的仓库'))
  })

  it('a supplier of the material is one with a supply plan of it', () => {
    // The counterpart of `idleSupplier`: both are supply parties of the project, and the supply
    // plan of this material makes the difference.
    expect(outcome(() => checks.supplierOf(mine.material.id, mine.supplier, mine.project, '不是'))).toMatchObject({ type: 'supplier', id: mine.supplier })
  })
})

// The giver is compared by type and id together, because warehouses and supply parties are
// numbered separately. A supplier whose id equals `mine.w1` may send to warehouse `mine.w1`, while
// the warehouse `mine.w1` may not send to itself.
describe('the giver and the receiver', () => {
  it.each([
    ['another warehouse of the project', () => ({ type: 'warehouse' as const, id: mine.w1 }), () => mine.w2, () => ({ id: mine.w2 })],
    ['a warehouse receiving from a supplier of the same number', () => ({ type: 'supplier' as const, id: mine.w1 }), () => mine.w1, () => ({ id: mine.w1 })],
    ['the giving warehouse itself', () => ({ type: 'warehouse' as const, id: mine.w1 }), () => mine.w1, () => refused(`${AT}的收货仓库就是供货仓库`)],
    ['the giving warehouse named as text', () => ({ type: 'warehouse' as const, id: mine.w1 }), () => String(mine.w1), () => refused(`${AT}的收货仓库就是供货仓库`)],
    ['another project’s warehouse', () => ({ type: 'warehouse' as const, id: mine.w1 }), () => other.warehouse, () => refused(`${AT}的收货仓库不是该项目的仓库`)],
    ['no warehouse', () => ({ type: 'warehouse' as const, id: mine.w1 }), () => null, () => refused(`${AT}的收货仓库不是该项目的仓库`)],
  ])('%s', (_what, giver, to, expected) => {
    // The warehouse named as text is still recognised as the giver, because the comparison uses
    // the id of the row found and not the raw input.
    expect(outcome(() => checks.receivingWarehouse(to(), mine.project, giver(), AT))).toMatchObject(expected())
  })
})

describe('the demand record of a row', () => {
  // Just the two parts of a booking line that `demand` reads.
  const line = () => ({ projectId: mine.project, material: { id: mine.material.id } })
  const NOT_OURS = () => refused(`${AT}的需求不是该材料的需求`)
  // Name, id, receiving site area, expected outcome. Leaving the third out and giving a function
  // that returns null are different cases: the first skips the site area check, the second asks
  // for a demand whose `field_id` is null, which `mine.demand` does not meet.
  const cases: Array<[string, () => unknown, (() => number | null) | undefined, () => unknown]> = [
    ['none', () => '', undefined, () => null],
    ['the material’s demand', () => mine.demand, undefined, () => mine.demand],
    ['the material’s demand of the receiving site area', () => mine.demand, () => mine.site, () => mine.demand],
    ['the demand of another material', () => other.otherMaterial, undefined, NOT_OURS],
    ['another project’s demand', () => other.demand, undefined, NOT_OURS],
    ['the material’s demand of another site area', () => other.otherSite, () => mine.site, NOT_OURS],
    ['a demand for the central warehouse, which has no site area', () => mine.demand, () => null, NOT_OURS],
  ]
  it.each(cases)('%s', (_what, id, siteArea, expected) => {
    // `siteArea?.()` keeps that difference: undefined where the case has no function, null where
    // the function returns it.
    expect(outcome(() => checks.demand(id(), line(), AT, siteArea?.()))).toEqual(expected())
  })
})
