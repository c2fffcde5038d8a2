import type { Ref } from 'vue'

/** Where a list's loading stands: nothing asked yet, awaiting a reply, answered, failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

const runs = new WeakMap<Ref<ListState>, number>()

/**
 * Runs one load of a list and keeps `status` in step with it: loading while it runs, then
 * done or error. Only the newest load of a status sets it. A failure has already been shown
 * by the transport; it ends here.
 */
export async function loadList(status: Ref<ListState>, run: () => Promise<unknown>): Promise<boolean> {
  const n = (runs.get(status) ?? 0) + 1
  runs.set(status, n)
  status.value = 'loading'
  try {
    await run()
    if (runs.get(status) === n) status.value = 'done'
    return true
  } catch (err) {
    if ((err as { name?: string })?.name !== 'TransportError') console.error('列表加载失败', err)
    if (runs.get(status) === n) status.value = 'error'
    return false
  }
}

export const LOAD_FAILED = '加载失败，请检查网络'

/** A table's empty text: what it says with no rows, or that its rows could not be fetched. */
export function emptyOr(status: ListState, empty: string): string {
  return status === 'error' ? LOAD_FAILED : empty
}
