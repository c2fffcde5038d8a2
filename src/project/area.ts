// The project list, the dashboard with its progress charts, its board and the profile, fetched on
// first use. Progress control with its tables, site records, materials and the data centre are
// areas of their own (progressArea.ts, recordsArea.ts, materialsArea.ts, dataCenterArea.ts), so
// that opening the dashboard fetches none of their code.
export { default as index } from './index/index.vue'
export { default as info } from './info/info.vue'
export { default as pl_page } from './pl_page/pl_page.vue'
export { default as projectInfo } from './projectInfo/projectInfo.vue'
export { default as projectInfoAdd } from './projectInfoAdd/projectInfoAdd.vue'
