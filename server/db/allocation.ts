// The computed material forms' prepared statements.
import type { ComputedPlace } from '../../contracts/allocation'
import type { DB } from './index'
import { DRAWN, WAREHOUSE_STOCK } from './materials'

// Stock lying on the site area itself.
const SITE_STOCK = `COALESCE((SELECT s.kc_num FROM material_stock s
                               WHERE s.place_type = 'site_area' AND s.place_id = d.field_id AND s.material_id = d.material_id), 0)`

export function allocationStatements(db: DB) {
  // Joining warehouses repeats a demand: an area with two warehouses gives two rows with the same
  // zl and kc_num, so adding those up would count them twice, and an area without a warehouse
  // gives none. warehouseStock yields the bare number, or undefined when no stock row exists.
  return {
    /** Every site area's warehouse that needs the material (or any material), with stocks and consumption. */
    places: db.prepare<unknown[], Omit<ComputedPlace, 'sy_num'>>(
      `SELECT d.id, w.id AS field_id, w.name AS field_name, d.material_id, m.name_specs_num, d.zl, ${DRAWN} AS dh_num,
              ${WAREHOUSE_STOCK} AS ckkc_num, ${SITE_STOCK} AS kc_num, 0 AS fpkc_num, d.date, d.zy_lv, d.zy_num
         FROM material_demands d JOIN warehouses w ON w.field_id = d.field_id AND w.project_id = d.project_id
         JOIN site_areas a ON a.id = d.field_id JOIN materials m ON m.id = d.material_id
        WHERE d.project_id = @project AND (@material IS NULL OR d.material_id = @material)
        ORDER BY m.sort, m.id, a.sort, a.id, w.sort, w.id`,
    ),
    insertAllocation: db.prepare(
      'INSERT INTO material_allocations (project_id, kind, jl, user_id, created_at) VALUES (@project_id, @kind, @jl, @user_id, @created_at)',
    ),
    linkRecord: db.prepare('UPDATE material_records SET allocation_id = ? WHERE id = ?'),
    warehouseStock: db.prepare("SELECT kc_num FROM material_stock WHERE place_type = 'warehouse' AND place_id = ? AND material_id = ?").pluck(),
  }
}
