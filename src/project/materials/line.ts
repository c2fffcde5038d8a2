// The material line of the four direct forms (inbound, outbound, return, direct transfer): its
// state, the picker hand-back, units, places and rows, the wire rows and the completeness check.
// What differs between the forms is a `DirectForm` setting (forms.ts); these rules are shared.

import type { InboundLine, InboundRow, MaterialSupplier, PlaceRecord as SupplierPlace } from '../../../contracts/materials'
import type {
  IssuingWarehouse,
  MoveRow,
  OutboundLine,
  ReceivingParty,
  ReceivingSite,
  ReceivingWarehouse,
  ReturningParty,
  ReturnLine,
  ReturnRow,
  SupplyingWarehouse,
  TransferLine,
} from '../../../contracts/materialMoves'
import { lineDayProblem } from '../../../contracts/days'
import { atScale, quantityRefusal, quantityText, readQuantity, toUnits } from '../../../contracts/quantities'
import type { Problem } from '@/composables/useFieldMark'

export type Value = string | number | null | undefined

/** What each direct form lists and sends, as its operations' contracts give it. */
export interface DirectKinds {
  inbound: { counterpart: MaterialSupplier; place: SupplierPlace; line: InboundLine; row: InboundRow; kind: MaterialSupplier['type'] }
  outbound: { counterpart: IssuingWarehouse; place: ReceivingSite; line: OutboundLine; row: MoveRow; kind: undefined }
  return: { counterpart: ReturningParty; place: ReceivingParty; line: ReturnLine; row: ReturnRow; kind: ReturningParty['lx'] }
  transfer: { counterpart: SupplyingWarehouse; place: ReceivingWarehouse; line: TransferLine; row: MoveRow; kind: undefined }
}

export type FormName = keyof DirectKinds

/** A counterpart as the line's picker lists it (supplier, warehouse entry, returning party). */
export type Counterpart<K extends FormName = FormName> = DirectKinds[K]['counterpart']

/** A place (or receiving party) as the server lists it for a line of form K. */
export type PlaceRecord<K extends FormName = FormName> = DirectKinds[K]['place']

/** What the user types for a place. */
export interface Typed {
  sh_num: string
  dj_sn: string
}

/** A place record with what the user types for it. */
export type DistributionRow<K extends FormName = FormName> = PlaceRecord<K> & Typed

/** A line of form K's submission, and a row of its nested `json`. */
export type SubmissionLine<K extends FormName = FormName> = DirectKinds[K]['line']
export type WireRow<K extends FormName = FormName> = DirectKinds[K]['row']

/** `num1` of `dw1` make `num2` of `dw2`. */
export interface UnitRule {
  dw1?: string
  dw2?: string
  num1?: Value
  num2?: Value
}

// a type, not an interface: the material picker reads a line as a record of fields
export type MaterialLine<K extends FormName = FormName> = {
  date: string
  sn: string
  material_id: number | string
  name_specs_num: string
  bggz: string | null
  gsy_arr: Counterpart<K>[]
  supplier_id: number | string
  gys_name: string
  /** inbound: the supplier's kind; return: the returning party's */
  supplier_type?: DirectKinds[K]['kind']
  /** return: the returning party, the key of its receiving-party request */
  supplier_types?: number | string
  /** outbound: the warehouse entry's own id, the key of its place request */
  ck_id?: number | string
  fl_data: PlaceRecord<K>[]
  fl_data2: DistributionRow<K>[]
  dw1: string
  dw2: string
  num1: string
  num2: string | number
  tatol_num: number
  show: boolean
  fbgc_id: string
  fxgc_id: string
  lx_id: string
}

export function newLine<K extends FormName = FormName>(): MaterialLine<K> {
  return {
    date: '',
    sn: '',
    material_id: '',
    name_specs_num: '',
    bggz: '',
    gsy_arr: [],
    supplier_id: '',
    gys_name: '',
    fl_data: [],
    fl_data2: [],
    dw1: '',
    dw2: '',
    num1: '',
    num2: '',
    tatol_num: 0,
    show: true,
    fbgc_id: '',
    fxgc_id: '',
    lx_id: '',
  }
}

/** A value taken as a number the way the forms take it: empty is 0, text that is no number is NaN. */
export function asNumber(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0
  return Number(value)
}

