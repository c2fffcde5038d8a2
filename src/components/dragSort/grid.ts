// Slot arithmetic of the home grid: layout, slot search and reorder, without a DOM.

export interface GridEntry {
  id: number | string
  [field: string]: unknown
}

/** One cell's layout. */
export interface Cell {
  id: GridEntry['id']
  sortNumber: number
  zIndex: number
  x: number
  y: number
  isTouched: boolean
}

/** One slot of the grid, in slot order, and the entry that occupies it. */
export interface Slot {
  x: number
  y: number
  id: GridEntry['id']
}

export interface GridMetrics {
  columnNum: number
  /** Width of one cell in px. */
  columnWidth: number
  /** Settings converted to px. */
  columnSpace: number
  rowHeight: number
  rowSpace: number
  zIndex: number
}

export interface GridLayout {
  cloneList: Cell[]
  positionList: Slot[]
  rowNum: number
  boxHeight: number
  xMoveUnit: number
  yMoveUnit: number
}

/** A length in design units (the screen is 750 units wide) in px. */
export function rpxToPx(units: number, windowWidth: number): number {
  return (windowWidth * units) / 750
}

export function columnWidthOf(areaWidth: number, columnNum: number, columnSpace: number): number {
  return (areaWidth - (columnNum - 1) * columnSpace) / columnNum
}

/** Height in px of a grid of `count` cells. */
export function gridHeight(count: number, m: Pick<GridMetrics, 'columnNum' | 'rowHeight' | 'rowSpace'>): number {
  const rowNum = Math.ceil(count / m.columnNum)
  return rowNum ? rowNum * m.rowHeight + (rowNum - 1) * m.rowSpace : 0
}

/** Cells fill the grid row by row, left to right. */
export function layoutGrid(entries: readonly GridEntry[], m: GridMetrics): GridLayout {
  const rowNum = Math.ceil(entries.length / m.columnNum)
  const boxHeight = gridHeight(entries.length, m)
  const xMoveUnit = m.columnWidth + m.columnSpace
  const yMoveUnit = m.rowHeight + m.rowSpace
  const cloneList: Cell[] = []
  const positionList: Slot[] = []
  entries.forEach((entry, i) => {
    const x = xMoveUnit * (i % m.columnNum)
    const y = Math.floor(i / m.columnNum) * yMoveUnit
    cloneList.push({ id: entry.id, sortNumber: i, zIndex: m.zIndex, x, y, isTouched: false })
    positionList.push({ x, y, id: entry.id })
  })
  return { cloneList, positionList, rowNum, boxHeight, xMoveUnit, yMoveUnit }
}

/** The slot that holds `id`; slot 0 when none does. */
export function findPositionIndex(positionList: readonly Slot[], id: GridEntry['id']): number {
  const i = positionList.findIndex((p) => p.id === id)
  return i < 0 ? 0 : i
}

/**
 * The first slot whose rectangle contains the centre, edges included; the current slot
 * when the centre lies in a gap or outside the grid.
 */
export function findTargetPostionIndex(
  positionList: readonly Slot[],
  centre: { x: number; y: number },
  columnWidth: number,
  rowHeight: number,
  current: number,
): number {
  for (let i = 0; i < positionList.length; i++) {
    const p = positionList[i]!
    if (centre.x >= p.x && centre.x <= p.x + columnWidth && centre.y >= p.y && centre.y <= p.y + rowHeight) return i
  }
  return current
}

/**
 * The slots after the entry `d`, standing in slot `c`, is dropped onto slot `t`: the cells
 * between move one slot back (c < t) or one slot on (t < c).
 */
export function reorderSlots(positionList: readonly Slot[], c: number, t: number, d: GridEntry['id']): Slot[] {
  const slots = positionList.map((p) => ({ ...p }))
  if (t < 0 || t >= slots.length || c < 0 || c >= slots.length || t === c) return slots
  if (c < t) {
    for (let n = c; n < t; n++) slots[n]!.id = slots[n + 1]!.id
  } else {
    const copy = positionList
    for (let n = t + 1; n <= c; n++) slots[n]!.id = copy[n - 1]!.id
  }
  slots[t]!.id = d
  return slots
}

/** Drawing order while `id` is touched: it above all, the others in index order. */
export function touchedOrder(cells: readonly Cell[], id: GridEntry['id'], base: number): Cell[] {
  return cells.map((cell, i) =>
    cell.id === id ? { ...cell, zIndex: base + 100000, isTouched: true } : { ...cell, zIndex: base + i + 1, isTouched: false },
  )
}
