// The eight reference tables of a project: what each one asks the server and which columns it shows.
import type { TableColumn } from '@/components/TableView/types'
import * as api from '@/utils/api'
import { replyRows, type Envelope } from '@/utils/request'
import { currentProjectId } from '@/utils/store'

/**
 * Each name is also the key in TABLES, the screen's export name in dataCenterArea.ts and part of
 * the entry's path in entries.ts, so a changed spelling has to be changed in all of them together.
 */
export type TableName =
  | 'Mechanical_list'
  | 'materials_classification'
  | 'Correspondence_table'
  | 'Material_details_table'
  | 'Project_division_tabel'
  | 'Unit_transformation_tabel'
  | 'Total_demand_table'
  | 'Total_demand_table_gcq'

/**
 * Sent as `num` by the three paged tables; the other fetches send no page size.
 */
export const PAGE_SIZE = 20

export interface Query {
  page: number
  /** The texts of the search fields "场区:" and "子阵:". */
  name: string
  zz_name: string
}

export interface Rows {
  list: Record<string, unknown>[]
  /** For the page bar. */
  total: number
}

/**
 * `fetch` turns a Query into a reply and `read` turns that reply into Rows, so differences between
 * reply shapes stay inside the table's own entry.
 */
export interface ReferenceTable {
  title: string
  columns: TableColumn[]
  /** The fetch, named after its operation. */
  fetch: (q: Query) => Promise<Envelope<unknown>>
  read: (reply: Envelope<unknown> | undefined) => Rows
  paged?: boolean
  search?: boolean
}

/**
 * For replies that carry the whole list at once: no count is read, so the total stays 0.
 */
const plain = (reply: Envelope<unknown> | undefined): Rows => ({ list: replyRows(reply), total: 0 })
/** A page of rows under `data.data`, with the count for the page bar under `data[totalKey]`. */
const page = (totalKey: string) => (reply: Envelope<unknown> | undefined): Rows => {
  // Steps one level into the reply, because rows and count lie side by side there: `{ data: {
  // data: [r1, r2], num: 42 } }` gives `{ data: [r1, r2], num: 42 }`. A missing reply, or data
  // that is null or a string, gives an empty object, so the lookup of the count cannot throw.
  const d: Record<string, unknown> = reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {}
  // A count sent as text works too, '42' becoming 42; a missing or non-numeric one becomes NaN and
  // then 0.
  return { list: replyRows(d), total: Number(d[totalKey]) || 0 }
}
/**
 * The cell's value is a nested object, not text; a row without one gets an empty text.
 */
const nameOf = (m: unknown) => (m && typeof m === 'object' ? (m as { name_specs_num?: string }).name_specs_num : '')
// The columns that stay in view while the others scroll sideways: the row's number and its name,
// with the site area beside it where the table begins with one.
const number: TableColumn = { key: '#', title: '序号', width: 46, align: 'center', formatter: (_v, _r, i) => i + 1, fixed: true }
const material = (title: string, width = 150): TableColumn => ({ key: 'material', title, width, formatter: nameOf, fixed: true })
/**
 * Both demand tables use these same column objects: the spread further down copies only the array,
 * so a change to a column here shows in both.
 */
const demandColumns = [material('材料id', 180), { key: 'zl', title: '总量', width: 90 }]

/**
 * Called at each fetch and not once at load, so a fetch after a switch of project asks for the new
 * one.
 */
const project = () => currentProjectId()

/**
 * The Record type makes a listed name without a table, or a table under an unlisted name, a type
 * error.
 */
