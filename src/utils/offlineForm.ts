// A form joined to its offline queue: "确定" submits or, with no network, queues; each show with
// a network resends the queue; a second tap while a submission is under way sends nothing; a
// submission the server accepts ends the form (its redirect or its own next step).
import { shallowReactive } from 'vue'
import { platform } from '@/platform'
import { onHide, onShow, onUnload } from '@/platform/runtime'
import { navigate } from './navigate'
import { canonical, idOf, OFFLINE_TEXT, offlineQueue, readQueue, removeQueued, replaceQueued, type Queued } from './offline'
import { isOk, type Envelope } from './request'

// Their functions are methods, so that one form's settings serve where any form's are listed.
export interface OfflineFormOptions<E, B extends object> {
  /** The form's storage key (`tq_info`, `rk_info`, …). */
  key: string
  /** The operation that takes the form's submission: an `api.*` function. */
  operation(body: B): Promise<Envelope>
  /** The body sent for one entry; by default the entry is the body. */
  body?(entry: E): B
  /**
   * Sends each entry with a key of its own (`submit_key`), so that the server can tell a
   * resend of an entry it has already stored. On by default.
   */
  submitKey?: boolean
  /** A submission the server accepts drops the copies of it queued while this form was open. On by default. */
  dropSentCopies?: boolean
  /** Readies a queued entry before it is resent (see OfflineQueueOptions.prepare). */
  prepare?(q: Queued<E>, save: (q: Queued<E>) => void): Promise<Queued<E>>
  /** Told of every entry that leaves the queue. */
  onLeave?(q: Queued<E>): void
  /** After a submission the server accepted; the form stays guarded until this has settled. */
  onSuccess?(reply: Envelope): unknown
  /** Replaces the form by this page after an accepted submission (after onSuccess). */
  redirect?: string
}

/** A form's queue as the list of waiting entries shows it. */
export interface QueueView<E> {
  /** The form's title ("天气录入"). */
  title: string
  /** The address that opens an entry in its form, or null when it cannot be opened there. */
  open(q: Queued<E>): string | null
  project(entry: E): string
  day(entry: E): string
  /** One line telling what the entry holds. */
  summary(q: Queued<E>): string
  /** The form works on the open project (it reads it from the store), not on the entry's. */
  inOpenProject?: boolean
}

/** What a form that queues tells of itself: how it sends, and how its entries are shown. */
export type QueueSettings<E, B extends object> = OfflineFormOptions<E, B> & QueueView<E>

/** queued: no network, kept under the key; sent: accepted; refused: `msg` shown; failed: no answer; busy: a submission was already under way. */
export type SubmitResult = 'queued' | 'sent' | 'refused' | 'failed' | 'busy'

export interface OfflineForm<E> {
  /** A submission is under way: "确定" does nothing. */
  readonly sending: boolean
  /**
   * Submits; `form` is kept with a queued entry so that it can be opened again. With `keep` the
   * entry is queued even with a network (it cannot be sent yet), and `keep` is the toast.
   */
  submit(entry: E, extra?: { form?: unknown; keep?: string }): Promise<SubmitResult>
  /** Resends the queue when there is a network (what a show of the form does). */
  resend(): Promise<void>
  /**
   * The form now edits this queued entry: its next submission goes under the entry's key and
   * takes the entry's place, queued or sent.
   */
  adopt(q: Queued<E>): void
}

export function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Attempts with the same content while a form is open are one submission: they share a key,
 * so the server stores it once however many of them reach it.
 */
export function submitKeys() {
  const keys = new Map<string, string>()
  return {
    of(content: unknown): string {
      const text = canonical(content)
      const key = keys.get(text) ?? randomKey()
      keys.set(text, key)
      return key
    },
    /** The submission was accepted: the same content again is a new submission. */
    done(content: unknown) {
      keys.delete(canonical(content))
    },
  }
}

export function offlineForm<E, B extends object>(opts: OfflineFormOptions<E, B>): OfflineForm<E> {
  const withKeys = opts.submitKey ?? true
  const dropCopies = opts.dropSentCopies ?? true
  const bodyOf = opts.body ?? ((entry: E) => entry as unknown as B)

  function send(q: Queued<E>): Promise<Envelope> {
    const body = bodyOf(q.entry)
    return opts.operation(q.submitKey === undefined ? body : ({ ...body, submit_key: q.submitKey } as B))
  }

  const queue = offlineQueue<E>({
    key: opts.key,
    resendEntry: send,
    prepare: opts.prepare,
    onLeave: opts.onLeave,
    // Without keys copies are told apart by their content only, as the queue does.
    dropSentCopies: dropCopies && !withKeys,
  })

  const keys = submitKeys()
  let adopted: string | undefined

  const state = shallowReactive({ sending: false })

  async function submit(entry: E, extra: { form?: unknown; keep?: string } = {}): Promise<SubmitResult> {
    if (state.sending) return 'busy'
    state.sending = true
    try {
      const own = adopted
      let submitKey: string | undefined
      if (own !== undefined) submitKey = own
      else if (withKeys) submitKey = keys.of(entry)
      const q: Queued<E> = { entry, ...(submitKey === undefined ? {} : { submitKey }), ...(extra.form === undefined ? {} : { form: extra.form }) }
      let reply: Envelope | null
      try {
        const offline = (await platform.network.getType()) === 'none'
        if (own !== undefined && (offline || extra.keep) && replaceQueued(opts.key, idOf({ entry: null, submitKey: own }), () => q)) {
          // The corrected entry waits in the place of the one it corrects.
          adopted = undefined
          platform.ui.toast({ title: offline ? OFFLINE_TEXT : extra.keep!, icon: 'none' })
          return 'queued'
        }
        reply = await queue.submit(q, send, { keep: extra.keep })
      } catch (err) {
        // No answer: the transport has shown "网络错误".
        if ((err as { name?: string } | null)?.name !== 'TransportError') console.error('提交失败', err)
        return 'failed'
      }
      if (reply === null) {
        adopted = undefined
        return 'queued'
      }
      if (!isOk(reply)) {
        // Its copies queued before would be refused alike: they wait for the user with the same msg.
        if (submitKey !== undefined) replaceQueued(opts.key, idOf({ entry: null, submitKey }), (other) => ({ ...other, refused: String(reply.msg ?? '') || '提交失败' }))
        return 'refused'
      }
      if (submitKey !== undefined) {
        keys.done(entry)
        if (dropCopies || own !== undefined) removeQueued(opts.key, (other) => other.submitKey === submitKey)
      }
      adopted = undefined
      await opts.onSuccess?.(reply)
      if (opts.redirect) await navigate(opts.redirect, 'redirectTo')
      return 'sent'
    } finally {
      state.sending = false
    }
  }

  function adopt(q: Queued<E>) {
    if (q.submitKey !== undefined && readQueue(opts.key).some((other) => other.submitKey === q.submitKey)) adopted = q.submitKey
  }

  return Object.assign(state, { submit, resend: () => queue.resend(), adopt }) as OfflineForm<E>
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
