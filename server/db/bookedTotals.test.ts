/*
 * Checks that booked_totals and material_stock stay in step with the booking rows they sum up. The
 * changes are plain SQL on the booking tables with no server code between, so the database itself
 * has to keep both. One in-memory database is seeded once and shared, and the cases run in order
 * on what the earlier ones left. After each change the kept figures are compared with a fresh sum
 * over all the bookings. The second group tries changes that would take a stock below 0 and
 * expects an error and an unchanged database.
 */
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../config'
import { clockOf } from '../lib/clock'
import { TEST_NOW } from '../test/clock'
import { openDatabase, type DB } from './index'
import { seed } from './seed'

// The totals as a scan of every booking would give them.
const SCANNED = `
  SELECT party_type, party_id, material_id, kind, direction, ROUND(SUM(qty), 6) AS qty FROM (
    SELECT r.to_type AS party_type, r.to_id AS party_id, m.material_id, m.kind, 'in' AS direction, r.sh_num AS qty
      FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
    UNION ALL
    SELECT m.from_type, m.from_id, m.material_id, m.kind, 'out', r.sh_num
      FROM material_record_rows r JOIN material_records m ON m.id = r.record_id)
  GROUP BY party_type, party_id, material_id, kind, direction`

// Each place's stock as a scan of every booking would give it: what it received less what it gave.
const STOCK_SCANNED = `
  SELECT place_type, place_id, material_id, ROUND(SUM(qty), 6) AS kc_num FROM (
    SELECT r.to_type AS place_type, r.to_id AS place_id, m.material_id, r.sh_num AS qty
      FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
    UNION ALL
    SELECT m.from_type, m.from_id, m.material_id, -r.sh_num
      FROM material_record_rows r JOIN material_records m ON m.id = r.record_id)
  WHERE place_type <> 'supplier'
  GROUP BY place_type, place_id, material_id`

// A row whose receiving place still holds its quantity, so that moving or deleting it leaves no stock below 0.
const COVERED = `r.to_type = 'warehouse' AND r.sh_num > 0 AND r.sh_num <= (SELECT s.kc_num FROM material_stock s
  WHERE s.place_type = r.to_type AND s.place_id = r.to_id AND s.material_id = (SELECT material_id FROM material_records WHERE id = r.record_id))`

let db: DB
beforeAll(() => {
  db = openDatabase(':memory:')
  const settings = { ...settingsFromEnv({}, path.join(os.tmpdir(), 'torvane-totals')), demoPassword: 'x', now: TEST_NOW }
  // The seed gets a clock made from the same settings, with its time fixed by TEST_NOW, so its
  // bookings don't depend on the day the tests run.
  seed(db, settings, clockOf(settings))
})
afterAll(() => db.close())

/**
 * Counts the rows changed since the connection was opened, so a rise across a statement shows that
 * it touched at least one.
 */
const total = () => db.prepare('SELECT total_changes()').pluck().get() as number

function kept() {
  // Rows at 0 are left out here and in the scan, since a total may stay behind at 0 once its
  // bookings are gone. The columns must keep the scan's order and names, because rows are compared
  // as JSON text.
  const rows = db.prepare('SELECT party_type, party_id, material_id, kind, direction, qty FROM booked_totals WHERE qty <> 0').all()
  const key = (r: unknown) => JSON.stringify(r)
  // Sorting as text gives no meaningful order by number; it only has to be the same on both sides.
  return rows.map(key).sort()
}
const stockKept = () =>
  db
    .prepare('SELECT place_type, place_id, material_id, kc_num FROM material_stock WHERE kc_num <> 0')
    .all()
    .map((r) => JSON.stringify(r))
    .sort()
const stockScanned = () =>
  db
    .prepare(`SELECT * FROM (${STOCK_SCANNED}) WHERE kc_num <> 0`)
    .all()
    .map((r) => JSON.stringify(r))
    .sort()
/**
 * The scan rounds to 6 places, so 0.1 and 0.2 sum to 0.3 and not 0.30000000000000004. The kept
 * totals must equal the rounded figure exactly.
 */
const scanned = () =>
  db
    .prepare(`SELECT * FROM (${SCANNED}) WHERE qty <> 0`)
    .all()
    .map((r) => JSON.stringify(r))
    .sort()

