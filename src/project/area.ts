// The project list, the dashboard with its progress charts and what they open of the project's
// progress (board, profile, progress control and its tables), fetched on first use. Site records, materials and the data centre
// are areas of their own (recordsArea.ts, materialsArea.ts, dataCenterArea.ts), so that opening
// the dashboard fetches none of their code.
export { default as index } from './index/index.vue'
export { default as info } from './info/info.vue'
export { default as pl_page } from './pl_page/pl_page.vue'
export { default as projectInfo } from './projectInfo/projectInfo.vue'
export { default as projectInfoAdd } from './projectInfoAdd/projectInfoAdd.vue'
export { default as progress_control } from './progress_control/progress_control.vue'
export { default as detail_page_gfxjd } from './detail_page_gfxjd/detail_page_gfxjd.vue'
export { default as detail_page_gcqjd } from './detail_page_gcqjd/detail_page_gcqjd.vue'
export { default as Site_plan } from './Site_plan/Site_plan.vue'
export { default as detail_page_sgdj } from './detail_page_sgdj/detail_page_sgdj.vue'
export { default as detail_page_wgl } from './detail_page_wgl/detail_page_wgl.vue'
