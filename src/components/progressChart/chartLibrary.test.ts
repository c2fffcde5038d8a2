import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { OFF_SCREEN } from '@/platform/runtime/page'
import { frames } from '@/test/layout'
import { chartDataOf, chartOpts } from './chart'
import { chartLibrary, type ChartLibrary } from './chartLibrary'
import ProgressChart from './progressChart.vue'

vi.mock('./chartLibrary', async (real) => {
  const actual = await real<typeof import('./chartLibrary')>()
  return { ...actual, chartLibrary: vi.fn(actual.chartLibrary) }
})

const asked = vi.mocked(chartLibrary)
const records = [
  { fbgc_id: 1, fbgc_name: '土建工程', wg_bl: 100, jh_bl: 95.5 },
  { fbgc_id: 2, fbgc_name: '支架安装工程', wg_bl: 61.29, jh_bl: 67.61 },
]
const props = { chartData: chartDataOf(records), opts: chartOpts('percentageDemoY'), label: '各分部工程施工进度' }
const bars = (el: Element) => el.querySelectorAll('svg path[fill="#FF9F59"]').length

/** The library held back until `release` (or refused with `fail`). */
function heldLibrary() {
  let release!: () => void
  let fail!: () => void
  const held = new Promise<ChartLibrary>((resolve, reject) => {
    release = () => void vi.importActual<typeof import('./chartLibrary')>('./chartLibrary').then((m) => m.chartLibrary().then(resolve))
    fail = () => reject(new TypeError('Failed to fetch dynamically imported module'))
  })
  asked.mockReturnValueOnce(held)
  return { release, fail }
}

beforeEach(() => {
  asked.mockClear()
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300)
})

describe('the chart library, fetched and run after the first frame', () => {
  it('is asked for only after the page has drawn its first frame; the chart says it loads until the library has come', async () => {
    const lib = heldLibrary()
    const w = mount(ProgressChart, { props, attachTo: document.body })
    await nextTick()
    await frames(1)
    expect(asked).not.toHaveBeenCalled()
    // the records have come, the library has not
    expect(w.get('[role="status"]').text()).toBe('加载中…')
    await frames(1)
    expect(asked).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(bars(w.element)).toBe(0)
    expect(w.find('[role="status"]').exists()).toBe(true)

    lib.release()
    await vi.waitFor(() => expect(bars(w.element)).toBe(2), { timeout: 10_000 })
    expect(w.find('[role="status"]').exists()).toBe(false)
    w.unmount()
  })

  it('a page built ahead off screen never runs it', async () => {
    const Host = defineComponent({
      setup() {
        provide(OFF_SCREEN, true)
        return () => h(ProgressChart, props)
      },
    })
    const w = mount(Host, { attachTo: document.body })
    await frames(4)
    await flushPromises()
    expect(asked).not.toHaveBeenCalled()
    expect(bars(w.element)).toBe(0)
    w.unmount()
  })

  it('a library that did not come says so, and 重试 asks for it again and draws', async () => {
    const lib = heldLibrary()
    const w = mount(ProgressChart, { props, attachTo: document.body })
    await frames()
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1))
    lib.fail()
    await flushPromises()
    const alert = w.get('[role="alert"]')
    expect(alert.text()).toContain('加载失败，请检查网络')
    await alert.get('button').trigger('click')
    expect(asked).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(bars(w.element)).toBe(2), { timeout: 10_000 })
    expect(w.emitted('retry')).toBeUndefined()
    w.unmount()
  })
})

describe('charts in turn', () => {
  it('draws each chart in a task of its own, in the order they asked, one failing not stopping the next', async () => {
    const { inTurn } = await vi.importActual<typeof import('./chartLibrary')>('./chartLibrary')
    const drawn: string[] = []
    let afterFirst: string[] = []
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {})
    inTurn(() => {
      drawn.push('first')
      // what has drawn by the end of the first one's task
      queueMicrotask(() => (afterFirst = [...drawn]))
    })
    inTurn(() => {
      throw new Error('a chart that failed')
    })
    inTurn(() => drawn.push('third'))
    expect(drawn).toEqual([])
    await vi.waitFor(() => expect(drawn).toEqual(['first', 'third']))
    expect(afterFirst).toEqual(['first'])
    expect(failed).toHaveBeenCalledTimes(1)
  })
})
