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
  touched: boolean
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
  cells: Cell[]
  slots: Slot[]
  rows: number
  boxHeight: number
  columnStep: number
  rowStep: number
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
  const rows = Math.ceil(count / m.columnNum)
  return rows ? rows * m.rowHeight + (rows - 1) * m.rowSpace : 0
}

/** Cells fill the grid row by row, left to right. */
export function layoutGrid(entries: readonly GridEntry[], m: GridMetrics): GridLayout {
  const rows = Math.ceil(entries.length / m.columnNum)
  const boxHeight = gridHeight(entries.length, m)
  const columnStep = m.columnWidth + m.columnSpace
  const rowStep = m.rowHeight + m.rowSpace
  const cells: Cell[] = []
  const slots: Slot[] = []
  entries.forEach((entry, i) => {
    const x = columnStep * (i % m.columnNum)
    const y = Math.floor(i / m.columnNum) * rowStep
    cells.push({ id: entry.id, sortNumber: i, zIndex: m.zIndex, x, y, touched: false })
    slots.push({ x, y, id: entry.id })
  })
  return { cells, slots, rows, boxHeight, columnStep, rowStep }
}

/** The slot that holds `id`; slot 0 when none does. */
export function slotOf(slots: readonly Slot[], id: GridEntry['id']): number {
  const i = slots.findIndex((p) => p.id === id)
  return i < 0 ? 0 : i
}

/**
 * The first slot whose rectangle contains the centre, edges included; the current slot
 * when the centre lies in a gap or outside the grid.
 */
export function slotUnder(
  slots: readonly Slot[],
  centre: { x: number; y: number },
  columnWidth: number,
  rowHeight: number,
  current: number,
): number {
  for (let i = 0; i < slots.length; i++) {
    const p = slots[i]!
    if (centre.x >= p.x && centre.x <= p.x + columnWidth && centre.y >= p.y && centre.y <= p.y + rowHeight) return i
  }
  return current
}

/**
 * The slots after the entry `d`, standing in slot `c`, is dropped onto slot `t`: the cells
 * between move one slot back (c < t) or one slot on (t < c).
 */
export function reorderSlots(slots: readonly Slot[], c: number, t: number, d: GridEntry['id']): Slot[] {
  const moved = slots.map((p) => ({ ...p }))
  if (t < 0 || t >= moved.length || c < 0 || c >= moved.length || t === c) return moved
  if (c < t) {
    for (let n = c; n < t; n++) moved[n]!.id = moved[n + 1]!.id
  } else {
    for (let n = t + 1; n <= c; n++) moved[n]!.id = slots[n - 1]!.id
  }
  moved[t]!.id = d
  return moved
}

/** Drawing order while `id` is touched: it above all, the others in index order. */
export function touchedOrder(cells: readonly Cell[], id: GridEntry['id'], base: number): Cell[] {
  return cells.map((cell, i) =>
    cell.id === id ? { ...cell, zIndex: base + 100000, touched: true } : { ...cell, zIndex: base + i + 1, touched: false },
  )
}
