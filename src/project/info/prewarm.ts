// The dashboard is what the user opens from the project list: while he chooses, it is built once
// off screen (no page events fire, so nothing is requested), so the real opening runs code,
// styles and glyphs that have been through the browser before.
import { createApp, h, markRaw, provide } from 'vue'
import { PAGE_CONTEXT } from '@/platform/runtime/page'
import type { PageContext } from '@/platform/runtime/types'
import Info from './info.vue'

let done = false

export function prewarmDashboard() {
  if (done || typeof document === 'undefined') return
  done = true
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 50))
  idle(() => {
    const el = document.createElement('div')
    el.setAttribute('aria-hidden', 'true')
    el.style.cssText = 'position:fixed;left:-10000px;top:0;width:100vw;visibility:hidden;pointer-events:none;contain:strict;height:100vh'
    document.body.appendChild(el)
    const ctx = markRaw<PageContext>({ path: 'project/info/info', query: {}, setTitle() {}, on() {} } as PageContext)
    const app = createApp({
      setup() {
        provide(PAGE_CONTEXT, ctx)
        return () => h(Info)
      },
    })
    try {
      app.mount(el)
    } catch (err) {
      console.warn('预热项目首页失败', err)
    }
    // Two frames, so that the page is laid out and painted once, then it goes.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        app.unmount()
        el.remove()
      }),
    )
  })
}
