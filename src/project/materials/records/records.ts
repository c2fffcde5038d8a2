// The records lists' tabs, their request bodies and the receiving-party choices.
import * as api from '@/utils/api'
import type { SupplyParty } from '../../../../contracts/materials'

export const TABS = [
  { text: '出库', list: api.materialoutboundList },
  { text: '入库', list: api.materialwarehousingList },
  { text: '调拨', list: api.materialtransferList },
  { text: '退货', list: api.materialreturnList },
] as const

/** The tab of the query, 0 when it names none. */
export function tabOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0
}

/** A receiving place of the drawer. */
export interface ReceivingPlace {
  field_id: number | string
  field_name: string
}

/** Every place once, in the order of the reply: the reply lists a place once per material it needs. */
export function receivingPlaces(places: ReadonlyArray<Partial<ReceivingPlace> | null>): ReceivingPlace[] {
  const seen = new Set<string>()
  const out: ReceivingPlace[] = []
  for (const r of places) {
    if (!r || r.field_id === undefined || r.field_id === null || r.field_id === '') continue
    const key = String(r.field_id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push({ field_id: r.field_id, field_name: String(r.field_name ?? '') })
  }
  return out
}

export interface Filters {
  tab: number
  date: string
  supplier: SupplyParty | undefined
  place: ReceivingPlace | undefined
  dj_sn: string
  name_specs_num: string
}

/** The list request, keys in the screen's order; `supplier_type` on the inbound list only. */
export function listBody(project_id: string, f: Filters, page: number, num: number, last_id?: number) {
  return {
    project_id,
    date: f.date,
    fbgc_id: '',
    lx_id: '',
    supplier_id: f.supplier?.id ?? '',
    ...(f.tab === 1 ? { supplier_type: f.supplier?.lx ?? '' } : {}),
    field_id: f.place?.field_id ?? '',
    dj_sn: f.dj_sn,
    name_specs_num: f.name_specs_num,
    page,
    num,
    ...(last_id === undefined ? {} : { last_id }),
  }
}
