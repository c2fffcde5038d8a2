/*
 * Mounts the chart component with the real ECharts code and reads the SVG it leaves in the page:
 * text elements for names, values and axis figures, path fills for the bars. Drawing waits for the
 * page's first frame and for the library's import, so the tests let promises and frames run and
 * then poll until bars or an expected text appear. Each test unmounts its own chart, and the
 * listener and disposal tests count what is left after that.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { chartDataOf, chartOpts } from './chart'
import { frames } from '@/test/layout'
import { echarts } from './echarts'
import ProgressChart from './progressChart.vue'

const records = [
  { fbgc_id: 1, fbgc_name: '土建工程', wg_bl: 100, jh_bl: 95.5 },
  { fbgc_id: 2, fbgc_name: '支架安装工程', wg_bl: 61.29, jh_bl: 67.61 },
]

/**
 * Names, value labels and axis figures come back mixed in one list, so a test checks for
 * membership or filters the list first.
 */
const texts = (el: Element) => [...el.querySelectorAll('svg text')].map((t) => t.textContent ?? '')
const bars = (el: Element, color: string) => el.querySelectorAll(`svg path[fill="${color}"]`).length
/** Until the chart has drawn its first records: after its page's first frame, once its library has come. */
const firstDrawn = (el: Element) => vi.waitFor(() => expect(bars(el, '#FF9F59')).toBeGreaterThan(0), { timeout: 10_000 })

beforeEach(() => {
  // happy-dom lays nothing out; give the chart a phone's width.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300)
})

