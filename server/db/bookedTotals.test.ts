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

let db: DB
beforeAll(() => {
  db = openDatabase(':memory:')
  const settings = { ...settingsFromEnv({}, path.join(os.tmpdir(), 'torvane-totals')), demoPassword: 'x', now: TEST_NOW }
  seed(db, settings, clockOf(settings))
})
afterAll(() => db.close())

function kept() {
  const rows = db.prepare('SELECT party_type, party_id, material_id, kind, direction, qty FROM booked_totals WHERE qty <> 0').all()
  const key = (r: unknown) => JSON.stringify(r)
  return rows.map(key).sort()
}
const scanned = () =>
  db
    .prepare(`SELECT * FROM (${SCANNED}) WHERE qty <> 0`)
    .all()
    .map((r) => JSON.stringify(r))
    .sort()

describe('the running totals of the bookings', () => {
  it.each([
    ['as seeded', () => {}],
    [
      'after a booking',
      () => {
        const record = db.prepare("SELECT id FROM material_records WHERE kind = 'outbound' ORDER BY id LIMIT 1").pluck().get() as number
        const row = db.prepare('SELECT * FROM material_record_rows WHERE record_id = ?').get(record) as Record<string, unknown>
        db.prepare('INSERT INTO material_record_rows (record_id, to_type, to_id, sh_num) VALUES (?, ?, ?, 7.25)').run(record, row.to_type, row.to_id)
      },
    ],
    ['after a row is corrected', () => db.prepare("UPDATE material_record_rows SET sh_num = sh_num + 3 WHERE id = (SELECT MAX(id) FROM material_record_rows)").run()],
    ['after a row goes to another place', () => db.prepare("UPDATE material_record_rows SET to_id = to_id + 1 WHERE id = (SELECT MIN(id) FROM material_record_rows WHERE to_type = 'warehouse')").run()],
    ['after a document changes its material', () => db.prepare("UPDATE material_records SET material_id = (SELECT MAX(id) FROM materials WHERE project_id = material_records.project_id) WHERE id = (SELECT MIN(id) FROM material_records WHERE kind = 'return')").run()],
    ['after a row is deleted', () => db.prepare('DELETE FROM material_record_rows WHERE id = (SELECT MIN(id) FROM material_record_rows)').run()],
    ['after a document is deleted', () => db.prepare("DELETE FROM material_records WHERE id = (SELECT MIN(id) FROM material_records WHERE kind = 'inbound')").run()],
  ])('agree with a scan of every booking %s', (_when, change) => {
    change()
    expect(kept()).toEqual(scanned())
    expect(kept().length).toBeGreaterThan(0)
  })
})
