// The allocation summary and the distribution page of the computed forms: the ticked places, the
// recomputation on every tick, the actual quantities and the entries posted. The transfer variant
// (`type` = "db") differs only in the settings below.
import * as api from '@/utils/api'
import type { Envelope } from '@/utils/request'
import type { AllocatedRow, ComputedInboundLine, ComputedTransferLine } from '../../../../contracts/allocation'
import { jsonText, type JsonTextOf } from '../../../../contracts/jsonText'
import { allStock, lineTotal, mismatches, rowField, type Mismatch } from '../line'
import { reallocate } from './allocation'
import type { ComputedLine } from './computed'

/** An entry of a distributed record: a computed inbound or a computed transfer line. */
export type ComputedEntry = ComputedInboundLine | ComputedTransferLine

/** What books a distribution: its entries, and the lines as the page held them. */
export interface DistributionBody<E extends ComputedEntry> {
  json: JsonTextOf<E[]>
  jl: JsonTextOf<unknown[]>
  submit_key?: string
}

export interface DistributionVariant<E extends ComputedEntry = ComputedEntry> {
  noteColumn: string
  /** What the line's delivery is called where the actual total is held against it. */
  givenLabel: string
  confirm: string
  operation(body: DistributionBody<E>): Promise<Envelope<number>>
  successType: string
  /** The entry's own fields, the line's head and its counterpart, in their order; its rows follow. */
  entry(line: ComputedLine, projectId: string): Omit<E, 'json'>
  /** The supplier's name goes with every row. */
  ghs: boolean
}

const head = (line: ComputedLine, projectId: string) => ({ date: line.date, project_id: projectId, fbgc_id: line.fbgc_id, fxgc_id: line.fxgc_id, lx_id: line.lx_id, material_id: line.material_id, bggz: line.bggz })
const quantities = (line: ComputedLine) => ({ num1: line.num1, dw1: line.dw1, num2: line.num2, dw2: line.dw2 })

export const INBOUND_DISTRIBUTION: DistributionVariant<ComputedInboundLine> = {
  noteColumn: '单据编号',
  givenLabel: '到货量',
  confirm: '确认出入库',
  operation: api.jsmaterialwarehousingAdd,
  successType: 'ck_js',
  entry: (line, projectId): Omit<ComputedInboundLine, 'json'> => {
    const { date, ...rest } = head(line, projectId)
    return { date, sn: line.sn, ...rest, supplier_id: line.supplier_id, supplier_type: line.supplier_type, ...quantities(line) }
  },
  ghs: true,
}

export const TRANSFER_DISTRIBUTION: DistributionVariant<ComputedTransferLine> = {
  noteColumn: '调拨单编号',
  givenLabel: '供货量',
  confirm: '确认调拨',
  operation: api.materialtransferjsAdd,
  successType: 'db_js',
  entry: (line, projectId): Omit<ComputedTransferLine, 'json'> => ({ ...head(line, projectId), field_id: line.supplier_id, ...quantities(line) }),
  ghs: false,
}

export const variantOf = (type: string | undefined): DistributionVariant => (type === 'db' ? TRANSFER_DISTRIBUTION : INBOUND_DISTRIBUTION)

/** The summary's list: the stored summary as it was left, or the form's lines, labelled and all ticked. */
export function summaryLines(stored: unknown, fromForm: unknown): ComputedLine[] {
  if (Array.isArray(stored) && stored.length) return stored as ComputedLine[]
  const lines = (Array.isArray(fromForm) ? fromForm : []) as ComputedLine[]
  lines.forEach((line, i) => {
    line.cl_id = '材料' + (i + 1)
    for (const row of line.fl_data2) row.is_selcet = true
  })
  return lines
}

/** Ticks or unticks a place and recomputes every line over its ticked places. */
export function toggleTicked(lines: ComputedLine[], line: ComputedLine, rowIndex: number): void {
  const row = line.fl_data2[rowIndex]
  if (!row) return
  row.is_selcet = !row.is_selcet
  for (const l of lines) {
    const figures = reallocate(l.fl_data2, l.num2)
    if (figures) l.fl_data2.forEach((r, i) => Object.assign(r, figures[i]))
  }
}

export const selectedRows = (line: ComputedLine) => line.fl_data2.filter((r) => r.is_selcet)

/** The distribution page starts with nothing typed. */
export function freshDistribution(lines: ComputedLine[]): ComputedLine[] {
  for (const line of lines) {
    line.all_num = 0
    for (const row of line.fl_data2) {
      row.sh_num = ''
      row.dj_sn = ''
    }
  }
  return lines
}

/** The actual quantities of the line's ticked places; one typed that is no quantity counts for nothing. */
export function actualTotal(line: ComputedLine): number {
  return lineTotal(selectedRows(line))
}

/** Every ticked place needs its actual quantity and its document number: the first field missing, or null. */
export function distributionGap(lines: readonly ComputedLine[]): string | null {
  for (const [i, line] of lines.entries()) {
    for (const [j, r] of selectedRows(line).entries()) {
      if (!r.sh_num) return rowField(i, j, 'sh_num')
      if (!r.dj_sn) return rowField(i, j, 'dj_sn')
    }
  }
  return null
}

export const distributionIncomplete = (lines: readonly ComputedLine[]): boolean => distributionGap(lines) !== null

/** The lines whose actual total differs from their delivery (`num2`, in `dw2`). */
export const actualMismatches = (lines: readonly ComputedLine[]): Mismatch[] => mismatches(lines, selectedRows)

/** The entries posted as `json`, one per line, each with its ticked places as JSON text. */
export function entriesOf<E extends ComputedEntry>(variant: DistributionVariant<E>, lines: readonly ComputedLine[], projectId: string): E[] {
  return lines.map((line) => {
    // every ticked place has its quantity and number by now (distributionIncomplete)
    const rows = selectedRows(line).map((r): AllocatedRow => ({
      field_id: r.field_id,
      xq_num: r.sy_num,
      kc_num: allStock(r),
      sh_num: r.sh_num ?? '',
      dj_sn: r.dj_sn ?? '',
      marerialcqxq_id: r.id,
      ...(variant.ghs ? { ghs: line.gys_name } : {}),
    }))
    // the variant's fields with the rows are its entry
    return { ...variant.entry(line, projectId), json: jsonText(rows) } as E
  })
}

/** Books the lines by `variant`, under the key `keyOf` gives the body. */
export function book<E extends ComputedEntry>(variant: DistributionVariant<E>, lines: ComputedLine[], projectId: string, keyOf: (body: object) => string) {
  const body = { json: jsonText(entriesOf(variant, lines, projectId)), jl: jsonText<unknown[]>(lines) }
  return variant.operation({ ...body, submit_key: keyOf(body) })
}
