// What a form holds, kept on the device while it is open, so that a reload or a closed app loses
// nothing: offered again when the form opens in the same setting, removed when the form is
// submitted, queued or left.
import { watch, type WatchStopHandle } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/platform/runtime'
import { canonical } from './offline'

export const RESTORE_TEXT = '恢复上次未提交的内容？'

interface Kept<S> {
  /** What the form was opened for (its project, the record it edits). */
  context: string
  state: S
}

export interface DraftOptions<S> {
  /** Its storage key, one per form. */
  key: string
  /** What the form holds now, as plain values. */
  snapshot: () => S
  /** Puts a kept state back into the form. */
  restore: (state: S) => void | Promise<void>
  /** The part of a state that tells whether anything was typed; the whole state by default. */
  typed?: (state: S) => unknown
  /** Called when a draft has been thrown away (to let go of pictures it kept). */
  release?: (state: S) => void
}

export interface Draft {
  /**
   * Once the form has loaded for `context`: offers the kept draft of the same context, then keeps
   * the form's own as it changes.
   */
  start(context: string): Promise<void>
  /** The form has been submitted, queued or left: its draft goes. */
  clear(): void
}

function keptOf<S>(value: unknown): Kept<S> | null {
  if (!value || typeof value !== 'object' || typeof (value as Kept<S>).context !== 'string' || !('state' in value)) return null
  return value as Kept<S>
}

export function draft<S>(opts: DraftOptions<S>): Draft {
  const typedOf = (state: S) => canonical((opts.typed ?? ((s: S) => s))(state))
  let context = ''
  let blank = ''
  let stop: WatchStopHandle | undefined
  let cleared = false

  function save() {
    if (cleared) return
    const state = opts.snapshot()
    if (typedOf(state) !== blank) platform.storage.set(opts.key, { context, state } satisfies Kept<S>)
    else if (keptOf<S>(platform.storage.get(opts.key))?.context === context) platform.storage.remove(opts.key)
  }

  function throwAway(kept: Kept<S>) {
    platform.storage.remove(opts.key)
    opts.release?.(kept.state)
  }

  return {
    async start(ctx) {
      context = ctx
      cleared = false
      blank = typedOf(opts.snapshot())
      const kept = keptOf<S>(platform.storage.get(opts.key))
      if (kept && kept.context === ctx && typedOf(kept.state) !== blank) {
        const answer = await platform.ui.modal({ title: RESTORE_TEXT, confirmText: '恢复', cancelText: '不恢复' })
        if (cleared) return
        if (answer.confirm) await opts.restore(kept.state)
        else throwAway(kept)
      }
      stop?.()
      stop = watch(() => canonical(opts.snapshot()), save)
      save()
    },
    clear() {
      cleared = true
      stop?.()
      stop = undefined
      const kept = keptOf<S>(platform.storage.get(opts.key))
      // Another setting's draft is not this form's to throw away.
      if (kept && kept.context === context) throwAway(kept)
    },
  }
}

/** A draft for a screen: thrown away when the screen is closed (back, or replaced). */
export function useDraft<S>(opts: DraftOptions<S>): Draft {
  const d = draft(opts)
  onUnload(() => d.clear())
  return d
}
