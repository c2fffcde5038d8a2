// The progress figures by division, sub-item, type and site area, each answered by one query over
// the running totals.
import type { DB } from '../db'
import { progressStatements } from '../db/progress'
import type { PlanProgressLine } from '../../contracts/progress'
import type { DivisionFigures, Figures, ProjectCard, SubItemFigures } from '../../contracts/projects'
import { keptUntilWritten } from './unwritten'
import { groupFigures, tally, type ProgressLine } from './progress'

interface GroupRow extends ProgressLine {
  gid: number
  gname: string
  gpid?: number
  line: number | null
}

interface LineRow extends ProgressLine, Omit<PlanProgressLine, 'wc_num' | 'wg_bl' | 'jh_bl' | 'jdc_bl'> {
  id: number
  f_price: number
}

interface CardRow extends GroupRow, Omit<ProjectCard, 'gc'> {}

const hasLine = (r: { line: number | null }) => r.line !== null

/** The gap between planned and actual share, never below 0. */
const lag = (f: Figures) => Math.max(0, Math.round((f.jh_bl - f.wg_bl) * 100) / 100)

/** Each type of the plan over all its site areas, from the plan lines ordered by type. */
function typeLinesOf(rows: LineRow[], day: string): PlanProgressLine[] {
  const out: PlanProgressLine[] = []
  // Rows come ordered by type, so each type's site areas are consecutive.
  for (let i = 0; i < rows.length; ) {
    const first = rows[i]!
    const t = tally(day)
    let gc = 0
    let done = 0
    let k = first.k_date
    let j = first.j_date
    for (; i < rows.length && rows[i]!.lx_id === first.lx_id; i++) {
      const l = rows[i]!
      t.add(l)
      gc += l.gc_num
      done += l.done
      if (l.k_date < k) k = l.k_date
      if (l.j_date > j) j = l.j_date
    }
    const f = t.figures()
    out.push({
      fbgc_id: first.fbgc_id,
      fbgc_name: first.fbgc_name,
      fxgc_id: first.fxgc_id,
      fxgc_name: first.fxgc_name,
      lx_id: first.lx_id,
      lx_name: first.lx_name,
      dw: first.dw,
      gc_num: Math.round(gc * 100) / 100,
      wc_num: Math.round(done * 100) / 100,
      wg_bl: f.wg_bl,
      jh_bl: f.jh_bl,
      jdc_bl: lag(f),
      k_date: k,
      j_date: j,
    })
  }
  return out
}

/** Answers kept per project, day and version of the project's figures; the oldest go first. */
const KEPT = 2000

