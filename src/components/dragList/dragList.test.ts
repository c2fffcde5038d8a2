/*
 * Checks how the drag list and its moveItem helper answer a drop, with sortablejs replaced by a
 * fake that records the options it is given. open mounts the component, and drop moves the element
 * by hand and then calls the recorded onEnd. The results are read from the emitted change events
 * and the rendered items. The recorded instances are shared state, emptied before each test, so
 * index 0 is the list that test mounted first.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { moveItem } from './order'

// Sortable's gestures need a real browser (the journeys drag with touch and mouse);
// here the list's answer to a drop is checked.
/** What the list hands Sortable: its settings, and what it does on a drop. */
type DropOptions = Record<string, unknown> & { onEnd(evt: { oldIndex: number; newIndex: number; item: Element; from: Element }): void }
const sortables: Array<{ options: DropOptions; option: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> }> = []
vi.mock('sortablejs', () => ({
  default: {
    // Runs when a list is mounted, not when the mock is set up, so sortables exists by then.
    create: (_el: HTMLElement, options: DropOptions) => {
      const s = { options, option: vi.fn(), destroy: vi.fn() }
      sortables.push(s)
      return s
    },
  },
}))

const DragList = (await import('./dragList.vue')).default

beforeEach(() => {
  // Emptied in place, because the fake holds on to this same array.
  sortables.length = 0
})

const rows = [
  { id: 1, name: '甲' },
  { id: 2, name: '乙' },
  { id: 3, name: '丙' },
]

function open(ordering = true) {
  return mount(DragList, {
    props: { list: rows, itemHeight: 300, ordering },
    slots: { default: ({ item, index }: { item: Record<string, unknown>; index: number }) => h('span', `${index}:${String(item.name)}`) },
    attachTo: document.body,
  })
}

/** What Sortable does on a drop: move the element, then call onEnd. */
function drop(w: ReturnType<typeof open>, oldIndex: number, newIndex: number) {
  const ul = w.element as HTMLElement
  const item = ul.children[oldIndex]!
  ul.removeChild(item)
  // newIndex counts without the dragged item, which is why it is removed first. Past the end there
  // is no child, and null appends.
  ul.insertBefore(item, ul.children[newIndex] ?? null)
  sortables[0]!.options.onEnd({ oldIndex, newIndex, item, from: ul })
}

describe('moveItem', () => {
  // A target past the end is clamped to the last place; a source outside the list changes nothing.
  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 2, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
    [0, 9, ['b', 'c', 'a']],
    [5, 0, ['a', 'b', 'c']],
  ])('from %i to %i gives %j', (from, to, out) => {
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(out)
  })
})

describe('drag list', () => {
  it('after a drop reports the whole list in its new order and renders it', async () => {
    const w = open()
    drop(w, 2, 0)
    await w.vm.$nextTick()
    // The outer array holds the events, the next one the arguments of an event, and the innermost
    // is the list.
    expect(w.emitted('change')).toEqual([[[rows[2], rows[0], rows[1]]]])
    expect(w.findAll('li').map((li) => li.text())).toEqual(['0:丙', '1:甲', '2:乙'])

    // The list prop has not changed, so this drop shows that the component goes on from its own
    // order: 丙 甲 乙 becomes 甲 丙 乙.
    drop(w, 0, 1)
    await w.vm.$nextTick()
    expect(w.emitted('change')![1]).toEqual([[rows[0], rows[2], rows[1]]])
  })

  it('a drop in the same place reports nothing', () => {
    const w = open()
    drop(w, 1, 1)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('drags by touch and mouse with its own drag image, only in ordering mode', async () => {
    const w = open(false)
    expect(sortables[0]!.options).toMatchObject({ forceFallback: true, disabled: true, delayOnTouchOnly: true })
    await w.setProps({ ordering: true })
    expect(sortables[0]!.option).toHaveBeenCalledWith('disabled', false)
    w.unmount()
    expect(sortables[0]!.destroy).toHaveBeenCalled()
  })

  it('slots are as tall as itemHeight and follow a new list', async () => {
    const w = open()
    expect((w.get('li').element as HTMLElement).style.height).toBe('calc(300 * var(--rpx))')
    await w.setProps({ list: [rows[1]!] })
    expect(w.findAll('li').map((li) => li.text())).toEqual(['0:乙'])
  })
})
