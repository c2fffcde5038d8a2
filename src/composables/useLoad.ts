// Where a block's loading stands: a list, a table, a chart or a block of figures. One set of
// states for every block of every screen: nothing asked yet, awaiting a reply, answered, failed;
// with the failure's sentence and, for a reply the device kept, when it was kept.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, shallowReactive } from 'vue'
import { platform } from '@/platform'
import { PAGE_CONTEXT } from '@/platform/runtime/page'
import { isOk, keptAt } from '@/utils/request'

/**
 * idle: nothing asked yet, or (a paged list) answered with more to come; loading: awaiting a
 * reply; done: answered, nothing more to come; error: no reply (or a refusal) came.
 */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'

export interface LoadState {
  readonly status: LoadStatus
  /** What a failure says: no answer ("加载失败，请检查网络"), or the server's refusal. */
  readonly failure: string
  /** When the reply shown was kept on the device (ms), for a reply answered from there; else null. */
  readonly keptAt: number | null
}

/** A block's state with the way to ask again for what it shows ("重试"). */
export interface LoadHandle extends LoadState {
  retry(): unknown
}

export type LoadEvent =
  | { type: 'start' }
  /** A reply: `more` when a paged list has pages still to come; `keptAt` when the device answered. */
  | { type: 'answer'; keptAt: number | null; more?: boolean }
  | { type: 'fail'; sentence: string }

export const LOAD_FAILED = '加载失败，请检查网络'

export const IDLE: LoadState = { status: 'idle', failure: '', keptAt: null }

/** The one state machine. What is shown stays through a new load and a failure, so does its mark. */
export function nextState(state: LoadState, event: LoadEvent): LoadState {
  switch (event.type) {
    case 'start':
      return { status: 'loading', failure: '', keptAt: state.keptAt }
    case 'answer':
      return { status: event.more ? 'idle' : 'done', failure: '', keptAt: event.keptAt }
    case 'fail':
      return { status: 'error', failure: event.sentence || LOAD_FAILED, keptAt: state.keptAt }
  }
}

function isEnvelope(value: unknown): value is { code?: unknown; msg?: unknown } {
  return !!value && typeof value === 'object' && !Array.isArray(value) && 'code' in value && ('msg' in value || 'data' in value)
}

/**
 * What a load's result says: the reply (or the replies) it returned. A refused reply fails with
 * the server's sentence, a text instead of a reply with "加载失败，请检查网络"; a reply the device kept marks the block with its time (the oldest, when
 * several were). A result without a reply is an answer from the server.
 */
export function outcome(result: unknown): LoadEvent {
  const all = Array.isArray(result) ? result : [result]
  // a body that is not JSON (an HTML page of a server error) is no answer to show
  if (all.some((r) => typeof r === 'string')) return { type: 'fail', sentence: LOAD_FAILED }
  const replies = all.filter(isEnvelope)
  const refused = replies.find((r) => !isOk(r))
  if (refused) return { type: 'fail', sentence: typeof refused.msg === 'string' ? refused.msg : '' }
  const times = replies.map(keptAt).filter((t): t is number => t !== null)
  return { type: 'answer', keptAt: times.length ? Math.min(...times) : null }
}

/** The event of a load that threw: the transport has told the user already when nothing answered. */
export function failureOf(err: unknown): LoadEvent {
  if ((err as { name?: string } | null)?.name !== 'TransportError') console.error('加载失败', err)
  return { type: 'fail', sentence: LOAD_FAILED }
}

/**
 * While the block shows what the device kept, or shows a failure, it asks again by itself when
 * the network is back: at once on the page in view, on a page under it when it is shown again
 * (unless the page's own show asks already). Ends with the scope it was made in.
 */
export function refreshWhenOnline(state: LoadState, refresh: () => unknown) {
  const stale = () => state.keptAt !== null || state.status === 'error'
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  let shown = true
  let missed = false
  page?.on('hide', () => (shown = false))
  page?.on('show', () => {
    shown = true
    if (!missed) return
    missed = false
    // after the page's own show, which may have asked already
    queueMicrotask(() => {
      if (stale() && state.status !== 'loading') void refresh()
    })
  })
  const stop = platform.network.onOnline(() => {
    if (!stale()) return
    if (shown) void refresh()
    else missed = true
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/** A block's state, moved by the events of its loads. */
export function loadState() {
  const state = shallowReactive<{ -readonly [K in keyof LoadState]: LoadState[K] }>({ ...IDLE })
  function apply(event: LoadEvent) {
    Object.assign(state, nextState(state, event))
  }
  return { state, apply }
}

/**
 * One block's loading. `run(task)` runs a load (by default the block's own `task`): loading until
 * it settles, then done, or error with its sentence; the task returns the reply (or replies) it
 * showed, so that a refusal or a reply kept on the device is seen. Only the newest load of a
 * block sets its state. `retry()` runs the last load again: "重试" reloads this block alone.
 */
export function useLoad(task?: () => Promise<unknown>) {
  const { state, apply } = loadState()
  let runs = 0
  let last = task

  async function run(load: (() => Promise<unknown>) | undefined = task): Promise<boolean> {
    if (!load) return false
    last = load
    const n = ++runs
    apply({ type: 'start' })
    let event: LoadEvent
    try {
      event = outcome(await load())
    } catch (err) {
      event = failureOf(err)
    }
    if (n === runs) apply(event)
    return event.type === 'answer'
  }

  /** Fails without a load of its own: what it waited on failed. "重试" then runs `retryWith` (or its last load). */
  function fail(sentence = LOAD_FAILED, retryWith?: () => Promise<unknown>) {
    runs++
    if (retryWith) last = retryWith
    apply({ type: 'fail', sentence })
  }

  /** Settled by what another block asked (charts without a site area to ask for): "重试" asks that again. */
  function settle(result: unknown, retryWith: () => Promise<unknown>) {
    runs++
    last = retryWith
    apply(outcome(result))
  }

  /** Emptied: awaiting the next reply (a new day asked for). */
  function wait() {
    runs++
    apply({ type: 'start' })
  }

  const retry = () => run(last)

  refreshWhenOnline(state, retry)

  return Object.assign(state, { run, retry, fail, settle, wait }) as LoadState & {
    run: typeof run
    retry: typeof retry
    fail: typeof fail
    settle: typeof settle
    wait: typeof wait
  }
}

export type Load = ReturnType<typeof useLoad>

/** "离线数据 · 更新于 HH:MM": when a reply shown was kept on the device; the day too when it was not today. */
export function keptMark(at: number, now = Date.now()): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`
  const today = new Date(now)
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return `离线数据 · 更新于 ${sameDay ? '' : `${two(d.getMonth() + 1)}-${two(d.getDate())} `}${time}`
}