/**
 * `num2` from the typed first quantity by the rule: its `num2` second units for every `num1` first
 * units (2 捆 = 24 根: 12 根 a 捆), at the ledger's scale. A rule without a usable `num1` counts
 * as one first unit. Empty → 0; "abc" → NaN.
 */
export function convert(typed: string, rule: UnitRule): number {
  const per = asNumber(rule.num1)
  return atScale((asNumber(typed) * asNumber(rule.num2)) / (Number.isFinite(per) && per > 0 ? per : 1))
}

/** The figures of a place that the forms count with; typed text or numbers, empty counting as 0. */
export interface Figures {
  zl?: unknown
  dh_num?: unknown
  ckkc_num?: unknown
  kc_num?: unknown
  fpkc_num?: unknown
  /** the server's own remaining demand: sent back as it came, never counted with */
  sy_num?: unknown
}

/**
 * Remaining demand a form works out from the row's own figures: `zl` − `dh_num`, less `ckkc_num`
 * where the form counts the warehouse stock (direct inbound and transfer, the computed forms' cap
 * and their summary; outbound does not). Never the row's `sy_num`: that is the server's own
 * reckoning, sent back as it came (`xq_num`), and a server may reckon it otherwise.
 */
export function remainingDemand(row: Figures, lessStock: boolean): number {
  return atScale(asNumber(row.zl) - asNumber(row.dh_num) - (lessStock ? asNumber(row.ckkc_num) : 0))
}

/** Stock of a place counted together, at the ledger's scale (outbound and transfer rows on the wire, the computed forms' summary). */
export const allStock = (row: Figures): number => atScale(asNumber(row.kc_num) + asNumber(row.fpkc_num) + asNumber(row.ckkc_num))

/** Whether a received quantity as typed is one the server takes: empty, or a quantity of the one grammar (≥ 0). */
export const receivable = (value: unknown): boolean => readQuantity(value ?? null) !== undefined

/** `tatol_num`: the received quantities of the line's rows, empty counting as 0; one that is no quantity ("abc", "-5") counts for nothing. */
export function lineTotal(rows: ReadonlyArray<{ sh_num?: unknown }>): number {
  return atScale(rows.reduce((sum, row) => sum + (readQuantity(row.sh_num ?? null) ?? 0), 0))
}

/** A deep copy of a record of JSON values (reactive or not). */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** Rows made from freshly loaded places: a copy of each with nothing typed. */
export function rowsOf<P extends object>(places: readonly P[]): Array<P & Typed> {
  return places.map((p) => ({ ...copy(p), sh_num: '', dj_sn: '' }))
}

/** What a line holds of its material and what was loaded for it (a direct or a computed line). */
export interface LoadedLine {
  material_id: number | string
  name_specs_num: string
  bggz: string | null
  gsy_arr: unknown[]
  supplier_id: number | string
  gys_name: string
  fl_data: unknown[]
  fl_data2: unknown[]
  tatol_num?: number
  fbgc_id: string
  fxgc_id: string
  lx_id: string
}

/** Empties what was loaded for the line's material; date, note number, storage rule, units and quantities stay. */
export function clearMaterial(line: LoadedLine): void {
  line.material_id = ''
  line.name_specs_num = ''
  clearCounterpart(line)
  line.fbgc_id = ''
  line.fxgc_id = ''
  line.lx_id = ''
}

function clearCounterpart(line: LoadedLine) {
  line.gsy_arr = []
  line.gys_name = ''
  line.supplier_id = ''
  line.fl_data = []
  line.fl_data2 = []
  line.tatol_num = 0
}

/** Where the picked record carries the storage rule. */
export type RuleFrom = 'material' | 'record'

/** Takes a record handed back by the material picker into the line. */
export function takePick(line: LoadedLine, record: Record<string, unknown>, ruleFrom: RuleFrom): void {
  clearCounterpart(line)
  line.name_specs_num = String(record.name_specs_num ?? '')
  line.material_id = record.material_id as MaterialLine['material_id']
  const holder = ruleFrom === 'material' ? ((record.material ?? {}) as Record<string, unknown>) : record
  line.bggz = (holder.bggz ?? null) as string | null
}

