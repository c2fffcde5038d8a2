// A count of the changes made through this connection to what the stock lines show: the stock,
// the materials and the warehouses. Kept by temporary triggers, so it costs nothing to read; a
// commit by another connection (a repair by \`npm run check\`) moves SQLite's data_version.
import type { DB } from '.'

const versions = new WeakMap<DB, { value: number }>()

const WATCHED = ['material_stock', 'materials', 'warehouses']

/** Reads the stock's version: it differs from the one read before whenever a stock line may have changed. */
export function stockVersion(db: DB): () => number {
  let version = versions.get(db)
  if (!version) {
    const v = { value: 0 }
    version = v
    versions.set(db, v)
    db.function('torvane_stock_changed', { deterministic: false }, () => {
      v.value++
      return null
    })
    for (const table of WATCHED)
      for (const event of ['INSERT', 'UPDATE', 'DELETE'])
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_stock_version AFTER ${event} ON main.${table} BEGIN SELECT torvane_stock_changed(); END`)
  }
  const v = version
  const elsewhere = db.prepare<[], number>('SELECT data_version FROM pragma_data_version').pluck()
  return () => v.value + elsewhere.get()!
}
