// The four direct material forms as settings of one material line, each typed by its contracts:
// what it lists, and the line and rows it sends.
import * as api from '@/utils/api'
import type { Envelope } from '@/utils/request'
import { jsonText } from '../../../contracts/jsonText'
import { MATERIAL_QUEUES, type MaterialQueue } from './queues'
import {
  allStock,
  remainingDemand,
  type CheckRules,
  type Counterpart,
  type DistributionRow,
  type FormName,
  type MaterialLine,
  type PlaceRecord,
  type RuleFrom,
  type SubmissionLine,
  type WireRow,
} from './line'

export type { FormName }
export type PickerName = 'searchPickerrkzj' | 'searchPickerckth'

/** A column of the distribution table: a figure of the row, or one of the two typed fields. */
export interface RowColumn<K extends FormName = FormName> {
  title: string
  /** Tapping the header shows this explanation (title, text). */
  hint?: [string, string]
  value?(row: DistributionRow<K>): unknown
  input?: 'sh_num' | 'dj_sn'
  required?: boolean
}

/** The fields every submission line starts with, and the quantities it ends with before its rows. */
type LineHead = Pick<SubmissionLine, 'date' | 'project_id' | 'fbgc_id' | 'fxgc_id' | 'lx_id' | 'material_id' | 'bggz'>
type LineQuantities = Pick<SubmissionLine, 'num1' | 'dw1' | 'num2' | 'dw2'>

/** The fields a line of form K names its counterpart with. */
export type CounterpartFields<K extends FormName> = Omit<SubmissionLine<K>, keyof LineHead | keyof LineQuantities | 'sn' | 'json'>

export interface DirectForm<K extends FormName = FormName> {
  name: K
  title: string
  picker: PickerName
  ruleFrom: RuleFrom
  /** The storage rule can be typed. */
  ruleEditable: boolean
  /** The arrival note number ("到货单编号") is a field of the form and sent; otherwise sent empty, or not at all. */
  sn: 'field' | 'empty' | 'absent'
  detailsLink: boolean
  counterpart: {
    label: string
    /** The counterparts of the line's material. */
    list(line: MaterialLine<K>, project_id: string): Promise<Envelope<Counterpart<K>[]>>
    shown: string
    /** Takes the chosen counterpart into the line. */
    take(line: MaterialLine<K>, chosen: Counterpart<K>): void
  }
  /** The places that can receive the line's material from its counterpart. */
  places(line: MaterialLine<K>, project_id: string): Promise<Envelope<PlaceRecord<K>[]>>
  quantityLabel: string
  columns: RowColumn<K>[]
  /** The row place picker's choice label when a row has no name. */
  closable: boolean
  total: boolean
  uniquePlaces: boolean
  /** Whether a failed unit look-up shows its msg. */
  unitFailureShown: boolean
  /** The supplying warehouse's own row cannot be filled (direct transfer). */
  ownRowLocked: boolean
  check: CheckRules
  /** Only rows with a received quantity go on the wire. */
  onlyFilledRows: boolean
  wireRow(row: DistributionRow<K>, line: MaterialLine<K>): WireRow<K>
  counterpartFields(line: MaterialLine<K>): CounterpartFields<K>
  /** The form's page. */
  page: string
  /** Its offline queue: key, the operation that takes a submission, and how a queued one is shown. */
  queue: MaterialQueue<K>
  successType: string
}

/** The division, sub-item and type filters of the line, as the lists take them (every form leaves them empty). */
const lineFilters = (line: MaterialLine) => ({ fbgc_id: line.fbgc_id, fxgc_id: line.fxgc_id, lx_id: line.lx_id })

const DEMAND_HINT: [string, string] = ['剩余需求量:场区材料剩余需求量', '剩余需求量=场区总需求量-领料量+退货量-对应材料仓库库存量']

/** The remaining demand a form shows, worked out from the row (the server's `sy_num` goes on the wire as it came). */
const lessStock = (row: DistributionRow<'inbound' | 'transfer'>) => remainingDemand(row, true)

const typed = <K extends FormName>(title: string, input: 'sh_num' | 'dj_sn'): RowColumn<K> => ({ title, input, required: true })

/** A receiving place's row as inbound, outbound and transfer send it: the figures shown beside it, what was typed, its demand record. */
function placeRow(row: DistributionRow<'inbound' | 'outbound' | 'transfer'>, kc_num: number, marerialcqxq_id: number | null | undefined, ghs: string): WireRow<'inbound'> {
  return { field_id: row.field_id, xq_num: row.sy_num, kc_num, sh_num: row.sh_num, dj_sn: row.dj_sn, marerialcqxq_id, ghs }
}

