// The page registry: every page of the app with its title bar and flags.
import type { Component } from 'vue'
import EntryPage from './pages/index/index.vue'
import { platform } from './platform'
import type { PageRecord, TabBarConfig } from './platform/runtime'
import { staticPath } from './static'
import { tokenHeader } from './utils/request'

export const ENTRY_PAGE = 'pages/index/index'

type Area = Record<string, Component>

/** The chunks of the app beside the entry page, each fetched the first time one of its pages opens. */
export const areas = {
  pages: () => import('./pages/area'),
  document: () => import('./document/area'),
  /** Project list, dashboard, board and profile. */
  project: () => import('./project/area'),
  projectProgress: () => import('./project/progressArea'),
  projectRecords: () => import('./project/recordsArea'),
  projectMaterials: () => import('./project/materialsArea'),
  projectDataCenter: () => import('./project/dataCenterArea'),
}
const { pages: pagesArea, document: documentArea, project: projectArea, projectProgress: progressArea, projectRecords: recordsArea, projectMaterials: materialsArea, projectDataCenter: dataCenterArea } = areas

const areaOf = new Map<string, () => Promise<Area>>()

/** A page whose screen is its area's export named as the page's folder (`pages/login/login` → `login`). */
function at(area: () => Promise<Area>, path: string, title: string, header: PageRecord['header'], extra: Partial<PageRecord> = {}): PageRecord {
  areaOf.set(path, area)
  return { path, title, header, ...extra, load: () => area().then((m) => m[path.split('/')[1]!]!) }
}

export const pages: PageRecord[] = [
  { path: ENTRY_PAGE, title: '', header: 'own', quit: true, load: async () => EntryPage },
  at(pagesArea, 'pages/login/login', '', 'own'),
  at(pagesArea, 'pages/zc_page/zc_page', '', 'default'),
  at(pagesArea, 'pages/agree_page/agree_page', '隐私协议&用户政策', 'standard'),
  at(pagesArea, 'pages/home/home', '', 'own', { tab: true, quit: true }),
  at(pagesArea, 'pages/organization/organization', '组织', 'standard', { tab: true, quit: true }),
  at(pagesArea, 'pages/mine/mine', '', 'own', { tab: true, quit: true }),
  at(pagesArea, 'pages/set_page/set_page', '设置', 'standard'),
  at(pagesArea, 'pages/edit_pwd/edit_pwd', '修改密码', 'standard'),
  at(pagesArea, 'pages/msg_list/msg_list', '抄送消息', 'standard'),
  at(documentArea, 'document/index/index', '', 'own'),
  at(documentArea, 'document/searchFile/searchFile', '', 'own'),
  at(documentArea, 'document/detail_list/detail_list', '', 'own'),
  at(documentArea, 'document/fileList/fileList', '', 'own'),
  at(projectArea, 'project/index/index', '项目列表', 'standard'),
  at(projectArea, 'project/info/info', '', 'standard'),
  at(projectArea, 'project/pl_page/pl_page', '公司留言板', 'light'),
  at(projectArea, 'project/projectInfo/projectInfo', '', 'standard'),
  at(projectArea, 'project/projectInfoAdd/projectInfoAdd', '项目概况', 'standard'),
  at(recordsArea, 'project/weatherAdd/weatherAdd', '天气录入', 'standard'),
  at(recordsArea, 'project/weatherDetail/weatherDetail', '天气详情表', 'standard'),
  at(recordsArea, 'project/builder_diary/builder_diary', '施工日志', 'standard'),
  at(recordsArea, 'project/addLog/addLog', '施工日志', 'standard'),
  at(recordsArea, 'project/Log_details/Log_details', '施工日志', 'standard'),
  at(recordsArea, 'project/journal/journal', '日志', 'standard'),
  at(recordsArea, 'project/Picture_map/Picture_map', '图片库', 'standard'),
  at(recordsArea, 'project/data_entry/data_entry', '人机量数据录入', 'standard'),
  at(recordsArea, 'project/artificial_list/artificial_list', '人工表', 'standard'),
  at(recordsArea, 'project/Mechanical_form/Mechanical_form', '机械表', 'standard'),
  at(recordsArea, 'project/Worker_data/Worker_data', '工人打卡数据', 'standard', { orientation: 'auto' }),
  at(materialsArea, 'project/Material_management/Material_management', '材料管理', 'standard'),
  at(materialsArea, 'project/warehousing_zj/warehousing_zj', '材料入库-直接', 'standard'),
  at(materialsArea, 'project/success_page/success_page', '入库成功', 'standard'),
  at(progressArea, 'project/progress_control/progress_control', '进度管理', 'standard'),
  at(progressArea, 'project/detail_page_gfxjd/detail_page_gfxjd', '各分项进度数据详情', 'standard', { orientation: 'auto' }),
  at(progressArea, 'project/detail_page_gcqjd/detail_page_gcqjd', '各场区进度数据详情', 'standard', { orientation: 'auto' }),
  at(progressArea, 'project/Site_plan/Site_plan', '各场区分项施工计划表', 'standard', { orientation: 'auto' }),
  at(progressArea, 'project/detail_page_sgdj/detail_page_sgdj', '总/分包施工单价表', 'standard', { orientation: 'auto' }),
  at(progressArea, 'project/detail_page_wgl/detail_page_wgl', '完工量详情表', 'standard'),
  at(dataCenterArea, 'project/dataCenter/dataCenter', '数据中心', 'standard'),
  at(dataCenterArea, 'project/Subcontract_list/Subcontract_list', '供货/施工主体', 'standard'),
  at(dataCenterArea, 'project/Subcontract_list_edit/Subcontract_list_edit', '供货分包单位名单', 'standard'),
  at(dataCenterArea, 'project/Mechanical_list/Mechanical_list', '机械型号表', 'standard', { orientation: 'auto' }),
  at(dataCenterArea, 'project/materials_classification/materials_classification', '材料流转点分类', 'standard'),
  at(dataCenterArea, 'project/Correspondence_table/Correspondence_table', '场区子阵对应关系表', 'standard'),
  at(dataCenterArea, 'project/Material_details_table/Material_details_table', '材料详情表', 'standard', { orientation: 'auto' }),
  at(dataCenterArea, 'project/Project_division_tabel/Project_division_tabel', '工程项目划分表', 'standard'),
  at(dataCenterArea, 'project/Unit_transformation_tabel/Unit_transformation_tabel', '材料计量单位转化表', 'standard', { orientation: 'auto' }),
  at(dataCenterArea, 'project/Total_demand_table/Total_demand_table', '材料总需求表', 'standard', { orientation: 'auto' }),
  at(dataCenterArea, 'project/Total_demand_table_gcq/Total_demand_table_gcq', '各场区材料需求表', 'standard', { orientation: 'auto' }),
  at(materialsArea, 'project/material_issue/material_issue', '材料出库', 'standard'),
  at(materialsArea, 'project/material_return/material_return', '材料退货', 'standard'),
  at(materialsArea, 'project/allocated_zj/allocated_zj', '材料调拨-直接', 'standard'),

  at(materialsArea, 'project/material_page/material_page', '管理记录', 'standard', { orientation: 'auto' }),
  at(materialsArea, 'project/Supplierfeeding/Supplierfeeding', '供应商材料供货详情', 'standard', { orientation: 'auto' }),
  at(dataCenterArea, 'project/supplier_cl_list/supplier_cl_list', '供应商材料供应计划表', 'standard', { orientation: 'auto' }),
  at(materialsArea, 'project/warehousing_js/warehousing_js', '材料入库-计算', 'standard'),
  at(materialsArea, 'project/allocated_js/allocated_js', '材料调拨-计算', 'standard'),
  at(materialsArea, 'project/riving_hz/riving_hz', '分料汇总', 'standard'),
  at(materialsArea, 'project/materials_distributed/materials_distributed', '材料分发', 'standard'),
]

