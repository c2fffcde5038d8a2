export type TableAlign = 'left' | 'center' | 'right'

export interface TableColumn<R = any> {
  /** Field of the row shown in this column. */
  key: string
  title: string
  /** Width in px (at least; columns share out the room a narrow table leaves). Default 100. */
  width?: number
  /** Default: right for a column whose values are all numbers, left otherwise. */
  align?: TableAlign
  /** Text of a cell; by default the field as it comes. */
  formatter?: (value: any, row: R, index: number) => string | number | null | undefined
}
