import { inject, type InjectionKey } from 'vue'
import type { PageContext, Query } from './types'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
/** Provided to a page built ahead off screen (warmUp.ts). */
export const OFF_SCREEN: InjectionKey<boolean> = Symbol('off screen')

/** Whether this is a page built ahead off screen, which nobody sees: it may skip what only a seen page needs. */
export function builtOffScreen(): boolean {
  return inject(OFF_SCREEN, false)
}

export function usePage(): PageContext {
  // The null default keeps Vue from warning, so the throw below reports the misuse.
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() must be called inside a page')
  return ctx
}

export function onLoad(fn: (query: Query) => void) {
  usePage().on('load', fn)
}

export function onShow(fn: () => void) {
  usePage().on('show', fn)
}

export function onHide(fn: () => void) {
  usePage().on('hide', fn)
}

export function onUnload(fn: () => void) {
  usePage().on('unload', fn)
}
