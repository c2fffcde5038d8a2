// The labour and machine entry's offline queue (`wgl_info`): a wglAdd body made without a network,
// with what the form held so that it can be opened there again and told in one line. Apart from
// the form's code, so that the queue can be sent and listed without it.
import * as api from '@/utils/api'
import type { QueueSettings } from '@/utils/offlineForm'
import { KEYS } from '@/utils/store'
import type { BodyOf } from '../../../contracts/define'
import type { wglAdd } from '../../../contracts/labour'
import type { MachineRow } from './entry'

/** The body the server takes, without its key. */
export type LabourBody = Omit<BodyOf<typeof wglAdd>, 'submit_key'>

/**
 * What the user has typed and chosen, as the draft keeps it (these names, so that a draft kept by
 * an earlier version comes back); the lists come from the server again.
 */
export interface KeptEntry {
  date: string
  cq_index: number
  fb_index: number
  fx_index: number
  lx_index: number
  wgl_num: string
  rg_num: string
  xg_num: string
  tg_num: string
  jx_json: MachineRow[]
}

/** The form as a queued entry keeps it: as the draft does, with the names of the place chosen. */
export interface LabourFormState extends KeptEntry {
  /** Site area, division, sub-item and type, as named when it was queued. */
  names: string[]
}

export const LABOUR_PAGE = '/project/data_entry/data_entry'

const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

function machinesOf(text: string): Array<{ num?: unknown }> {
  try {
    const rows = JSON.parse(text) as unknown
    return Array.isArray(rows) ? (rows as Array<{ num?: unknown }>) : []
  } catch {
    return []
  }
}

/** "1#场区 微孔灌注桩，完工量 12根，人工 5 人，机械 2 台": the place, then what was booked there. */
export function labourSummary(entry: LabourBody, form?: unknown): string {
  const names = Array.isArray((form as LabourFormState | undefined)?.names) ? (form as LabourFormState).names.filter(Boolean) : []
  const place = [names[0], names[3] || names[2]].filter(Boolean).join(' ')
  const workers = count(entry.x_num) + count(entry.d_num) + count(entry.t_num)
  const machines = machinesOf(entry.jxjson).reduce((n, r) => n + count(r.num), 0)
  const parts = [
    String(entry.wgl_num ?? '') !== '' ? `完工量 ${entry.wgl_num}${entry.dw ?? ''}` : '',
    workers ? `人工 ${workers} 人` : '',
    machines ? `机械 ${machines} 台` : '',
  ].filter(Boolean)
  return [place, parts.join('，')].filter(Boolean).join('，') || '（无内容）'
}

export const labourQueue: QueueSettings<LabourBody, LabourBody> = {
  key: KEYS.wgl_info,
  operation: api.wglAdd,
  title: '人机量数据录入',
  // The form reads its project from the store: an entry opens there while its project is open.
  open: (q) => (q.submitKey === undefined ? null : LABOUR_PAGE + '?queued=' + q.submitKey),
  project: (e) => String(e.project_id ?? ''),
  day: (e) => String(e.date ?? ''),
  summary: (q) => labourSummary(q.entry, q.form),
  inOpenProject: true,
}
