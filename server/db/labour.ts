// Prepared statements of the day's quantity entry and of the labour and machine records.
import type { LabourRecord, MachineRecord, PlaceUnit } from '../../contracts/labour'
import type { Choice } from '../../contracts/progress'
import type { DB } from './index'

/**
 * The aliases a, d, s and t are those `PLACE_JOINS` sets up, so the two belong in the same query.
 * d, s and t are three separate readings of `works`: one row each for the record's division,
 * sub-item and type.
 */
const PLACE_NAMES = `a.name AS field_name, d.name AS fbgc_name, s.name AS fxgc_name, t.name AS lx_name`
/**
 * `r` is the alias of the record table and is written into the SQL text, not bound, so pass only a
 * fixed alias. These are inner joins: a record drops out of the list when one of its four places
 * has no row.
 */
const PLACE_JOINS = (r: string) =>
  `JOIN site_areas a ON a.id = ${r}.field_id JOIN works d ON d.id = ${r}.fbgc_id JOIN works s ON s.id = ${r}.fxgc_id JOIN works t ON t.id = ${r}.lx_id`
const FILTERS = (r: string) =>
  `${r}.project_id = @project AND (@date = '' OR ${r}.date = @date)
   AND (@field = 0 OR ${r}.field_id = @field) AND (@fbgc = 0 OR ${r}.fbgc_id = @fbgc)
   AND (@fxgc = 0 OR ${r}.fxgc_id = @fxgc) AND (@lx = 0 OR ${r}.lx_id = @lx)
   AND (@mine = 0 OR ${r}.user_id = @user)`
/** Who entered a record: empty for a record without a user. */
const ENTERED_BY = (r: string) => `LEFT JOIN users u ON u.id = ${r}.user_id`

/**
 * Completed work is read from `completed_totals` as a running total, so the latest day's `cum` is
 * the figure and days are not added up: 30 on one day and 45 on the next give 45. `units` gives 0
 * for a place without a total, while `lastTotal` gives undefined. `planLine` matches all four
 * place ids exactly; the 0 that means every choice in `units` finds nothing special there.
 */
export function labourStatements(db: DB) {
  return {
    areas: db.prepare<unknown[], Choice>('SELECT id, name FROM site_areas WHERE project_id = ? ORDER BY sort, id'),
    divisions: db.prepare<unknown[], Choice>('SELECT id, name FROM works WHERE project_id = ? AND level = 1 ORDER BY sort, id'),
    /** A division (level 1), sub-item (level 2) or type (level 3) of the project. */
    workOf: db.prepare('SELECT id FROM works WHERE id = ? AND project_id = ? AND level = ?').pluck(),
    areaOf: db.prepare('SELECT id FROM site_areas WHERE id = ? AND project_id = ?').pluck(),
    children: db.prepare<unknown[], Choice>('SELECT id, name FROM works WHERE pid = ? ORDER BY sort, id'),

    /** The plan lines of a place; 0 takes every choice of a field. */
    units: db.prepare<unknown[], PlaceUnit>(
      `SELECT dw, gc_num,
              COALESCE((SELECT cum FROM completed_totals t
                         WHERE t.project_id = plan_lines.project_id AND t.field_id = plan_lines.field_id AND t.lx_id = plan_lines.lx_id
                         ORDER BY t.date DESC LIMIT 1), 0) AS wc_num
         FROM plan_lines
        WHERE project_id = @project AND (@field = 0 OR field_id = @field) AND (@fbgc = 0 OR fbgc_id = @fbgc)
          AND (@fxgc = 0 OR fxgc_id = @fxgc) AND (@lx = 0 OR lx_id = @lx)
        ORDER BY id`,
    ),
    planLine: db
      .prepare('SELECT id FROM plan_lines WHERE project_id = @project AND field_id = @field AND fbgc_id = @fbgc AND fxgc_id = @fxgc AND lx_id = @lx')
      .pluck(),

    /** The running total of a place of the works on its last day. */
    lastTotal: db
      .prepare('SELECT cum FROM completed_totals WHERE project_id = @project AND field_id = @field AND lx_id = @lx ORDER BY date DESC LIMIT 1')
      .pluck(),
    addCompleted: db.prepare(
      `INSERT INTO completed_quantities (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, wgl_num, user_id, created_at)
       VALUES (@project, @field, @fbgc, @fxgc, @lx, @date, @wgl_num, @user, @created_at)`,
    ),
    addLabour: db.prepare(
      `INSERT INTO labour_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, xg_num, dg_num, tg_num, user_id, created_at)
       VALUES (@project, @field, @fbgc, @fxgc, @lx, @date, @xg_num, @dg_num, @tg_num, @user, @created_at)`,
    ),
    addMachine: db.prepare(
      `INSERT INTO machine_records (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, name_specs, num, dw, cz_num, fs, user_id, created_at)
       VALUES (@project, @field, @fbgc, @fxgc, @lx, @date, @name_specs, @num, @dw, @cz_num, @fs, @user, @created_at)`,
    ),

    /** `@mine` 1: only the records of `@user`. `@gz` 1 小工, 2 大工, 3 特工: only records with workers of that class; 0 all. */
    labour: db.prepare<unknown[], LabourRecord>(
      `SELECT r.id, ${PLACE_NAMES}, r.date, r.xg_num AS num, r.dg_num AS num2, r.tg_num AS num3, COALESCE(u.nickname, '') AS nickname
         FROM labour_records r ${PLACE_JOINS('r')} ${ENTERED_BY('r')}
        WHERE ${FILTERS('r')}
          AND (@gz = 0 OR (@gz = 1 AND r.xg_num > 0) OR (@gz = 2 AND r.dg_num > 0) OR (@gz = 3 AND r.tg_num > 0))
        ORDER BY r.date DESC, r.id DESC
        LIMIT @limit OFFSET @offset`,
    ),
    machines: db.prepare<unknown[], MachineRecord>(
      `SELECT r.id, ${PLACE_NAMES}, r.date, r.name_specs, r.num, r.dw, r.cz_num, r.fs, COALESCE(u.nickname, '') AS nickname
         FROM machine_records r ${PLACE_JOINS('r')} ${ENTERED_BY('r')}
        WHERE ${FILTERS('r')} AND (@name = '' OR instr(r.name_specs, @name) > 0)
        ORDER BY r.date DESC, r.id DESC
        LIMIT @limit OFFSET @offset`,
    ),
  }
}