/**
 * Sets the units of the line from the first rule, and `num2` when the first quantity was typed:
 * empty when the text typed is no number, so that the field never shows "NaN".
 */
export function applyRule(line: { dw1: string; dw2: string; num2: string | number }, rule: UnitRule, typed?: string): void {
  line.dw1 = String(rule.dw1 ?? '')
  line.dw2 = String(rule.dw2 ?? '')
  if (typed === undefined) return
  const num2 = convert(typed, rule)
  line.num2 = Number.isFinite(num2) ? num2 : ''
}

/** A figure the form computed, as shown: nothing when it is no number. */
export const shownFigure = (value: number) => (Number.isFinite(value) ? String(value) : '')

export const DUPLICATE_PLACE = '该场区/仓库已存在'

/**
 * A row's place picker. The row becomes the chosen place, identifiers and figures with it, and
 * keeps what was typed; with `unique`, a place another row already shows is refused.
 */
export function choosePlace<P extends { field_name?: string }>(rows: ReadonlyArray<P & Typed>, at: number, place: P, unique: boolean): Array<P & Typed> | typeof DUPLICATE_PLACE {
  if (unique && rows.some((r, i) => i !== at && r.field_name === place.field_name)) return DUPLICATE_PLACE
  if (rows[at]?.field_name === place.field_name) return [...rows]
  return rows.map((r, i) => (i === at ? { ...copy(place), sh_num: r.sh_num, dj_sn: r.dj_sn } : r))
}

/** Whether a quantity counts as not given: empty text, or a 0 computed from an emptied first quantity. */
export function isEmptyQuantity(value: Value): boolean {
  return value === '' || value === null || value === undefined || value === 0
}

/** Whether a quantity was given but is no number (a typed "abc", or what it made of `num2`). */
export function isNotANumber(value: Value): boolean {
  return !isEmptyQuantity(value) && Number.isNaN(Number(value))
}

export const CHECK_TEXT = '请检查填写完整信息提交'

export interface CheckRules {
  /** The line's own field naming the counterpart in the submission. */
  counterpart: 'supplier_id' | 'field_id'
  /** The arrival note number is required. */
  needsSn: boolean
  /** every: each wire row needs quantity and number; atLeastOne: one row must have both. */
  rowRule: 'every' | 'atLeastOne'
}

/** What the check reads of a submission line, whichever form made it. */
interface CheckedLine {
  date: string
  sn?: string
  material_id: Value
  bggz: string | null
  supplier_id?: Value
  field_id?: Value
  num1: Value
  dw1?: string
  num2: Value
  json: string
}

const filled = (v: unknown) => v !== '' && v !== null && v !== undefined

/** A line's own fields a check can stop at, and its distribution table. */
export type LineFieldName = 'date' | 'sn' | 'material' | 'bggz' | 'counterpart' | 'num1' | 'num2' | 'rows'

/** The `data-field` key of a field of line `line` (from 0), and of a typed field of one of its rows. */
export const lineField = (line: number, field: LineFieldName) => `line${line}.${field}`
export const rowField = (line: number, row: number, field: string) => `line${line}.row${row}.${field}`

/** The line whose distribution table holds the field of `key` (a row's field, or the table itself), or null. */
export function tableLine(key: string | undefined): number | null {
  const m = /^line(\d+)\.(?:row\d+\.|rows$)/.exec(key ?? '')
  return m ? Number(m[1]) : null
}

/** Where the completeness check stopped: a line's field, or a typed field of one of its wire rows. */
export type Gap = { line: number; field: Exclude<LineFieldName, 'rows'> } | { line: number; field: 'rows' } | { line: number; field: 'sh_num' | 'dj_sn'; row: number }

