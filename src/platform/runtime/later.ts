import { markRaw, shallowRef, type Component } from 'vue'

/**
 * A view whose code is fetched when it is first wanted (or ahead of that, with `get`), so that
 * the entry page does not carry it. `view` is null until the code has come.
 */
export function later(load: () => Promise<{ default: Component }>) {
  const view = shallowRef<Component | null>(null)
  let asked = false
  function get() {
    if (asked) return
    asked = true
    load().then(
      (m) => (view.value = markRaw(m.default)),
      (err) => {
        asked = false
        console.error('界面加载失败', err)
      },
    )
  }
  return { view, get }
}
