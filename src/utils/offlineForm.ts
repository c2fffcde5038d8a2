// A form joined to its offline queue: "确定" submits or, with no network, queues; each show with
// a network resends the queue; a second tap while a submission is under way sends nothing; a
// submission the server accepts ends the form (its redirect or its own next step).
import { shallowReactive } from 'vue'
import { platform } from '@/platform'
import { onHide, onShow, onUnload } from '@/platform/runtime'
import { navigate } from './navigate'
import { canonical, offlineQueue, removeQueued } from './offline'
import { isOk, type Envelope } from './request'

export interface OfflineFormOptions<E, B extends object> {
  /** The form's storage key (`tq_info`, `rk_info`, …). */
  key: string
  /** The operation that takes the form's submission: an `api.*` function. */
  operation: (body: B) => Promise<Envelope>
  /** The body sent for one entry; by default the entry is the body. */
  body?: (entry: E) => B
  /**
   * Sends each entry with a key of its own (`submit_key`), so that the server can tell a
   * resend of an entry it has already stored. On by default.
   */
  submitKey?: boolean
  /** A submission the server accepts drops the copies of it queued while this form was open. On by default. */
  dropSentCopies?: boolean
  /** After a submission the server accepted; the form stays guarded until this has settled. */
  onSuccess?: (reply: Envelope) => unknown
  /** Replaces the form by this page after an accepted submission (after onSuccess). */
  redirect?: string
}

/** queued: no network, kept under the key; sent: accepted; refused: `msg` shown; failed: no answer; busy: a submission was already under way. */
export type SubmitResult = 'queued' | 'sent' | 'refused' | 'failed' | 'busy'

export interface OfflineForm<E> {
  /** A submission is under way: "确定" does nothing. */
  readonly sending: boolean
  submit(entry: E): Promise<SubmitResult>
  /** Resends the queue when there is a network (what a show of the form does). */
  resend(): Promise<void>
}

/** A queued entry with its key: a body carries it as a field; a list of lines is wrapped. */
interface KeyedLines<E> {
  submit_key: string
  lines: E
}

function isKeyedLines(value: unknown): value is KeyedLines<unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const keys = Object.keys(value)
  return keys.length === 2 && typeof (value as KeyedLines<unknown>).submit_key === 'string' && Array.isArray((value as KeyedLines<unknown>).lines)
}

function stored<E>(entry: E, submitKey: string | undefined): unknown {
  if (submitKey === undefined) return entry
  if (Array.isArray(entry)) return { submit_key: submitKey, lines: entry } satisfies KeyedLines<E>
  return { ...(entry as object), submit_key: submitKey }
}

function unstored<E>(value: unknown): { entry: E; submitKey?: string } {
  if (isKeyedLines(value)) return { entry: value.lines as E, submitKey: value.submit_key }
  if (value && typeof value === 'object' && !Array.isArray(value) && typeof (value as { submit_key?: unknown }).submit_key === 'string') {
    const { submit_key, ...entry } = value as { submit_key: string }
    return { entry: entry as E, submitKey: submit_key }
  }
  return { entry: value as E }
}

export function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function offlineForm<E, B extends object>(opts: OfflineFormOptions<E, B>): OfflineForm<E> {
  const withKeys = opts.submitKey ?? true
  const dropCopies = opts.dropSentCopies ?? true
  const bodyOf = opts.body ?? ((entry: E) => entry as unknown as B)

  function send(value: unknown): Promise<Envelope> {
    const { entry, submitKey } = unstored<E>(value)
    const body = bodyOf(entry)
    return opts.operation(submitKey === undefined ? body : ({ ...body, submit_key: submitKey } as B))
  }

  const queue = offlineQueue<unknown>({
    key: opts.key,
    resendEntry: send,
    // Without keys copies are told apart by their content only, as the queue does.
    dropSentCopies: dropCopies && !withKeys,
  })

  /**
   * While the form is open, attempts with the same content are one submission: they share a
   * key, so the server stores it once however many of them reach it.
   */
  const keys = new Map<string, string>()

  const state = shallowReactive({ sending: false })

  async function submit(entry: E): Promise<SubmitResult> {
    if (state.sending) return 'busy'
    state.sending = true
    try {
      const content = canonical(entry)
      let submitKey: string | undefined
      if (withKeys) {
        submitKey = keys.get(content) ?? randomKey()
        keys.set(content, submitKey)
      }
      let reply: Envelope | null
      try {
        reply = await queue.submit(stored(entry, submitKey), send)
      } catch (err) {
        // No answer: the transport has shown "网络错误".
        if ((err as { name?: string } | null)?.name !== 'TransportError') console.error('提交失败', err)
        return 'failed'
      }
      if (reply === null) return 'queued'
      if (!isOk(reply)) return 'refused'
      if (submitKey !== undefined) {
        keys.delete(content)
        if (dropCopies) removeQueued(opts.key, (value) => unstored(value).submitKey === submitKey)
      }
      await opts.onSuccess?.(reply)
      if (opts.redirect) await navigate(opts.redirect, 'redirectTo')
      return 'sent'
    } finally {
      state.sending = false
    }
  }

  return Object.assign(state, { submit, resend: () => queue.resend() }) as OfflineForm<E>
}

/**
 * offlineForm for a screen: its queue is resent each time the screen is shown, and when the
 * network comes back while it is shown.
 */
export function useOfflineForm<E, B extends object>(opts: OfflineFormOptions<E, B>): OfflineForm<E> {
  const form = offlineForm(opts)
  let shown = false
  onShow(() => {
    shown = true
    void form.resend()
  })
  onHide(() => {
    shown = false
  })
  const stop = platform.network.onOnline(() => {
    if (shown) void form.resend()
  })
  onUnload(stop)
  return form
}
