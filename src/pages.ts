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
  /** Project list, dashboard and progress. */
  project: () => import('./project/area'),
  projectRecords: () => import('./project/recordsArea'),
  projectMaterials: () => import('./project/materialsArea'),
  projectDataCenter: () => import('./project/dataCenterArea'),
}
const { pages: pagesArea, document: documentArea, project: projectArea, projectRecords: recordsArea, projectMaterials: materialsArea, projectDataCenter: dataCenterArea } = areas

function from<A extends Area>(area: () => Promise<A>, name: keyof A & string): () => Promise<Component> {
  return () => area().then((m) => m[name]!)
}

export const pages: PageRecord[] = [
  { path: ENTRY_PAGE, title: '', header: 'own', quit: true, load: async () => EntryPage },
  { path: 'pages/login/login', title: '', header: 'own', load: from(pagesArea, 'login') },
  { path: 'pages/zc_page/zc_page', title: '', header: 'default', load: from(pagesArea, 'zc_page') },
  { path: 'pages/agree_page/agree_page', title: '隐私协议&用户政策', header: 'standard', load: from(pagesArea, 'agree_page') },
  { path: 'pages/home/home', title: '', header: 'own', tab: true, quit: true, load: from(pagesArea, 'home') },
  { path: 'pages/organization/organization', title: '组织', header: 'standard', tab: true, quit: true, load: from(pagesArea, 'organization') },
  { path: 'pages/mine/mine', title: '', header: 'own', tab: true, quit: true, load: from(pagesArea, 'mine') },
  { path: 'pages/set_page/set_page', title: '设置', header: 'standard', load: from(pagesArea, 'set_page') },
  { path: 'pages/edit_pwd/edit_pwd', title: '修改密码', header: 'standard', load: from(pagesArea, 'edit_pwd') },
  { path: 'pages/msg_list/msg_list', title: '抄送消息', header: 'standard', load: from(pagesArea, 'msg_list') },
  { path: 'document/index/index', title: '', header: 'own', load: from(documentArea, 'index') },
  { path: 'document/searchFile/searchFile', title: '', header: 'own', load: from(documentArea, 'searchFile') },
  { path: 'document/detail_list/detail_list', title: '', header: 'own', load: from(documentArea, 'detail_list') },
  { path: 'document/fileList/fileList', title: '', header: 'own', load: from(documentArea, 'fileList') },
  { path: 'project/index/index', title: '项目列表', header: 'standard', load: from(projectArea, 'index') },
  { path: 'project/info/info', title: '', header: 'standard', load: from(projectArea, 'info') },
  { path: 'project/pl_page/pl_page', title: '公司留言板', header: 'light', load: from(projectArea, 'pl_page') },
  { path: 'project/projectInfo/projectInfo', title: '', header: 'standard', load: from(projectArea, 'projectInfo') },
  { path: 'project/projectInfoAdd/projectInfoAdd', title: '项目概况', header: 'standard', load: from(projectArea, 'projectInfoAdd') },
  { path: 'project/weatherAdd/weatherAdd', title: '天气录入', header: 'standard', load: from(recordsArea, 'weatherAdd') },
  { path: 'project/weatherDetail/weatherDetail', title: '天气详情表', header: 'standard', load: from(recordsArea, 'weatherDetail') },
  { path: 'project/builder_diary/builder_diary', title: '施工日志', header: 'standard', load: from(recordsArea, 'builder_diary') },
  { path: 'project/addLog/addLog', title: '施工日志', header: 'standard', load: from(recordsArea, 'addLog') },
  { path: 'project/Log_details/Log_details', title: '施工日志', header: 'standard', load: from(recordsArea, 'Log_details') },
  { path: 'project/journal/journal', title: '日志', header: 'standard', load: from(recordsArea, 'journal') },
  { path: 'project/Picture_map/Picture_map', title: '图片库', header: 'standard', load: from(recordsArea, 'Picture_map') },
  { path: 'project/data_entry/data_entry', title: '人机量数据录入', header: 'standard', load: from(recordsArea, 'data_entry') },
  { path: 'project/artificial_list/artificial_list', title: '人工表', header: 'standard', load: from(recordsArea, 'artificial_list') },
  { path: 'project/Mechanical_form/Mechanical_form', title: '机械表', header: 'standard', load: from(recordsArea, 'Mechanical_form') },
  { path: 'project/Worker_data/Worker_data', title: '工人打卡数据', header: 'standard', orientation: 'auto', load: from(recordsArea, 'Worker_data') },
  { path: 'project/Material_management/Material_management', title: '材料管理', header: 'standard', load: from(materialsArea, 'Material_management') },
  { path: 'project/warehousing_zj/warehousing_zj', title: '材料入库-直接', header: 'standard', load: from(materialsArea, 'warehousing_zj') },
  { path: 'project/success_page/success_page', title: '入库成功', header: 'standard', load: from(materialsArea, 'success_page') },
  { path: 'project/progress_control/progress_control', title: '进度管理', header: 'standard', load: from(projectArea, 'progress_control') },
  { path: 'project/detail_page_gfxjd/detail_page_gfxjd', title: '各分项进度数据详情', header: 'standard', orientation: 'auto', load: from(projectArea, 'detail_page_gfxjd') },
  { path: 'project/detail_page_gcqjd/detail_page_gcqjd', title: '各场区进度数据详情', header: 'standard', orientation: 'auto', load: from(projectArea, 'detail_page_gcqjd') },
  { path: 'project/Site_plan/Site_plan', title: '各场区分项施工计划表', header: 'standard', orientation: 'auto', load: from(projectArea, 'Site_plan') },
  { path: 'project/detail_page_sgdj/detail_page_sgdj', title: '总/分包施工单价表', header: 'standard', orientation: 'auto', load: from(projectArea, 'detail_page_sgdj') },
  { path: 'project/detail_page_wgl/detail_page_wgl', title: '完工量详情表', header: 'standard', load: from(projectArea, 'detail_page_wgl') },
  { path: 'project/dataCenter/dataCenter', title: '数据中心', header: 'standard', load: from(dataCenterArea, 'dataCenter') },
  { path: 'project/Subcontract_list/Subcontract_list', title: '供货/施工主体', header: 'standard', load: from(dataCenterArea, 'Subcontract_list') },
  { path: 'project/Subcontract_list_edit/Subcontract_list_edit', title: '供货分包单位名单', header: 'standard', load: from(dataCenterArea, 'Subcontract_list_edit') },
  { path: 'project/Mechanical_list/Mechanical_list', title: '机械型号表', header: 'standard', orientation: 'auto', load: from(dataCenterArea, 'Mechanical_list') },
  { path: 'project/materials_classification/materials_classification', title: '材料流转点分类', header: 'standard', load: from(dataCenterArea, 'materials_classification') },
  { path: 'project/Correspondence_table/Correspondence_table', title: '场区子阵对应关系表', header: 'standard', load: from(dataCenterArea, 'Correspondence_table') },
  { path: 'project/Material_details_table/Material_details_table', title: '材料详情表', header: 'standard', orientation: 'auto', load: from(dataCenterArea, 'Material_details_table') },
  { path: 'project/Project_division_tabel/Project_division_tabel', title: '工程项目划分表', header: 'standard', load: from(dataCenterArea, 'Project_division_tabel') },
  { path: 'project/Unit_transformation_tabel/Unit_transformation_tabel', title: '材料计量单位转化表', header: 'standard', orientation: 'auto', load: from(dataCenterArea, 'Unit_transformation_tabel') },
  { path: 'project/Total_demand_table/Total_demand_table', title: '材料总需求表', header: 'standard', orientation: 'auto', load: from(dataCenterArea, 'Total_demand_table') },
  { path: 'project/Total_demand_table_gcq/Total_demand_table_gcq', title: '各场区材料需求表', header: 'standard', orientation: 'auto', load: from(dataCenterArea, 'Total_demand_table_gcq') },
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

/** The page each page is opened from, where it is not the area's own rule below. */
const OPENED_FROM: Record<string, () => string | undefined> = {
  'pages/set_page/set_page': () => MINE,
  'pages/msg_list/msg_list': () => MINE,
  'pages/edit_pwd/edit_pwd': () => '/pages/set_page/set_page',
  'pages/zc_page/zc_page': () => '/pages/login/login',
  'pages/agree_page/agree_page': () => (tokenHeader() ? '/pages/set_page/set_page' : '/pages/login/login'),
  'document/index/index': () => HOME,
  'project/index/index': () => HOME,
  'project/info/info': () => '/project/index/index',
  'project/warehousing_zj/warehousing_zj': () => MATERIAL_HUB,
  'project/success_page/success_page': () => MATERIAL_HUB,
  'project/Subcontract_list/Subcontract_list': () => DATA_CENTER,
  'project/Mechanical_list/Mechanical_list': () => DATA_CENTER,
  'project/materials_classification/materials_classification': () => DATA_CENTER,
  'project/Correspondence_table/Correspondence_table': () => DATA_CENTER,
  'project/Material_details_table/Material_details_table': () => DATA_CENTER,
  'project/Project_division_tabel/Project_division_tabel': () => DATA_CENTER,
  'project/Unit_transformation_tabel/Unit_transformation_tabel': () => DATA_CENTER,
  'project/Total_demand_table/Total_demand_table': () => DATA_CENTER,
  'project/Total_demand_table_gcq/Total_demand_table_gcq': () => DATA_CENTER,
  'project/Subcontract_list_edit/Subcontract_list_edit': () => '/project/Subcontract_list/Subcontract_list',
}

/**
 * The page that lies below `path` when it opens on its own (a reload, a restored tab): the one it
 * is opened from, so that back leads where it led before. A document page sits on the library, a
 * project page on the dashboard of the current project. None for the tabs, the entry and the login.
 */
export function pageBelow(path: string): string | undefined {
  const own = OPENED_FROM[path]
  if (own) return own()
  if (path.startsWith('document/')) return '/document/index/index'
  if (path.startsWith('project/')) {
    // The current project, as the dashboard stored it.
    const id = platform.storage.get('project_id')
    return id !== null && id !== undefined && id !== '' ? '/project/info/info?id=' + encodeURIComponent(String(id)) : '/project/index/index'
  }
  return undefined
}
