// The material ledger's prepared statements.
import type { DeliveryLine, DrawLine, MaterialRecord, MaterialRef, MaterialSupplier, PlaceRecord, RemainderLine, StockLine, StockMaterial, SupplyParty, UnitRule, Warehouse } from '../../contracts/materials'
import type { DB } from './index'

/** A reply row as the SQL gives it: the material's name in a column of its own. */
export type NamedRow<R extends { material: MaterialRef }> = Omit<R, 'material'> & { name_specs_num: string }

/** Such a row as the reply gives it: the name under `material`. */
export const nestName = <R extends { name_specs_num: string }>({ name_specs_num, ...r }: R) => ({ ...r, material: { name_specs_num } })

/** A place that holds stock. */
export type PlaceType = 'warehouse' | 'site_area'
/** Who a material moves from or to. */
export type PartyType = PlaceType | 'supplier'
/**
 * These words are stored in `material_records.kind` and compared as plain text inside SQL strings,
 * here and in the document lists, where the type checker does not see them: renaming one means
 * changing the SQL and the stored rows as well. The kind also decides what a total counts. `DRAWN`
 * takes everything a site area received, but subtracts only what left it as 'return': with 100 in,
 * 15 out by return and 10 out by transfer the draw is 85, not 75.
 */
export type RecordKind = 'inbound' | 'outbound' | 'return' | 'transfer'

/** A running total of the bookings (migration 031): what a party received or gave of a material. */
const booked = (type: string, id: string, material: string, direction: 'in' | 'out', kind?: string) =>
  `COALESCE((SELECT SUM(b.qty) FROM booked_totals b
              WHERE b.party_type = ${type} AND b.party_id = ${id} AND b.material_id = ${material}${kind ? ` AND b.kind = '${kind}'` : ''} AND b.direction = '${direction}'), 0)`

// Effective draw of a site area: what it received, less what it gave back.
export const DRAWN = `(${booked("'site_area'", 'd.field_id', 'd.material_id', 'in')} - ${booked("'site_area'", 'd.field_id', 'd.material_id', 'out', 'return')})`

// Effective delivery of a supplier: what it delivered, less what was returned to it.
const DELIVERED = `(${booked("'supplier'", 'p.supplier_id', 'p.material_id', 'out', 'inbound')} - ${booked("'supplier'", 'p.supplier_id', 'p.material_id', 'in', 'return')})`

// Stock of the material in the site area's own warehouses.
export const WAREHOUSE_STOCK = `COALESCE((SELECT SUM(s.kc_num) FROM material_stock s JOIN warehouses w ON w.id = s.place_id
                                    WHERE s.place_type = 'warehouse' AND w.field_id = d.field_id AND s.material_id = d.material_id), 0)`

/**
 * The spliced figures are subqueries that read the row of the query around them, so the aliases
 * are part of their contract: `DRAWN` and `WAREHOUSE_STOCK` need a demand row called `d`,
 * `DELIVERED` a supply plan row called `p`. A supplier who delivered 500 and got 20 back has 480
 * delivered. Among the filters, null switches off an id and '' a name; an id of 0 is looked up
 * like any other. To book, insert the record first, since each row carries its `record_id`. These
 * two inserts name neither the stock nor the totals table.
 */
