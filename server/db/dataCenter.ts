// The data centre's prepared statements: subcontractors and the project's reference tables.
import type { ConstructionParty, DemandRow, MachineModel, SubArray, SupplyUnit, TransferPoint, UnitRule, WorkDivision } from '../../contracts/dataCenter'
import type { DB } from './index'
import type { NamedRow } from './materials'

/**
 * Preparing compiles the SQL at once, so the tables must exist before this runs: `db` has to be
 * migrated first, as `openDatabase` does. The two contact updates go by id alone and do not look
 * at the project. The lookups `supplyUnit` and `constructionParty` return `project_id` with the
 * row, so a caller can compare it before it writes. An unknown id gives no row from the lookup and
 * zero changes from the update. Statements with `?` take their values by position, those with `@`
 * by name, and better-sqlite3 throws when a named one is not bound.
 */
export function dataCenterStatements(db: DB) {
  // An empty string turns a text filter off; otherwise `instr` looks for the text anywhere,
  // case-sensitive, with % and _ as plain characters. In `transferPoints` an id is unique only
  // within its `type`, since three tables are joined into one list; `grp` 0, 1, 2 keeps warehouses
  // before site areas before supply parties, whatever their `sort`. `divisions` starts at the
  // level 3 works and climbs `pid` twice for the two names above; its unit is that of the type's
  // plan line with the lowest id, or '' without one. `demands` with limit 20 and offset 40 gives
  // rows 41 to 60.
  return {
    supplyUnits: db.prepare<unknown[], Omit<SupplyUnit, 'lx'> & { lx_name: string }>(
      `SELECT p.id, p.project_id, p.type_id AS ghlx_id, t.name AS lx_name, p.name, p.lxr, p.phone
         FROM supply_parties p JOIN supply_types t ON t.id = p.type_id
        WHERE p.project_id = ? ORDER BY p.sort, p.id`,
    ),
    supplyUnit: db.prepare('SELECT id, project_id, type_id FROM supply_parties WHERE id = ?'),
    setSupplyContact: db.prepare('UPDATE supply_parties SET lxr = ?, phone = ? WHERE id = ?'),
    constructionParties: db.prepare<unknown[], ConstructionParty>('SELECT id, project_id, lx, dw, lxr, phone FROM construction_parties WHERE project_id = ? ORDER BY sort, id'),
    constructionParty: db.prepare('SELECT id, project_id FROM construction_parties WHERE id = ?'),
    setConstructionContact: db.prepare('UPDATE construction_parties SET lxr = ?, phone = ? WHERE id = ?'),
    machines: db.prepare<unknown[], MachineModel>(
      `SELECT id, name, specs, sn, dw, price FROM machine_models
        WHERE project_id = @project AND (@name = '' OR instr(name, @name) > 0 OR instr(specs, @name) > 0)
        ORDER BY sort, id`,
    ),
    // Where material can lie or come from: warehouses, site areas and the supply parties by kind.
    transferPoints: db.prepare<unknown[], TransferPoint>(
      `SELECT id, type, name, lx FROM (
         SELECT name, '仓库' AS lx, 'warehouse' AS type, 0 AS grp, sort, id FROM warehouses WHERE project_id = @project
         UNION ALL SELECT name, '场区', 'site_area', 1, sort, id FROM site_areas WHERE project_id = @project
         UNION ALL SELECT p.name, t.name, 'supplier', 2, p.sort, p.id FROM supply_parties p JOIN supply_types t ON t.id = p.type_id WHERE p.project_id = @project
       ) ORDER BY grp, sort, id`,
    ),
    subArrays: db.prepare<unknown[], SubArray>(
      `SELECT s.id, s.name, s.field_id, a.name AS field_name FROM sub_arrays s JOIN site_areas a ON a.id = s.field_id
        WHERE s.project_id = @project AND (@field = '' OR instr(a.name, @field) > 0) AND (@name = '' OR instr(s.name, @name) > 0)
        ORDER BY a.sort, a.id, s.sort, s.id`,
    ),
    divisions: db.prepare<unknown[], WorkDivision>(
      `SELECT t.id AS lx_id, fb.name AS fbgc_name, fx.name AS fxgc_name, t.name AS lx_name,
              COALESCE((SELECT l.dw FROM plan_lines l WHERE l.lx_id = t.id ORDER BY l.id LIMIT 1), '') AS dw
         FROM works t JOIN works fx ON fx.id = t.pid JOIN works fb ON fb.id = fx.pid
        WHERE t.project_id = ? AND t.level = 3
        ORDER BY fb.sort, fb.id, fx.sort, fx.id, t.sort, t.id`,
    ),
    unitRules: db.prepare<unknown[], NamedRow<UnitRule>>(
      `SELECT u.id, u.material_id, m.name_specs_num, u.num1, u.dw1, u.num2, u.dw2
         FROM unit_rules u JOIN materials m ON m.id = u.material_id
        WHERE u.project_id = ? ORDER BY m.sort, m.id, u.id`,
    ),
    demands: db.prepare<unknown[], NamedRow<DemandRow>>(
      `SELECT d.id, d.field_id, a.name AS field_name, d.material_id, m.name_specs_num, d.zl
         FROM material_demands d JOIN site_areas a ON a.id = d.field_id JOIN materials m ON m.id = d.material_id
        WHERE d.project_id = @project
        ORDER BY a.sort, a.id, m.sort, m.id LIMIT @limit OFFSET @offset`,
    ),
    demandCount: db.prepare('SELECT COUNT(*) FROM material_demands WHERE project_id = ?').pluck(),
  }
}
