// Prepared statements of the material documents' lists: the booked rows of every kind, and the
// deliveries to and returns from suppliers.
import type { MaterialDocumentRow, SupplierDelivery } from '../../contracts/materialRecords'
import type { DB } from './index'
import type { PartyType } from './materials'

/** The name of a party or place, by its type and identifier. */
const partyName = (type: string, id: string) => `CASE ${type}
    WHEN 'supplier' THEN (SELECT name FROM supply_parties WHERE id = ${id})
    WHEN 'warehouse' THEN (SELECT name FROM warehouses WHERE id = ${id})
    ELSE (SELECT name FROM site_areas WHERE id = ${id}) END`

export interface ReversibleRow {
  id: number
  to_type: PartyType
  to_id: number
  demand_id: number | null
  sh_num: number
  dj_sn: string
  ghs: string
  reverses: number | null
  reversed: number
  user_id: number | null
  method: 'direct' | 'computed'
  sn: string
  material_id: number
  bggz: string | null
  from_type: PartyType
  from_id: number
  from_kind: string
  dw1: string
  dw2: string
}

export function materialRecordStatements(db: DB) {
  return {
    /**
     * Rows of one kind, newest day first, then newest booked first. A party filter is the giving
     * party (@giver_type, @supplier) or the receiving one (@taker_type, @field) exactly. A row id in @after_id (with its
     * day in @after_date) continues after that row, so rows booked meanwhile move nothing.
     */
    documentRows: db.prepare<unknown[], Omit<MaterialDocumentRow, 'ghs' | 'field_name' | 'thf' | 'shf' | 'reversal' | 'mine'> & { giver: string | null; taker: string | null; reversal: string | null; mine: number }>(
      `SELECT r.id, m.date, r.dj_sn, ${partyName('m.from_type', 'm.from_id')} AS giver, ${partyName('r.to_type', 'r.to_id')} AS taker,
              x.name_specs_num, r.sh_num, m.dw2, r.reverses, (m.user_id IS @user) AS mine,
              (SELECT json_object('by', COALESCE(u.nickname, ''), 'at', rm.created_at, 'reason', rr.reason)
                 FROM material_record_rows rr JOIN material_records rm ON rm.id = rr.record_id LEFT JOIN users u ON u.id = rm.user_id
                WHERE rr.reverses = r.id) AS reversal
         FROM material_record_rows r JOIN material_records m ON m.id = r.record_id JOIN materials x ON x.id = m.material_id
        WHERE m.project_id = @project AND m.kind = @kind
          AND (@date = '' OR m.date = @date)
          AND (@dj_sn = '' OR instr(r.dj_sn, @dj_sn) > 0)
          AND (@name = '' OR instr(x.name_specs_num, @name) > 0)
          AND (@supplier IS NULL OR (m.from_type = @giver_type AND m.from_id = @supplier))
          AND (@supplier_type = '' OR (m.from_type = 'supplier' AND EXISTS (
                SELECT 1 FROM supply_parties p JOIN supply_types t ON t.id = p.type_id WHERE p.id = m.from_id AND t.name = @supplier_type)))
          AND (@field IS NULL OR (r.to_type = @taker_type AND r.to_id = @field))
          AND (@after_id IS NULL OR m.date < @after_date OR (m.date = @after_date AND r.id < @after_id))
        ORDER BY m.date DESC, r.id DESC
        LIMIT @limit OFFSET @offset`,
    ),
    /** A row of the project's documents of one kind, as a reversal books its opposite. */
    reversibleRow: db.prepare<unknown[], ReversibleRow>(
      `SELECT r.id, r.to_type, r.to_id, r.demand_id, r.sh_num, r.dj_sn, r.ghs, r.reverses,
              EXISTS (SELECT 1 FROM material_record_rows rr WHERE rr.reverses = r.id) AS reversed,
              m.user_id, m.method, m.sn, m.material_id, m.bggz, m.from_type, m.from_id, m.from_kind, m.dw1, m.dw2
         FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
        WHERE r.id = ? AND m.project_id = ? AND m.kind = ?`,
    ),
    /** The day of a row of the project's documents of one kind. */
    rowDate: db.prepare(
      `SELECT m.date FROM material_record_rows r JOIN material_records m ON m.id = r.record_id
        WHERE r.id = ? AND m.project_id = ? AND m.kind = ?`,
    ).pluck(),
    /**
     * Deliveries from suppliers and returns to them, one per document line and supplier, newest
     * first: the documents are read in the order of their day's index and the page stops the
     * reading (`+` keeps the rows' own index, not the one of every row booked to a supplier).
     * Bookings carry no division. The supplier and the material come as JSON text.
     */
    supplierDeliveries: db.prepare<unknown[], Omit<SupplierDelivery, 'supplier' | 'fbgc_name' | 'fxgc_name' | 'lx_name' | 'material'> & { supplier_id: number; supplier_name: string; name_specs_num: string }>(
      `SELECT m.id, CASE m.kind WHEN 'inbound' THEN '供货' ELSE '退货' END AS type, m.date, json_object('id', p.id, 'name', p.name) AS supplier,
              json_object('name_specs_num', x.name_specs_num) AS material,
              (SELECT SUM(r.sh_num) FROM material_record_rows r
                WHERE r.record_id = m.id AND (m.kind = 'inbound' OR (+r.to_type = 'supplier' AND r.to_id = p.id))) AS num,
              m.dw2 AS dw
         FROM material_records m
        CROSS JOIN supply_parties p ON p.id IN (
                SELECT m.from_id WHERE m.kind = 'inbound' AND m.from_type = 'supplier'
                UNION SELECT r.to_id FROM material_record_rows r WHERE m.kind = 'return' AND r.record_id = m.id AND +r.to_type = 'supplier')
         JOIN materials x ON x.id = m.material_id
        WHERE m.project_id = @project AND m.kind IN ('inbound', 'return')
          AND (@date = '' OR m.date = @date)
          AND (@supplier IS NULL OR p.id = @supplier)
          AND @fbgc IS NULL AND @fxgc IS NULL AND @lx IS NULL
          AND (@name = '' OR instr(x.name_specs_num, @name) > 0)
        ORDER BY m.date DESC, m.id DESC
        LIMIT @limit OFFSET @offset`,
    ),
  }
}
