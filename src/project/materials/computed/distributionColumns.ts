/*
 * Sets up the columns of two tables: the delivered material lines, and the rows each line is
 * divided into.
 */
import type { TableColumn } from '@/components/TableView/types'
import type { ComputedLine } from './computed'
import type { ComputedRow } from './allocation'

/** The delivered materials, on the summary and the distribution page. */
export const ARRIVALS: TableColumn<ComputedLine>[] = [
  { key: 'cl_id', title: '材料编号', width: 80 },
  { key: 'name_specs_num', title: '材料名称-规格', width: 150 },
  { key: 'num2', title: '到货量', width: 70 },
  { key: 'dw2', title: '单位', width: 50 },
]

/**
 * Adds the line's `cl_id` to a row, so that the first column can tell which material it belongs
 * to.
 */
export type DetailRow = ComputedRow & { cl_id: string }

export const DETAILS: TableColumn<DetailRow>[] = [
  { key: 'cl_id', title: '材料编号', width: 80 },
  { key: 'field_name', title: '收货仓库', width: 150 },
  { key: 'fl_num', title: '分料量', width: 80 },
]
