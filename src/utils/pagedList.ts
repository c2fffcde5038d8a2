// A list loaded page by page as its scroll area reaches the bottom. A page may be asked for
// before the previous one has answered; each ends up once, in page order. reset() starts
// again from page 1 and drops every reply still on its way. The server need not page: a reply
// with more records than asked for is the whole list, and a page that brings only records shown
// already ends it too.
import { shallowReactive } from 'vue'
import { failureOf, loadState, outcome, refreshWhenOnline, type LoadEvent, type LoadHandle, type LoadStatus } from '@/composables/useLoad'
import { latestReply } from './latest'
import { isOk, keptAt, replyRows, type Envelope } from './request'

export type PagedStatus = LoadStatus

export interface PagedListOptions<T> {
  /** Requests one page (from 1); answers its records, or the envelope whose `data` they are. */
  load: (page: number) => Promise<readonly T[] | Envelope<readonly T[] | null>>
  /** Records per page: a shorter page is the last one. */
  pageSize: number
  /**
   * Tells records apart, so one that moves to the next page meanwhile is shown once. A record
   * without a key (undefined or null: the server need not send it) is never taken for a repeat.
   */
  key?: (item: T) => unknown
}

/**
 * A list's state is the state of one block (useLoad): loading while a page is on its way, idle
 * while more pages may come, done once a reply said there is no more, error when a page got no
 * answer (or was refused); marked with the oldest time of the pages the device answered.
 */
export interface PagedList<T> extends LoadHandle {
  /** The last page asked for; 0 before the first. */
  readonly page: number
  readonly status: PagedStatus
  /** The records of the pages received so far, in page order. */
  readonly items: readonly T[]
  /** Empties the list and asks for page 1. */
  reset(): Promise<void>
  /** Asks for the next page: the first one that failed, else the one after the last asked for. */
  next(): Promise<void>
  /** "重试": the first page that failed, or page 1 again. */
  retry(): Promise<void>
}

function rowsOf<T>(reply: readonly T[] | Envelope<readonly T[] | null>): readonly T[] {
  return Array.isArray(reply) ? reply : replyRows(reply as Envelope<readonly T[] | null>)
}

/**
 * The records seen so far: by key where a record has one, else by its content, which tells a
 * page that only repeats earlier ones (a server that ignores `page`) from one that brings news.
 */
class Seen<T> {
  private keys = new Set<unknown>()
  private contents = new Set<string>()
  constructor(private key?: (item: T) => unknown) {}

  private keyOf(item: T): unknown {
    const k = this.key?.(item)
    return k === undefined || k === null ? undefined : k
  }

  /** Whether a record of the same key is there already; a record without a key never is. */
  repeats(item: T): boolean {
    const k = this.keyOf(item)
    return k !== undefined && this.keys.has(k)
  }

  /** Whether every record of the page is one seen already, by key or, without one, by content. */
  onlyRepeats(page: readonly T[]): boolean {
    return page.every((item) => {
      const k = this.keyOf(item)
      return k !== undefined ? this.keys.has(k) : this.contents.has(JSON.stringify(item))
    })
  }

  add(item: T) {
    const k = this.keyOf(item)
    if (k !== undefined) this.keys.add(k)
    else this.contents.add(JSON.stringify(item))
  }
}

/** Whether a page of `count` records, asked for `size`, is the last one: a short one, or one longer than asked (the server gave all). */
const endsAt = (count: number, size: number) => count !== size