/** The first rule that fails, in the check's order over every line; null when the submission may go. */
export function firstGap(submission: readonly CheckedLine[], rules: CheckRules): Gap | null {
  for (const [i, line] of submission.entries()) {
    if (!line.date) return { line: i, field: 'date' }
    if (rules.needsSn && !line.sn) return { line: i, field: 'sn' }
    if (!filled(line.material_id)) return { line: i, field: 'material' }
    if (line.bggz === '') return { line: i, field: 'bggz' }
    if (!filled(line[rules.counterpart])) return { line: i, field: 'counterpart' }
    if (isEmptyQuantity(line.num1) && isEmptyQuantity(line.num2)) return { line: i, field: line.dw1 ? 'num1' : 'num2' }
    const rows = JSON.parse(line.json) as Array<{ sh_num?: unknown; dj_sn?: unknown }>
    const complete = (r: { sh_num?: unknown; dj_sn?: unknown }) => filled(r.sh_num) && filled(r.dj_sn)
    if (rules.rowRule === 'every') {
      const j = rows.findIndex((r) => !complete(r))
      if (j >= 0) return { line: i, field: filled(rows[j]!.sh_num) ? 'dj_sn' : 'sh_num', row: j }
    } else if (!rows.some(complete)) {
      const j = rows.findIndex((r) => filled(r.sh_num))
      return j >= 0 ? { line: i, field: 'dj_sn', row: j } : { line: i, field: 'rows' }
    }
  }
  return null
}

/** True when the submission must not be sent: the rules in their order, over every line. */
export function checkForms(submission: readonly CheckedLine[], rules: CheckRules): boolean {
  return firstGap(submission, rules) !== null
}

/**
 * The first line whose day the server would refuse (not a calendar day, or after today), with the
 * server's own sentence ("材料2的日期不能晚于今天") and the line's day field, or null.
 */
export function linesDayProblem(lines: ReadonlyArray<{ date: string }>, today?: string): Problem | null {
  for (const [i, line] of lines.entries()) {
    const problem = line.date ? lineDayProblem(i + 1, line.date, today) : null
    if (problem) return { message: problem, field: lineField(i, 'date') }
  }
  return null
}

/** What is wrong with a quantity typed: nothing (empty or a quantity), no number at all, or a number the server refuses. */
function quantityFault(value: Value, field: string): string | null {
  if (isNotANumber(value)) return `${field}不是数字`
  return isEmptyQuantity(value) || readQuantity(value) !== undefined ? null : quantityRefusal(field)
}

/**
 * The first quantity typed that the server would refuse, as a sentence naming its line (and row)
 * and the field: the quantities of the line, then the received quantities of its rows ("材料1第2行的
 * 收货量不是数字"; a negative one or one of too many decimals in the server's words). Null when all
 * are quantities.
 */
export function numberProblem(lines: ReadonlyArray<{ num1: Value; num2: Value; fl_data2: ReadonlyArray<{ sh_num?: Value }> }>, quantityLabel: string): Problem | null {
  for (const [i, line] of lines.entries()) {
    for (const field of ['num1', 'num2'] as const) {
      const fault = quantityFault(line[field], `材料${i + 1}的${quantityLabel}`)
      if (fault) return { message: fault, field: lineField(i, field) }
    }
    for (const [j, row] of line.fl_data2.entries()) {
      const fault = quantityFault(row.sh_num, `材料${i + 1}第${j + 1}行的收货量`)
      if (fault) return { message: fault, field: rowField(i, j, 'sh_num') }
    }
  }
  return null
}

/** A line whose received quantities do not add up to what it gives (`num2`, in `dw2`). */
export interface Mismatch {
  line: number
  received: number
  given: number
  unit: string
}

type Received = ReadonlyArray<{ sh_num?: unknown }>

/** The lines whose received total (over `rowsOf` the line) differs from their second quantity; a line without one is not compared. */
export function mismatches<L extends { num2: Value; dw2: string; fl_data2: Received }>(lines: readonly L[], rowsOf: (line: L) => Received = (line) => line.fl_data2): Mismatch[] {
  return lines.flatMap((line, i) => {
    const given = readQuantity(line.num2 ?? null)
    if (given === null || given === undefined) return []
    const received = lineTotal(rowsOf(line))
    return toUnits(received) === toUnits(given) ? [] : [{ line: i, received, given, unit: line.dw2 }]
  })
}

/** "收货量合计（6根）与供货量（10根）不一致，是否继续提交？" */
export function mismatchQuestion(m: Mismatch, totalLabel: string, givenLabel: string): string {
  return `${totalLabel}合计（${quantityText(m.received)}${m.unit}）与${givenLabel}（${quantityText(m.given)}${m.unit}）不一致，是否继续提交？`
}
