// A page built once off screen while the browser is idle (no page events fire, so it requests
// nothing), so that its real opening runs code, styles and glyphs the browser has been through.
import { createApp, h, markRaw, provide, type Component } from 'vue'
import { appError } from './errors'
import { OFF_SCREEN, PAGE_CONTEXT } from './page'
import type { PageContext, PageRecord } from './types'

export function buildOffScreen(record: PageRecord, component: Component) {
  if (typeof document === 'undefined') return
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 50))
  idle(() => {
    const el = document.createElement('div')
    el.setAttribute('aria-hidden', 'true')
    el.style.cssText = 'position:fixed;left:-10000px;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none;contain:strict'
    document.body.appendChild(el)
    const ctx = markRaw<PageContext>({ path: record.path, query: {}, setTitle() {}, on() {} } as PageContext)
    const app = createApp({
      setup() {
        provide(PAGE_CONTEXT, ctx)
        provide(OFF_SCREEN, true)
        return () => h(component)
      },
    })
    app.config.errorHandler = appError
    try {
      app.mount(el)
    } catch (err) {
      console.warn('预热页面失败', record.path, err)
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
