// Progress control and the progress detail tables, fetched the first time one of them opens.
import '@/shared.css'
import { h, type FunctionalComponent } from 'vue'
import DetailTable from './DetailTable.vue'
import { TABLES, type ProgressTable } from './tables'

export { default as ProgressControlPage } from './ProgressControlPage.vue'
export { default as CompletedQuantities } from './CompletedQuantities.vue'

/**
 * Returns a component that closes over one table entry and its label, so the exports below share
 * DetailTable and differ only in the two props they hand it. The same entry object is passed on
 * each render.
 */
const table = (t: ProgressTable, label: string): FunctionalComponent => () => h(DetailTable, { table: t, label })
export const DivisionProgressTable = table(TABLES.detail_page_gfxjd, '各分项进度数据详情')
export const SiteAreaProgressTable = table(TABLES.detail_page_gcqjd, '各场区进度数据详情')
export const SitePlanTable = table(TABLES.Site_plan, '各场区分项施工计划表')
export const UnitPriceTable = table(TABLES.detail_page_sgdj, '总/分包施工单价表')
