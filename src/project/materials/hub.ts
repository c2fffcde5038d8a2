// What the material hub computes itself: its totals, the stock rows it shows, the suppliers it keeps.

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

/** The sum of one field over every row, each taken as a number, shown as computed. */
export function sumOf<R>(rows: readonly R[], field: keyof R): number {
  return rows.reduce((sum, r) => sum + Number(r[field] ?? 0), 0)
}

/** Stock rows with something in stock; the total still counts the others. */
export function visibleStock<R extends { kc_num: unknown }>(rows: readonly R[]): R[] {
  return rows.filter((r) => Number(r.kc_num) > 0)
}

/** The supplier picker lists only parties of the kind "供货商". */
export function keepSuppliers(parties: readonly Named[]): Named[] {
  return parties.filter((p) => p.lx === '供货商')
}