export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#F0950B',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/home/home', iconPath: staticPath('static/tab/index_wxz.png'), selectedIconPath: staticPath('static/tab/index_xz.png') },
    { text: '组织', pagePath: 'pages/organization/organization', iconPath: staticPath('static/tab/zzjg_wxz.png'), selectedIconPath: staticPath('static/tab/zzjg_xz.png') },
    { text: '我的', pagePath: 'pages/mine/mine', iconPath: staticPath('static/tab/wd_wxz.png'), selectedIconPath: staticPath('static/tab/wd_xz.png') },
  ],
}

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

/** The page each page is opened from, where it is not its area's rule below. */
const OPENED_FROM: Record<string, () => string | undefined> = {
  'pages/set_page/set_page': () => MINE,
  'pages/msg_list/msg_list': () => MINE,
  'pages/edit_pwd/edit_pwd': () => '/pages/set_page/set_page',
  'pages/zc_page/zc_page': () => '/pages/login/login',
  'pages/agree_page/agree_page': () => (tokenHeader() ? '/pages/set_page/set_page' : '/pages/login/login'),
  'document/index/index': () => HOME,
  'project/index/index': () => HOME,
  'project/info/info': () => '/project/index/index',
  'project/Subcontract_list_edit/Subcontract_list_edit': () => '/project/Subcontract_list/Subcontract_list',
  'project/riving_hz/riving_hz': computedForm,
  'project/materials_distributed/materials_distributed': computedForm,
}

/**
 * The page that lies below `path` when it opens on its own (a reload, a restored tab): the one it
 * is opened from, so that back leads where it led before. A document page sits on the library, a
 * project page on the dashboard of the current project. None for the tabs, the entry and the login.
 */
export function pageBelow(path: string): string | undefined {
  const own = OPENED_FROM[path]
  if (own) return own()
  // The material ledger's pages lie on its hub, the data centre's tables on the data centre.
  const area = areaOf.get(path)
  if (area === materialsArea && '/' + path !== MATERIAL_HUB) return MATERIAL_HUB
  if (area === dataCenterArea && '/' + path !== DATA_CENTER) return DATA_CENTER
  if (path.startsWith('document/')) return '/document/index/index'
  if (path.startsWith('project/')) {
    // The current project, as the dashboard stored it.
    const id = platform.storage.get('project_id')
    return id !== null && id !== undefined && id !== '' ? '/project/info/info?id=' + encodeURIComponent(String(id)) : '/project/index/index'
  }
  return undefined
}
