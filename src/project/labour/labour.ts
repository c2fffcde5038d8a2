import type { LabourRecord } from '../../../contracts/labour'

/** The classes a labour card shows: those with workers, in the order 小工, 大工, 特工. */
export function workerRows(r: Pick<LabourRecord, 'num' | 'num2' | 'num3'>): Array<[string, number]> {
  const rows: Array<[string, number]> = [
    ['小工', Number(r.num)],
    ['大工', Number(r.num2)],
    ['特工', Number(r.num3)],
  ]
  return rows.filter(([, n]) => n > 0)
}
