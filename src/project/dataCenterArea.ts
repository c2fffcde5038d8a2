// The data centre: its hub and the project's reference tables, fetched on first use.
// Its screens are exported here by page name, as in ./area.ts.
export { default as dataCenter } from './dataCenter/dataCenter.vue'
export { default as Subcontract_list } from './Subcontract_list/Subcontract_list.vue'
export { default as Subcontract_list_edit } from './Subcontract_list_edit/Subcontract_list_edit.vue'
export { default as Mechanical_list } from './Mechanical_list/Mechanical_list.vue'
export { default as materials_classification } from './materials_classification/materials_classification.vue'
export { default as Correspondence_table } from './Correspondence_table/Correspondence_table.vue'
export { default as Material_details_table } from './Material_details_table/Material_details_table.vue'
export { default as Project_division_tabel } from './Project_division_tabel/Project_division_tabel.vue'
export { default as Unit_transformation_tabel } from './Unit_transformation_tabel/Unit_transformation_tabel.vue'
export { default as Total_demand_table } from './Total_demand_table/Total_demand_table.vue'
export { default as Total_demand_table_gcq } from './Total_demand_table_gcq/Total_demand_table_gcq.vue'
export { default as supplier_cl_list } from './supplier_cl_list/supplier_cl_list.vue'
