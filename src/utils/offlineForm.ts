// A form joined to its offline queue: "确定" submits or, with no network, queues; each show with
// a network resends the queue; a second tap while a submission is under way sends nothing; a
// submission the server accepts ends the form (its redirect or its own next step).
import { shallowReactive } from 'vue'
import { platform } from '@/platform'
import { onHide, onShow, onUnload } from '@/platform/runtime'
import { navigate } from './navigate'
import { canonical, hold, keyId, offlineQueue, putQueued, readQueue, refusedAs, release, removeQueued, replaceQueued, underWay, type Queued } from './offline'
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
  /**
   * Without submission keys: a submission the server accepts drops the equal entries queued
   * before it. On by default. (With keys the entry queued under the accepted key always goes.)
   */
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
   * The form now edits this queued entry (waiting or refused): no resend takes it meanwhile, and
   * its next submission goes under the entry's key and takes the entry's place, queued or sent.
   * False when it is not queued any more, or on its way (it cannot be changed then).
   */
  adopt(q: Queued<E>): boolean
  /** The form is closed: the entry it edited goes out with the others again. */
  close(): void
  /** The key of the form's own entry (queued by this visit or opened to edit), if any. */
  ownKey(): string | undefined
}

export function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Attempts with the same content while a form is open are one submission: they share a key,
 * so the server stores it once however many of them reach it. A key goes with the latest content
 * given to it.
 */
export function submitKeys() {
  const keys = new Map<string, string>()
  function bind(text: string, key: string) {
    for (const [other, k] of keys) if (k === key && other !== text) keys.delete(other)
    keys.set(text, key)
  }
  return {
    /** The key this content went under before, if any. */
    known(content: unknown): string | undefined {
      return keys.get(canonical(content))
    },
    of(content: unknown): string {
      const text = canonical(content)
      const key = keys.get(text) ?? randomKey()
      keys.set(text, key)
      return key
    },
    /** This content now goes under `key` (the entry it takes the place of). */
    bind(content: unknown, key: string) {
      bind(canonical(content), key)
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
  /**
   * The key of this form's own entry in the queue: queued by an earlier tap of this visit, or
   * opened with "修改". While it waits, the next tap takes its place under its key.
   */
  let own: string | undefined
  /** The own entry was opened with "修改": resends leave it while the form edits it. */
  let holding = false
  /** Keys this visit sent without an answer: the server may have stored them. */
  const unanswered = new Set<string>()

  const state = shallowReactive({ sending: false })

  /**
   * The entry queued under `submitKey`, when a tap may put other content in its place: it waits
   * (not on its way) and the server cannot have stored it (never sent without an answer).
   */
  function replaceable(submitKey: string): boolean {
    if (underWay(opts.key, keyId(submitKey))) return false
    const q = readQueue<E>(opts.key).find((other) => other.submitKey === submitKey)
    return !!q && !q.wasSent && !unanswered.has(submitKey)
  }

  function ownIs(key: string | undefined) {
    if (key === own) return
    if (own !== undefined && holding) release(opts.key, keyId(own))
    own = key
    holding = false
  }

  /** The key this tap goes under: the form's own entry's while it can take the tap's content. */
  function keyFor(entry: E): string | undefined {
    if (!withKeys && own === undefined) return undefined
    const known = keys.known(entry)
    if (known !== undefined) {
      // The very content of an entry of this visit: that entry. An own entry edited since, and
      // never sent, gives way to it.
      if (own !== undefined && own !== known && replaceable(own)) removeQueued(opts.key, (q) => q.submitKey === own)
      return known
    }
    if (own !== undefined && replaceable(own)) {
      // The same submission, edited: one entry, one key.
      keys.bind(entry, own)
      return own
    }
    return withKeys ? keys.of(entry) : undefined
  }

  async function submit(entry: E, extra: { form?: unknown; keep?: string } = {}): Promise<SubmitResult> {
    if (state.sending) return 'busy'
    state.sending = true
    try {
      const submitKey = keyFor(entry)
      const queuedAs = () => (submitKey === undefined ? undefined : readQueue<E>(opts.key).find((other) => other.submitKey === submitKey))
      const before = queuedAs()
      const q: Queued<E> = {
        entry,
        ...(submitKey === undefined ? {} : { submitKey }),
        ...(extra.form === undefined ? {} : { form: extra.form }),
        // The same content as one sent before without an answer: still maybe stored.
        ...(before?.wasSent || (submitKey !== undefined && unanswered.has(submitKey)) ? { wasSent: true } : {}),
      }
      let reply: Envelope | null
      try {
        const offline = (await platform.network.getType()) === 'none'
        // The queue holds what this tap sends, in the place of the entry it replaces.
        if (!offline && !extra.keep && before) putQueued(opts.key, { ...q, wasSent: true })
        if (!offline && !extra.keep && submitKey !== undefined) unanswered.add(submitKey)
        reply = await queue.submit(q, send, { keep: extra.keep })
      } catch (err) {
        // No answer: the transport has shown "网络错误".
        if ((err as { name?: string } | null)?.name !== 'TransportError') console.error('提交失败', err)
        return 'failed'
      }
      // Answered: the server has it, or it stored nothing.
      if (reply !== null && submitKey !== undefined) unanswered.delete(submitKey)
      if (reply === null) {
        if (submitKey !== undefined) ownIs(submitKey)
        // Handed over: it goes out with the others when there is a network.
        if (holding && own !== undefined) release(opts.key, keyId(own))
        holding = false
        return 'queued'
      }
      if (!isOk(reply)) {
        // Its copy queued before would be refused alike: it waits for the user with the same msg.
        if (submitKey !== undefined && replaceQueued(opts.key, keyId(submitKey), (other) => refusedAs(other, String(reply.msg ?? '') || '提交失败'))) ownIs(submitKey)
        return 'refused'
      }
      if (submitKey !== undefined) {
        keys.done(entry)
        // Stored under its key: what waits under it is this very submission.
        removeQueued(opts.key, (other) => other.submitKey === submitKey)
      }
      ownIs(undefined)
      await opts.onSuccess?.(reply)
      if (opts.redirect) await navigate(opts.redirect, 'redirectTo')
      return 'sent'
    } finally {
      state.sending = false
    }
  }

  function adopt(q: Queued<E>): boolean {
    if (q.submitKey === undefined || !readQueue(opts.key).some((other) => other.submitKey === q.submitKey)) return false
    // On its way: it goes as it is.
    if (underWay(opts.key, keyId(q.submitKey))) return false
    ownIs(q.submitKey)
    holding = true
    keys.bind(q.entry, q.submitKey)
    // While the form edits it, no resend takes it: it goes as the form sends it.
    hold(opts.key, keyId(q.submitKey))
    return true
  }

  return Object.assign(state, { submit, resend: () => queue.resend(), adopt, close: () => ownIs(undefined), ownKey: () => own }) as OfflineForm<E>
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
  onUnload(() => {
    stop()
    form.close()
  })
  return form
}
