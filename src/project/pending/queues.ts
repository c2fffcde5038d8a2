// The seven forms that queue their submissions without a network, each by its own settings, so that
// their queues can be resent and listed from anywhere, not only from their forms.
import { labourQueue } from '@/project/labour/labourQueue'
import { MATERIAL_QUEUES } from '@/project/materials/queues'
import { logQueue, sweepPictures } from '@/project/records/logQueue'
import { weatherQueue } from '@/project/records/weather'
import { platform } from '@/platform'
import { idOf, OFFLINE_TEXT, readQueue, removeAt, underWay, watchedQueues, whenSettled, type Queued } from '@/utils/offline'
import { offlineForm, type OfflineForm, type QueueSettings } from '@/utils/offlineForm'
import { QUEUE_KEYS, type QueueKey } from '@/utils/queueKeys'
import { tokenHeader } from '@/utils/request'

/** Any form's settings: each queue has its own entry and body types. */
type AnySettings = QueueSettings<unknown, object>

export const OFFLINE_FORMS = {
  [weatherQueue.key]: weatherQueue,
  [labourQueue.key]: labourQueue,
  [logQueue.key]: logQueue,
  ...Object.fromEntries(Object.values(MATERIAL_QUEUES).map((q) => [q.key, q])),
} as Record<QueueKey, AnySettings>

/** One queue's sending, shared by every caller, so that an entry is never under way twice. */
const senders = new Map<string, OfflineForm<unknown>>()

function senderOf(key: QueueKey): OfflineForm<unknown> {
  let sender = senders.get(key)
  if (!sender) senders.set(key, (sender = offlineForm<unknown, object>(OFFLINE_FORMS[key])))
  return sender
}

/** Resends the waiting entries of `keys` when there is a network; resolves when each has its answer. */
export async function sendQueues(keys: readonly QueueKey[] = QUEUE_KEYS): Promise<void> {
  await Promise.all(keys.map((key) => senderOf(key).resend()))
  await whenSettled()
}

/**
 * Resends the queues of `keys` at the user's tap. Without a network nothing is sent and the user
 * is told so (this is a tap, not a show).
 */
export async function resendQueues(keys: readonly QueueKey[] = QUEUE_KEYS): Promise<void> {
  if ((await platform.network.getType()) === 'none') {
    platform.ui.toast({ title: OFFLINE_TEXT, icon: 'none' })
    return
  }
  await sendQueues(keys)
}

/** A queued entry as the list of waiting entries shows it. */
export interface WaitingEntry {
  key: QueueKey
  id: string
  /** Its place in its queue. */
  index: number
  queued: Queued
  title: string
  project: string
  day: string
  summary: string
  /** Opens it in its form; null when it cannot be opened there. */
  open: string | null
  /** Its form works on the open project only: another project's entry opens on that project's dashboard first. */
  inOpenProject: boolean
}

/** Every queued entry of every form, waiting or refused, in the order of the forms; reactive. */
export function waitingEntries(): WaitingEntry[] {
  return watchedQueues(QUEUE_KEYS).flatMap(({ key, queued }) => {
    const s = OFFLINE_FORMS[key as QueueKey]
    return queued.map((q, index) => ({
      key: key as QueueKey,
      id: idOf(q),
      index,
      queued: q,
      title: s.title,
      project: s.project(q.entry),
      day: s.day(q.entry),
      summary: s.summary(q),
      open: s.open(q),
      inOpenProject: !!s.inOpenProject,
    }))
  })
}

/** The entry is on its way to the server: it can no longer be changed. */
export function isSending(entry: Pick<WaitingEntry, 'key' | 'id'>): boolean {
  return underWay(entry.key, entry.id)
}

/** Removes one queued entry at the user's word, that one alone; what it kept on the device goes with it. */
export function discardEntry(entry: Pick<WaitingEntry, 'key' | 'id' | 'index'>) {
  senderOf(entry.key)
  removeAt(entry.key, entry.index, entry.id)
}

const FIRST_RETRY_MS = 5_000
const LAST_RETRY_MS = 300_000

/**
 * Sends the queues whenever a network is there: at the start of the app and each time the network
 * comes back, whichever screen is open. While entries still wait after a round (a weak signal),
 * another round follows, each later than the one before.
 */
export function resendWhenOnline(signedIn: () => boolean = () => !!tokenHeader()): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let delay = FIRST_RETRY_MS
  let running = false

  async function round() {
    clearTimeout(timer)
    timer = undefined
    if (running || !signedIn()) return
    running = true
    try {
      // A resend abandoned by an expired login never settles; the next round does not wait for it.
      await Promise.race([sendQueues(), new Promise((resolve) => setTimeout(resolve, 70_000))])
    } finally {
      running = false
    }
    const waiting = QUEUE_KEYS.some((key) => readQueue(key).some((q) => q.refused === undefined))
    if (!waiting || (await platform.network.getType()) === 'none') {
      delay = FIRST_RETRY_MS
      return
    }
    timer = setTimeout(() => void round(), delay)
    delay = Math.min(delay * 2, LAST_RETRY_MS)
  }

  const stop = platform.network.onOnline(() => {
    delay = FIRST_RETRY_MS
    void round()
  })
  void sweepPictures().catch((err: unknown) => console.warn('图片清理失败', err))
  void round()
  return () => {
    stop()
    clearTimeout(timer)
  }
}
