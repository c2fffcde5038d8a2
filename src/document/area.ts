// The document library, fetched the first time one of its pages opens.
export { default as index } from './index/index.vue'
export { default as searchFile } from './searchFile/searchFile.vue'
export { default as detail_list } from './detail_list/detail_list.vue'
export { default as fileList } from './fileList/fileList.vue'
