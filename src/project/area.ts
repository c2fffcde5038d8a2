// The project area: its screens, the progress chart and the drag list, fetched on first use.
export { default as index } from './index/index.vue'
export { default as info } from './info/info.vue'
export { default as pl_page } from './pl_page/pl_page.vue'
export { default as projectInfo } from './projectInfo/projectInfo.vue'
export { default as projectInfoAdd } from './projectInfoAdd/projectInfoAdd.vue'