export const inbound: DirectForm<'inbound'> = {
  name: 'inbound',
  title: '材料入库-直接',
  picker: 'searchPickerrkzj',
  ruleFrom: 'material',
  ruleEditable: false,
  sn: 'field',
  detailsLink: true,
  counterpart: {
    label: '供货方',
    list: (line, project_id) => api.gydw({ project_id, ...lineFilters(line), name_specs_num: line.name_specs_num }),
    shown: 'supplier_name',
    take(line, chosen) {
      line.supplier_id = chosen.id
      line.gys_name = String(chosen.supplier_name ?? '')
      line.supplier_type = chosen.type
    },
  },
  places: (line, project_id) => api.marerialcqxqListszj({ project_id, material_id: line.material_id, field_id: line.supplier_id, type: line.supplier_type }),
  quantityLabel: '供货量',
  columns: [
    { title: '收货方' },
    { title: '剩余需求量!', hint: DEMAND_HINT, value: lessStock },
    { title: '库存量', value: (row) => row.ckkc_num },
    typed('收货量', 'sh_num'),
    typed('入库单编号', 'dj_sn'),
  ],
  closable: true,
  total: true,
  uniquePlaces: true,
  unitFailureShown: true,
  ownRowLocked: false,
  check: { counterpart: 'supplier_id', needsSn: true, rowRule: 'atLeastOne' },
  onlyFilledRows: true,
  wireRow: (row, line) => placeRow(row, row.ckkc_num, row.id, line.gys_name),
  counterpartFields: (line): CounterpartFields<'inbound'> => ({ supplier_id: line.supplier_id, supplier_type: line.supplier_type }),
  page: '/project/warehousing_zj/warehousing_zj',
  queue: MATERIAL_QUEUES.inbound,
  successType: 'ck_zj',
}

/** A form's settings that do not depend on its rows, for another form to start from. */
function plain<K extends FormName>({ name: _n, counterpart: _c, places: _p, columns: _l, wireRow: _w, counterpartFields: _f, queue: _q, ...settings }: DirectForm<K>) {
  return settings
}

export const outbound: DirectForm<'outbound'> = {
  ...plain(inbound),
  name: 'outbound',
  title: '材料出库',
  ruleEditable: true,
  sn: 'empty',
  detailsLink: false,
  counterpart: {
    label: '出库仓库',
    list: (line, project_id) => api.marerialcqxqcklist({ project_id, ...lineFilters(line), name_specs_num: line.name_specs_num }),
    shown: 'field_name',
    take(line, chosen) {
      line.supplier_id = chosen.id
      line.gys_name = String(chosen.field_name ?? '')
      line.ck_id = chosen.field_id
    },
  },
  places: (line, project_id) => api.marerialcqxqListss({ project_id, material_id: line.material_id, field_id: line.ck_id ?? '' }),
  columns: [
    { title: '收货场区' },
    // outbound does not count the warehouse stock
    { title: '剩余需求量!', hint: ['', '剩余需求量=场区总需求量-领料量+退货量'], value: (row) => remainingDemand(row, false) },
    { title: '库存量!', hint: ['', '库存量=场区对应材料仓库库存量'], value: (row) => row.ckkc_num },
    { title: '场区余量!', hint: ['', '场区余量=收货量-退货量-完工量对应材料消耗量'], value: (row) => row.kc_num },
    typed('收货量', 'sh_num'),
    typed('出库单编号', 'dj_sn'),
  ],
  closable: false,
  total: false,
  uniquePlaces: false,
  unitFailureShown: false,
  check: { counterpart: 'field_id', needsSn: false, rowRule: 'every' },
  onlyFilledRows: false,
  wireRow: (row, line) => placeRow(row, allStock(row), row.id, line.gys_name),
  counterpartFields: (line): CounterpartFields<'outbound'> => ({ field_id: line.supplier_id }),
  page: '/project/material_issue/material_issue',
  queue: MATERIAL_QUEUES.outbound,
  successType: 'ck',
}

