// The offline queues of the four direct material forms: each form's key, the operation that takes
// its submission, and how a queued one is shown. Apart from the forms' other settings, so that the
// queues can be sent and listed without the forms' code.
import * as api from '@/utils/api'
import type { QueueSettings } from '@/utils/offlineForm'
import type { Envelope } from '@/utils/request'
import type { MaterialLine, SubmissionLine } from './line'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each form names its own operation
type Operation = (body: any) => Promise<Envelope>

export type MaterialQueue = QueueSettings<SubmissionLine[], { json: string }>

type QueueKey = 'rk_info' | 'ck_info' | 'th_info' | 'dbzj_info'

/** A material form's entry is its list of lines, sent as JSON text. */
const asJson = (lines: SubmissionLine[]) => ({ json: JSON.stringify(lines) })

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

function queueOf(key: QueueKey, title: string, page: string, operation: Operation): MaterialQueue {
  return {
    key,
    operation,
    body: asJson,
    title,
    // The form reads its project from the store: an entry opens there while its project is open.
    open: (q) => (q.submitKey === undefined || q.form === undefined ? null : page + '?queued=' + q.submitKey),
    project: (lines) => String(lines[0]?.project_id ?? ''),
    day: (lines) => String(lines[0]?.date ?? ''),
    summary: (q) => linesSummary(q.form, q.entry),
    inOpenProject: true,
  }
}

export const MATERIAL_QUEUES = {
  inbound: queueOf('rk_info', '材料入库-直接', '/project/warehousing_zj/warehousing_zj', api.materialwarehousingAdd),
  outbound: queueOf('ck_info', '材料出库', '/project/material_issue/material_issue', api.materialoutboundAdd),
  return: queueOf('th_info', '材料退货', '/project/material_return/material_return', api.materialreturnAdd),
  transfer: queueOf('dbzj_info', '材料调拨-直接', '/project/allocated_zj/allocated_zj', api.materialtransferAdd),
} satisfies Record<string, MaterialQueue>