export function pagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  let received = new Map<number, readonly T[]>()
  /** Per page answered from the device: when it was kept. */
  let kept = new Map<number, number>()
  let loading = new Set<number>()
  /** Per failed page: what its failure says. */
  let failed = new Map<number, string>()
  /** The first page that came back short; no page after it is asked for. */
  let last = Infinity
  /** Per page: a later request's reply wins over an earlier one's. */
  const latest = new Map<number, ReturnType<typeof latestReply>>()
  let round = 0

  const load = loadState()
  const state = shallowReactive({
    page: 0,
    items: [] as readonly T[],
  })

  /** The event the pages stand at. */
  function event(): LoadEvent {
    if (loading.size) return { type: 'start' }
    if (failed.size) return { type: 'fail', sentence: failed.get(Math.min(...failed.keys()))! }
    const times = [...kept.values()]
    return { type: 'answer', keptAt: times.length ? Math.min(...times) : null, more: last === Infinity }
  }

  function update() {
    const seen = new Seen<T>(opts.key)
    const items: T[] = []
    // Only the run of pages from 1: a page that overtook an earlier one waits for it.
    for (let n = 1; n <= last && received.has(n); n++) {
      const page = received.get(n)!
      // a page of nothing new ends the list (a server that ignores `page` answers page 1 again)
      if (n > 1 && seen.onlyRepeats(page)) {
        last = n
        break
      }
      for (const item of page) {
        if (seen.repeats(item)) continue
        seen.add(item)
        items.push(item)
      }
    }
    state.items = items
    if (!loading.size && !failed.size && !received.size) return
    load.apply(event())
  }

  async function request(n: number) {
    const mine = round // a reply from before a reset is dropped
    let tag = latest.get(n)
    if (!tag) latest.set(n, (tag = latestReply()))
    loading.add(n)
    failed.delete(n)
    state.page = Math.max(state.page, n)
    update()
    try {
      const reply = await tag(opts.load(n))
      if (mine !== round) return
      loading.delete(n)
      // a refused page fails with the server's sentence, as any block does
      const said: LoadEvent = Array.isArray(reply) ? { type: 'answer', keptAt: null } : outcome(reply)
      if (said.type === 'fail') {
        failed.set(n, said.sentence)
      } else {
        const rows = rowsOf(reply)
        received.set(n, rows)
        const at = keptAt(reply)
        if (at === null) kept.delete(n)
        else kept.set(n, at)
        if (endsAt(rows.length, opts.pageSize)) last = Math.min(last, n)
      }
    } catch (err) {
      if (mine !== round) return
      loading.delete(n)
      const said = failureOf(err)
      failed.set(n, said.type === 'fail' ? said.sentence : '')
    }
    update()
  }

  function reset() {
    round++
    received = new Map()
    kept = new Map()
    loading = new Set()
    failed = new Map()
    last = Infinity
    state.page = 0
    return request(1)
  }

  function next() {
    const retry = [...failed.keys()].sort((a, b) => a - b)[0]
    if (retry !== undefined) return request(retry)
    if (state.page >= last) return Promise.resolve()
    return request(state.page + 1)
  }

  const list = Object.defineProperties(state, {
    status: { get: () => load.state.status, enumerable: true },
    failure: { get: () => load.state.failure, enumerable: true },
    keptAt: { get: () => load.state.keptAt, enumerable: true },
  })
  // What the device answered is asked again from page 1 once the network is back.
  refreshWhenOnline(load.state, () => (load.state.keptAt !== null || received.size === 0 ? reset() : next()))
  return Object.assign(list, {
    reset,
    next,
    retry: () => (failed.size || !received.size ? next() : reset()),
  }) as unknown as PagedList<T>
}

/** Rows an export asks for at a time: as many as every list's contract takes. */
export const EXPORT_PAGE = 1000
/** Pages an export has on their way at once, beyond the one it reads. */
export const EXPORT_AHEAD = 3

/** A page the server refused while every page was being fetched: its message. */
export class RefusedPage extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'RefusedPage'
  }
}

/**
 * Every page of a list (what an export writes), each record once (by `key`, as the screen's
 * list): pages 1 and 2 one after the other, then, once the server has shown that it pages, `ahead`
 * pages on their way at once, read in page order. The first page that ends the list ends it,
 * whatever is still on its way: a short
 * one, one longer than asked (the server gave the whole list) or one of nothing new (a server
 * that ignores `page`). `progress` hears how far it has come, as a share that nears 1 while the
 * end is not known. A refused page ends it with the server's sentence rather than with a list
 * that silently stops there.
 */
export async function allPages<T>(
  load: (page: number) => Promise<readonly T[] | Envelope<readonly T[] | null>>,
  pageSize = EXPORT_PAGE,
  progress?: (share: number) => void,
  key?: (item: T) => unknown,
  ahead = EXPORT_AHEAD,
): Promise<T[]> {
  const all: T[] = []
  const seen = new Seen<T>(key)
  const asked = new Map<number, Promise<readonly T[] | Envelope<readonly T[] | null>>>()
  const ask = (page: number) => {
    const reply = load(page)
    // a page past the end is never read: its failure is nobody's
    reply.catch(() => undefined)
    asked.set(page, reply)
  }
  ask(1)
  for (let page = 1; ; page++) {
    const reply = await asked.get(page)!
    asked.delete(page)
    if (!Array.isArray(reply) && reply && 'code' in reply && !isOk(reply)) throw new RefusedPage(typeof reply.msg === 'string' ? reply.msg : '')
    const rows = rowsOf<T>(reply)
    if (page > 1 && seen.onlyRepeats(rows)) return all
    for (const row of rows) {
      if (seen.repeats(row)) continue
      seen.add(row)
      all.push(row)
    }
    progress?.(page / (page + 1))
    if (endsAt(rows.length, pageSize)) return all
    // after page 1 the next alone: a server that ignores `page` is read twice at most
    const until = page === 1 ? 2 : page + Math.max(1, ahead)
    for (let n = page + 1; n <= until; n++) if (!asked.has(n)) ask(n)
  }
}
