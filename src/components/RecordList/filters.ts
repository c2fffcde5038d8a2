/** The filters of the record drawer, each an `id` or the empty text for none. */
export interface RecordFilters {
  date: string
  field_id: number | ''
  fbgc_id: number | ''
  fxgc_id: number | ''
  lx_id: number | ''
}
