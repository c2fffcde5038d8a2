// The page registry: every page of the app with its title bar and flags. It comes in a chunk of
// its own after the entry page (boot.ts) has drawn.
import type { Component } from 'vue'
import { ENTRY, ENTRY_PAGE, tabBar } from './boot'
import { platform } from './platform'
import type { PageRecord, Query } from './platform/runtime'
import { tokenHeader } from './utils/request'
// Before any screen asks for anything: the transport keeps the replies of reads and answers from them.
import './utils/replies'

export { ENTRY_PAGE, tabBar }

type Area = Record<string, Component>
type Chunk = () => Promise<Area>

/** The chunks of the app beside the entry page, each fetched the first time one of its pages opens. */
export const areas = {
  pages: () => import('./pages/screens'),
  document: () => import('./document/screens'),
  /** Project list, dashboard, board and profile. */
  project: () => import('./project/screens'),
  projectProgress: () => import('./project/progress/screens'),
  projectRecords: () => import('./project/records/screens'),
  projectMaterials: () => import('./project/materials/screens'),
  projectDataCenter: () => import('./project/dataCenter/screens'),
} satisfies Record<string, Chunk>

const areaOf = new Map<string, Chunk>()

/** A page path, the screen its chunk exports for it, its title; the standard title bar unless named. */
type Entry = [path: string, screen: string, title: string, header?: PageRecord['header'], extra?: Partial<PageRecord>]

function inArea(area: Chunk, entries: Entry[]): PageRecord[] {
  return entries.map(([path, screen, title, header = 'standard', extra]) => {
    areaOf.set(path, area)
    return { path, title, header, ...extra, load: () => area().then((m) => m[screen]!) }
  })
}

const AUTO = { orientation: 'auto' } as const