export function progressFigures(db: DB) {
  const q = progressStatements(db)
  const kept = new Map<string, unknown>()

  function keepAnswer<T>(key: string, value: T): T {
    kept.set(key, value)
    if (kept.size > KEPT) kept.delete(kept.keys().next().value!)
    return value
  }

  const unchanged = keptUntilWritten(db)
  const versionOf = (projectId: number) => unchanged(`version|${projectId}`, () => (q.version.get(projectId) as number | undefined) ?? 0)

  /** The answer kept for the project's current version of its figures, or computed and kept. */
  function keptForVersion<T>(kind: string, projectId: number, rest: string, compute: () => T): T {
    const key = `${kind}|${projectId}|${rest}|${versionOf(projectId)}`
    const found = kept.get(key) as T | undefined
    return found !== undefined ? found : keepAnswer(key, compute())
  }

  function divisionsOf(projectId: number, day: string, field: number, version: number): DivisionFigures[] {
    const key = `fb|${projectId}|${field}|${day}|${version}`
    const found = kept.get(key) as DivisionFigures[] | undefined
    if (found) return found
    const rows = q.divisions.all({ project: projectId, field, day }) as GroupRow[]
    return keepAnswer(key, groupFigures(rows, day, (r) => ({ fbgc_id: r.gid, fbgc_name: r.gname }), hasLine))
  }

  const lineRows = (projectId: number, day: string) => keptForVersion('lines', projectId, day, () => q.lines.all({ project: projectId, day }) as LineRow[])

  function lineFigures(l: ProgressLine, day: string) {
    const t = tally(day)
    t.add(l)
    return t.figures()
  }

  /** The project cards of a user: his projects of a status, in his order, with their divisions' figures on `day`. */
  function cardsOf(userId: number, status: number, name: string, day: string): ProjectCard[] {
    const projects = q.projectsOf.all({ user: userId, status, name }) as Array<Omit<ProjectCard, 'gc'> & { version: number }>
    const keyOf = (p: { id: number; version: number }) => `fb|${p.id}|0|${day}|${p.version}`
    if (projects.some((p) => !kept.has(keyOf(p)))) {
      // Every card's figures from one query.
      const rows = q.cards.all({ user: userId, status, name, day }) as CardRow[]
      for (let i = 0; i < rows.length; ) {
        let end = i
        while (end < rows.length && rows[end]!.id === rows[i]!.id) end++
        const own = rows.slice(i, end).filter((r) => r.gid !== null)
        const p = projects.find((x) => x.id === rows[i]!.id)
        if (p) keepAnswer(keyOf(p), groupFigures(own, day, (r) => ({ fbgc_id: r.gid, fbgc_name: r.gname }), hasLine))
        i = end
      }
    }
    return projects.map(({ version, ...p }) => ({
      ...p,
      gc: ((kept.get(keyOf({ id: p.id, version })) as DivisionFigures[] | undefined) ?? []).map((d) => ({ name: d.fbgc_name, wc_num: d.wg_bl, all_num: d.jh_bl })),
    }))
  }

  return {
    q,

    /** Every division of the project in its order (of one site area: those planned there), with its figures on `day`. */
    divisionFigures(projectId: number, day: string, field = 0): DivisionFigures[] {
      return divisionsOf(projectId, day, field, versionOf(projectId))
    },

    /** The sub-items of one division (or of all, `fbgcId` 0), with their figures on `day`; in a site area or of a type name, those planned there. */
    subItemFigures(projectId: number, fbgcId: number, day: string, narrow: { field?: number; lxName?: string } = {}): SubItemFigures[] {
      const field = narrow.field ?? 0
      const lxName = narrow.lxName ?? ''
      return keptForVersion('fx', projectId, `${fbgcId}|${field}|${day}|${lxName}`, () => {
        const rows = q.subItems.all({ project: projectId, fbgc: fbgcId, field, lx_name: lxName, day }) as GroupRow[]
        return groupFigures(rows, day, (r) => ({ fxgc_id: r.gid, fxgc_name: r.gname, fbgc_id: r.gpid! }), hasLine)
      })
    },

    /** The whole project's figures on `day`. */
    projectFigures(projectId: number, day: string): Figures {
      return keptForVersion('all', projectId, day, () => {
        const t = tally(day)
        for (const l of lineRows(projectId, day)) t.add(l)
        return t.figures()
      })
    },

    /** Every plan line with its progress on `day`. */
    planLines(projectId: number, day: string): Array<PlanProgressLine & { z_price: number; f_price: number }> {
      return keptForVersion('plan', projectId, day, () => lineRows(projectId, day).map((l) => {
        const f = lineFigures(l, day)
        return {
          field_id: l.field_id,
          field_name: l.field_name,
          fbgc_id: l.fbgc_id,
          fbgc_name: l.fbgc_name,
          fxgc_id: l.fxgc_id,
          fxgc_name: l.fxgc_name,
          lx_id: l.lx_id,
          lx_name: l.lx_name,
          dw: l.dw,
          gc_num: l.gc_num,
          wc_num: Math.round(l.done * 100) / 100,
          wg_bl: f.wg_bl,
          jh_bl: f.jh_bl,
          jdc_bl: lag(f),
          construction_name: l.construction_name,
          k_date: l.k_date,
          j_date: l.j_date,
          z_price: l.z_price,
          f_price: l.f_price,
        }
      }))
    },

    /** Each type of the plan over all its site areas, with its progress on `day`. */
    typeLines(projectId: number, day: string): PlanProgressLine[] {
      return keptForVersion('types', projectId, day, () => typeLinesOf(lineRows(projectId, day), day))
    },

    /** The project cards of a user: his projects of a status, in his order, with their divisions' figures on `day`. */
    cards(userId: number, status: number, name: string, day: string): ProjectCard[] {
      return unchanged(`cards|${userId}|${status}|${name}|${day}`, () => cardsOf(userId, status, name, day))
    },
  }
}
