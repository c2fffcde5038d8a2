// The four direct material forms as settings of one material line.
import * as api from '@/utils/api'
import type { QueueSettings } from '@/utils/offlineForm'
import { MATERIAL_QUEUES } from './queues'
import type { Envelope } from '@/utils/request'
import { allStock, remainingDemand, type CheckRules, type Counterpart, type DistributionRow, type MaterialLine, type RuleFrom, type SubmissionLine, type WireRow } from './line'

/** An operation of the catalogue, called with a body the form builds. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each form names its own operation, whose body the form builds
type Operation = (body: any) => Promise<Envelope>

export type FormName = 'inbound' | 'outbound' | 'return' | 'transfer'
export type PickerName = 'searchPickerrkzj' | 'searchPickerckth'

/** A column of the distribution table: a figure of the row, or one of the two typed fields. */
export interface RowColumn {
  title: string
  /** Tapping the header shows this explanation (title, text). */
  hint?: [string, string]
  value?: (row: DistributionRow) => unknown
  input?: 'sh_num' | 'dj_sn'
  required?: boolean
}

export interface DirectForm {
  name: FormName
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
    /** The operation listing the counterparts of a material, and its body. */
    list: Operation
    listBody: (line: MaterialLine) => Record<string, unknown>
    shown: string
    /** Takes the chosen counterpart into the line. */
    take: (line: MaterialLine, chosen: Counterpart) => void
  }
  places: {
    list: Operation
    body: (line: MaterialLine) => Record<string, unknown>
  }
  quantityLabel: string
  columns: RowColumn[]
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
  wireRow: (row: DistributionRow, line: MaterialLine) => WireRow
  counterpartFields: (line: MaterialLine) => Record<string, unknown>
  /** The form's page. */
  page: string
  /** Its offline queue: key, the operation that takes a submission, and how a queued one is shown. */
  queue: QueueSettings<SubmissionLine[], { json: string }>
  successType: string
}

/** The division, sub-item and type filters of the line, as the lists take them (every form leaves them empty). */
const lineFilters = (line: MaterialLine) => ({ fbgc_id: line.fbgc_id, fxgc_id: line.fxgc_id, lx_id: line.lx_id })

const DEMAND_HINT: [string, string] = ['剩余需求量:场区材料剩余需求量', '剩余需求量=场区总需求量-领料量+退货量-对应材料仓库库存量']

/** The remaining demand a form shows, worked out from the row (the server's `sy_num` goes on the wire as it came). */
const lessStock = (row: DistributionRow) => remainingDemand(row, true)

const typed = (title: string, input: 'sh_num' | 'dj_sn'): RowColumn => ({ title, input, required: true })

export const inbound: DirectForm = {
  name: 'inbound',
  title: '材料入库-直接',
  picker: 'searchPickerrkzj',
  ruleFrom: 'material',
  ruleEditable: false,
  sn: 'field',
  detailsLink: true,
  counterpart: {
    label: '供货方',
    list: api.gydw,
    listBody: (line) => ({ ...lineFilters(line), name_specs_num: line.name_specs_num }),
    shown: 'supplier_name',
    take(line, chosen) {
      line.supplier_id = chosen.id as MaterialLine['supplier_id']
      line.gys_name = String(chosen.supplier_name ?? '')
      line.supplier_type = chosen.type as MaterialLine['supplier_type']
    },
  },
  places: {
    list: api.marerialcqxqListszj,
    body: (line) => ({ material_id: line.material_id, field_id: line.supplier_id, type: line.supplier_type }),
  },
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
  wireRow: (row, line) => ({
    field_id: row.field_id as WireRow[string],
    xq_num: row.sy_num as WireRow[string],
    kc_num: row.ckkc_num as WireRow[string],
    sh_num: row.sh_num,
    dj_sn: row.dj_sn,
    marerialcqxq_id: row.id as WireRow[string],
    ghs: line.gys_name,
  }),
  counterpartFields: (line) => ({ supplier_id: line.supplier_id, supplier_type: line.supplier_type }),
  page: '/project/warehousing_zj/warehousing_zj',
  queue: MATERIAL_QUEUES.inbound,
  successType: 'ck_zj',
}

