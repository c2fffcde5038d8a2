/*
 * Checks when the wrapper mounts its slot: in idle time after the first frame, or as soon as an
 * intersection is reported, and that unmounting cancels both waits. Where a test has to control
 * the browser's part, it stubs the observer or the idle functions before mounting, since the
 * component picks them up from the globals.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { frames, settled } from '@/test/layout'
import WhenNear from './WhenNear.vue'

const below = (props: Record<string, unknown> = {}) => mount(WhenNear, { props, slots: { default: () => h('p', { class: 'below' }, '场区详情') }, attachTo: document.body })

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('WhenNear', () => {
  it('keeps its place empty through the first frame, and mounts once the browser is idle after it', async () => {
    const w = below({ height: '900px' })
    await nextTick()
    await frames(1)
    expect(w.find('.below').exists()).toBe(false)
    expect((w.get('.when-near').element as HTMLElement).style.height).toBe('900px')
    await settled()
    expect(w.find('.below').exists()).toBe(true)
    w.unmount()
  })

  it('mounts at once when it comes near the screen', async () => {
    let report: (entries: Array<{ isIntersecting: boolean }>) => void = () => {}
    // The stub keeps the callback given to the constructor, so the test itself can report what the
    // browser would.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(fn: typeof report) {
          report = fn
        }
        observe() {}
        disconnect() {}
      },
    )
    // With `idle` off, the intersection report is the only thing left that can mount the slot, so
    // the result cannot come from an idle callback.
    const w = below({ idle: false })
    await flushPromises()
    report([{ isIntersecting: false }])
    await nextTick()
    expect(w.find('.below').exists()).toBe(false)
    report([{ isIntersecting: true }])
    await nextTick()
    expect(w.find('.below').exists()).toBe(true)
    w.unmount()
  })

  it('closed before it comes near: stops watching and gives back its idle callback', async () => {
    // Goes up on observe and down on disconnect, so 0 after unmounting means the observer was
    // released.
    let watching = 0
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {
          watching++
        }
        disconnect() {
          watching--
        }
      },
    )
    // The callback is never run, so the request is still pending at unmount; 7 is the handle that
    // must come back in `cancelIdleCallback`.
    const idle = vi.fn(() => 7)
    const cancel = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    vi.stubGlobal('cancelIdleCallback', cancel)
    const w = below()
    await nextTick()
    await frames(2)
    expect(watching).toBe(1)
    expect(idle).toHaveBeenCalledTimes(1)
    w.unmount()
    expect(watching).toBe(0)
    expect(cancel).toHaveBeenCalledWith(7)
  })
})
