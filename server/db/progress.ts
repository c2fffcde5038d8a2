// Prepared statements of the progress figures and the completed quantities.
import type { Choice, PlanSiteArea } from '../../contracts/progress'
import type { DB } from './index'

/**
 * The quantity completed at plan line `p`'s place up to and including `@day`: the running total
 * of the place's last day up to then (migration 006 keeps it), one index seek.
 */
const DONE = `COALESCE((SELECT t.cum FROM completed_totals t
                  WHERE t.project_id = p.project_id AND t.field_id = p.field_id AND t.lx_id = p.lx_id AND t.date <= @day
                  ORDER BY t.date DESC LIMIT 1), 0)`

const LINE = `p.id AS line, p.gc_num, p.z_price, p.k_date, p.j_date, ${DONE} AS done`

/** The tables `rjlDel` deletes from, by record type: completed quantities, labour, machines. */
export const ENTERED_RECORDS: Partial<Record<1 | 2 | 3, string>> = { 1: 'completed_quantities', 2: 'labour_records', 3: 'machine_records' }

export function progressStatements(db: DB) {
  const entered = Object.fromEntries(
    Object.entries(ENTERED_RECORDS).map(([type, table]) => [
      type,
      {
        projectOf: db.prepare(`SELECT project_id FROM ${table} WHERE id = ?`).pluck(),
        remove: db.prepare(`DELETE FROM ${table} WHERE id = ?`),
      },
    ]),
  )
  return {
    enteredRecords: (type: number) => entered[type],

    /** Divisions in order, one row per plan line (or one without a line); `@field` 0 for all site areas, else only divisions planned there. */
    divisions: db.prepare(
      `SELECT d.id AS gid, d.name AS gname, ${LINE}
         FROM works d
         LEFT JOIN plan_lines p ON p.project_id = d.project_id AND p.fbgc_id = d.id AND (@field = 0 OR p.field_id = @field)
        WHERE d.project_id = @project AND d.level = 1 AND (@field = 0 OR p.id IS NOT NULL)
        ORDER BY d.sort, d.id`,
    ),

    /** Sub-items in order, of one division (`@fbgc`) or all; narrowed to a site area and a type name, only those planned there. */
    subItems: db.prepare(
      `SELECT s.id AS gid, s.name AS gname, s.pid AS gpid, ${LINE}
         FROM works s JOIN works d ON d.id = s.pid
         LEFT JOIN plan_lines p ON p.project_id = s.project_id AND p.fbgc_id = s.pid AND p.fxgc_id = s.id
              AND (@field = 0 OR p.field_id = @field)
              AND (@lx_name = '' OR p.lx_id IN (SELECT id FROM works WHERE project_id = @project AND level = 3 AND name = @lx_name))
        WHERE s.project_id = @project AND s.level = 2 AND (@fbgc = 0 OR s.pid = @fbgc)
          AND ((@field = 0 AND @lx_name = '') OR p.id IS NOT NULL)
        ORDER BY d.sort, d.id, s.sort, s.id`,
    ),

    /** Every plan line with its names, in the order of the works, then of the site areas. */
    lines: db.prepare(
      `SELECT p.id, p.field_id, a.name AS field_name, p.fbgc_id, d.name AS fbgc_name, p.fxgc_id, s.name AS fxgc_name,
              p.lx_id, t.name AS lx_name, p.dw, p.gc_num, p.z_price, p.f_price, p.construction_name, p.k_date, p.j_date, ${DONE} AS done
         FROM plan_lines p JOIN site_areas a ON a.id = p.field_id
         JOIN works d ON d.id = p.fbgc_id JOIN works s ON s.id = p.fxgc_id JOIN works t ON t.id = p.lx_id
        WHERE p.project_id = @project
        ORDER BY d.sort, d.id, s.sort, s.id, t.sort, t.id, a.sort, a.id`,
    ),

    /** The user's projects of a status whose name holds `@name`, in his order, each with its divisions and their plan lines. */
    cards: db.prepare(
      `SELECT pr.id, pu.id AS sid, pr.name, pr.installed_capacitys AS Installed_capacitys, pr.mw,
              d.id AS gid, d.name AS gname, ${LINE}
         FROM project_users pu JOIN projects pr ON pr.id = pu.project_id
         LEFT JOIN works d ON d.project_id = pr.id AND d.level = 1
         LEFT JOIN plan_lines p ON p.project_id = pr.id AND p.fbgc_id = d.id
        WHERE pu.user_id = @user AND pr.status = @status AND instr(lower(pr.name), lower(@name)) > 0
        ORDER BY pu.sort, pu.id, d.sort, d.id`,
    ),

    /** The user's projects of a status whose name holds `@name`, in his order, with the version of their figures. */
    projectsOf: db.prepare(
      `SELECT pr.id, pu.id AS sid, pr.name, pr.installed_capacitys AS Installed_capacitys, pr.mw, COALESCE(v.version, 0) AS version
         FROM project_users pu JOIN projects pr ON pr.id = pu.project_id LEFT JOIN progress_versions v ON v.project_id = pr.id
        WHERE pu.user_id = @user AND pr.status = @status AND instr(lower(pr.name), lower(@name)) > 0
        ORDER BY pu.sort, pu.id`,
    ),
    version: db.prepare('SELECT version FROM progress_versions WHERE project_id = ?').pluck(),

    planSiteAreas: db.prepare<unknown[], PlanSiteArea>(
      `SELECT a.id AS field_id, a.name AS field_name FROM site_areas a
        WHERE a.project_id = ? AND EXISTS (SELECT 1 FROM plan_lines p WHERE p.project_id = a.project_id AND p.field_id = a.id)
        ORDER BY a.sort, a.id`,
    ),
    planTypes: db
      .prepare(
        `SELECT t.name FROM works t JOIN works s ON s.id = t.pid JOIN works d ON d.id = s.pid
          WHERE t.project_id = ? AND t.level = 3 AND EXISTS (SELECT 1 FROM plan_lines p WHERE p.project_id = t.project_id AND p.lx_id = t.id)
          ORDER BY d.sort, d.id, s.sort, s.id, t.sort, t.id`,
      )
      .pluck(),

    divisionOf: db.prepare('SELECT id FROM works WHERE id = ? AND project_id = ? AND level = 1').pluck(),
    areaOf: db.prepare('SELECT id FROM site_areas WHERE id = ? AND project_id = ?').pluck(),
    siteAreas: db.prepare<unknown[], Choice>('SELECT id, name FROM site_areas WHERE project_id = ? ORDER BY sort, id'),
    divisionChoices: db.prepare<unknown[], Choice>('SELECT id, name FROM works WHERE project_id = ? AND level = 1 ORDER BY sort, id'),
    work: db.prepare('SELECT id, project_id, level FROM works WHERE id = ?'),
    children: db.prepare<unknown[], Choice>('SELECT id, name FROM works WHERE pid = ? ORDER BY sort, id'),

    entries: db.prepare(
      `SELECT c.id, c.field_id, a.name AS field_name, c.date, c.fbgc_id, d.name AS fbgc_name, c.fxgc_id, s.name AS fxgc_name,
              c.lx_id, t.name AS lx_name, c.wgl_num, COALESCE(p.dw, '') AS dw
         FROM completed_quantities c JOIN site_areas a ON a.id = c.field_id
         JOIN works d ON d.id = c.fbgc_id JOIN works s ON s.id = c.fxgc_id JOIN works t ON t.id = c.lx_id
         LEFT JOIN plan_lines p ON p.project_id = c.project_id AND p.field_id = c.field_id AND p.lx_id = c.lx_id
        WHERE c.project_id = @project AND (@date = '' OR c.date = @date)
          AND (@field = 0 OR c.field_id = @field) AND (@fbgc = 0 OR c.fbgc_id = @fbgc)
          AND (@fxgc = 0 OR c.fxgc_id = @fxgc) AND (@lx = 0 OR c.lx_id = @lx)
        ORDER BY c.date DESC, c.id DESC
        LIMIT @limit OFFSET @offset`,
    ),
  }
}
