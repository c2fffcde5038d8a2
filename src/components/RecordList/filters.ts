/** The filters of the record drawer, each an `id` or the empty text for none. */
export interface RecordFilters {
  date: string
  field_id: number | ''
  fbgc_id: number | ''
  fxgc_id: number | ''
  lx_id: number | ''
}

/** Records asked for a page at a time. */
export const RECORD_PAGE = 20

/** The page a list asks for, from 1, and its size. */
export interface PageAsked {
  page: number
  num: number
}
