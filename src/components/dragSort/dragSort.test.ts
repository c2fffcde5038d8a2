/*
 * Exercises the sortable grid of entries through pointer events and its exposed toggleEdit. Places
 * are not compared as raw numbers: slot computes where a position in the grid should be, and at
 * reads where a cell really is from its transform. Layout and reordering wait on timeouts, so
 * these are faked and settle moves them on between steps. A typical drag goes edit, press, move,
 * settle, release, and then looks at positions or emitted events.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DragSort from './dragSort.vue'
import { rpxToPx } from './grid'

// The fakes report a 375 px window; the grid area is measured as that width here.
const W = 375
const SETTINGS = { label: 'name', columnNum: 4, columnSpace: 90, rowHeight: 140, rowSpace: 20 }
/**
 * Four columns share what the three gaps between them leave of the width.
 */
const columnWidth = (W - 3 * rpxToPx(90, W)) / 4
/**
 * Distance from the left edge of one column to that of the next; yUnit is the same for rows.
 */
const xUnit = columnWidth + rpxToPx(90, W)
const yUnit = rpxToPx(140 + 20, W)

/**
 * Ids count from 1 while yingyong_id counts from 100, so a test that compares ids notices if the
 * wrong field is used.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `应用${i + 1}`, yingyong_id: 100 + i, yingyong: { title: `应用${i + 1}` } }))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Flushes twice: first so that pending updates can set their timeouts, then so that what the
 * timeouts changed gets rendered. The default of 100 ms is just enough for the grid's delays.
 */
