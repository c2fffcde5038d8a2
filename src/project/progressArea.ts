// Progress control and the progress detail tables, fetched the first time one of them opens.
export { default as progress_control } from './progress_control/progress_control.vue'
export { default as detail_page_gfxjd } from './detail_page_gfxjd/detail_page_gfxjd.vue'
export { default as detail_page_gcqjd } from './detail_page_gcqjd/detail_page_gcqjd.vue'
export { default as Site_plan } from './Site_plan/Site_plan.vue'
export { default as detail_page_sgdj } from './detail_page_sgdj/detail_page_sgdj.vue'
export { default as detail_page_wgl } from './detail_page_wgl/detail_page_wgl.vue'
