// The material ledger: its hub, search pickers, forms, records lists and supplier feeding, fetched on first use.
// Its screens are exported here by page name, as in ./area.ts.
export { default as Material_management } from './Material_management/Material_management.vue'
export { default as warehousing_zj } from './warehousing_zj/warehousing_zj.vue'
export { default as material_issue } from './material_issue/material_issue.vue'
export { default as material_return } from './material_return/material_return.vue'
export { default as allocated_zj } from './allocated_zj/allocated_zj.vue'
export { default as success_page } from './success_page/success_page.vue'
export { default as material_page } from './material_page/material_page.vue'
export { default as Supplierfeeding } from './Supplierfeeding/Supplierfeeding.vue'
export { default as warehousing_js } from './warehousing_js/warehousing_js.vue'
export { default as allocated_js } from './allocated_js/allocated_js.vue'
export { default as riving_hz } from './riving_hz/riving_hz.vue'
export { default as materials_distributed } from './materials_distributed/materials_distributed.vue'