export function materialStatements(db: DB) {
  return {
    parties: db.prepare<unknown[], SupplyParty>(
      `SELECT p.id, p.name, t.name AS lx FROM supply_parties p JOIN supply_types t ON t.id = p.type_id
        WHERE p.project_id = ? ORDER BY p.sort, p.id`,
    ),
    party: db.prepare(
      `SELECT p.id, p.name, t.name AS lx FROM supply_parties p JOIN supply_types t ON t.id = p.type_id WHERE p.id = ? AND p.project_id = ?`,
    ),
    deliveries: db.prepare<unknown[], NamedRow<DeliveryLine>>(
      `SELECT p.supplier_id, s.name AS supplier_name, p.material_id, m.name_specs_num, p.gh_num, p.zs, m.dw,
              ${DELIVERED} AS yd_num
         FROM supply_plans p JOIN supply_parties s ON s.id = p.supplier_id JOIN materials m ON m.id = p.material_id
        WHERE p.project_id = @project AND (@supplier IS NULL OR p.supplier_id = @supplier)
          AND (@name = '' OR instr(m.name_specs_num, @name) > 0)
        ORDER BY s.sort, s.id, m.sort, m.id`,
    ),
    warehouses: db.prepare<unknown[], Warehouse>('SELECT id, name FROM warehouses WHERE project_id = ? ORDER BY sort, id'),
    warehouse: db.prepare('SELECT id, name, field_id FROM warehouses WHERE id = ? AND project_id = ?'),
    stockLines: db.prepare<unknown[], Omit<StockLine, 'fbgc_name' | 'fxgc_name' | 'lx_name' | 'zs'>>(
      `SELECT s.material_id, m.name_specs_num, s.kc_num, m.dw, w.id AS field_id, w.name AS field_name
         FROM material_stock s JOIN warehouses w ON w.id = s.place_id JOIN materials m ON m.id = s.material_id
        WHERE s.project_id = @project AND s.place_type = 'warehouse'
          AND (@warehouse IS NULL OR w.id = @warehouse)
          AND (@name = '' OR instr(m.name_specs_num, @name) > 0)
        ORDER BY w.sort, w.id, m.sort, m.id
        LIMIT @limit OFFSET @offset`,
    ),
    /** How many of the project's warehouse stock lines there are, counted up to `@most`. */
    stockUpTo: db.prepare(
      `SELECT COUNT(*) FROM (SELECT 1 FROM material_stock WHERE project_id = @project AND place_type = 'warehouse' LIMIT @most)`,
    ).pluck(),
    /** A slice of one warehouse's stock lines in the materials' order, after the material (`@after_sort`, `@after_id`). */
    stockSlice: db.prepare(
      `SELECT s.material_id, m.name_specs_num, s.kc_num, m.dw, s.place_id AS field_id, m.sort AS material_sort
         FROM materials m CROSS JOIN material_stock s ON s.place_type = 'warehouse' AND s.place_id = @warehouse AND s.material_id = m.id
        WHERE m.project_id = @project AND (@name = '' OR instr(m.name_specs_num, @name) > 0)
          AND (m.sort, m.id) > (@after_sort, @after_id)
        ORDER BY m.sort, m.id
        LIMIT @limit`,
    ),
    draws: db.prepare<unknown[], NamedRow<DrawLine>>(
      `SELECT d.field_id, a.name AS field_name, d.material_id, m.name_specs_num, d.zl, m.dw, ${DRAWN} AS dh_num
         FROM material_demands d JOIN site_areas a ON a.id = d.field_id JOIN materials m ON m.id = d.material_id
        WHERE d.project_id = @project AND (@field IS NULL OR d.field_id = @field) AND (@material IS NULL OR d.material_id = @material)
        ORDER BY a.sort, a.id, m.sort, m.id`,
    ),
    remainders: db.prepare<unknown[], NamedRow<RemainderLine>>(
      `SELECT s.place_id AS field_id, a.name AS field_name, s.material_id, m.name_specs_num, s.kc_num, m.dw
         FROM material_stock s JOIN site_areas a ON a.id = s.place_id JOIN materials m ON m.id = s.material_id
        WHERE s.project_id = @project AND s.place_type = 'site_area'
          AND (@field IS NULL OR s.place_id = @field) AND (@material IS NULL OR s.material_id = @material)
        ORDER BY a.sort, a.id, m.sort, m.id`,
    ),
    demandedMaterials: db.prepare<unknown[], StockMaterial>(
      `SELECT m.id AS material_id, m.name_specs_num, m.name1, m.name2, m.bggz FROM materials m
        WHERE m.project_id = @project AND EXISTS (SELECT 1 FROM material_demands d WHERE d.material_id = m.id)
          AND (@name = '' OR instr(m.name_specs_num, @name) > 0)
        ORDER BY m.sort, m.id`,
    ),
    stockMaterials: db.prepare<unknown[], StockMaterial>(
      `SELECT m.id AS material_id, m.name_specs_num, m.name1, m.name2, m.bggz FROM materials m
        WHERE m.project_id = @project AND EXISTS (SELECT 1 FROM material_stock s WHERE s.material_id = m.id AND s.kc_num > 0)
          AND (@name = '' OR instr(m.name_specs_num, @name) > 0)
        ORDER BY m.sort, m.id`,
    ),
    materials: db.prepare<unknown[], MaterialRecord>(
      `SELECT id, name_specs_num, name1, name2, name3, dw, bggz, name, specs_num, parameter, material, size, thickness, special, beizhu
         FROM materials WHERE project_id = @project AND (@name = '' OR instr(name_specs_num, @name) > 0)
        ORDER BY sort, id LIMIT @limit OFFSET @offset`,
    ),
    materialCount: db.prepare<unknown[], number>(`SELECT COUNT(*) FROM materials WHERE project_id = @project AND (@name = '' OR instr(name_specs_num, @name) > 0)`).pluck(),
    material: db.prepare('SELECT id, name_specs_num, dw, bggz FROM materials WHERE id = ? AND project_id = ?'),
    materialByName: db.prepare('SELECT id FROM materials WHERE project_id = ? AND name_specs_num = ?').pluck(),
    /** The parties that supply a material (those with a supply plan of it). */
    suppliersOf: db.prepare<unknown[], MaterialSupplier>(
      `SELECT s.id, s.name AS supplier_name, t.name AS type
         FROM supply_plans p JOIN supply_parties s ON s.id = p.supplier_id JOIN supply_types t ON t.id = s.type_id
        WHERE p.project_id = ? AND p.material_id = ? ORDER BY s.sort, s.id`,
    ),
    /** The places that can receive a material: each site area's warehouse, with the site area's demand. */
    receivingPlaces: db.prepare<unknown[], Omit<PlaceRecord, 'sy_num'>>(
      `SELECT d.id, w.id AS field_id, w.name AS field_name, d.zl, ${DRAWN} AS dh_num, ${WAREHOUSE_STOCK} AS ckkc_num
         FROM material_demands d JOIN warehouses w ON w.field_id = d.field_id AND w.project_id = d.project_id
         JOIN site_areas a ON a.id = d.field_id
        WHERE d.project_id = ? AND d.material_id = ?
        ORDER BY a.sort, a.id, w.sort, w.id`,
    ),
    demand: db.prepare('SELECT id, field_id, material_id FROM material_demands WHERE id = ? AND project_id = ?'),
    unitRules: db.prepare<unknown[], NamedRow<UnitRule>>(
      `SELECT u.id, u.material_id, m.name_specs_num, u.num1, u.dw1, u.num2, u.dw2
         FROM unit_rules u JOIN materials m ON m.id = u.material_id
        WHERE u.project_id = ? AND u.material_id = ? ORDER BY u.id`,
    ),
    stockOf: db.prepare('SELECT kc_num FROM material_stock WHERE place_type = ? AND place_id = ? AND material_id = ?').pluck(),
    insertRecord: db.prepare(
      `INSERT INTO material_records (project_id, kind, method, date, sn, material_id, bggz, from_type, from_id, from_kind, num1, dw1, num2, dw2, user_id, created_at)
       VALUES (@project_id, @kind, @method, @date, @sn, @material_id, @bggz, @from_type, @from_id, @from_kind, @num1, @dw1, @num2, @dw2, @user_id, @created_at)`,
    ),
    insertRow: db.prepare(
      `INSERT INTO material_record_rows (record_id, to_type, to_id, demand_id, xq_num, kc_num, sh_num, dj_sn, ghs, reverses, reason)
       VALUES (@record_id, @to_type, @to_id, @demand_id, @xq_num, @kc_num, @sh_num, @dj_sn, @ghs, @reverses, @reason)`,
    ),
  }
}