describe('the running totals of the bookings and the stock', () => {
  it.each([
    ['as seeded', () => {}],
    [
      'after a booking',
      () => {
        const record = db.prepare("SELECT id FROM material_records WHERE kind = 'outbound' ORDER BY id LIMIT 1").pluck().get() as number
        // Borrows the destination of a row the document already has, so the new row goes to a
        // place that exists.
        const row = db.prepare('SELECT * FROM material_record_rows WHERE record_id = ?').get(record) as Record<string, unknown>
        // Adds 7.25 to the receiver's "in" total and the giver's "out" total, and moves 7.25 of
        // stock between them. The giver must still hold that much, or the insert is refused.
        db.prepare('INSERT INTO material_record_rows (record_id, to_type, to_id, sh_num) VALUES (?, ?, ?, 7.25)').run(record, row.to_type, row.to_id)
      },
    ],
    ['after a row is corrected', () => db.prepare("UPDATE material_record_rows SET sh_num = sh_num + 3 WHERE id = (SELECT MAX(id) FROM material_record_rows)").run()],
    [
      'after a row goes to another place',
      () => db.prepare(`UPDATE material_record_rows SET to_id = (SELECT MAX(id) FROM warehouses) WHERE id = (SELECT MIN(id) FROM material_record_rows r WHERE ${COVERED})`).run(),
    ],
    ['after a document changes its material', () => db.prepare("UPDATE material_records SET material_id = (SELECT MAX(id) FROM materials WHERE project_id = material_records.project_id) WHERE id = (SELECT MIN(id) FROM material_records WHERE kind = 'return')").run()],
    ['after a row is deleted', () => db.prepare(`DELETE FROM material_record_rows WHERE id = (SELECT MIN(id) FROM material_record_rows r WHERE ${COVERED})`).run()],
    [
      'after a document is deleted',
      () =>
        db
          .prepare(
            `DELETE FROM material_records WHERE id = (SELECT MIN(m.id) FROM material_records m WHERE EXISTS (SELECT 1 FROM material_record_rows r WHERE r.record_id = m.id)
               AND NOT EXISTS (SELECT 1 FROM material_record_rows r WHERE r.record_id = m.id AND NOT (${COVERED})))`,
          )
          .run(),
    ],
  ])('agree with a scan of every booking %s, the stock too', (when, change) => {
    const changes = total()
    change()
    // The changes pick their row by a subquery, which may find none. Without this check such a
    // case would compare untouched totals and pass.
    if (when !== 'as seeded') expect(total()).toBeGreaterThan(changes)
    expect(kept()).toEqual(scanned())
    // Two empty lists would be equal too, so there must be something to compare.
    expect(kept().length).toBeGreaterThan(0)
    expect(stockKept()).toEqual(stockScanned())
    expect(stockKept().length).toBeGreaterThan(0)
  })

  // These statements also pick their row by a subquery. One that found no row would raise no
  // error, and its case would fail instead of passing unnoticed.
  it.each([
    ['a row given beyond the giver\'s stock', "INSERT INTO material_record_rows (record_id, to_type, to_id, sh_num) SELECT id, 'site_area', (SELECT MIN(id) FROM site_areas), 1000000 FROM material_records WHERE kind = 'outbound' ORDER BY id LIMIT 1"],
    ['a receipt deleted after its stock was issued', "DELETE FROM material_records WHERE id = (SELECT MIN(m.id) FROM material_records m WHERE m.kind = 'inbound' AND EXISTS (SELECT 1 FROM material_record_rows r WHERE r.record_id = m.id AND r.sh_num > (SELECT s.kc_num FROM material_stock s WHERE s.place_type = r.to_type AND s.place_id = r.to_id AND s.material_id = m.material_id)))"],
    ['a row corrected below what was issued from it', "UPDATE material_record_rows SET sh_num = 0 WHERE id = (SELECT MIN(r.id) FROM material_record_rows r JOIN material_records m ON m.id = r.record_id WHERE m.kind = 'inbound' AND r.sh_num > (SELECT s.kc_num FROM material_stock s WHERE s.place_type = r.to_type AND s.place_id = r.to_id AND s.material_id = m.material_id))"],
    ['a document moved to a giver that lacks the material', "UPDATE material_records SET from_id = (SELECT MAX(id) FROM warehouses) + 1 WHERE id = (SELECT MIN(id) FROM material_records WHERE kind = 'outbound')"],
  ])('refuse %s, which would take a stock below 0, and nothing changes', (_what, sql) => {
    // The whole database as bytes, so the comparison covers the bookings, both kinds of totals and
    // every other table.
    const before = db.serialize()
    // The message is matched so that an error for another reason, such as a broken constraint,
    // doesn't count as the refusal.
    expect(() => db.prepare(sql).run()).toThrow(/below 0/)
    // A failed statement must be undone whole, including any totals already adjusted before the
    // stock was found to fall short.
    expect(db.serialize().equals(before)).toBe(true)
  })
})