export const TABLES: Record<TableName, ReferenceTable> = {
  Mechanical_list: {
    title: '机械型号表',
    columns: [
      number,
      { key: 'name', title: '机械名称', width: 100, fixed: true },
      { key: 'specs', title: '型号/规格', width: 90 },
      { key: 'sn', title: '机械编号', width: 90 },
      { key: 'dw', title: '单位', width: 50 },
      { key: 'price', title: '价格', width: 70 },
    ],
    // Inside this function its bare name means the function itself, so without the `api.` prefix
    // the call would recurse without end. The same holds for the other fetches.
    fetch: function mechanicsList() {
      return api.mechanicsList({ project_id: project(), name: '' })
    },
    read: plain,
  },
  materials_classification: {
    title: '材料流转点分类',
    columns: [
      { key: 'name', title: '名称', width: 180 },
      { key: 'lx', title: '类型', width: 100 },
    ],
    fetch: function fieldList() {
      return api.fieldList({ project_id: project() })
    },
    read: plain,
  },
  Correspondence_table: {
    title: '场区子阵对应关系表',
    columns: [
      { key: 'name', title: '子阵', width: 140 },
      { key: 'field_name', title: '场区', width: 140 },
    ],
    // `name` carries the text for 场区 here, while in the columns above the key `name` is the 子阵 and
    // the 场区 is `field_name`.
    fetch: function frontList(q) {
      return api.frontList({ project_id: project(), name: q.name, zz_name: q.zz_name })
    },
    read: plain,
    search: true,
  },
  Material_details_table: {
    title: '材料详情表',
    columns: [
      number,
      { key: 'name_specs_num', title: '材料名称-规格', width: 160, fixed: true },
      { key: 'name1', title: '名称1', width: 90 },
      { key: 'name2', title: '名称2', width: 90 },
      { key: 'name3', title: '名称3', width: 90 },
      { key: 'dw', title: '单位', width: 50 },
      { key: 'bggz', title: '保管规则', width: 140 },
      { key: 'name', title: '材料名称', width: 90 },
      { key: 'specs_num', title: '规格型号', width: 110 },
      { key: 'parameter', title: '参数', width: 70 },
      { key: 'material', title: '材质', width: 70 },
      { key: 'size', title: '尺寸(mm)', width: 80 },
      { key: 'thickness', title: '厚度(mm)', width: 80 },
      { key: 'special', title: '特殊要求', width: 90 },
      { key: 'beizhu', title: '备注', width: 90 },
    ],
    // The total is read from `all_page`, not from `num` as in the demand tables.
    fetch: function materialList(q) {
      return api.materialList({ project_id: project(), name: '', page: q.page, num: PAGE_SIZE })
    },
    read: page('all_page'),
    paged: true,
  },
  Project_division_tabel: {
    title: '工程项目划分表',
    columns: [
      { key: 'fbgc_name', title: '分部工程', width: 100 },
      { key: 'fxgc_name', title: '分项工程', width: 100 },
      { key: 'lx_name', title: '类型', width: 100, fixed: true },
      { key: 'dw', title: '单位', width: 50 },
    ],
    fetch: function xmdivideList() {
      return api.xmdivideList({ project_id: project() })
    },
    read: plain,
  },
  Unit_transformation_tabel: {
    title: '材料计量单位转化表',
    columns: [
      material('材料名称-规格', 160),
      { key: 'num1', title: '数量', width: 60 },
      { key: 'dw1', title: '单位1', width: 60 },
      { key: 'num2', title: '数量', width: 60 },
      { key: 'dw2', title: '单位2', width: 60 },
    ],
    fetch: function uomList() {
      return api.uomList({ project_id: project() })
    },
    read: plain,
  },
  Total_demand_table: {
    title: '材料总需求表',
    columns: demandColumns,
    fetch: marerialcqxqList,
    read: page('num'),
    paged: true,
  },
  Total_demand_table_gcq: {
    title: '各场区材料需求表',
    columns: [{ key: 'field_name', title: '场区', width: 90, fixed: true }, ...demandColumns],
    fetch: marerialcqxqList,
    read: page('num'),
    paged: true,
  },
}

/**
 * A function declaration is hoisted, so TABLES can refer to it while the module loads; a const
 * arrow in this place would make that throw. Both demand tables send this same request and differ
 * only in title and columns.
 */
function marerialcqxqList(q: Query) {
  // `num` is the page size in the request, whereas in the reply the same name holds the total.
  return api.marerialcqxqList({ project_id: project(), page: q.page, num: PAGE_SIZE })
}
