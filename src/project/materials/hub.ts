// What the material hub computes itself: its totals, the stock rows it shows, the suppliers it keeps.
import { atScale, quantityText } from '../../../contracts/quantities'

export interface Named {
  id: number | string
  name: string
  lx?: string
}

export const HINTS = {
  delivery: '有效到货量=到货量-退货量',
  draw: '有效领料量=收货量-退货量',
  remainder: '现场余量=收货量-退货量-完工量对应材料消耗量-场区入库量',
}

/** The sum of one field over every row, each taken as a number, at the ledger's scale. */
export function sumOf<R>(rows: readonly R[], field: keyof R): number {
  return atScale(rows.reduce((sum, r) => sum + Number(r[field] ?? 0), 0))
}

/**
 * "合计" of a view: the sum of one field per unit (`dw`), units in the order they first come, since
 * 块 and m do not add up: "1200块、350m". Without rows, "0".
 */
export function totalsByUnit<R extends { dw?: unknown }>(rows: readonly R[], field: keyof R): string {
  const units = new Map<string, R[]>()
  for (const r of rows) {
    const unit = String(r.dw ?? '')
    units.set(unit, [...(units.get(unit) ?? []), r])
  }
  if (!units.size) return '0'
  return [...units].map(([unit, of]) => quantityText(sumOf(of, field)) + unit).join('、')
}

/** Stock rows with something in stock; the total still counts the others. */
export function visibleStock<R extends { kc_num: unknown }>(rows: readonly R[]): R[] {
  return rows.filter((r) => Number(r.kc_num) > 0)
}

/** The supplier picker lists only parties of the kind "供货商". */
export function keepSuppliers(parties: readonly Named[]): Named[] {
  return parties.filter((p) => p.lx === '供货商')
}
