// The computed material line of the computed inbound and computed transfer forms, and the two
// forms as settings of it: what each lists, how its line is allocated and handed to the summary.
import * as api from '@/utils/api'
import type { Envelope } from '@/utils/request'
import type { ComputedPlace } from '../../../../contracts/allocation'
import type { MaterialSupplier } from '../../../../contracts/materials'
import type { SupplyingWarehouse } from '../../../../contracts/materialMoves'
import { allocate, applyFigures, INBOUND_ALLOCATION, overStock, supplyStock, TRANSFER_ALLOCATION, type AllocationSettings, type ComputedRow } from './allocation'
import type { Problem } from '@/composables/useFieldMark'
import { CHECK_TEXT, isEmptyQuantity, isNotANumber, lineField, newLine, rowField, type MaterialLine } from '../line'

/** Who gives the material of a computed line: a supplier (inbound) or a warehouse (transfer). */
export type ComputedCounterpart = MaterialSupplier | SupplyingWarehouse

export interface ComputedLine extends Omit<MaterialLine, 'num1' | 'num2' | 'gsy_arr' | 'supplier_type' | 'supplier_types' | 'ck_id' | 'fl_data' | 'fl_data2' | 'tatol_num'> {
  num1: string | number
  num2: string | number
  gsy_arr: ComputedCounterpart[]
  supplier_type?: string
  fl_data: ComputedPlace[]
  fl_data2: ComputedRow[]
  fb_arr: unknown[]
  fx_arr: unknown[]
  lx_arr: unknown[]
  fb_gc: string
  fx_gc: string
  lx: string
  /** transfer: stock at the supplying warehouse */
  tatol_gh_num?: number
  /** summary: "材料" and the line's position */
  cl_id?: string
  /** distribution page: the actual quantities typed */
  all_num?: number
}

export interface ComputedForm {
  name: 'inbound' | 'transfer'
  title: string
  /** The "分料计算逻辑图" button. */
  logicPicture: boolean
  /** The "到货单编号" field, required. */
  sn: boolean
  detailsLink: boolean
  counterpart: {
    label: string
    /** Who can give the line's material. */
    list(line: ComputedLine, project_id: string): Promise<Envelope<ComputedCounterpart[]>>
  }
  /** The places that need the line's material. */
  places(line: ComputedLine, project_id: string): Promise<Envelope<ComputedPlace[]>>
  placeColumn: string
  uniquePlaces: boolean
  allocation: AllocationSettings
  /** The supplying warehouse's own row takes no part (transfer). */
  sourceRow: boolean
  /** The quantities start empty, and a new or cleared material empties them and (clearing) the storage rule. */
  emptiesQuantities: boolean
  /** Query of the summary page. */
  summaryType: string
}

/** Both forms ask for the counterparts of the line's material alike. */
const counterpartsBody = (line: ComputedLine, project_id: string) => ({ project_id, fbgc_id: line.fbgc_id, fxgc_id: line.fxgc_id, lx_id: line.lx_id, name_specs_num: line.name_specs_num })

export const computedInbound: ComputedForm = {
  name: 'inbound',
  title: '材料入库-计算',
  logicPicture: true,
  sn: true,
  detailsLink: true,
  counterpart: { label: '供货方', list: (line, project_id) => api.gydwjs(counterpartsBody(line, project_id)) },
  places: (line, project_id) => api.marerialcqxqLists({ project_id, material_id: line.material_id ?? '' }),
  placeColumn: '收货方',
  uniquePlaces: true,
  allocation: INBOUND_ALLOCATION,
  sourceRow: false,
  emptiesQuantities: false,
  summaryType: '',
}

export const computedTransfer: ComputedForm = {
  ...computedInbound,
  name: 'transfer',
  title: '材料调拨-计算',
  logicPicture: false,
  sn: false,
  detailsLink: false,
  counterpart: { label: '供货仓库', list: (line, project_id) => api.diaobock(counterpartsBody(line, project_id)) },
  places: (line, project_id) => api.diaobockjieshou({ project_id, material_id: line.material_id ?? '' }),
  placeColumn: '收货仓库',
  uniquePlaces: false,
  allocation: TRANSFER_ALLOCATION,
  sourceRow: true,
  emptiesQuantities: true,
  summaryType: 'db',
}

