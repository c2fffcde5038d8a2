// The day's quantity entry: its machine rows, the checks of a submission in their order, and
// the wglAdd body built from the form.
import type { Choice } from '../../../contracts/progress'
import type { PlaceUnit, wglAdd } from '../../../contracts/labour'
import type { BodyOf } from '../../../contracts/define'
import { jsonText } from '../../../contracts/jsonText'
import { chosen } from '@/utils/choice'
import { recordDayProblem } from '../../../contracts/days'
import { readQuantity, toUnits } from '../../../contracts/quantities'
import type { Problem } from '@/composables/useFieldMark'

/** A machine row; every value is the text the form holds. */
export interface MachineRow {
  name_specs: string
  num: string
  dw: string
  cz_num: string
  fs: string
}

export const emptyRow = (): MachineRow => ({ name_specs: '', num: '', dw: '', cz_num: '', fs: '' })

/** The positions chosen in the four pickers of the place. */
export interface PlacePositions {
  areaIndex: number
  divisionIndex: number
  subItemIndex: number
  typeIndex: number
}

export interface EntryForm extends PlacePositions {
  date: string
  areas: Choice[]
  divisions: Choice[]
  subItems: Choice[]
  types: Choice[]
  /** The unit records of the chosen place: the first one's `dw` is the completed quantity's unit. */
  units: PlaceUnit[]
  /** 完工量 */
  completed: string
  /** 大工 */
  skilled: string
  /** 小工 */
  helpers: string
  /** 特工 */
  special: string
  machines: MachineRow[]
}

/** The rows that are sent: those with a model and a number, in their order. */
export const sentRows = (rows: readonly MachineRow[]) =>
  rows.filter((r) => r.name_specs !== '' && r.num !== '').map(({ name_specs, num, dw, cz_num, fs }) => ({ name_specs, num, dw, cz_num, fs }))

/** A machine row's field, as the form names it (`data-field`). */
export const machineField = (row: number, field: 'name' | 'num') => `machine${row}.${field}`

/** The toast of the first check that fails, with the field it stops at, or null when the form may be sent. */
export function wglAddCheck(f: EntryForm): Problem | null {
  if (!f.date) return { message: '请选择日期', field: 'date' }
  const day = recordDayProblem(f.date)
  if (day) return { message: day, field: 'date' }
  if (!chosen(f.areas, f.areaIndex)) return { message: '请选择场区', field: 'area' }
  if (!chosen(f.divisions, f.divisionIndex)) return { message: '请选择分部', field: 'division' }
  if (!chosen(f.subItems, f.subItemIndex)) return { message: '请选择分项', field: 'subItem' }
  if (!chosen(f.types, f.typeIndex)) return { message: '请选择类型', field: 'type' }
  if (f.skilled === '' && f.helpers === '' && f.special === '' && !sentRows(f.machines).length) {
    // a machine row half filled in is what the user meant to send; otherwise the first count
    const half = f.machines.findIndex((r) => (r.name_specs === '') !== (r.num === ''))
    const field = half < 0 ? 'skilled' : machineField(half, f.machines[half]!.num === '' ? 'num' : 'name')
    return { message: '请先填写人工信息或机械信息', field }
  }
  return null
}

export const PLAN_EXCEEDED = '完工量将超过计划量，是否继续提交？'

/**
 * Whether a completed quantity takes the place past its planned quantity: what is completed there
 * so far and what is entered now, against the plan line's quantity. Unknown (no completed figure
 * given, no quantity entered) counts as not.
 */
export function exceedsPlan(unit: Pick<PlaceUnit, 'gc_num' | 'wc_num'> | undefined, completed: string): boolean {
  const entered = readQuantity(completed)
  if (!unit || typeof unit.wc_num !== 'number' || typeof unit.gc_num !== 'number' || !entered) return false
  return toUnits(unit.wc_num) + toUnits(entered) > toUnits(unit.gc_num)
}

const countOf = (typed: string) => (typed === '' ? 0 : typed)

/** The wglAdd body of a form that passed its checks. */
export function wglAddBody(f: EntryForm, project_id: string): Omit<BodyOf<typeof wglAdd>, 'submit_key'> {
  return {
    project_id,
    date: f.date,
    field_id: chosen(f.areas, f.areaIndex)?.id ?? '',
    fbgc_id: chosen(f.divisions, f.divisionIndex)?.id ?? '',
    fxgc_id: chosen(f.subItems, f.subItemIndex)?.id ?? '',
    lx_id: chosen(f.types, f.typeIndex)?.id ?? '',
    dw: f.units[0]?.dw ?? '',
    wgl_num: f.completed,
    // x_num carries the 大工 count, d_num the 小工 count.
    x_num: countOf(f.skilled),
    d_num: countOf(f.helpers),
    t_num: countOf(f.special),
    jxjson: jsonText(sentRows(f.machines)),
  }
}

/** What a count input keeps of the typed text: digits only. */
export const digits = (typed: string) => typed.replace(/[^0-9]/g, '')

/** What the completed-quantity input keeps: digits and one decimal point. */
export function decimal(typed: string): string {
  const kept = typed.replace(/[^0-9.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}

const REMEMBERED = ['cq_index', 'fb_index', 'fx_index', 'lx_index'] as const

/** The positions a stored `rj_info` holds, or null when it does not hold four. */
export function rememberedOf(value: unknown): PlacePositions | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  if (!REMEMBERED.every((k) => Number.isInteger(v[k]) && (v[k] as number) >= 0)) return null
  return { areaIndex: v.cq_index as number, divisionIndex: v.fb_index as number, subItemIndex: v.fx_index as number, typeIndex: v.lx_index as number }
}

/** The `rj_info` record of the chosen positions. */
export function rememberedRecord(p: PlacePositions) {
  return { cq_index: p.areaIndex, fb_index: p.divisionIndex, fx_index: p.subItemIndex, lx_index: p.typeIndex }
}
