// How many columns the home grid and the panels under it take: four on a phone, more and closer
// together from a tablet's width, so that a tablet does not show a stretched phone.

export interface GridColumns {
  columns: number
  /** Between two columns, in design units. */
  space: number
}

/** The widths in px from which the grid takes more columns, widest first. */
const STEPS: Array<[minWidth: number, columns: GridColumns]> = [
  [1024, { columns: 8, space: 50 }],
  [768, { columns: 6, space: 50 }],
]

const PHONE: GridColumns = { columns: 4, space: 90 }

export function gridColumns(windowWidth: number): GridColumns {
  return STEPS.find(([min]) => windowWidth >= min)?.[1] ?? PHONE
}
