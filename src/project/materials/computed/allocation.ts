// The allocation of a computed delivery among the places that need it, by their consumption: the
// form's capped allocation (computed inbound and computed transfer, their differences as settings)
// and the summary's uncapped recomputation over the ticked places.
import type { ComputedPlace } from '../../../../contracts/allocation'
import type { Problem } from '@/composables/useFieldMark'
import { allStock, asNumber, lineField, remainingDemand, type Figures } from '../line'

/** Nearest whole number, halves toward positive infinity: 2.5 → 3, −2.5 → −2. */
export const roundHalfUp = (x: number): number => Math.round(x)

/** What the allocation reads of a place: its name, stocks, demand and consumption (typed text or numbers). */
export interface AllocationRow extends Figures {
  field_name?: string
  zy_lv?: unknown
  zy_num?: unknown
  is_selcet?: boolean
  fl_num?: unknown
}

/** What the allocation, the summary and the distribution page write into a row. */
export interface Allotment {
  kc?: number
  fl_zxl?: number
  syxql?: number
  is_cc?: boolean
  fl_num?: number
  is_selcet?: boolean
  sh_num?: string
  dj_sn?: string
}

/** A distribution row of a computed line: the place as the server lists it, with what the allocation writes into it. */
export type ComputedRow = ComputedPlace & Allotment

/** What the allocation gives a row. */
export interface Allocated {
  kc: number
  fl_zxl: number
  syxql: number
  is_cc: boolean
  fl_num: number
}

export interface AllocationSettings {
  /** Rounding of the first pass, which only decides which rows are capped. */
  firstPass: (x: number) => number
}

export const INBOUND_ALLOCATION: AllocationSettings = { firstPass: roundHalfUp }
/** The computed transfer rounds its first pass up: 2.1 → 3, −2.9 → −2. */
export const TRANSFER_ALLOCATION: AllocationSettings = { firstPass: Math.ceil }

/** Daily consumption of a place: efficiency × headcount, empty counting as 0. */
export const consumption = (row: AllocationRow): number => asNumber(row.zy_lv) * asNumber(row.zy_num)

/**
 * The allocation of `supply` (the line's `num2`) over `rows`: every place's stock plus its share
 * lasts the same number of days; a share above the remaining demand is capped there, and the rest
 * shared again among the others until none exceeds its cap. The row named `source` (the supplying
 * warehouse of a transfer) takes no part and gets 0. Without consumption the shares are NaN.
 */
export function allocate(rows: readonly AllocationRow[], supply: unknown, settings: AllocationSettings, source?: string): Allocated[] {
  const S = asNumber(supply)
  const n = rows.length
  const out: Allocated[] = new Array(n)
  const part: boolean[] = new Array(n)
  let C = 0
  let stock = 0
  for (let i = 0; i < n; i++) {
    const r = rows[i]!
    const kc = asNumber(r.ckkc_num)
    const fl_zxl = consumption(r)
    // the cap is worked out from the row, whatever the server's `sy_num` says
    out[i] = { kc, fl_zxl, syxql: remainingDemand(r, true), is_cc: false, fl_num: 0 }
    part[i] = source === undefined || source === '' || r.field_name !== source
    if (part[i]) {
      C += fl_zxl
      stock += kc
    }
  }
  const k = (S + stock) / C
  // first pass: which rows are capped all at once
  let cappedDemand = 0
  let R = S
  let Cu = 0
  for (let i = 0; i < n; i++) {
    if (!part[i]) continue
    const f = out[i]!
    f.fl_num = settings.firstPass(k * f.fl_zxl - f.kc)
    if (f.fl_num > f.syxql) {
      f.is_cc = true
      f.fl_num = f.syxql
      cappedDemand += f.syxql
    } else {
      R += f.kc
      Cu += f.fl_zxl
    }
  }
  R -= cappedDemand
  // redistribution among the uncapped rows, capping the first that exceeds, until none does
  for (;;) {
    const k2 = R / Cu
    let over = -1
    for (let i = 0; i < n; i++) {
      if (!part[i] || out[i]!.is_cc) continue
      const f = out[i]!
      f.fl_num = roundHalfUp(k2 * f.fl_zxl - f.kc)
      if (over < 0 && f.fl_num > f.syxql) over = i
    }
    if (over < 0) break
    const f = out[over]!
    f.is_cc = true
    f.fl_num = f.syxql
    R -= f.syxql + f.kc
    Cu -= f.fl_zxl
  }
  return out
}

/** Writes the figures into the rows they were computed for. */
export function applyFigures<R extends object>(rows: R[], figures: readonly Allocated[]): void {
  rows.forEach((r, i) => Object.assign(r, figures[i]))
}

/**
 * The summary's recomputation of one line over its ticked rows, without caps. A line with no
 * ticked row is left as it is (null); unticked rows keep their `fl_num`.
 */
export function reallocate(rows: readonly AllocationRow[], supply: unknown): Array<Pick<Allocated, 'kc' | 'fl_zxl' | 'fl_num'>> | null {
  if (!rows.some((r) => r.is_selcet)) return null
  const figures = rows.map((r) => ({ kc: allStock(r), fl_zxl: consumption(r), fl_num: asNumber(r.fl_num) }))
  let C = 0
  let T = asNumber(supply)
  rows.forEach((r, i) => {
    if (!r.is_selcet) return
    C += figures[i]!.fl_zxl
    T += figures[i]!.kc
  })
  const k = T / C
  rows.forEach((r, i) => {
    if (r.is_selcet) figures[i]!.fl_num = roundHalfUp(k * figures[i]!.fl_zxl - figures[i]!.kc)
  })
  return figures
}

/** Stock available at the supplying warehouse: its own row's `ckkc_num`, or no limit without one. */
export const NO_STOCK_LIMIT = 1_000_000_000_000

export function supplyStock(rows: readonly AllocationRow[], source: string): number {
  const own = rows.find((r) => r.field_name === source)
  return own ? asNumber(own.ckkc_num) : NO_STOCK_LIMIT
}

/** The stock check of the computed transfer: the last line whose supply exceeds its stock, with its supply field, or null. */
export function overStock(lines: ReadonlyArray<{ num2: unknown; tatol_gh_num?: unknown }>): Problem | null {
  let last = -1
  lines.forEach((l, i) => {
    if (asNumber(l.num2) > asNumber(l.tatol_gh_num ?? NO_STOCK_LIMIT)) last = i
  })
  return last < 0 ? null : { message: `材料${last + 1}供货量不能大于库存量`, field: lineField(last, 'num2') }
}
