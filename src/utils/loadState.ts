// Whether a screen's list has arrived: a list that could not be fetched shows its failed state,
// not its empty text. The last load started decides.
import { shallowReactive } from 'vue'

export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'

export interface LoadState {
  readonly status: LoadStatus
  /** Runs one load; a failure (already shown by the transport) marks the state and goes on rejecting. */
  run<T>(load: () => Promise<T>): Promise<T>
}

export function loadState(): LoadState {
  let runs = 0
  const state = shallowReactive({ status: 'idle' as LoadStatus })
  async function run<T>(load: () => Promise<T>): Promise<T> {
    const mine = ++runs
    state.status = 'loading'
    try {
      const value = await load()
      if (mine === runs) state.status = 'done'
      return value
    } catch (err) {
      if (mine === runs) state.status = 'error'
      throw err
    }
  }
  return Object.assign(state, { run }) as LoadState
}