describe('progress chart', () => {
  it('draws every record: its name, an orange bar of wg_bl and a blue bar of jh_bl with their values', async () => {
    const w = mount(ProgressChart, { props: { chartData: chartDataOf(records), opts: chartOpts('percentageDemoY'), label: '各分部工程施工进度' }, attachTo: document.body })
    await flushPromises()
    await frames()
    await firstDrawn(w.element)
    expect(texts(w.element)).toEqual(expect.arrayContaining(['土建工程', '支架安装工程', '100%', '95.5%', '61.29%', '67.61%']))
    expect(bars(w.element, '#FF9F59')).toBe(2)
    expect(bars(w.element, '#007AFF')).toBe(2)
    expect(w.get('[role="img"]').attributes('aria-label')).toBe('各分部工程施工进度：共2项')
    w.unmount()
  })

  it('redraws when the records change, and an empty list draws no bar', async () => {
    const w = mount(ProgressChart, { props: { chartData: chartDataOf(records), opts: chartOpts('percentageDemoYs') }, attachTo: document.body })
    await flushPromises()
    await frames()
    await firstDrawn(w.element)
    await w.setProps({ chartData: chartDataOf([{ fxgc_name: '组件安装', wg_bl: 12.5, jh_bl: 30 }]) })
    await flushPromises()
    expect(texts(w.element)).toEqual(expect.arrayContaining(['组件安装', '12.5%', '30%']))
    expect(texts(w.element)).not.toContain('61.29%')

    await w.setProps({ chartData: chartDataOf([]) })
    await flushPromises()
    expect(bars(w.element, '#FF9F59') + bars(w.element, '#007AFF')).toBe(0)
    // Without a `label` prop the name falls back to 进度图, and an empty list reads 暂无数据 instead of a
    // count of 0.
    expect(w.get('[role="img"]').attributes('aria-label')).toBe('进度图：暂无数据')
    w.unmount()
  })

  it('grows taller than its area when the records need it', async () => {
    // Twenty records need 20 × 52 + 5 + 24 = 1069 px, well over the 500 px the `height` prop
    // gives, so the records must decide the height.
    const many = Array.from({ length: 20 }, (_v, i) => ({ fxgc_name: `分项${i}`, wg_bl: i, jh_bl: i }))
    const w = mount(ProgressChart, { props: { chartData: chartDataOf(many), opts: chartOpts('percentageDemoYs'), height: 1000 }, attachTo: document.body })
    await flushPromises()
    await frames()
    // 1000 units of a 375 px screen are 500 px; 20 records need 20 × 52 px and the axis
    expect(parseInt((w.get('.progress-chart').element as HTMLElement).style.height)).toBe(20 * 52 + 5 + 24)
    w.unmount()
  })

  it('leaves no listener on the window or the document when it goes', async () => {
    // Holds the listener functions themselves, so one function added to several targets or event
    // types counts once.
    const live = new Set<unknown>()
    for (const target of [window, document]) {
      // The originals are bound before the spies replace them; looked up later, `add` would be the
      // spy and call itself without end.
      const add = target.addEventListener.bind(target)
      const remove = target.removeEventListener.bind(target)
      vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, opts) => {
        live.add(fn)
        add(type, fn, opts)
      })
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, opts) => {
        live.delete(fn)
        remove(type, fn, opts)
      })
    }
    // Five visits make a leak plain: one new closure left behind per visit would put the size five
    // above this baseline.
    const before = live.size
    for (let visit = 0; visit < 5; visit++) {
      const w = mount(ProgressChart, { props: { chartData: chartDataOf(records), opts: chartOpts('percentageDemoY') }, attachTo: document.body })
      await flushPromises()
      // drawn, with every listener it adds
      await vi.waitFor(() => expect(bars(w.element, '#FF9F59')).toBe(2))
      w.unmount()
    }
    expect(live.size).toBe(before)
  })

  it('disposes its chart and stops watching its size when it goes', async () => {
    const observed = new Set<Element>()
    // Stubbed before the mount, so that the chart builds its observer from this class. `unobserve`
    // does nothing here, so only `disconnect` counts as having stopped watching.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private el: Element | null = null
        observe(el: Element) {
          this.el = el
          observed.add(el)
        }
        unobserve() {}
        disconnect() {
          if (this.el) observed.delete(this.el)
        }
      },
    )
    const w = mount(ProgressChart, { props: { chartData: chartDataOf(records), opts: chartOpts('percentageDemoY') }, attachTo: document.body })
    await flushPromises()
    await frames()
    // The element is kept from before the unmount, because ECharts finds an instance by its
    // element and the question is asked again once the component has gone.
    const canvas = w.get('.progress-chart-canvas').element as HTMLElement
    await vi.waitFor(() => expect(echarts.getInstanceByDom(canvas)).toBeDefined(), { timeout: 10_000 })
    expect(observed.size).toBe(1)
    w.unmount()
    expect(echarts.getInstanceByDom(canvas)).toBeUndefined()
    expect(observed.size).toBe(0)
    vi.unstubAllGlobals()
  })

  it('lets the page draw its first frame without it, and draws after it', async () => {
    const w = mount(ProgressChart, { props: { chartData: chartDataOf(records), opts: chartOpts('percentageDemoY') }, attachTo: document.body })
    await nextTick()
    await frames(1)
    // One frame in, the bars must still be absent; drawing may start only from the next frame on.
    expect(bars(w.element, '#FF9F59')).toBe(0)
    await frames(1)
    await vi.waitFor(() => expect(bars(w.element, '#FF9F59')).toBe(2), { timeout: 10_000 })
    w.unmount()
  })

  // The axis runs to at least 100% in steps of 25: a greatest share of 0 still gets the full
  // scale, and 125 adds one more step.
  it.each([
    [0, ['0%', '25%', '50%', '75%', '100%']],
    [100, ['0%', '25%', '50%', '75%', '100%']],
    [125, ['0%', '25%', '50%', '75%', '100%', '125%']],
  ])('the axis at a greatest share of %i per cent reads %j, 100 per cent among them', async (top, figures) => {
    const drawn = [
      { fbgc_name: '土建工程', wg_bl: top, jh_bl: Math.min(top, 99.5) },
      { fbgc_name: '电气安装工程', wg_bl: 12.5, jh_bl: 0.5 },
    ]
    const w = mount(ProgressChart, { props: { chartData: chartDataOf(drawn), opts: chartOpts('percentageDemoY') }, attachTo: document.body })
    await frames()
    // 100% is an axis figure in all three rows, so its presence shows the chart has drawn even
    // when no bar reaches it.
    await vi.waitFor(() => expect(texts(w.element)).toContain('100%'), { timeout: 10_000 })
    // the axis' figures: the texts left once each bar's value label is taken away
    const left = texts(w.element)
    // One copy goes per label. With a top of 0 the text 0% stands three times, twice as a value
    // label and once on the axis; two are removed and the axis keeps its own.
    for (const label of drawn.flatMap((r) => [`${r.wg_bl}%`, `${r.jh_bl}%`])) left.splice(left.indexOf(label), 1)
    // Sorted by number, since as text 100% would come before 25%. The filter drops the division
    // names, which do not end in a per cent sign.
    expect(left.filter((t) => t.endsWith('%')).sort((a, b) => parseFloat(a) - parseFloat(b))).toEqual(figures)
    w.unmount()
  })
})
