// Prepared statements of outbound, return and direct transfer: who can give a material, who can
// receive it, and the checks of a booking. The figures of demand and stock are those of the ledger.
import type { ReceivingSite, ReceivingWarehouse, ReturningParty } from '../../contracts/materialMoves'
import type { DB } from './index'
import { DRAWN, WAREHOUSE_STOCK } from './materials'

// What lies on the site area of demand record d.
const SITE_STOCK = `COALESCE((SELECT s.kc_num FROM material_stock s WHERE s.place_type = 'site_area' AND s.place_id = d.field_id AND s.material_id = d.material_id), 0)`

export function materialMoveStatements(db: DB) {
  return {
    /** The warehouses holding some of a material. */
    holdingWarehouses: db.prepare<unknown[], { id: number; name: string; kc_num: number }>(
      `SELECT w.id, w.name, s.kc_num FROM material_stock s JOIN warehouses w ON w.id = s.place_id
        WHERE s.place_type = 'warehouse' AND w.project_id = ? AND s.material_id = ? AND s.kc_num > 0
        ORDER BY w.sort, w.id`,
    ),
    /** The site areas that need a material, with their demand and stock figures. */
    receivingSites: db.prepare<unknown[], Omit<ReceivingSite, 'sy_num' | 'fpkc_num'>>(
      `SELECT d.id, d.field_id, a.name AS field_name, d.zl, ${DRAWN} AS dh_num, ${WAREHOUSE_STOCK} AS ckkc_num, ${SITE_STOCK} AS kc_num
         FROM material_demands d JOIN site_areas a ON a.id = d.field_id
        WHERE d.project_id = ? AND d.material_id = ?
        ORDER BY a.sort, a.id`,
    ),
    /** The site areas, then the warehouses, holding some of a material. */
    returningParties: db.prepare<unknown[], ReturningParty>(
      `SELECT s.place_id AS field_id, COALESCE(a.name, w.name) AS ck_name, s.place_type AS lx
         FROM material_stock s
         LEFT JOIN site_areas a ON s.place_type = 'site_area' AND a.id = s.place_id
         LEFT JOIN warehouses w ON s.place_type = 'warehouse' AND w.id = s.place_id
        WHERE s.project_id = ? AND s.material_id = ? AND s.kc_num > 0
        ORDER BY s.place_type = 'warehouse', COALESCE(a.sort, w.sort), s.place_id`,
    ),
    /** Every warehouse of the project with its stock of a material and its site area's demand of it. */
    warehousesFor: db.prepare<unknown[], Omit<ReceivingWarehouse, 'sy_num' | 'fpkc_num'>>(
      `SELECT w.id AS field_id, w.name AS field_name, d.id AS marerialcqxq_id, COALESCE(d.zl, 0) AS zl, ${DRAWN} AS dh_num,
              COALESCE((SELECT s.kc_num FROM material_stock s WHERE s.place_type = 'warehouse' AND s.place_id = w.id AND s.material_id = @material), 0) AS ckkc_num,
              ${SITE_STOCK} AS kc_num
         FROM warehouses w LEFT JOIN material_demands d ON d.field_id = w.field_id AND d.material_id = @material
        WHERE w.project_id = @project
        ORDER BY w.sort, w.id`,
    ),
    supplies: db.prepare('SELECT s.id, s.name FROM supply_plans p JOIN supply_parties s ON s.id = p.supplier_id WHERE s.id = ? AND p.project_id = ? AND p.material_id = ?'),
    siteArea: db.prepare('SELECT id, name FROM site_areas WHERE id = ? AND project_id = ?'),
  }
}
