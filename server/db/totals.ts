// The running totals the database keeps by its triggers, recounted from the rows they sum: the
// completed quantities per place and day, the bookings per party, the stock per place. Compared in
// whole millionths, the ledger's scale; a total with no row and one of 0 are the same.
import type { DB } from './index'

const units = (x: string) => `CAST(ROUND(${x} * 1000000) AS INTEGER)`

const PROJECT_OF_MATERIAL = '(SELECT p.name FROM projects p JOIN materials m ON m.project_id = p.id WHERE m.id = x.material_id)'

/** Each kept total and its recount, by key; a name for the operator. */
const TOTALS = {
  completed_totals: {
    key: ['project_id', 'field_id', 'lx_id', 'date'],
    values: ['qty', 'cum', 'entries'],
    kept: `SELECT project_id, field_id, lx_id, date, ${units('qty')} AS qty, ${units('cum')} AS cum, entries FROM completed_totals`,
    counted: `SELECT project_id, field_id, lx_id, date, qty, SUM(qty) OVER (PARTITION BY project_id, field_id, lx_id ORDER BY date) AS cum, entries
                FROM (SELECT project_id, field_id, lx_id, date, SUM(${units('wgl_num')}) AS qty, COUNT(*) AS entries
                        FROM completed_quantities GROUP BY project_id, field_id, lx_id, date)`,
    named: `(SELECT name FROM projects WHERE id = x.project_id) || ' / ' || COALESCE((SELECT name FROM site_areas WHERE id = x.field_id), x.field_id)
            || ' / ' || COALESCE((SELECT name FROM works WHERE id = x.lx_id), x.lx_id) || ' / ' || x.date`,
  },
  booked_totals: {
    key: ['party_type', 'party_id', 'material_id', 'kind', 'direction'],
    values: ['qty'],
    kept: `SELECT party_type, party_id, material_id, kind, direction, ${units('qty')} AS qty FROM booked_totals`,
    counted: `SELECT party_type, party_id, material_id, kind, direction, SUM(qty) AS qty FROM (
                SELECT r.to_type AS party_type, r.to_id AS party_id, m.material_id, m.kind, 'in' AS direction, ${units('r.sh_num')} AS qty
                  FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
                UNION ALL
                SELECT m.from_type, m.from_id, m.material_id, m.kind, 'out', ${units('r.sh_num')}
                  FROM material_record_rows r JOIN material_records m ON m.id = r.record_id)
              GROUP BY party_type, party_id, material_id, kind, direction`,
    named: `${PROJECT_OF_MATERIAL} || ' / ' || CASE x.party_type WHEN 'supplier' THEN (SELECT name FROM supply_parties WHERE id = x.party_id)
                              WHEN 'warehouse' THEN (SELECT name FROM warehouses WHERE id = x.party_id)
                              ELSE (SELECT name FROM site_areas WHERE id = x.party_id) END
            || ' / ' || COALESCE((SELECT name_specs_num FROM materials WHERE id = x.material_id), x.material_id) || ' / ' || x.kind || ' ' || x.direction`,
  },
  material_stock: {
    key: ['place_type', 'place_id', 'material_id'],
    values: ['kc_num'],
    kept: `SELECT place_type, place_id, material_id, ${units('kc_num')} AS kc_num FROM material_stock`,
    counted: `SELECT place_type, place_id, material_id, SUM(qty) AS kc_num FROM (
                SELECT r.to_type AS place_type, r.to_id AS place_id, m.material_id, ${units('r.sh_num')} AS qty
                  FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
                UNION ALL
                SELECT m.from_type, m.from_id, m.material_id, -${units('r.sh_num')}
                  FROM material_record_rows r JOIN material_records m ON m.id = r.record_id)
              WHERE place_type <> 'supplier'
              GROUP BY place_type, place_id, material_id`,
    named: `${PROJECT_OF_MATERIAL} || ' / ' || CASE x.place_type WHEN 'warehouse' THEN (SELECT name FROM warehouses WHERE id = x.place_id) ELSE (SELECT name FROM site_areas WHERE id = x.place_id) END
            || ' / ' || COALESCE((SELECT name_specs_num FROM materials WHERE id = x.material_id), x.material_id)`,
  },
} as const

export type TotalName = keyof typeof TOTALS

export interface Difference {
  total: TotalName
  /** The total's key, as its columns hold it. */
  key: Record<string, string | number>
  /** Where it is, by name: project, place, material, day. */
  name: string
  /** The values as kept and as counted from the rows (quantities in the ledger's units, not millionths). */
  kept: Record<string, number>
  counted: Record<string, number>
}

