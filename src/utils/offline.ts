// The offline rule of the forms that queue: with no network a submission is appended to the
// form's key; the queue is resent when a network is there (the form shown, the network back, the
// app started). An accepted entry leaves its queue; a refused one stays, marked with the server's
// msg, until the user corrects or removes it; one without an answer keeps its place.
import { ref } from 'vue'
import { platform } from '@/platform'
import { isOk, serverCannotNow, type Envelope } from './request'

export const OFFLINE_TEXT = '没有网络，请连接网络后重试'

/** A mark older than any request can run belongs to a request that was abandoned (HTTP 401). */
const IN_FLIGHT_LIMIT_MS = 65_000

/** A queued entry as the queue knows it. */
export interface Queued<E = unknown> {
  entry: E
  /** Sent with the entry, so that the server stores a resent entry once. */
  submitKey?: string
  /** The server's msg when it refused the entry: it waits for the user, never resent on its own. */
  refused?: string
  /** What the form held, so that the entry can be opened in it again. */
  form?: unknown
  /**
   * It went to the server at least once without an answer: the server may have stored it under
   * its key, so the key takes no other content.
   */
  wasSent?: boolean
}

/** An entry that cannot be sent as it stands; it is kept as refused with this msg. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

const META = ['submit_key', 'refused_msg', 'form_state', 'was_sent'] as const

/** The text of a value with its fields in a fixed order: equal entries, equal texts. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  )
}

function metaOf(value: Record<string, unknown>): Omit<Queued, 'entry'> {
  const q: Omit<Queued, 'entry'> = {}
  if (typeof value.submit_key === 'string') q.submitKey = value.submit_key
  if (typeof value.refused_msg === 'string') q.refused = value.refused_msg
  if (value.form_state !== undefined) q.form = value.form_state
  if (value.was_sent === true) q.wasSent = true
  return q
}

/**
 * A stored value read back. A body carries its key and marks as fields beside its own; a list
 * of lines is wrapped as `lines`; an entry of a build without keys is the entry itself.
 */
export function decode<E = unknown>(value: unknown): Queued<E> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { entry: value as E }
  const v = value as Record<string, unknown>
  const keys = Object.keys(v)
  if (Array.isArray(v.lines) && keys.every((k) => k === 'lines' || (META as readonly string[]).includes(k))) return { entry: v.lines as E, ...metaOf(v) }
  const entry = Object.fromEntries(keys.filter((k) => !(META as readonly string[]).includes(k)).map((k) => [k, v[k]]))
  return { entry: entry as E, ...metaOf(v) }
}

export function encode(q: Queued): unknown {
  const meta: Record<string, unknown> = {}
  if (q.submitKey !== undefined) meta.submit_key = q.submitKey
  if (q.refused !== undefined) meta.refused_msg = q.refused
  if (q.form !== undefined) meta.form_state = q.form
  if (q.wasSent) meta.was_sent = true
  if (Array.isArray(q.entry)) return Object.keys(meta).length ? { submit_key: meta.submit_key, lines: q.entry, ...meta } : q.entry
  return { ...(q.entry as object), ...meta }
}

/** Tells queued entries apart: by their key, or by their content when they have none. */
export function idOf(q: Queued): string {
  return q.submitKey !== undefined ? 'key:' + q.submitKey : 'content:' + canonical(q.entry)
}

export function readQueue<E = unknown>(key: string): Array<Queued<E>> {
  const value = platform.storage.get<unknown[]>(key)
  return Array.isArray(value) ? value.map((v) => decode<E>(v)) : []
}

/** The queued entry of `key` sent under `submitKey`, for its form to open again. */
export function queuedBy<E = unknown>(key: string, submitKey: string): Queued<E> | undefined {
  return readQueue<E>(key).find((q) => q.submitKey === submitKey)
}

/** Bumped on every write of a queue, so that counts on screen follow. */
const written = ref(0)

export function writeQueue(key: string, queue: readonly Queued[]) {
  if (queue.length) platform.storage.set(key, queue.map(encode))
  else platform.storage.remove(key)
  written.value++
}

/** The queues of `keys`, read again whenever one of them is written; reactive. */
export function watchedQueues(keys: readonly string[]): Array<{ key: string; queued: Queued[] }> {
  void written.value
  return keys.map((key) => ({ key, queued: readQueue(key) }))
}

/** How many entries of `keys` wait to be sent (refused ones not counted); reactive. */
export function queuedCount(keys: readonly string[]): number {
  return watchedQueues(keys).reduce((n, { queued }) => n + queued.filter((q) => q.refused === undefined).length, 0)
}

/** How many entries of `keys` the server refused; reactive. */
export function refusedCount(keys: readonly string[]): number {
  return watchedQueues(keys).reduce((n, { queued }) => n + queued.filter((q) => q.refused !== undefined).length, 0)
}

/** Called with each entry that leaves a queue (stored, dropped or removed by the user). */
const leaving = new Map<string, (q: Queued) => void>()

