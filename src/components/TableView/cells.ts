import type { TableAlign, TableColumn } from './types'

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?%?$/i

export const DEFAULT_WIDTH = 100

export function cellText<R>(column: TableColumn<R>, row: R, index: number): string {
  const value = (row as Record<string, unknown> | null | undefined)?.[column.key]
  const shown = column.formatter ? column.formatter(value, row, index) : value
  return shown === null || shown === undefined ? '' : String(shown)
}

/** The column's alignment: as given, else right when every filled cell is a number. */
export function columnAlign<R>(column: TableColumn<R>, texts: readonly string[]): TableAlign {
  if (column.align) return column.align
  let numbers = 0
  for (const text of texts) {
    const t = text.trim()
    if (!t) continue
    if (!NUMBER.test(t)) return 'left'
    numbers++
  }
  return numbers ? 'right' : 'left'
}
