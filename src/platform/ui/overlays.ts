// Sheets, dialogs, pickers, pop-ups and full-screen pictures that are open, newest last.
// The back key closes the newest one first; a change of page closes them all.
import { onBeforeUnmount, watch, type WatchSource } from 'vue'

const open: Array<{ close: () => void }> = []

function shown(el: HTMLElement) {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false
  return true
}
const dialogsShown = () => Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).filter(shown)
const afterDraw = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => requestAnimationFrame(run)) : setTimeout(run, 0))

interface Focus {
  opener: HTMLElement | null
  dialog?: HTMLElement
  closed: boolean
}
const focusing: Focus[] = []

/**
 * Focus follows an overlay: once drawn, the dialog that appeared with it takes the focus (unless a
 * field of it already has it); when it closes, the focus goes back to what had it before. One
 * opened from inside another (a sheet's entry opening a dialog) gives it back to the first one's
 * opener, and none gives it back while a newer one is open.
 */
function handOverFocus(): () => void {
  if (typeof document === 'undefined') return () => {}
  const active = document.activeElement as HTMLElement | null
  // opened from an overlay: from inside it, or just as it closed and took the focus with it
  const within = focusing.find((f) => (f.dialog && active && f.dialog.contains(active)) || (f.closed && (!active || active === document.body)))
  const focus: Focus = { opener: within ? within.opener : active, closed: false }
  focusing.push(focus)
  const before = new Set(dialogsShown())
  afterDraw(() => {
    const dialog = (focus.dialog = dialogsShown().filter((d) => !before.has(d)).pop())
    if (!dialog || focus.closed || dialog.contains(document.activeElement)) return
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
    dialog.focus({ preventScroll: true })
  })
  return () => {
    if (focus.closed) return
    focus.closed = true
    afterDraw(() => {
      const at = focusing.indexOf(focus)
      const newer = focusing.slice(at + 1).some((f) => !f.closed)
      focusing.splice(at, 1)
      if (newer) return
      const now = document.activeElement
      // only where the focus was left in the closed overlay, or fell to the page itself
      const lost = !now || now === document.body || (focus.dialog?.contains(now) ?? false) || !now.isConnected
      if (lost && focus.opener?.isConnected) focus.opener.focus({ preventScroll: true })
    })
  }
}

/** Registers an open overlay; the returned function takes it off again (when it closes by itself). */
export function openOverlay(close: () => void): () => void {
  const giveBack = handOverFocus()
  const entry = {
    close: () => {
      close()
      giveBack()
    },
  }
  open.push(entry)
  return () => {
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
