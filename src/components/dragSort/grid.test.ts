/*
 * Exercises the grid's pure functions: layout, reordering, the search for a slot by position or by
 * id, and stacking order. The cases share one set of metrics and entries numbered from 1, so slot
 * i of a fresh layout holds id i + 1. A layout's slots feed the reorder and search cases; its
 * cells feed the stacking case.
 */
import { describe, expect, it } from 'vitest'
import { columnWidthOf, slotOf, slotUnder, layoutGrid, reorderSlots, rpxToPx, touchedOrder, type GridMetrics } from './grid'

// The home screen's settings on a 375 px window: gaps of 90 and 20 units, cells 140 units high.
const W = 375
/**
 * Cells come out 48.75 px wide and 70 px high, so a column step is 93.75 px and a row step 80 px.
 */
const metrics: GridMetrics = {
  columnNum: 4,
  columnSpace: rpxToPx(90, W),
  rowHeight: rpxToPx(140, W),
  rowSpace: rpxToPx(20, W),
  columnWidth: columnWidthOf(330, 4, rpxToPx(90, W)),
  zIndex: 100,
}
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
/**
 * Gives whole slots, not bare ids, built anew on each call.
 */
const ids = (n: number) => layoutGrid(entries(n), metrics).slots

describe('layout', () => {
  it('converts design units to px on the window width', () => {
    expect(rpxToPx(750, 375)).toBe(375)
    expect(rpxToPx(90, 375)).toBe(45)
    expect(metrics.columnWidth).toBeCloseTo((330 - 3 * 45) / 4)
  })

  // Without entries the height has to be 0; the formula rows * 70 + (rows - 1) * 10 alone would
  // give -10.
  it.each([
    [0, 0, 0],
    [1, 1, 70],
    [4, 1, 70],
    [5, 2, 70 + 10 + 70],
    [9, 3, 3 * 70 + 2 * 10],
  ])('%i entries in 4 columns: %i rows, %f px high', (n, rows, height) => {
    const l = layoutGrid(entries(n), metrics)
    expect(l.rows).toBe(rows)
    expect(l.boxHeight).toBeCloseTo(height)
    expect(l.slots).toHaveLength(n)
    expect(l.cells.map((c) => c.sortNumber)).toEqual([...Array(n).keys()])
  })

  it('five entries: slots 0 to 3 in the first row, slot 4 at the left of the second', () => {
    const l = layoutGrid(entries(5), metrics)
    const x = metrics.columnWidth + metrics.columnSpace
    expect(l.columnStep).toBeCloseTo(x)
    expect(l.rowStep).toBeCloseTo(80)
    expect(l.slots.map((p) => [p.x, p.y, p.id])).toEqual([
      [0, 0, 1],
      [x, 0, 2],
      [2 * x, 0, 3],
      [3 * x, 0, 4],
      [0, l.rowStep, 5],
    ])
    expect(l.cells[4]).toEqual({ id: 5, sortNumber: 4, zIndex: 100, x: 0, y: l.rowStep, touched: false })
  })
})

describe('reorder', () => {
  it.each([
    ['the first onto the fourth slot: 2, 3 and 4 move one slot back', 0, 3, 1, [2, 3, 4, 1, 5]],
    ['the fourth onto the first slot: 1, 2 and 3 move one slot on', 3, 0, 4, [4, 1, 2, 3, 5]],
    ['the third onto the first slot', 2, 0, 3, [3, 1, 2, 4, 5]],
    ['the second onto the fifth slot', 1, 4, 2, [1, 3, 4, 5, 2]],
    ['neighbours swap forward', 1, 2, 2, [1, 3, 2, 4, 5]],
    ['neighbours swap backward', 2, 1, 3, [1, 3, 2, 4, 5]],
    ['onto its own slot: nothing changes', 2, 2, 3, [1, 2, 3, 4, 5]],
  ])('%s', (_n, c, t, d, expected) => {
    const before = ids(5)
    // For 0 onto 3, slots 0 to 2 take the id of the next slot, then slot 3 gets the dropped id.
    // Backward moves read from the untouched input, since the copy's ids are overwritten along the
    // way.
    const after = reorderSlots(before, c, t, d)
    expect(after.map((p) => p.id)).toEqual(expected)
    // slots keep their places; the input is left alone
    expect(after.map((p) => [p.x, p.y])).toEqual(before.map((p) => [p.x, p.y]))
    expect(before.map((p) => p.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('successive drops compose', () => {
    let slots = reorderSlots(ids(5), 0, 3, 1)
    // The first drop left 2, 3, 4, 1, 5, so entry 1 now starts from slot 3, not from its original
    // slot.
    slots = reorderSlots(slots, 3, 1, 1)
    expect(slots.map((p) => p.id)).toEqual([2, 1, 3, 4, 5])
  })
})

describe('slot search', () => {
  const slots = ids(5)
  const { columnWidth, rowHeight } = metrics
  const x = metrics.columnWidth + metrics.columnSpace
  // Slot 4 stands alone in the second row, at x 0 to 48.75 and y 80 to 150, so a centre further
  // right hits nothing.
  it.each([
    ['the middle of slot 2', { x: 2 * x + columnWidth / 2, y: 35 }, 0, 2],
    ['the top-left corner of slot 1, edges included', { x, y: 0 }, 0, 1],
    ['the bottom-right corner of slot 0', { x: columnWidth, y: rowHeight }, 3, 0],
    ['the left of the second row', { x: 5, y: 80 + 35 }, 0, 4],
    ['the gap between slots 0 and 1 keeps the current slot', { x: columnWidth + 1, y: 35 }, 3, 3],
    ['the gap between the rows keeps the current slot', { x: 10, y: 75 }, 2, 2],
    ['below the last row keeps the current slot', { x: x + 10, y: 80 + 35 }, 1, 1],
  ])('%s', (_n, centre, current, expected) => {
    expect(slotUnder(slots, centre, columnWidth, rowHeight, current)).toBe(expected)
  })

  it('finds the slot that holds an id, and slot 0 for an unknown one', () => {
    expect(slotOf(reorderSlots(slots, 0, 3, 1), 1)).toBe(3)
    // The result 0 therefore does not prove that the id is in the grid.
    expect(slotOf(slots, 99)).toBe(0)
  })
})

it('raises the touched cell above all and orders the others by index', () => {
  // Index i gets 100 + i + 1, and the touched cell's own number, 102, stays unused.
  const cells = touchedOrder(layoutGrid(entries(3), metrics).cells, 2, 100)
  expect(cells.map((c) => [c.zIndex, c.touched])).toEqual([
    [101, false],
    [100100, true],
    [103, false],
  ])
})
