// The six forms that queue their submissions without a network: key, operation and body of each,
// so that a queue can be resent from anywhere, not only from its own form.
import * as api from './api'
import { offlineForm, type OfflineFormOptions } from './offlineForm'
import { OFFLINE_TEXT } from './offline'
import { platform } from '@/platform'

/** A material form's entry is its list of lines, sent as JSON text. */
const lines = (entry: unknown[]) => ({ json: JSON.stringify(entry) })

export const OFFLINE_FORMS = {
  tq_info: { key: 'tq_info', operation: api.weatherAdd, dropSentCopies: false },
  rz_info: { key: 'rz_info', operation: api.constructionlogAdd },
  rk_info: { key: 'rk_info', operation: api.materialwarehousingAdd, body: lines },
  ck_info: { key: 'ck_info', operation: api.materialoutboundAdd, body: lines },
  th_info: { key: 'th_info', operation: api.materialreturnAdd, body: lines },
  dbzj_info: { key: 'dbzj_info', operation: api.materialtransferAdd, body: lines },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each queue has its own entry and body types
} satisfies Record<string, OfflineFormOptions<any, any>>

export type QueueKey = keyof typeof OFFLINE_FORMS

export const QUEUE_KEYS = Object.keys(OFFLINE_FORMS) as QueueKey[]

/**
 * Resends the queues of `keys` as their forms would on a show. Without a network nothing is
 * sent and the user is told so (this is a tap, not a show).
 */
export async function resendQueues(keys: readonly QueueKey[] = QUEUE_KEYS): Promise<void> {
  if ((await platform.network.getType()) === 'none') {
    platform.ui.toast({ title: OFFLINE_TEXT, icon: 'none' })
    return
  }
  await Promise.all(keys.map((key) => offlineForm<unknown, object>(OFFLINE_FORMS[key] as OfflineFormOptions<unknown, object>).resend()))
}
