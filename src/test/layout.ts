import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { chartLibrary, whenChartsDrawn } from '@/components/progressChart/chartLibrary'

/**
 * happy-dom lays nothing out: gives the elements of a class a height (offsetHeight and
 * getBoundingClientRect), e.g. fakeHeights({ 'virtual-list': 600, 'virtual-list-item': 100 }).
 * A function receives the element. Restored by vi.restoreAllMocks().
 */
export function fakeHeights(heights: Record<string, number | ((el: HTMLElement) => number)>) {
  const heightOf = (el: HTMLElement) => {
    for (const [cls, h] of Object.entries(heights)) if (el.classList.contains(cls)) return typeof h === 'function' ? h(el) : h
    return 0
  }
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return heightOf(this)
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = heightOf(this)
    return { x: 0, y: 0, top: 0, left: 0, right: 390, bottom: height, width: 390, height, toJSON: () => ({}) } as DOMRect
  })
}

/** Two animation frames: a chart draws in the frame after the page's first. */
export function frames(n = 2): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : resolve())
    next(n)
  })
}

/** The page's first frames and the idle time after them, when what lies below the first screen mounts. */
export async function settled(): Promise<void> {
  await frames()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await frames()
}

/** After the first frames: the chart library has come (a chart asks for it once its page has drawn) and the charts have drawn. */
export async function chartsDrawn(): Promise<void> {
  await frames()
  await chartLibrary()
  await flushPromises()
  await whenChartsDrawn()
}
