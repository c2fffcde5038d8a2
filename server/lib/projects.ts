// What every project operation needs: membership, and the progress figures by division and sub-item.
import type { DB } from '../db'
import { nowText } from '../db'
import { figures, type Figures, type ProgressLine } from './progress'

export { NOT_MEMBER } from './route'

/** Today in the server's local time, the day figures are given for when none is asked. */
export function today(): string {
  return nowText().slice(0, 10)
}

export interface DivisionFigures extends Figures {
  fbgc_id: number
  fbgc_name: string
}

export interface SubItemFigures extends Figures {
  fxgc_id: number
  fxgc_name: string
  fbgc_id: number
}

interface LineRow extends ProgressLine {
  fbgc_id: number
  fxgc_id: number
}

export function projectQueries(db: DB) {
  const member = db.prepare('SELECT id FROM project_users WHERE project_id = ? AND user_id = ?').pluck()
  const lines = db.prepare(
    `SELECT p.fbgc_id, p.fxgc_id, p.gc_num, p.z_price, p.k_date, p.j_date,
            COALESCE((SELECT SUM(c.wgl_num) FROM completed_quantities c
                       WHERE c.project_id = p.project_id AND c.field_id = p.field_id AND c.lx_id = p.lx_id AND c.date <= ?), 0) AS done
       FROM plan_lines p
      WHERE p.project_id = ?`,
  )
  const divisions = db.prepare('SELECT id, name FROM works WHERE project_id = ? AND level = 1 ORDER BY sort, id')
  const subItems = db.prepare(
    `SELECT s.id, s.name, s.pid FROM works s JOIN works d ON d.id = s.pid
      WHERE s.project_id = ? AND s.level = 2 AND (? = 0 OR s.pid = ?)
      ORDER BY d.sort, d.id, s.sort, s.id`,
  )

  function progressLines(projectId: number, day: string): LineRow[] {
    return lines.all(day, projectId) as LineRow[]
  }

  return {
    isMember(userId: number, projectId: number): boolean {
      return member.get(projectId, userId) !== undefined
    },

    /** Every division of the project in its order, with its figures on `day`. */
    divisionFigures(projectId: number, day: string): DivisionFigures[] {
      const all = progressLines(projectId, day)
      return (divisions.all(projectId) as Array<{ id: number; name: string }>).map((d) => ({
        fbgc_id: d.id,
        fbgc_name: d.name,
        ...figures(
          all.filter((l) => l.fbgc_id === d.id),
          day,
        ),
      }))
    },

    /** The sub-items of one division (or of all, `fbgcId` 0), with their figures on `day`. */
    subItemFigures(projectId: number, fbgcId: number, day: string): SubItemFigures[] {
      const all = progressLines(projectId, day)
      return (subItems.all(projectId, fbgcId, fbgcId) as Array<{ id: number; name: string; pid: number }>).map((s) => ({
        fxgc_id: s.id,
        fxgc_name: s.name,
        fbgc_id: s.pid,
        ...figures(
          all.filter((l) => l.fxgc_id === s.id),
          day,
        ),
      }))
    },
  }
}
