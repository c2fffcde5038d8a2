/*
 * Stands in for the runtime around a screen under test. A host component provides the page
 * context, the screen registers its hooks there during setup, and the returned functions fire them
 * later. A composable is tested the same way, inside a screen that draws nothing.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide, type Component } from 'vue'
import type { PageContext, Query } from '@/platform/runtime/types'
import { appError } from '@/platform/runtime/errors'
import { PAGE_CONTEXT } from '@/platform/runtime/page'

type Hook = (q?: Query) => void

/** Mounts a screen as the runtime would: load with the query, then show. */
export async function mountPage(component: Component, query: Query = {}) {
  const hooks: Record<string, Hook[]> = { load: [], show: [], hide: [], unload: [] }
  let title = ''
  const ctx: PageContext = markRaw({
    path: 'test',
    query,
    setTitle: (t: string) => {
      title = t
    },
    on: (name: string, fn: Hook) => hooks[name]!.push(fn),
  }) as PageContext
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(component)
    },
  })
  // Attached to the document because focus only works on connected elements.
  const wrapper = mount(Host, { attachTo: document.body, global: { config: { errorHandler: appError } } })
  const fire = async (name: string) => {
    // Only load receives the query. The flush that follows lets the work started by load settle
    // before show is fired.
    for (const fn of hooks[name]!) fn(name === 'load' ? query : undefined)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return {
    wrapper,
    show: () => fire('show'),
    hide: () => fire('hide'),
    unload: () => fire('unload'),
    title: () => title,
  }
}

/** Runs a screen's composable inside a page, as the screen would: load with the query, then show. */
export async function mountComposable<T>(use: () => T, query: Query = {}) {
  // Filled during setup, hence already set when mountPage returns.
  let composed: T | undefined
  const screen: Component = {
    setup() {
      composed = use()
      return () => null
    },
  }
  const page = await mountPage(screen, query)
  return { ...page, composed: composed as T }
}