function left(key: string, gone: readonly Queued[]) {
  const fn = leaving.get(key)
  if (fn) for (const q of gone) fn(q)
}

/** Removes the queued entries of `key` that `match` picks. */
export function removeQueued(key: string, match: (q: Queued) => boolean) {
  const queue = readQueue(key)
  const kept = queue.filter((q) => !match(q))
  if (kept.length === queue.length) return
  writeQueue(key, kept)
  left(
    key,
    queue.filter((q) => !kept.includes(q)),
  )
}

/** Copies queued under one key are one submission; equal entries without a key are two. */
const isKeyed = (id: string) => id.startsWith('key:')

/** The id of the entry queued under `submitKey`. */
export const keyId = (submitKey: string) => 'key:' + submitKey

/**
 * Queues `q` at the end of `key`, or in the place of the entry queued under its key: one key is
 * one entry, however often it is submitted.
 */
export function putQueued(key: string, q: Queued) {
  const queue = readQueue(key)
  const at = q.submitKey === undefined ? -1 : queue.findIndex((other) => other.submitKey === q.submitKey)
  if (at < 0) return writeQueue(key, [...queue, q])
  // Copies queued under the same key by an earlier build go with the one replaced.
  const replaced = queue.filter((other) => other.submitKey === q.submitKey)
  writeQueue(
    key,
    queue.flatMap((other, i) => (i === at ? [q] : other.submitKey === q.submitKey ? [] : [other])),
  )
  // What the replaced entry kept and the new one does not may go.
  left(key, replaced)
}

/** Removes the entry at `index` of `key` when it is still the entry `id` (else the first that is): that one alone. */
export function removeAt(key: string, index: number, id: string) {
  const queue = readQueue(key)
  const at = queue[index] && idOf(queue[index]) === id ? index : queue.findIndex((q) => idOf(q) === id)
  if (at < 0) return
  const [gone] = queue.splice(at, 1)
  writeQueue(key, queue)
  // What an entry keeps on the device goes with its last copy.
  if (!queue.some((q) => idOf(q) === id)) left(key, [gone!])
}

/** Replaces the entry `id` of `key` in its place (each copy of a keyed one); false when it is not there any more. */
export function replaceQueued(key: string, id: string, next: (q: Queued) => Queued): boolean {
  const queue = readQueue(key)
  let found = false
  for (const [i, q] of queue.entries()) {
    if (idOf(q) !== id || (found && !isKeyed(id))) continue
    queue[i] = next(q)
    found = true
  }
  if (found) writeQueue(key, queue)
  return found
}

/** Refused: the server stored nothing of it, so its key is free for the corrected entry. */
export function refusedAs<E>(q: Queued<E>, msg: string): Queued<E> {
  const { wasSent: _sent, ...rest } = q
  return { ...rest, refused: msg }
}

type Marks = Map<string, Array<{ id: string; since: number }>>

interface Round {
  marks: Marks
  /** Entries an open form edits (opened with "修改"): no resend takes them until it lets go. */
  held: Map<string, Set<string>>
  /** Resends under way, over all queues, and what the answered ones came to. */
  busy: number
  sent: number
  refused: number
  /** Told when nothing is under way any more. */
  idle: Array<() => void>
}

/** Per store: a test's fresh store starts with nothing under way. */
const rounds = new WeakMap<object, Round>()

function roundOf(): Round {
  let r = rounds.get(platform.storage)
  if (!r) rounds.set(platform.storage, (r = { marks: new Map(), held: new Map(), busy: 0, sent: 0, refused: 0, idle: [] }))
  return r
}

/** Once nothing is under way any more, one toast tells what the resends came to. */
function settle(r: Round) {
  if (--r.busy > 0) return
  for (const fn of r.idle.splice(0)) fn()
  if (!r.sent && !r.refused) return
  const parts = [r.sent ? `已发送 ${r.sent} 条` : '', r.refused ? `未能发送 ${r.refused} 条` : ''].filter(Boolean)
  r.sent = r.refused = 0
  platform.ui.toast({ title: parts.join('，'), icon: 'none' })
}

/** The entry `id` of `key` is on its way to the server. */
export function underWay(key: string, id: string): boolean {
  return (roundOf().marks.get(key) ?? []).some((m) => m.id === id && Date.now() - m.since < IN_FLIGHT_LIMIT_MS)
}

/** An open form edits the entry `id` of `key`: resends leave it until `release`. */
export function hold(key: string, id: string) {
  const held = roundOf().held
  if (!held.has(key)) held.set(key, new Set())
  held.get(key)!.add(id)
}

export function release(key: string, id: string) {
  roundOf().held.get(key)?.delete(id)
}

const isHeld = (key: string, id: string) => !!roundOf().held.get(key)?.has(id)

/** Resolves once no resend of any queue is under way. */
export function whenSettled(): Promise<void> {
  const r = roundOf()
  return r.busy ? new Promise((resolve) => r.idle.push(resolve)) : Promise.resolve()
}