export const outbound: DirectForm = {
  ...inbound,
  name: 'outbound',
  title: '材料出库',
  ruleEditable: true,
  sn: 'empty',
  detailsLink: false,
  counterpart: {
    label: '出库仓库',
    list: api.marerialcqxqcklist,
    listBody: (line) => ({ ...lineFilters(line), name_specs_num: line.name_specs_num }),
    shown: 'field_name',
    take(line, chosen) {
      line.supplier_id = chosen.id as MaterialLine['supplier_id']
      line.gys_name = String(chosen.field_name ?? '')
      line.ck_id = chosen.field_id as MaterialLine['ck_id']
    },
  },
  places: { list: api.marerialcqxqListss, body: (line) => ({ material_id: line.material_id, field_id: line.ck_id }) },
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
  wireRow: (row, line) => ({ ...inbound.wireRow(row, line), kc_num: allStock(row) }),
  counterpartFields: (line) => ({ field_id: line.supplier_id }),
  page: '/project/material_issue/material_issue',
  queue: MATERIAL_QUEUES.outbound,
  successType: 'ck',
}

export const returned: DirectForm = {
  ...outbound,
  name: 'return',
  title: '材料退货',
  picker: 'searchPickerckth',
  ruleFrom: 'record',
  counterpart: {
    label: '退货方',
    list: api.tuihuodw,
    listBody: (line) => ({ ...lineFilters(line), name_specs_num: line.name_specs_num, material_id: line.material_id }),
    shown: 'ck_name',
    take(line, chosen) {
      line.supplier_id = chosen.field_id as MaterialLine['supplier_id']
      line.supplier_types = chosen.field_id as MaterialLine['supplier_types']
      line.gys_name = String(chosen.ck_name ?? '')
      line.supplier_type = chosen.lx as MaterialLine['supplier_type']
    },
  },
  places: {
    list: api.jsf,
    body: (line) => ({ field_id: line.supplier_types, lx: line.supplier_type, material_id: line.material_id, ...lineFilters(line) }),
  },
  quantityLabel: '退货量',
  columns: [{ title: '接收方' }, { title: '库存量', value: (row) => row.kc_num }, typed('收货量', 'sh_num'), typed('退货单编号', 'dj_sn')],
  unitFailureShown: true,
  wireRow: (row, line) => ({
    field_id: row.id as WireRow[string],
    xq_num: row.sy_num as WireRow[string],
    kc_num: row.kc_num as WireRow[string],
    sh_num: row.sh_num,
    dj_sn: row.dj_sn,
    kc_id: line.supplier_id,
    jslx: row.jslx as WireRow[string],
    ghs: String(row.field_name ?? ''),
  }),
  counterpartFields: (line) => ({ lx: line.supplier_type, field_id: line.supplier_id }),
  page: '/project/material_return/material_return',
  queue: MATERIAL_QUEUES.return,
  successType: 'th',
}

export const transfer: DirectForm = {
  ...outbound,
  name: 'transfer',
  title: '材料调拨-直接',
  sn: 'absent',
  counterpart: {
    label: '供货仓库',
    list: api.diaobock,
    listBody: (line) => ({ ...lineFilters(line), name_specs_num: line.name_specs_num }),
    shown: 'supplier_name',
    take(line, chosen) {
      line.supplier_id = chosen.id as MaterialLine['supplier_id']
      line.gys_name = String(chosen.supplier_name ?? '')
    },
  },
  places: { list: api.diaobockjieshouzj, body: (line) => ({ material_id: line.material_id, field_id: line.supplier_id }) },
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
  wireRow: (row, line) => ({ ...inbound.wireRow(row, line), kc_num: allStock(row), marerialcqxq_id: row.marerialcqxq_id as WireRow[string] }),
  page: '/project/allocated_zj/allocated_zj',
  queue: MATERIAL_QUEUES.transfer,
  successType: 'db_zj',
}

/** The wire rows of a line (`returnArr`). */
export function returnArr(form: DirectForm, line: MaterialLine): WireRow[] {
  const rows = form.onlyFilledRows ? line.fl_data2.filter((r) => r.sh_num !== '' && r.sh_num !== undefined && r.sh_num !== null) : line.fl_data2
  return rows.map((r) => form.wireRow(r, line))
}

/** One submission line per material line, in the form's order. */
export function submissionOf(form: DirectForm, lines: readonly MaterialLine[], projectId: string): SubmissionLine[] {
  return lines.map((line) => {
    const s: SubmissionLine = {
      date: line.date,
      ...(form.sn === 'absent' ? {} : { sn: form.sn === 'field' ? line.sn : '' }),
      project_id: projectId,
      fbgc_id: line.fbgc_id,
      fxgc_id: line.fxgc_id,
      lx_id: line.lx_id,
      material_id: line.material_id,
      bggz: line.bggz,
      ...(form.counterpartFields(line) as Record<string, SubmissionLine[string]>),
      num1: line.num1,
      dw1: line.dw1,
      num2: line.num2,
      dw2: line.dw2,
      json: JSON.stringify(returnArr(form, line)),
    }
    return s
  })
}

export const FORMS: Record<FormName, DirectForm> = { inbound, outbound, return: returned, transfer }
