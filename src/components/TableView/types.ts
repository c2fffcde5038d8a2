export type TableAlign = 'left' | 'center' | 'right'

/** A column; declared without a row type, it takes rows of fields read as they come. */
export interface TableColumn<R = Record<string, unknown>> {
  /** Field of the row shown in this column. */
  key: string
  title: string
  /** Width in px (at least; columns share out the room a narrow table leaves). Default 100. */
  width?: number
  /** Default: right for a column whose values are all numbers, left otherwise. */
  align?: TableAlign
  /**
   * Text of a cell; by default the field as it comes. A method: a column's own formatter names
   * the type its field holds.
   */
  formatter?(value: unknown, row: R, index: number): string | number | null | undefined
  /** The header is a button that runs this (an explanation of the column, say). */
  onHeaderTap?: () => void
  /**
   * The column stays in view while the others scroll sideways: the one that names the row (and
   * the place beside it). Without one, the first column stays.
   */
  fixed?: boolean
}

/** What a progress report says: the share done, from 0 to 1. */
export type Progress = (share: number) => void

/** One sheet of an exported workbook: a table's columns and its rows. */
export interface ExportSheet<R = Record<string, unknown>> {
  /** The sheet's name; by default the title of the export. */
  name?: string
  columns: TableColumn<R>[]
  /** The rows as shown, or, for a table that pages, a fetch of every page that reports how far it is. */
  rows: readonly R[] | ((progress: Progress) => Promise<readonly R[]>)
}