export interface OfflineQueue<E> {
  /**
   * Submits one entry under the offline rule. Resolves with null when the entry was
   * queued, otherwise with the server's reply (a refusal has already been shown).
   */
  submit(q: Queued<E>, send: (q: Queued<E>) => Promise<Envelope>, opts?: { keep?: string }): Promise<Envelope | null>
  /** Resends the waiting entries, side by side; resolves once they are on their way (see whenSettled). */
  resend(): Promise<void>
}

export interface OfflineQueueOptions<E> {
  key: string
  /** Sends one queued entry. */
  resendEntry: (q: Queued<E>) => Promise<Envelope | unknown>
  /**
   * Readies an entry before it is sent (uploads the pictures it keeps), writing what it has done
   * with `save`; throws a Refusal when the entry cannot be sent, anything else when it must wait.
   */
  prepare?: (q: Queued<E>, save: (q: Queued<E>) => void) => Promise<Queued<E>>
  /** Whether a successful submission removes its own earlier queued copies. */
  dropSentCopies: boolean
  /** Told of every entry that leaves the queue. */
  onLeave?: (q: Queued<E>) => void
}

export function offlineQueue<E>(opts: OfflineQueueOptions<E>): OfflineQueue<E> {
  const { key } = opts
  if (opts.onLeave) leaving.set(key, opts.onLeave as (q: Queued) => void)

  function marks() {
    const now = Date.now()
    const all = roundOf().marks
    const list = (all.get(key) ?? []).filter((m) => now - m.since < IN_FLIGHT_LIMIT_MS)
    all.set(key, list)
    return list
  }

  function unmark(id: string) {
    const list = marks()
    const i = list.findIndex((m) => m.id === id)
    if (i >= 0) list.splice(i, 1)
  }

  /** Removes the entry `id`: every copy under its key, or the first of equal entries without one. */
  function removeOne(id: string) {
    if (isKeyed(id)) return removeQueued(key, (q) => idOf(q) === id)
    const queue = readQueue<E>(key)
    const i = queue.findIndex((q) => idOf(q) === id)
    if (i < 0) return
    const [gone] = queue.splice(i, 1)
    writeQueue(key, queue)
    left(key, [gone!])
  }

  async function resendOne(q: Queued<E>, r: Round): Promise<void> {
    const mark = idOf(q)
    let id = mark
    try {
      let ready = q
      if (opts.prepare) {
        ready = await opts.prepare(q, (saved) => {
          if (replaceQueued(key, id, (current) => ({ ...saved, ...(current.wasSent ? { wasSent: true } : {}) }))) id = idOf(saved)
        })
      }
      if (ready.submitKey !== undefined) replaceQueued(key, id, (current) => ({ ...current, wasSent: true }))
      const reply = await opts.resendEntry(ready)
      if (isOk(reply)) {
        r.sent++
        removeOne(id)
      } else if (serverCannotNow(reply)) {
        // busy or out of room: nothing refused, it waits for the next try
      } else {
        r.refused++
        const msg = String((reply as Envelope | null)?.msg ?? '') || '提交失败'
        replaceQueued(key, id, (current) => refusedAs(current, msg))
      }
    } catch (err) {
      if (err instanceof Refusal) {
        r.refused++
        // Refused here, not by the server: what it may have stored before still holds the key.
        replaceQueued(key, id, (current) => ({ ...current, refused: err.msg }))
      } else if ((err as { name?: string } | null)?.name !== 'TransportError') {
        console.error('重发失败', err)
      }
    } finally {
      unmark(mark)
      settle(r)
    }
  }

  return {
    async submit(q, send, { keep } = {}) {
      const type = await platform.network.getType()
      console.log('网络类型', type)
      if (type === 'none' || keep) {
        platform.ui.toast({ title: type === 'none' ? OFFLINE_TEXT : keep!, icon: 'none' })
        putQueued(key, q)
        return null
      }
      const reply = await send(q)
      if (isOk(reply)) {
        if (opts.dropSentCopies) {
          const text = canonical(q.entry)
          removeQueued(key, (other) => other.refused === undefined && canonical(other.entry) === text)
        }
      } else {
        platform.ui.toast({ title: String(reply?.msg ?? ''), icon: 'none' })
      }
      return reply
    },

    async resend() {
      const waiting = readQueue<E>(key).filter((q) => q.refused === undefined)
      if (!waiting.length) return
      if ((await platform.network.getType()) === 'none') return
      const r = roundOf()
      const busy = marks().map((m) => m.id)
      for (const q of readQueue<E>(key)) {
        if (q.refused !== undefined) continue
        const id = idOf(q)
        if (isHeld(key, id)) continue
        const i = busy.indexOf(id)
        if (i >= 0) {
          // Under way already; copies under one key go once.
          if (!isKeyed(id)) busy.splice(i, 1)
          continue
        }
        if (isKeyed(id)) busy.push(id)
        marks().push({ id, since: Date.now() })
        r.busy++
        void resendOne(q, r)
      }
    },
  }
}