export function newComputedLine(form: ComputedForm): ComputedLine {
  const q = form.emptiesQuantities ? '' : 0
  const { tatol_num: _t, ...base } = newLine()
  // the direct line's fields in their places, its lists those of a computed line
  return { ...base, gsy_arr: [], fl_data: [], num1: q, num2: q, fl_data2: [], fb_arr: [], fx_arr: [], lx_arr: [], fb_gc: '', fx_gc: '', lx: '' }
}

/** Rows made from loaded places: a copy of each with nothing allocated. */
export function computedRows<P extends object>(places: readonly P[]): Array<P & { fl_num: number }> {
  return (JSON.parse(JSON.stringify(places)) as P[]).map((p) => ({ ...p, fl_num: 0 }))
}

/** The row that is the supplying warehouse's own (transfer), by its name. */
export function isSourceRow(form: ComputedForm, line: ComputedLine, row: { field_name?: string }): boolean {
  return form.sourceRow && !!line.gys_name && row.field_name === line.gys_name
}

/** The line's allocation written into its rows. */
export function allocateLine(form: ComputedForm, line: ComputedLine): void {
  applyFigures(line.fl_data2, allocate(line.fl_data2, line.num2, form.allocation, form.sourceRow ? line.gys_name : undefined))
}

/**
 * A row's place picker: the row becomes the chosen place whole, its identifiers and figures (and
 * its consumption) with it, as on the direct forms, so what the row shows is what is booked. The
 * line is allocated again, its figures having changed.
 */
export function choosePlace(form: ComputedForm, line: ComputedLine, at: number, place: ComputedPlace): boolean {
  const rows = line.fl_data2
  if (form.uniquePlaces && rows.some((r, i) => i !== at && r.field_name === place.field_name)) return false
  const row = rows[at]
  if (!row || row.field_name === place.field_name) return true
  rows[at] = { ...(JSON.parse(JSON.stringify(place)) as ComputedPlace), fl_num: 0 }
  allocateLine(form, line)
  return true
}

const given = (v: unknown) => v !== '' && v !== null && v !== undefined

/**
 * `checkForms` of the computed forms, the rows counted being the non-source ones: the field of the
 * first line that is incomplete, or null when every line is complete.
 */
export function firstGap(form: ComputedForm, lines: readonly ComputedLine[]): string | null {
  for (const [i, line] of lines.entries()) {
    if (!line.date) return lineField(i, 'date')
    if (form.sn && !line.sn) return lineField(i, 'sn')
    if (!given(line.material_id)) return lineField(i, 'material')
    if (!line.bggz) return lineField(i, 'bggz')
    if (!given(line.supplier_id)) return lineField(i, 'counterpart')
    const n1 = line.num1 as MaterialLine['num1']
    const n2 = line.num2 as MaterialLine['num2']
    if (isEmptyQuantity(n1) && isEmptyQuantity(n2)) return lineField(i, line.dw1 ? 'num1' : 'num2')
    // a quantity that is no number leaves the allocation without numbers
    if (isNotANumber(n1)) return lineField(i, 'num1')
    if (isNotANumber(n2)) return lineField(i, 'num2')
    const rows = line.fl_data2.flatMap((r, j) => (isSourceRow(form, line, r) ? [] : [{ r, j }]))
    if (rows.some(({ r }) => given(r.zy_lv) && given(r.zy_num))) continue
    // a row half entered, else the first row that can take a consumption
    const at = rows.find(({ r }) => given(r.zy_lv) || given(r.zy_num)) ?? rows[0]
    if (!at) return lineField(i, 'rows')
    return rowField(i, at.j, given(at.r.zy_lv) ? 'zy_num' : 'zy_lv')
  }
  return null
}

export function incomplete(form: ComputedForm, lines: readonly ComputedLine[]): boolean {
  return firstGap(form, lines) !== null
}

/** What "分料汇总" hands to the summary, or what stops it. */
export function handOver(form: ComputedForm, lines: readonly ComputedLine[]): { lines: ComputedLine[] } | { refusal: Problem } {
  const gap = firstGap(form, lines)
  if (gap) return { refusal: { message: CHECK_TEXT, field: gap } }
  if (form.sourceRow) {
    const over = overStock(lines)
    if (over) return { refusal: over }
  }
  const copies = JSON.parse(JSON.stringify(lines)) as ComputedLine[]
  for (const line of copies) line.fl_data2 = line.fl_data2.filter((r) => !isSourceRow(form, line, r))
  return { lines: copies }
}

/** The stock of the supplying warehouse just chosen (transfer). */
export function takeSupplyStock(line: ComputedLine): void {
  line.tatol_gh_num = supplyStock(line.fl_data2, line.gys_name)
}
