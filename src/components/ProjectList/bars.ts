// Heights of a progress item's two bars, in design units.

export interface ProgressItem {
  name: string
  /** Actual completion in percent: the orange bar. */
  wc_num: number | string
  /** Planned completion in percent: the blue bar. */
  all_num: number | string
}

export interface ProjectSummary {
  id: number | string
  sid: number | string
  name: string
  Installed_capacitys: string
  mw: number | string
  gc: ProgressItem[]
}

/** Height of one card slot, the gap to the next card included. */
export const SLOT_HEIGHT = { compact: 300, large: 336 } as const
export const CARD_GAP = 20

export const UNITS_PER_PERCENT = 1.4
/** A share past 100 % is drawn past it, up to 120 %, so that 118 % reads longer than 100 %. */
export const ORANGE_MAX = 168

function percent(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function barHeights(item: ProgressItem): { orange: number; blue: number } {
  return {
    orange: Math.min(percent(item.wc_num) * UNITS_PER_PERCENT, ORANGE_MAX),
    blue: percent(item.all_num) * UNITS_PER_PERCENT,
  }
}

/** A compact card shows the first three items, a large one all of them. */
export function itemsShown(gc: ProgressItem[] | undefined, large: boolean): ProgressItem[] {
  const list = Array.isArray(gc) ? gc : []
  return large ? list : list.slice(0, 3)
}
