// The material ledger: the hub, its forms and the success screen, fetched on first use.
export { default as Material_management } from '../Material_management/Material_management.vue'
export { default as warehousing_zj } from '../warehousing_zj/warehousing_zj.vue'
export { default as success_page } from '../success_page/success_page.vue'