/** The totals whose kept value differs from a recount of their rows (a missing one counts as 0). */
function differing(name: TotalName): string {
  const t = TOTALS[name]
  const key = t.key.join(', ')
  const zeros = t.values.map(() => '0')
  const kept = `SELECT ${key}, ${[...t.values, ...zeros].join(', ')} FROM (${t.kept})`
  const counted = `SELECT ${key}, ${[...zeros, ...t.values].join(', ')} FROM (${t.counted})`
  const sums = t.values.map((v, i) => `SUM(k${i}) AS kept_${v}, SUM(c${i}) AS counted_${v}`).join(', ')
  const columns = [...t.values.map((_, i) => `k${i}`), ...t.values.map((_, i) => `c${i}`)].join(', ')
  const differs = t.values.map((_, i) => `SUM(k${i}) <> SUM(c${i})`).join(' OR ')
  return `WITH both (${key}, ${columns}) AS (${kept} UNION ALL ${counted})
          SELECT x.*, ${t.named} AS name FROM (SELECT ${key}, ${sums} FROM both GROUP BY ${key} HAVING ${differs}) x
          ORDER BY ${key}`
}

const fromUnits = (value: number, column: string) => (column === 'entries' ? value : value / 1_000_000)

export function totalsStatements(db: DB) {
  const names = Object.keys(TOTALS) as TotalName[]
  const differences = Object.fromEntries(names.map((n) => [n, db.prepare<[], Record<string, string | number>>(differing(n))]))
  const counts = Object.fromEntries(names.map((n) => [n, db.prepare<[], number>(`SELECT COUNT(*) FROM ${n}`).pluck()]))
  const repairs = {
    completed_totals: [
      db.prepare('DELETE FROM completed_totals'),
      db.prepare(`INSERT INTO completed_totals (project_id, field_id, lx_id, date, qty, cum, entries)
                  SELECT project_id, field_id, lx_id, date, qty / 1000000.0, cum / 1000000.0, entries FROM (${TOTALS.completed_totals.counted})`),
      // the figures computed from the totals are asked again
      db.prepare(`INSERT INTO progress_versions (project_id, version) SELECT id, 1 FROM projects WHERE true
                  ON CONFLICT (project_id) DO UPDATE SET version = version + 1`),
    ],
    booked_totals: [
      db.prepare('DELETE FROM booked_totals'),
      db.prepare(`INSERT INTO booked_totals (party_type, party_id, material_id, kind, direction, qty)
                  SELECT party_type, party_id, material_id, kind, direction, qty / 1000000.0 FROM (${TOTALS.booked_totals.counted})`),
    ],
    // A stock the rows take below 0 cannot be kept: it is left as it is, and said.
    material_stock: [
      db.prepare(`UPDATE material_stock SET kc_num = 0
                   WHERE (place_type, place_id, material_id) NOT IN (SELECT place_type, place_id, material_id FROM (${TOTALS.material_stock.counted}))`),
      db.prepare(`INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num)
                  SELECT (SELECT project_id FROM materials WHERE id = c.material_id), c.place_type, c.place_id, c.material_id, c.kc_num / 1000000.0
                    FROM (${TOTALS.material_stock.counted}) c WHERE c.kc_num >= 0
                  ON CONFLICT (place_type, place_id, material_id) DO UPDATE SET kc_num = excluded.kc_num WHERE kc_num <> excluded.kc_num`),
    ],
  } satisfies Record<TotalName, unknown[]>

  const integrity = db.prepare('PRAGMA integrity_check').pluck()

  return {
    names,
    /** How many rows a total has. */
    size: (name: TotalName) => counts[name]!.get()!,
    /** Where a total differs from its recount. */
    differences(name: TotalName): Difference[] {
      const t = TOTALS[name]
      return differences[name]!.all().map((row) => ({
        total: name,
        key: Object.fromEntries(t.key.map((k) => [k, row[k]!])),
        name: String(row.name ?? ''),
        kept: Object.fromEntries(t.values.map((v) => [v, fromUnits(Number(row[`kept_${v}`]), v)])),
        counted: Object.fromEntries(t.values.map((v) => [v, fromUnits(Number(row[`counted_${v}`]), v)])),
      }))
    },
    /** Writes the totals of `name` as their rows give them, in one transaction. */
    repair(name: TotalName) {
      db.transaction(() => repairs[name].forEach((statement) => statement.run()))()
    },
    /** SQLite's own check of the file: 'ok', or what is wrong. */
    integrity: () => (integrity.all() as string[]).join('\n'),
  }
}