async function settle(ms = 100) {
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/**
 * The cells appear only after the first delay, so the grid is settled before it is handed to a
 * test.
 */
async function grid(n = 5) {
  const w = mount(DragSort, { props: { list: entries(n), ...SETTINGS }, attachTo: document.body })
  await settle()
  return w
}

const cell = (w: VueWrapper, id: number) => w.get(`.drag-cell[data-id="${id}"]`)
/**
 * Rounded, as slot is, because column widths are fractions of a pixel. A cell without such a
 * transform makes this throw.
 */
function at(w: VueWrapper, id: number) {
  const m = /translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec((cell(w, id).element as HTMLElement).style.transform)!
  return [Math.round(Number(m[1])), Math.round(Number(m[2]))]
}
/**
 * Slot 5 is column 5 % 4 = 1 in row 1, so it lies at xUnit, yUnit.
 */
const slot = (i: number) => [Math.round(xUnit * (i % 4)), Math.round(Math.floor(i / 4) * yUnit)]

/**
 * Pressing at 0, 0 makes the coordinates given to move equal to the distance dragged. press, move
 * and release have to use the same pointer id.
 */
async function press(w: VueWrapper, id: number) {
  await cell(w, id).trigger('pointerdown', { pointerId: 7, pointerType: 'touch', clientX: 0, clientY: 0 })
}
async function move(w: VueWrapper, id: number, dx: number, dy: number) {
  await cell(w, id).trigger('pointermove', { pointerId: 7, pointerType: 'touch', clientX: dx, clientY: dy })
}
async function release(w: VueWrapper, id: number) {
  await cell(w, id).trigger('pointerup', { pointerId: 7, pointerType: 'touch' })
  await flushPromises()
}
const edit = (w: VueWrapper, type: 'edit' | 'finish' | 'cancel') => (w.vm as unknown as { toggleEdit(t: string): void }).toggleEdit(type)

describe('dragSort', () => {
  it('lays the entries out row by row in an area as high as its rows', async () => {
    const w = await grid(5)
    expect([1, 2, 3, 4, 5].map((id) => at(w, id))).toEqual([0, 1, 2, 3, 4].map(slot))
    // Five entries in four columns make two rows with one gap between them and none below: 2 * 140
    // + 20 = 300 rpx.
    expect((w.element as HTMLElement).style.height).toBe(`${rpxToPx(2 * 140 + 20, W)}px`)
    expect(w.text()).toContain('应用5')
  })

  it('takes the height of a new list at once, before its cells are laid out 100 ms later', async () => {
    const w = await grid(2)
    const height = () => (w.element as HTMLElement).style.height
    expect(height()).toBe(`${rpxToPx(140, W)}px`)
    await w.setProps({ list: entries(9) })
    expect(height()).toBe(`${rpxToPx(3 * 140 + 2 * 20, W)}px`)
    // Height and cells are out of step here: room for three rows, but still the two old cells.
    expect(w.findAll('.drag-cell')).toHaveLength(2)
    await settle()
    expect(w.findAll('.drag-cell')).toHaveLength(9)
    expect(height()).toBe(`${rpxToPx(3 * 140 + 2 * 20, W)}px`)
  })

  it('an empty grid takes no room', async () => {
    const w = await grid(0)
    expect(w.findAll('.drag-cell')).toHaveLength(0)
    expect((w.element as HTMLElement).style.height).toBe('0px')
  })

  it('outside edit mode a touch does not move anything', async () => {
    const w = await grid(5)
    await press(w, 1)
    // In edit mode this same distance would take entry 1 to slot 3.
    await move(w, 1, xUnit * 3, 0)
    await settle()
    await release(w, 1)
    expect(at(w, 1)).toEqual(slot(0))
    expect(at(w, 4)).toEqual(slot(3))
  })

  it('only the dragged cell follows the finger; the others move once the finger has rested 100 ms', async () => {
    const w = await grid(5)
    edit(w, 'edit')
    await press(w, 1)
    expect(cell(w, 1).classes()).toContain('touched')
    expect(Number((cell(w, 1).element as HTMLElement).style.zIndex)).toBe(100100)
    // Passes over slot 1 on the way to slot 3 before the delay has run out, so the first target
    // must not reorder anything.
    await move(w, 1, xUnit, 0)
    await move(w, 1, xUnit * 3, 0)
    expect(at(w, 1)).toEqual(slot(3))
    expect(at(w, 2)).toEqual(slot(1))
    // One millisecond short of the delay; the settle(1) below completes it.
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect(at(w, 2)).toEqual(slot(1))
    await settle(1)
    // the last move counts: cells 2, 3 and 4 moved one slot back
    expect([2, 3, 4].map((id) => at(w, id))).toEqual([0, 1, 2].map(slot))
    expect(at(w, 1)).toEqual(slot(3))
    await release(w, 1)
    await settle()
    expect(at(w, 1)).toEqual(slot(3))
    expect((w.emitted('update:list')!.at(-1)![0] as Array<{ id: number }>).map((e) => e.id)).toEqual([2, 3, 4, 1, 5])
  })

  // The last column is the order of ids expected after dragging entry 1 three columns to the
  // right. The right button leaves it as it was.
  it.each([
    ['a finger', 'touch', 0, [2, 3, 4, 1, 5]],
    ['the main mouse button', 'mouse', 0, [2, 3, 4, 1, 5]],
    ['a pen', 'pen', 0, [2, 3, 4, 1, 5]],
    ['the right mouse button', 'mouse', 2, [1, 2, 3, 4, 5]],
  ])('drags with %s', async (_n, pointerType, button, order) => {
    const w = await grid(5)
    edit(w, 'edit')
    // Starts away from 0, 0, so the drag has to be measured from where the pointer went down.
    await cell(w, 1).trigger('pointerdown', { pointerId: 3, pointerType, button, clientX: 10, clientY: 10 })
    await cell(w, 1).trigger('pointermove', { pointerId: 3, pointerType, button, clientX: 10 + 3 * xUnit, clientY: 10 })
    await settle()
    await cell(w, 1).trigger('pointerup', { pointerId: 3, pointerType, button })
    await settle()
    edit(w, 'finish')
    expect(w.emitted('toggleEdit')!.at(-1)).toEqual([{ type: 'finish', ids: order }])
  })

  it('a second finger does not take over the drag', async () => {
    const w = await grid(5)
    edit(w, 'edit')
    await press(w, 1)
    // Pointer 8 moves while pointer 7 holds the cell.
    await cell(w, 1).trigger('pointermove', { pointerId: 8, pointerType: 'touch', clientX: 3 * xUnit, clientY: 0 })
    await settle()
    expect(at(w, 1)).toEqual(slot(0))
    expect(at(w, 4)).toEqual(slot(3))
  })

  it('a cell released with its centre in a gap snaps back into the slot it last occupied', async () => {
    const w = await grid(5)
    edit(w, 'edit')
    await press(w, 2)
    // half a cell plus a little to the right: the centre lies between slots 1 and 2
    await move(w, 2, columnWidth / 2 + 4, 0)
    await settle()
    // While held, the cell stays where the finger left it; it snaps back after the release.
    expect(at(w, 2)).toEqual([Math.round(xUnit + columnWidth / 2 + 4), 0])
    await release(w, 2)
    await settle()
    expect(at(w, 2)).toEqual(slot(1))
    expect(at(w, 3)).toEqual(slot(2))
  })

  it('a cell cannot be dragged out of the grid area', async () => {
    const w = await grid(5)
    edit(w, 'edit')
    await press(w, 5)
    // Cell 5 starts in the first column of the second and last row, so both directions lead
    // outside: x stops at 0 and y at the last row.
    await move(w, 5, -500, 900)
    expect(at(w, 5)).toEqual([0, Math.round(yUnit)])
  })

  it('deletes without asking, closes the gap 100 ms later, and a cancel does not bring it back', async () => {
    fakes.server.on('yingyongDel', { code: 0, msg: '没有这个应用' })
    const w = await grid(5)
    edit(w, 'edit')
    await flushPromises()
    await w.get('button[aria-label="删除应用2"]').trigger('click')
    await flushPromises()
    expect(fakes.server.sent('yingyongDel')).toEqual([{ id: 2 }])
    expect(fakes.ui.modals).toEqual([])
    expect(fakes.ui.titles()).toEqual(['没有这个应用'])
    expect(w.find('.drag-cell[data-id="2"]').exists()).toBe(false)
    // The deleted cell is gone at once, but the ones after it keep their places until the delay
    // has passed.
    expect(at(w, 3)).toEqual(slot(2))
    await settle()
    expect([1, 3, 4, 5].map((id) => at(w, id))).toEqual([0, 1, 2, 3].map(slot))
    edit(w, 'cancel')
    await settle()
    expect(w.find('.drag-cell[data-id="2"]').exists()).toBe(false)
  })

  it('tells the screen every change of the edit state with the ids in slot order', async () => {
    const w = await grid(3)
    edit(w, 'edit')
    await press(w, 3)
    // Two slots to the left takes cell 3 to slot 0 and pushes 1 and 2 back, giving 3, 1, 2.
    await move(w, 3, -2 * xUnit, 0)
    await settle()
    await release(w, 3)
    await settle()
    edit(w, 'finish')
    edit(w, 'edit')
    edit(w, 'cancel')
    // The cancel event still carries the dragged order. The cells return to the order of the list
    // prop, which never changed here, after the event.
    expect(w.emitted('toggleEdit')).toEqual([
      [{ type: 'edit', ids: [1, 2, 3] }],
      [{ type: 'finish', ids: [3, 1, 2] }],
      [{ type: 'edit', ids: [3, 1, 2] }],
      [{ type: 'cancel', ids: [3, 1, 2] }],
    ])
    await settle()
    expect([1, 2, 3].map((id) => at(w, id))).toEqual([0, 1, 2].map(slot))
  })

  it('a new list from the screen ends the drag and is laid out 100 ms later', async () => {
    const w = await grid(3)
    edit(w, 'edit')
    await press(w, 1)
    await move(w, 1, 2 * xUnit, 0)
    // The list is replaced while the pointer is still down, and no release follows.
    await w.setProps({ list: entries(6).reverse() })
    await settle()
    expect([6, 5, 4, 3, 2, 1].map((id) => at(w, id))).toEqual([0, 1, 2, 3, 4, 5].map(slot))
    expect(w.findAll('.touched')).toHaveLength(0)
    // The old pointer moves on, but its drag has ended, so cell 1 stays in its new slot.
    await move(w, 1, 0, 0)
    expect(at(w, 1)).toEqual(slot(5))
  })

  it('reports a tap on a cell with its entry, in edit mode too', async () => {
    const w = await grid(2)
    await cell(w, 2).get('.drag-cell-main').trigger('click')
    edit(w, 'edit')
    await cell(w, 1).get('.drag-cell-main').trigger('click')
    // In the order of the taps: entry 2 outside edit mode, then entry 1 inside it.
    expect(w.emitted('open')!.map(([e]) => (e as { id: number }).id)).toEqual([2, 1])
  })

  it('labels a cell by the label field, else by its application title', async () => {
    // Mounted without SETTINGS, so this relies on the component's own default for the label field.
    // The second entry has no name and falls back to its title.
    const w = mount(DragSort, { props: { list: [{ id: 1, name: '自定义' }, { id: 2, yingyong: { title: '文档库' } }] }, attachTo: document.body })
    await settle()
    expect(w.findAll('.drag-cell-label').map((l) => l.text())).toEqual(['自定义', '文档库'])
  })
})
