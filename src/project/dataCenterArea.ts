// The data centre: its hub and the project's reference tables, fetched on first use.
// Its screens are exported here by page name, as in ./area.ts.
export { default as supplier_cl_list } from './supplier_cl_list/supplier_cl_list.vue'
