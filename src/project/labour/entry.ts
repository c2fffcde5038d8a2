// The day's quantity entry: its machine rows, the checks of a submission in their order, and
// the wglAdd body built from the form.
import type { Choice } from '../../../contracts/progress'
import type { PlaceUnit, wglAdd } from '../../../contracts/labour'
import type { BodyOf } from '../../../contracts/define'
import { jsonText } from '../../../contracts/jsonText'
import { chosen } from '@/utils/choice'
import { recordDayProblem } from '../../../contracts/days'

/** A machine row; every value is the text the form holds. */
export interface MachineRow {
  name_specs: string
  num: string
  dw: string
  cz_num: string
  fs: string
}

export const emptyRow = (): MachineRow => ({ name_specs: '', num: '', dw: '', cz_num: '', fs: '' })

/** The remembered positions of the four pickers (`rj_info`). */
export interface RememberedChoice {
  cq_index: number
  fb_index: number
  fx_index: number
  lx_index: number
}

export interface EntryForm extends RememberedChoice {
  date: string
  cq_list: Choice[]
  fb_arr: Choice[]
  fx_arr: Choice[]
  lx_arr: Choice[]
  dw: PlaceUnit[]
  wgl_num: string
  /** 大工 */
  rg_num: string
  /** 小工 */
  xg_num: string
  /** 特工 */
  tg_num: string
  jx_json: MachineRow[]
}

/** The rows that are sent: those with a model and a number, in their order. */
export const sentRows = (rows: readonly MachineRow[]) =>
  rows.filter((r) => r.name_specs !== '' && r.num !== '').map(({ name_specs, num, dw, cz_num, fs }) => ({ name_specs, num, dw, cz_num, fs }))

/** The toast of the first check that fails, or null when the form may be sent. */
export function wglAddCheck(f: EntryForm): string | null {
  if (!f.date) return '请选择日期'
  const day = recordDayProblem(f.date)
  if (day) return day
  if (!chosen(f.cq_list, f.cq_index)) return '请选择场区'
  if (!chosen(f.fb_arr, f.fb_index)) return '请选择分部'
  if (!chosen(f.fx_arr, f.fx_index)) return '请选择分项'
  if (!chosen(f.lx_arr, f.lx_index)) return '请选择类型'
  if (f.rg_num === '' && f.xg_num === '' && f.tg_num === '' && !sentRows(f.jx_json).length) return '请先填写人工信息或机械信息'
  return null
}

const countOf = (typed: string) => (typed === '' ? 0 : typed)

/** The wglAdd body of a form that passed its checks. */
export function wglAddBody(f: EntryForm, project_id: string): Omit<BodyOf<typeof wglAdd>, 'submit_key'> {
  return {
    project_id,
    date: f.date,
    field_id: chosen(f.cq_list, f.cq_index)?.id ?? '',
    fbgc_id: chosen(f.fb_arr, f.fb_index)?.id ?? '',
    fxgc_id: chosen(f.fx_arr, f.fx_index)?.id ?? '',
    lx_id: chosen(f.lx_arr, f.lx_index)?.id ?? '',
    dw: f.dw[0]?.dw ?? '',
    wgl_num: f.wgl_num,
    // x_num carries the 大工 count, d_num the 小工 count.
    x_num: countOf(f.rg_num),
    d_num: countOf(f.xg_num),
    t_num: countOf(f.tg_num),
    jxjson: jsonText(sentRows(f.jx_json)),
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

/** A stored `rj_info`, or null when it does not hold four positions. */
export function rememberedOf(value: unknown): RememberedChoice | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const keys = ['cq_index', 'fb_index', 'fx_index', 'lx_index'] as const
  if (!keys.every((k) => Number.isInteger(v[k]) && (v[k] as number) >= 0)) return null
  return { cq_index: v.cq_index as number, fb_index: v.fb_index as number, fx_index: v.fx_index as number, lx_index: v.lx_index as number }
}
