/*
 * Mounts the list in a DOM without layout and checks which items it draws, where it places them
 * and when it emits `end`. Heights come from two shared variables, `heightOf` and `hidden`, which
 * the faked measurements read whenever they are asked, so a test can change sizes before or after
 * mounting. Helpers then read the drawn rows and the spacer height back from the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { fakeHeights } from '@/test/layout'
import VirtualList from './VirtualList.vue'

// happy-dom lays nothing out: the scroll area is given a 600 px viewport and each item the
// height that `heightOf` tells for its index (0 while `hidden`, as in a page that is hidden).
let heightOf: (index: number) => number = () => 100
let hidden = false

beforeEach(() => {
  // Tests reassign both variables, so they are put back first; otherwise a hidden page or odd
  // heights would leak into the next test.
  heightOf = () => 100
  hidden = false
  fakeHeights({
    'virtual-list': () => (hidden ? 0 : 600),
    'virtual-list-item': (el) => (hidden ? 0 : heightOf(Number(el.dataset.index))),
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, text: `第${i}条` }))

function mountList(list: Array<{ id: number; text: string }>, estimateSize = 100) {
  return mount(VirtualList, {
    attachTo: document.body,
    props: { items: list as unknown[], estimateSize, overscan: 2, itemKey: (m: unknown) => (m as { id: number }).id },
    slots: {
      default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, (item as { text: string }).text),
      empty: () => h('p', { class: 'none' }, '暂无'),
    },
  })
}

async function scrollTo(w: ReturnType<typeof mountList>, top: number) {
  const el = w.get('.virtual-list').element as HTMLElement
  // The position is set before the event goes out, so a scroll handler reads the new offset.
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
  await flushPromises()
}

const drawn = (w: ReturnType<typeof mountList>) => w.findAll('.row').map((r) => r.text())
const bodyHeight = (w: ReturnType<typeof mountList>) => (w.get('.virtual-list-body').element as HTMLElement).style.height

describe('VirtualList', () => {
  it('draws only the items near the viewport over a spacer as tall as the whole list', async () => {
    const w = mountList(items(50000))
    await flushPromises()
    // The 600 px viewport holds items 0 to 5; the overscan of 2 adds 6 and 7 below and has nothing
    // to add above.
    expect(drawn(w)).toEqual(['第0条', '第1条', '第2条', '第3条', '第4条', '第5条', '第6条', '第7条'])
    expect(bodyHeight(w)).toBe(`${50000 * 100}px`)
  })

  it.each([
    ['the middle', 2_500_000, '第24998条', '第25007条'],
    ['the end', 50000 * 100 - 600, '第49992条', '第49999条'],
  ])('scrolled to %s, the drawn items follow and their number stays the same', async (_, top, first, last) => {
    // At 2,500,000 px the first visible item is 25000 and the last 25005, so overscan gives 24998
    // to 25007, ten rows. At the end, 49994 less 2 is 49992, and the range stops at the last item,
    // leaving eight.
    const w = mountList(items(50000))
    await flushPromises()
    await scrollTo(w, top)
    const rows = drawn(w)
    expect(rows[0]).toBe(first)
    expect(rows.at(-1)).toBe(last)
    expect(rows.length).toBeLessThanOrEqual(10)
  })

  it('places items of different heights one after another by their measured height', async () => {
    heightOf = (i) => (i % 2 ? 150 : 100)
    const w = mountList(items(6))
    await flushPromises()
    const tops = w.findAll('.virtual-list-item').map((r) => (r.element as HTMLElement).style.transform)
    // The third item would sit at 200 px by the estimate of 100; 250 shows that the measured 150
    // of item 1 was used.
    expect(tops.slice(0, 4)).toEqual(['translateY(0px)', 'translateY(100px)', 'translateY(250px)', 'translateY(350px)'])
    expect(bodyHeight(w)).toBe(`${3 * 100 + 3 * 150}px`)
  })

  it('keeps the measured heights while its page is hidden', async () => {
    heightOf = () => 180
    const w = mountList(items(5))
    await flushPromises()
    expect(bodyHeight(w)).toBe('900px')
    hidden = true
    // A new array with the same ids arrives while each element measures 0. Taking those zeros
    // would collapse the body, and falling back to the estimate would give 500 px instead of 5 *
    // 180 = 900.
    await w.setProps({ items: items(5) })
    await flushPromises()
    expect(bodyHeight(w)).toBe('900px')
  })

  it('tells when the last item comes near the viewport, once per list end', async () => {
    const w = mountList(items(100))
    await flushPromises()
    expect(w.emitted('end')).toBeUndefined()
    await scrollTo(w, 100 * 100 - 600)
    // At 9350 px the viewport ends at 9950, still inside the last item (9900 to 10000), so the
    // list has not left its end and must not report it again.
    await scrollTo(w, 100 * 100 - 650)
    expect(w.emitted('end')).toHaveLength(1)
  })

  it('shows its empty slot for an empty list', async () => {
    const w = mountList([])
    await flushPromises()
    expect(w.find('.none').exists()).toBe(true)
    expect(drawn(w)).toEqual([])
  })
})
