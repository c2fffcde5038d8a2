// Sheets, dialogs, pickers, pop-ups and full-screen pictures that are open, newest last.
// The back key closes the newest one first; a change of page closes them all.
import { onBeforeUnmount, watch, type WatchSource } from 'vue'

const open: Array<{ close: () => void }> = []

// Focus hand-over comes in a chunk of its own, fetched after the first draw: until it has arrived an
// overlay opens without moving the focus.
let handOverFocus: (late?: boolean) => () => void = () => () => {}
let focusLoaded = false
export function loadFocusHandOver() {
  return import('./overlayFocus').then((m) => {
    handOverFocus = m.handOverFocus
    focusLoaded = true
  })
}

/** Registers an open overlay; the returned function takes it off again (when it closes by itself). */
export function openOverlay(close: () => void): () => void {
  let giveBack = handOverFocus()
  let closed = false
  // Its code has not arrived yet (a slow start, no network): asked for, and the focus follows once it is here.
  if (!focusLoaded) void loadFocusHandOver().then(() => closed || (giveBack = handOverFocus(true)), () => {})
  const entry = {
    close: () => {
      closed = true
      close()
      giveBack()
    },
  }
  open.push(entry)
  return () => {
    closed = true
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
    giveBack()
  }
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const entry = open.pop()
  if (!entry) return false
  entry.close()
  return true
}

export function closeAllOverlays() {
  while (open.length) open.pop()!.close()
}

export function overlayCount(): number {
  return open.length
}

/** Keeps a component's pop-up in the list while `shown` is true; `close` is how it closes. */
export function useOverlay(shown: WatchSource<boolean>, close: () => void) {
  let release: (() => void) | null = null
  const stop = watch(
    shown,
    (now) => {
      if (now && !release) release = openOverlay(() => {
        release = null
        close()
      })
      else if (!now && release) {
        release()
        release = null
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}

/** Props of the dimmed layer behind a pop-up, which closes it on a tap: named as what it does (not 关闭, the name of the pop-ups' own close buttons). */
export const closingOverlay: Record<string, unknown> = { 'aria-label': '收起' }
