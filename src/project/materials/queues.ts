// The offline queues of the four direct material forms: each form's key, the operation that takes
// its submission, and how a queued one is shown. Apart from the forms' other settings, so that the
// queues can be sent and listed without the forms' code.
import * as api from '@/utils/api'
import type { QueueSettings } from '@/utils/offlineForm'
import type { Envelope } from '@/utils/request'
import { jsonText, type JsonTextOf } from '../../../contracts/jsonText'
import type { FormName, MaterialLine, SubmissionLine } from './line'

/** A material form's entry is its list of lines, sent as JSON text. */
export type LinesBody<K extends FormName> = { json: JsonTextOf<SubmissionLine<K>[]> }

export type MaterialQueue<K extends FormName = FormName> = QueueSettings<SubmissionLine<K>[], LinesBody<K>>

type QueueKey = 'rk_info' | 'ck_info' | 'th_info' | 'dbzj_info'

/** What the lines of a queued submission name: the material, and the quantity with its unit. */
function linesSummary(form: unknown, lines: readonly SubmissionLine[]): string {
  const held = Array.isArray(form) ? (form as Array<Partial<MaterialLine>>) : []
  const parts = lines.map((line, i) => {
    const name = held[i]?.name_specs_num || '材料'
    const amount = line.num1 !== '' && line.num1 !== undefined ? `${line.num1}${line.dw1 ?? ''}` : `${line.num2 ?? ''}${line.dw2 ?? ''}`
    return `${name} ${amount}`.trim()
  })
  return parts.join('；') || '（无材料）'
}

function queueOf<K extends FormName>(key: QueueKey, title: string, page: string, operation: (body: LinesBody<K>) => Promise<Envelope<null>>): MaterialQueue<K> {
  return {
    key,
    operation,
    body: (lines) => ({ json: jsonText(lines) }),
    title,
    // The form reads its project from the store: an entry opens there while its project is open.
    open: (q) => (q.submitKey === undefined || q.form === undefined ? null : page + '?queued=' + q.submitKey),
    project: (lines) => String(lines[0]?.project_id ?? ''),
    day: (lines) => String(lines[0]?.date ?? ''),
    summary: (q) => linesSummary(q.form, q.entry),
    inOpenProject: true,
  }
}

export const MATERIAL_QUEUES: { [K in FormName]: MaterialQueue<K> } = {
  inbound: queueOf<'inbound'>('rk_info', '材料入库-直接', '/project/warehousing_zj/warehousing_zj', api.materialwarehousingAdd),
  outbound: queueOf<'outbound'>('ck_info', '材料出库', '/project/material_issue/material_issue', api.materialoutboundAdd),
  return: queueOf<'return'>('th_info', '材料退货', '/project/material_return/material_return', api.materialreturnAdd),
  transfer: queueOf<'transfer'>('dbzj_info', '材料调拨-直接', '/project/allocated_zj/allocated_zj', api.materialtransferAdd),
}
