// Progress figures from the construction plan and the completed quantities (README, "Progress figures").
import type { Figures } from '../../contracts/projects'

/** One plan line with the quantity completed at its place up to the day in question. */
export interface ProgressLine {
  gc_num: number
  z_price: number
  k_date: string
  j_date: string
  /** Completed quantity up to and including the day. */
  done: number
}

function dayNumber(text: string): number {
  const [y, m, d] = text.split('-').map(Number)
  return Date.UTC(y!, (m ?? 1) - 1, d ?? 1) / 86_400_000
}

/**
 * Share of a line's work that the plan foresees done by the end of `day`: none before the
 * first day, all from the last day on, and an equal part for each day in between, both
 * ends counted (a 10-day line foresees 1/10 at the end of its first day).
 */
export function plannedFraction(k_date: string, j_date: string, day: string): number {
  const start = dayNumber(k_date)
  const end = Math.max(dayNumber(j_date), start)
  const d = dayNumber(day)
  if (d < start) return 0
  if (d >= end) return 1
  return (d - start + 1) / (end - start + 1)
}

export function percent(part: number, whole: number): number {
  if (!(whole > 0)) return 0
  return Math.round((part / whole) * 10000) / 100
}

const money = (n: number) => Math.round(n * 100) / 100

/** Adds up lines one by one, for groups read in one pass. */
export function tally(day: string) {
  let total = 0
  let done = 0
  let planned = 0
  return {
    add(l: ProgressLine) {
      const value = l.gc_num * l.z_price
      total += value
      done += l.done * l.z_price
      planned += value * plannedFraction(l.k_date, l.j_date, day)
    },
    figures(): Figures {
      return { wc_price: money(done), jh_price: money(planned), z_price: money(total), wg_bl: percent(done, total), jh_bl: percent(planned, total) }
    },
  }
}

export function figures(lines: ProgressLine[], day: string): Figures {
  const t = tally(day)
  for (const l of lines) t.add(l)
  return t.figures()
}

/**
 * Rows ordered by group, each a group's key and record fields and, when the group has one,
 * a plan line: one record per group with the figures of its lines, in row order.
 */
export function groupFigures<R extends { gid: number }, G>(rows: R[], day: string, record: (row: R) => G, hasLine: (row: R) => boolean): Array<G & Figures> {
  const out: Array<G & Figures> = []
  let key: number | null = null
  let head: R | null = null
  let t = tally(day)
  const close = () => {
    if (head) out.push({ ...record(head), ...t.figures() })
  }
  for (const row of rows) {
    if (row.gid !== key) {
      close()
      key = row.gid
      head = row
      t = tally(day)
    }
    if (hasLine(row)) t.add(row as unknown as ProgressLine)
  }
  close()
  return out
}
