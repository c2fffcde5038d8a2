// The offline rule of the forms that queue: with no network a submission is appended
// to the form's key; each time the form is shown with a network the queue is resent.
import { ref } from 'vue'
import { platform } from '@/platform'
import { isOk, type Envelope } from './request'

export const OFFLINE_TEXT = '没有网络，请连接网络后重试'

/** A mark older than any request can run belongs to a request that was abandoned (HTTP 401). */
const IN_FLIGHT_LIMIT_MS = 65_000

type Marks = Map<string, Array<{ text: string; since: number }>>

/** Entries whose resend is under way, per store and key, as their canonical text. */
const inFlight = new WeakMap<object, Marks>()

function inFlightOf(): Marks {
  let marks = inFlight.get(platform.storage)
  if (!marks) inFlight.set(platform.storage, (marks = new Map()))
  return marks
}

/** The text of a value with its fields in a fixed order: equal entries, equal texts. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  )
}

function readQueue<E>(key: string): E[] {
  const value = platform.storage.get<E[]>(key)
  return Array.isArray(value) ? value : []
}

/** Bumped on every write of a queue, so that counts on screen follow. */
const written = ref(0)

function writeQueue(key: string, queue: unknown[]) {
  if (queue.length) platform.storage.set(key, queue)
  else platform.storage.remove(key)
  written.value++
}

/** How many entries wait under `keys`; reactive. */
export function queuedCount(keys: readonly string[]): number {
  void written.value
  return keys.reduce((n, key) => n + readQueue(key).length, 0)
}

function removeEntries(key: string, text: string, all: boolean) {
  const queue = readQueue(key)
  const kept: unknown[] = []
  let removed = false
  for (const entry of queue) {
    if ((all || !removed) && canonical(entry) === text) removed = true
    else kept.push(entry)
  }
  if (removed) writeQueue(key, kept)
}

/** Removes the queued entries of `key` that `match` picks. */
export function removeQueued(key: string, match: (entry: unknown) => boolean) {
  const queue = readQueue(key)
  const kept = queue.filter((entry) => !match(entry))
  if (kept.length !== queue.length) writeQueue(key, kept)
}

export interface OfflineQueue<E> {
  /**
   * Submits one entry under the offline rule. Resolves with null when the entry was
   * queued, otherwise with the server's reply (a refusal has already been shown).
   */
  submit(entry: E, send: (entry: E) => Promise<Envelope>): Promise<Envelope | null>
  /** Resends the queue; each answered entry leaves it, failed ones keep their place. */
  resend(): Promise<void>
}

export interface OfflineQueueOptions<E> {
  key: string
  /** Sends one queued entry; its reply is ignored. */
  resendEntry: (entry: E) => Promise<unknown>
  /** Whether a successful submission removes its own earlier queued copies. */
  dropSentCopies: boolean
}

export function offlineQueue<E>(opts: OfflineQueueOptions<E>): OfflineQueue<E> {
  const { key } = opts

  function marks() {
    const now = Date.now()
    const all = inFlightOf()
    const list = (all.get(key) ?? []).filter((m) => now - m.since < IN_FLIGHT_LIMIT_MS)
    all.set(key, list)
    return list
  }

  function unmark(text: string) {
    const list = marks()
    const i = list.findIndex((m) => m.text === text)
    if (i >= 0) list.splice(i, 1)
  }

  return {
    async submit(entry, send) {
      const type = await platform.network.getType()
      console.log('网络类型', type)
      if (type === 'none') {
        platform.ui.toast({ title: OFFLINE_TEXT, icon: 'none' })
        writeQueue(key, [...readQueue<E>(key), entry])
        return null
      }
      const reply = await send(entry)
      if (isOk(reply)) {
        if (opts.dropSentCopies) removeEntries(key, canonical(entry), true)
      } else {
        platform.ui.toast({ title: String(reply?.msg ?? ''), icon: 'none' })
      }
      return reply
    },

    async resend() {
      if (!readQueue(key).length) return
      if ((await platform.network.getType()) === 'none') return
      const busy = marks().map((m) => m.text)
      for (const entry of readQueue<E>(key)) {
        const text = canonical(entry)
        const i = busy.indexOf(text)
        if (i >= 0) {
          busy.splice(i, 1)
          continue
        }
        marks().push({ text, since: Date.now() })
        opts.resendEntry(entry).then(
          () => {
            unmark(text)
            removeEntries(key, text, false)
          },
          () => unmark(text),
        )
      }
    },
  }
}