export const pages: PageRecord[] = [
  ENTRY,
  ...inArea(areas.pages, [
    ['pages/login/login', 'LoginPage', '', 'own'],
    ['pages/zc_page/zc_page', 'RegisterPage', '', 'default'],
    ['pages/agree_page/agree_page', 'AgreementPage', '隐私协议&用户政策'],
    ['pages/home/home', 'HomePage', '', 'own', { tab: true, quit: true }],
    ['pages/organization/organization', 'OrganizationPage', '组织', 'standard', { tab: true, quit: true }],
    ['pages/mine/mine', 'MinePage', '', 'own', { tab: true, quit: true }],
    ['pages/set_page/set_page', 'SettingsPage', '设置'],
    ['pages/edit_pwd/edit_pwd', 'PasswordPage', '修改密码'],
    ['pages/msg_list/msg_list', 'CopyToMessages', '抄送消息'],
  ]),
  ...inArea(areas.document, [
    ['document/index/index', 'LibraryPage', '', 'own'],
    ['document/searchFile/searchFile', 'SearchPage', '', 'own'],
    ['document/detail_list/detail_list', 'FolderPage', '', 'own'],
    ['document/fileList/fileList', 'LocationChooser', '', 'own'],
  ]),
  ...inArea(areas.project, [
    ['project/index/index', 'ProjectListPage', '项目列表'],
    ['project/info/info', 'DashboardPage', ''],
    ['project/pl_page/pl_page', 'BoardPostPage', '公司留言板', 'light'],
    ['project/projectInfo/projectInfo', 'ProfilePage', ''],
    ['project/projectInfoAdd/projectInfoAdd', 'ProfileEditPage', '项目概况'],
    ['project/pending/pending', 'PendingPage', '待发送记录'],
  ]),
  ...inArea(areas.projectProgress, [
    ['project/progress_control/progress_control', 'ProgressControlPage', '进度管理'],
    ['project/detail_page_gfxjd/detail_page_gfxjd', 'DivisionProgressTable', '各分项进度数据详情', 'standard', AUTO],
    ['project/detail_page_gcqjd/detail_page_gcqjd', 'SiteAreaProgressTable', '各场区进度数据详情', 'standard', AUTO],
    ['project/Site_plan/Site_plan', 'SitePlanTable', '各场区分项施工计划表', 'standard', AUTO],
    ['project/detail_page_sgdj/detail_page_sgdj', 'UnitPriceTable', '总/分包施工单价表', 'standard', AUTO],
    ['project/detail_page_wgl/detail_page_wgl', 'CompletedQuantities', '完工量详情表'],
  ]),
  ...inArea(areas.projectRecords, [
    ['project/weatherAdd/weatherAdd', 'WeatherForm', '天气录入'],
    ['project/weatherDetail/weatherDetail', 'WeatherTable', '天气详情表'],
    ['project/builder_diary/builder_diary', 'LogList', '施工日志'],
    ['project/addLog/addLog', 'LogForm', '施工日志'],
    ['project/Log_details/Log_details', 'LogDetail', '施工日志'],
    ['project/journal/journal', 'LogTable', '日志'],
    ['project/Picture_map/Picture_map', 'PictureLibrary', '图片库'],
    ['project/data_entry/data_entry', 'LabourEntryPage', '人机量数据录入'],
    ['project/artificial_list/artificial_list', 'LabourRecords', '人工表'],
    ['project/Mechanical_form/Mechanical_form', 'MachineRecords', '机械表'],
    ['project/Worker_data/Worker_data', 'ClockInPage', '工人打卡数据', 'standard', AUTO],
  ]),
  ...inArea(areas.projectMaterials, [
    ['project/Material_management/Material_management', 'HubPage', '材料管理'],
    ['project/warehousing_zj/warehousing_zj', 'DirectInbound', '材料入库-直接'],
    ['project/material_issue/material_issue', 'Outbound', '材料出库'],
    ['project/material_return/material_return', 'Return', '材料退货'],
    ['project/allocated_zj/allocated_zj', 'DirectTransfer', '材料调拨-直接'],
    ['project/warehousing_js/warehousing_js', 'ComputedInbound', '材料入库-计算'],
    ['project/allocated_js/allocated_js', 'ComputedTransfer', '材料调拨-计算'],
    ['project/riving_hz/riving_hz', 'SummaryPage', '分料汇总'],
    ['project/materials_distributed/materials_distributed', 'DistributionPage', '材料分发'],
    ['project/success_page/success_page', 'SuccessPage', '入库成功'],
    ['project/material_page/material_page', 'RecordsPage', '管理记录', 'standard', AUTO],
    ['project/Supplierfeeding/Supplierfeeding', 'SupplierFeeding', '供应商材料供货详情', 'standard', AUTO],
  ]),
  ...inArea(areas.projectDataCenter, [
    ['project/dataCenter/dataCenter', 'DataCenterPage', '数据中心'],
    ['project/Subcontract_list/Subcontract_list', 'SubcontractorsPage', '供货/施工主体'],
    ['project/Subcontract_list_edit/Subcontract_list_edit', 'SubcontractorEditPage', '供货分包单位名单'],
    ['project/Mechanical_list/Mechanical_list', 'MachineModels', '机械型号表', 'standard', AUTO],
    ['project/materials_classification/materials_classification', 'TransferPoints', '材料流转点分类'],
    ['project/Correspondence_table/Correspondence_table', 'SubArrays', '场区子阵对应关系表'],
    ['project/Material_details_table/Material_details_table', 'MaterialDetails', '材料详情表', 'standard', AUTO],
    ['project/Project_division_tabel/Project_division_tabel', 'WorksDivision', '工程项目划分表'],
    ['project/Unit_transformation_tabel/Unit_transformation_tabel', 'UnitRules', '材料计量单位转化表', 'standard', AUTO],
    ['project/Total_demand_table/Total_demand_table', 'TotalDemand', '材料总需求表', 'standard', AUTO],
    ['project/Total_demand_table_gcq/Total_demand_table_gcq', 'SiteAreaDemand', '各场区材料需求表', 'standard', AUTO],
    ['project/supplier_cl_list/supplier_cl_list', 'SupplyPlanPage', '供应商材料供应计划表', 'standard', AUTO],
  ]),
]

