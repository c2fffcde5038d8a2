// The data centre: its hub, the subcontractors and the project's reference tables, fetched on first use.
import '@/shared.css'
import { h, type FunctionalComponent } from 'vue'
import ReferenceTable from './ReferenceTable.vue'
import type { TableName } from './tables'

export { default as DataCenterPage } from './DataCenterPage.vue'
export { default as SubcontractorsPage } from './SubcontractorsPage.vue'
export { default as SubcontractorEditPage } from './SubcontractorEditPage.vue'
export { default as SupplyPlanPage } from './SupplyPlanPage.vue'

/**
 * Returns a component that renders the shared table screen with a fixed `kind`, so the eight
 * exports below differ only in the definition they select. Each call creates a function of its
 * own, which makes every export a distinct component. The `TableName` parameter turns a misspelt
 * name into a type error.
 */
const table = (name: TableName): FunctionalComponent => () => h(ReferenceTable, { kind: name })
export const MachineModels = table('Mechanical_list')
export const TransferPoints = table('materials_classification')
export const SubArrays = table('Correspondence_table')
export const MaterialDetails = table('Material_details_table')
export const WorksDivision = table('Project_division_tabel')
export const UnitRules = table('Unit_transformation_tabel')
export const TotalDemand = table('Total_demand_table')
export const SiteAreaDemand = table('Total_demand_table_gcq')
