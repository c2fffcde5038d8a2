// Work that waits until the frame now coming has been drawn: a screen's first frame shows it at
// once, and what fills it (its requests and what they start) follows.

/** Runs `work` once the next frame has been drawn; at once (in a task of its own) where none is drawn (a hidden page). */
export function afterNextFrame(work: () => void) {
  if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) {
    setTimeout(work, 0)
    return
  }
  // the animation frame's callbacks run before it is drawn; a task queued there runs after
  requestAnimationFrame(() => setTimeout(work, 0))
}
