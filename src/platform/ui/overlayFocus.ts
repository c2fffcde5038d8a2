// Focus follows an overlay (see openOverlay in ./overlays).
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
 * opener, and none gives it back while a newer one is open. `late`: the overlay opened before this
 * code had arrived, so its dialog may be drawn already.
 */
export function handOverFocus(late = false): () => void {
  if (typeof document === 'undefined') return () => {}
  const active = document.activeElement as HTMLElement | null
  // opened from an overlay: from inside it, or just as it closed and took the focus with it
  const within = focusing.find((f) => (f.dialog && active && f.dialog.contains(active)) || (f.closed && (!active || active === document.body)))
  const focus: Focus = { opener: within ? within.opener : active, closed: false }
  focusing.push(focus)
  // called after the overlay has opened: its dialog is already drawn, the newest of them
  const before = new Set(late ? [] : dialogsShown())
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