const HOME = '/pages/home/home'
const MINE = '/pages/mine/mine'
const MATERIAL_HUB = '/project/Material_management/Material_management'
const DATA_CENTER = '/project/dataCenter/dataCenter'

/** The computed form that stored the lines of the summary: a transfer's lines know their warehouse's stock. */
function computedForm() {
  const lines = platform.storage.get('cl_list')
  const transfer = Array.isArray(lines) && lines.some((l) => l && typeof l === 'object' && 'tatol_gh_num' in l)
  return transfer ? '/project/allocated_js/allocated_js' : '/project/warehousing_js/warehousing_js'
}

/** The construction log's list of the project that `query` names, or of the current one. */
const logList = (query: Query) => '/project/builder_diary/builder_diary?id=' + encodeURIComponent(query.id || String(platform.storage.get('project_id') ?? ''))

/** The page each page is opened from (by its query, where that tells), where it is not its area's rule below. */
const OPENED_FROM: Record<string, (query: Query) => string | undefined> = {
  'pages/set_page/set_page': () => MINE,
  'pages/msg_list/msg_list': () => MINE,
  'pages/edit_pwd/edit_pwd': () => '/pages/set_page/set_page',
  'pages/zc_page/zc_page': () => '/pages/login/login',
  'pages/agree_page/agree_page': () => (tokenHeader() ? '/pages/set_page/set_page' : '/pages/login/login'),
  'document/index/index': () => HOME,
  'project/index/index': () => HOME,
  'project/info/info': () => '/project/index/index',
  'project/Subcontract_list_edit/Subcontract_list_edit': () => '/project/Subcontract_list/Subcontract_list',
  'project/addLog/addLog': logList,
  'project/Log_details/Log_details': () => logList({}),
  'project/weatherAdd/weatherAdd': (query) => (query.is_edit === '1' ? '/project/weatherDetail/weatherDetail?id=' + encodeURIComponent(String(platform.storage.get('project_id') ?? '')) : undefined),
  'project/riving_hz/riving_hz': computedForm,
  'project/materials_distributed/materials_distributed': computedForm,
}

// The progress tables lie on progress control, the record tables on the data centre.
for (const name of ['detail_page_gfxjd', 'detail_page_gcqjd', 'detail_page_wgl', 'Site_plan', 'detail_page_sgdj']) OPENED_FROM[`project/${name}/${name}`] = () => '/project/progress_control/progress_control'
for (const name of ['journal', 'Picture_map', 'artificial_list', 'Mechanical_form', 'Worker_data']) OPENED_FROM[`project/${name}/${name}`] = () => DATA_CENTER

/**
 * The page that lies below `path` when it opens on its own (a reload, a restored tab): the one it
 * is opened from, so that back leads where it led before. A document page sits on the library, a
 * project page on the dashboard of the current project. None for the tabs, the entry and the login.
 */
export function pageBelow(path: string, query: Query = {}): string | undefined {
  const own = OPENED_FROM[path]?.(query)
  if (own) return own
  // The material ledger's pages lie on its hub, the data centre's tables on the data centre.
  const area = areaOf.get(path)
  if (area === areas.projectMaterials && '/' + path !== MATERIAL_HUB) return MATERIAL_HUB
  if (area === areas.projectDataCenter && '/' + path !== DATA_CENTER) return DATA_CENTER
  if (path.startsWith('document/')) return '/document/index/index'
  if (path.startsWith('project/')) {
    // The current project, as the dashboard stored it.
    const id = platform.storage.get('project_id')
    return id !== null && id !== undefined && id !== '' ? '/project/info/info?id=' + encodeURIComponent(String(id)) : '/project/index/index'
  }
  return undefined
}
