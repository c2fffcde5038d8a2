// The data centre's board: the hand-entered tables by department, shown to holders of the right
// of the same title, and the tables the app produces, shown to everyone.
export interface Entry {
  /** Also the title of the right that shows it, for the first group. */
  label: string
  url: string
}

export interface Panel {
  department: string
  kind: string
  entries: Entry[]
}

const records = (tab: number) => '/project/material_page/material_page?tab=' + tab

export const MANUAL: Panel[] = [
  {
    department: '工程部：',
    kind: '源数据',
    entries: [
      { label: '供货/施工主体', url: '/project/Subcontract_list/Subcontract_list' },
      { label: '机械型号表', url: '/project/Mechanical_list/Mechanical_list' },
      { label: '材料流转点分类', url: '/project/materials_classification/materials_classification' },
      { label: '场区子阵对应关系表', url: '/project/Correspondence_table/Correspondence_table' },
    ],
  },
  {
    department: '工程部：',
    kind: '基础数据',
    entries: [
      { label: '各场区分项施工计划', url: '/project/Site_plan/Site_plan' },
      { label: '总/分包单价表', url: '/project/detail_page_sgdj/detail_page_sgdj' },
    ],
  },
  {
    department: '技术部：',
    kind: '源数据',
    entries: [
      { label: '材料详情表', url: '/project/Material_details_table/Material_details_table' },
      { label: '项目划分表', url: '/project/Project_division_tabel/Project_division_tabel' },
      { label: '材料计量单位转换表', url: '/project/Unit_transformation_tabel/Unit_transformation_tabel' },
    ],
  },
  {
    department: '技术部：',
    kind: '基础数据',
    entries: [
      { label: '材料总需求表', url: '/project/Total_demand_table/Total_demand_table' },
      { label: '各场区材料总需求', url: '/project/Total_demand_table_gcq/Total_demand_table_gcq' },
    ],
  },
  {
    department: '采购部：',
    kind: '基础数据',
    entries: [{ label: '供货商供货量计划表', url: '/project/supplier_cl_list/supplier_cl_list' }],
  },
]

/** The weather table takes the current project, read when the entry is tapped. */
export const WEATHER = '/project/weatherDetail/weatherDetail?id='

export const GENERATED: Entry[] = [
  { label: '材料入库表', url: records(1) },
  { label: '材料出库表', url: records(0) },
  { label: '材料退货表', url: records(3) },
  { label: '材料调拨表', url: records(2) },
  { label: '人工表', url: '/project/artificial_list/artificial_list' },
  { label: '工人打卡数据', url: '/project/Worker_data/Worker_data' },
  { label: '机械表', url: '/project/Mechanical_form/Mechanical_form' },
  { label: '完工量表', url: '/project/detail_page_wgl/detail_page_wgl' },
  { label: '日志', url: '/project/journal/journal' },
  { label: '照片库', url: '/project/Picture_map/Picture_map' },
  { label: '气象数据表', url: WEATHER },
]

/** An entry of the first group shows only for a right of exactly its label. */
export function shown(panel: Panel, rights: readonly string[]): Entry[] {
  return panel.entries.filter((e) => rights.includes(e.label))
}
