// The four progress tables: which operation fills each and its columns, left to right.
import type { TableColumn } from '@/components/TableView/types'
import * as api from '@/utils/api'
import type { Envelope } from '@/utils/request'
import type { PlanProgressLine, PriceLine } from '../../../contracts/progress'

/**
 * Where a table gets its rows and how it lays them out. `load` takes nothing but the project id,
 * so any other request field, such as an empty `date`, is fixed in the table's own entry.
 */
export interface ProgressTable {
  /** The table's request for the current project. */
  load: (project_id: string) => Promise<Envelope<Array<Record<string, unknown>>>>
  /**
   * Array order is the order on screen, and `key` names the row field a column reads.
   */
  columns: TableColumn[]
  /** Header texts centred. */
  centred?: boolean
}

export const EMPTY_TEXT = '暂无更多数据'

/**
 * Tests for undefined, null and the empty string instead of any falsy value, because 0 is a real
 * figure and must read "0%". The value is not rounded: 61.25 gives "61.25%".
 */
const percent = (value: unknown) => (value === undefined || value === null || value === '' ? '' : `${value}%`)

/** The progress gap behind a minus sign, as received: 12.5 → "-12.5%"; no gap reads "0%", never "-0%". */
export const gapText = (value: unknown) => (value === undefined || value === null || value === '' ? '' : Number(value) === 0 ? percent(value) : `-${value}%`)

/**
 * Shared by two tables, so a change here shows in both. The three ratios carry a formatter that
 * adds the percent sign; quantities have none.
 */
const progressColumns: TableColumn<PlanProgressLine>[] = [
  { key: 'fbgc_name', title: '分部工程' },
  { key: 'fxgc_name', title: '分项工程' },
  // the row's name stays in view (with its site area, where the table has one)
  { key: 'lx_name', title: '子项', fixed: true },
  { key: 'dw', title: '单位', width: 60 },
  { key: 'gc_num', title: '总工程量', width: 90 },
  { key: 'wc_num', title: '已完成量', width: 90 },
  { key: 'wg_bl', title: '已完工比例', width: 100, formatter: percent },
  { key: 'jh_bl', title: '计划完工比例', width: 110, formatter: percent },
  { key: 'jdc_bl', title: '进度差', width: 90, formatter: gapText },
]

/**
 * Kept apart from `progressColumns` because one of the two progress tables goes without it.
 */
const areaColumn: TableColumn = { key: 'field_name', title: '场区', width: 80, fixed: true }

/**
 * `satisfies` checks each entry against `ProgressTable` while keeping the exact keys in the type,
 * so a misspelt table name fails to compile.
 */
export const TABLES = {
  detail_page_gfxjd: { load: (project_id) => api.constructionplanList({ project_id }), centred: true, columns: [areaColumn, ...progressColumns] },
  detail_page_gcqjd: { load: (project_id) => api.constructionplanJinducq({ project_id, date: '' }), centred: true, columns: progressColumns },
  Site_plan: {
    // Same request as `detail_page_gfxjd`, but the rows are read for quantity, subcontractor and
    // dates instead of completion.
    load: (project_id) => api.constructionplanList({ project_id }),
    columns: [
      areaColumn,
      { key: 'fbgc_name', title: '分部工程' },
      { key: 'fxgc_name', title: '分项工程' },
      { key: 'lx_name', title: '类型', fixed: true },
      { key: 'gc_num', title: '工程量', width: 80 },
      { key: 'dw', title: '单位', width: 60 },
      { key: 'construction_name', title: '分包单位/人', width: 100 },
      { key: 'k_date', title: '开始时间', width: 100 },
      { key: 'j_date', title: '结束时间', width: 100 },
    ],
  },
  detail_page_sgdj: {
    // The unit column here reads `bdw`, the unit of the price such as "元/t", where the other
    // tables read `dw`, the unit of the quantity.
    load: (project_id) => api.fxpriceList({ project_id }),
    columns: [
      areaColumn,
      { key: 'fbgc_name', title: '分部工程' },
      { key: 'fxgc_name', title: '分项工程' },
      { key: 'lx_name', title: '类型', fixed: true },
      { key: 'f_price', title: '分包价格', width: 90 },
      { key: 'z_price', title: '总包价格', width: 90 },
      { key: 'bdw', title: '单位', width: 70 },
    ] satisfies TableColumn<PriceLine>[],
  },
} satisfies Record<string, ProgressTable>
