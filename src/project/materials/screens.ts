// The material ledger: its hub, the direct and computed forms, the records lists and supplier
// feeding, fetched on first use.
import '@/shared.css'
import { h, type FunctionalComponent } from 'vue'
import ComputedFormView from './computed/ComputedFormView.vue'
import { computedInbound, computedTransfer, type ComputedForm } from './computed/computed'
import DirectFormView from './DirectFormView.vue'
import { inbound, outbound, returned, transfer, type DirectForm } from './forms'

export { default as HubPage } from './HubPage.vue'
export { default as SuccessPage } from './SuccessPage.vue'
export { default as SummaryPage } from './computed/SummaryPage.vue'
export { default as DistributionPage } from './computed/DistributionPage.vue'
export { default as RecordsPage } from './records/RecordsPage.vue'
export { default as SupplierFeeding } from './records/SupplierFeeding.vue'

/**
 * Binds a form setting to the shared view, so the four screens differ only in the `form` they hand
 * over. Call it once per form at module level: within a render it would make a new component type
 * each time, and Vue would remount the form and lose what was typed.
 */
const direct = (form: DirectForm): FunctionalComponent => () => h(DirectFormView, { form })
export const DirectInbound = direct(inbound)
export const Outbound = direct(outbound)
export const Return = direct(returned)
export const DirectTransfer = direct(transfer)

/**
 * The same binding for the computed forms, whose settings need a view of their own.
 */
const computed = (form: ComputedForm): FunctionalComponent => () => h(ComputedFormView, { form })
export const ComputedInbound = computed(computedInbound)
export const ComputedTransfer = computed(computedTransfer)