export const returned: DirectForm<'return'> = {
  ...plain(outbound),
  name: 'return',
  title: '材料退货',
  picker: 'searchPickerckth',
  ruleFrom: 'record',
  counterpart: {
    label: '退货方',
    list: (line, project_id) => api.tuihuodw({ project_id, ...lineFilters(line), name_specs_num: line.name_specs_num, material_id: line.material_id }),
    shown: 'ck_name',
    take(line, chosen) {
      line.supplier_id = chosen.field_id
      line.supplier_types = chosen.field_id
      line.gys_name = String(chosen.ck_name ?? '')
      line.supplier_type = chosen.lx
    },
  },
  places: (line, project_id) =>
    api.jsf({ project_id, field_id: line.supplier_types ?? '', lx: line.supplier_type ?? '', material_id: line.material_id, ...lineFilters(line) }),
  quantityLabel: '退货量',
  columns: [{ title: '接收方' }, { title: '库存量', value: (row) => row.kc_num }, typed('收货量', 'sh_num'), typed('退货单编号', 'dj_sn')],
  unitFailureShown: true,
  wireRow: (row, line): WireRow<'return'> => ({
    field_id: row.id,
    xq_num: row.sy_num,
    kc_num: row.kc_num,
    sh_num: row.sh_num,
    dj_sn: row.dj_sn,
    kc_id: line.supplier_id,
    jslx: row.jslx,
    ghs: String(row.field_name ?? ''),
  }),
  counterpartFields: (line): CounterpartFields<'return'> => ({ lx: line.supplier_type ?? '', field_id: line.supplier_id }),
  page: '/project/material_return/material_return',
  queue: MATERIAL_QUEUES.return,
  successType: 'th',
}

export const transfer: DirectForm<'transfer'> = {
  ...plain(outbound),
  name: 'transfer',
  title: '材料调拨-直接',
  sn: 'absent',
  counterpart: {
    label: '供货仓库',
    list: (line, project_id) => api.diaobock({ project_id, ...lineFilters(line), name_specs_num: line.name_specs_num }),
    shown: 'supplier_name',
    take(line, chosen) {
      line.supplier_id = chosen.id
      line.gys_name = String(chosen.supplier_name ?? '')
    },
  },
  places: (line, project_id) => api.diaobockjieshouzj({ project_id, material_id: line.material_id, field_id: line.supplier_id }),
  columns: [
    { title: '收货仓库' },
    { title: '剩余需求量!', hint: DEMAND_HINT, value: lessStock },
    { title: '库存量', value: (row) => row.ckkc_num },
    typed('收货量', 'sh_num'),
    typed('调拨单编号', 'dj_sn'),
  ],
  closable: true,
  ownRowLocked: true,
  check: { counterpart: 'field_id', needsSn: false, rowRule: 'atLeastOne' },
  onlyFilledRows: true,
  wireRow: (row, line) => placeRow(row, allStock(row), row.marerialcqxq_id, line.gys_name),
  counterpartFields: (line): CounterpartFields<'transfer'> => ({ field_id: line.supplier_id }),
  page: '/project/allocated_zj/allocated_zj',
  queue: MATERIAL_QUEUES.transfer,
  successType: 'db_zj',
}

/** The supplying warehouse's own row of a direct transfer, by its name: it cannot be filled. */
export function isOwnRow(form: Pick<DirectForm, 'ownRowLocked'>, line: { gys_name: string }, row: { field_name?: string }): boolean {
  return form.ownRowLocked && !!line.gys_name && row.field_name === line.gys_name
}

/** The wire rows of a line (`returnArr`). */
export function returnArr<K extends FormName>(form: DirectForm<K>, line: MaterialLine<K>): WireRow<K>[] {
  const rows = form.onlyFilledRows ? line.fl_data2.filter((r) => r.sh_num !== '' && r.sh_num !== undefined && r.sh_num !== null) : line.fl_data2
  return rows.map((r) => form.wireRow(r, line))
}

/** One submission line per material line, in the form's order. */
export function submissionOf<K extends FormName>(form: DirectForm<K>, lines: readonly MaterialLine<K>[], projectId: string): SubmissionLine<K>[] {
  return lines.map((line) => {
    const head: LineHead = { date: line.date, project_id: projectId, fbgc_id: line.fbgc_id, fxgc_id: line.fxgc_id, lx_id: line.lx_id, material_id: line.material_id, bggz: line.bggz }
    const quantities: LineQuantities = { num1: line.num1, dw1: line.dw1, num2: line.num2, dw2: line.dw2 }
    const { date, ...rest } = head
    // in the order the forms have always sent
    const s = {
      date,
      ...(form.sn === 'absent' ? {} : { sn: form.sn === 'field' ? line.sn : '' }),
      ...rest,
      ...form.counterpartFields(line),
      ...quantities,
      json: jsonText(returnArr(form, line)),
    }
    // each piece is typed by the form's line; together they are that line
    return s as SubmissionLine<K>
  })
}

export const FORMS: { [K in FormName]: DirectForm<K> } = { inbound, outbound, return: returned, transfer }
