// Transfers and returns booked on the seeded stock, so that every kind of material document has
// records: part of two site areas' warehouse stock moved to the central warehouse, part sent back
// to its supplier, and part of what lies on the site areas returned to their warehouses.
import { DEMO_ACCOUNT } from '../../config'
import { ledger } from '../../lib/materials'
import { addDays, type Clock } from '../../lib/clock'
import type { DB } from '../index'

/**
 * Reads the stock that earlier bookings left, so it has to run after the materials are seeded.
 * With no stock, the quantities below come out as zero and nothing is booked.
 */
export function seedMaterialRecords(db: DB, clock: Clock) {
  // A missing demo user does not stop the bookings; they then carry a null user.
  const demo = (db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number | undefined) ?? null
  const books = ledger(db, clock)
  const today = clock.today()
  const stockOf = db.prepare('SELECT kc_num FROM material_stock WHERE place_type = ? AND place_id = ? AND material_id = ?').pluck()
  const projects = db.prepare('SELECT id FROM projects ORDER BY id').pluck().all() as number[]

  for (const project of projects) {
    // The central warehouse is the one without a site area. The inner join of the next query
    // leaves it out, so it can't be picked as the source of a transfer to itself.
    const central = db.prepare('SELECT id, name FROM warehouses WHERE project_id = ? AND field_id IS NULL ORDER BY sort, id').get(project) as { id: number; name: string } | undefined
    const stores = db
      .prepare(
        `SELECT w.id, w.name, a.id AS area_id, a.name AS area_name FROM warehouses w JOIN site_areas a ON a.id = w.field_id
          WHERE w.project_id = ? ORDER BY w.sort, w.id LIMIT 2`,
      )
      .all(project) as Array<{ id: number; name: string; area_id: number; area_name: string }>
    // each material with the supplier that delivered it
    const delivered = db
      .prepare(
        `SELECT DISTINCT m.material_id, m.from_id AS supplier_id, p.name AS supplier_name, m.dw1, m.dw2, m.bggz
           FROM material_records m JOIN supply_parties p ON p.id = m.from_id
          WHERE m.project_id = ? AND m.kind = 'inbound' AND m.from_type = 'supplier' ORDER BY m.material_id LIMIT 2`,
      )
      .all(project) as Array<{ material_id: number; supplier_id: number; supplier_name: string; dw1: string; dw2: string; bggz: string | null }>
    // Without a central warehouse the project is skipped whole, returns included, not just its
    // transfers.
    if (!central) continue

    delivered.forEach((mat, mi) => {
      stores.forEach((w, wi) => {
        // Project, material position and store position make the number: project 3, second
        // material, first store gives 0310. The prefixes DB, TH and TC keep the three documents of
        // one round apart.
        const n = `${String(project).padStart(2, '0')}${mi}${wi}`
        const line = { project_id: project, material_id: mat.material_id, bggz: mat.bggz, num1: null, dw1: mat.dw1, dw2: mat.dw2, user_id: demo }
        // Read once, before the transfer, so both shares below are taken from the same figure.
        // With 562 held, 56 are transferred and 28 sent back, 84 in all, which the stock covers.
        const held = (stockOf.get('warehouse', w.id, mat.material_id) as number | undefined) ?? 0
        // Rounding down keeps whole units; a stock below 10 gives 0 and the booking is skipped.
        const moved = Math.floor(held * 0.1)
        if (moved > 0)
          books.book({
            ...line,
            kind: 'transfer',
            date: addDays(today, -4 + wi),
            from_type: 'warehouse',
            from_id: w.id,
            num2: moved,
            rows: [{ to_type: 'warehouse', to_id: central.id, demand_id: null, xq_num: null, kc_num: null, sh_num: moved, dj_sn: `DB${n}`, ghs: w.name }],
          })
        // At five percent, a stock below 20 gives 0 and no return to the supplier.
        const back = Math.floor(held * 0.05)
        if (back > 0)
          books.book({
            ...line,
            kind: 'return',
            date: addDays(today, -3 + wi),
            from_type: 'warehouse',
            from_id: w.id,
            from_kind: '仓库',
            num2: back,
            rows: [{ to_type: 'supplier', to_id: mat.supplier_id, demand_id: null, xq_num: null, kc_num: null, sh_num: back, dj_sn: `TH${n}`, ghs: mat.supplier_name }],
          })
        // This is the site area's own stock, a different place from the warehouse of the same
        // area, so the two bookings above don't draw on it.
        const onSite = (stockOf.get('site_area', w.area_id, mat.material_id) as number | undefined) ?? 0
        const returned = Math.floor(onSite * 0.1)
        // Goes back to the warehouse of the same area. The second store's date is one day later
        // than the first's, which makes yesterday the latest date booked here.
        if (returned > 0)
          books.book({
            ...line,
            kind: 'return',
            date: addDays(today, -2 + wi),
            from_type: 'site_area',
            from_id: w.area_id,
            from_kind: '场区',
            num2: returned,
            rows: [{ to_type: 'warehouse', to_id: w.id, demand_id: null, xq_num: null, kc_num: null, sh_num: returned, dj_sn: `TC${n}`, ghs: w.name }],
          })
      })
    })
  }
}
