// The records lists' tabs, their request bodies and the receiving-party choices.
import type { TableColumn } from '@/components/TableView/types'
import { reversalText } from '@/components/Warehousing/reversal'
import * as api from '@/utils/api'
import { platform } from '@/platform'
import { submitKeys } from '@/utils/offlineForm'
import { isOk, replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import type { MaterialDocumentRow } from '../../../../contracts/materialRecords'
import type { SupplyParty } from '../../../../contracts/materials'

export const TABS = [
  { text: '出库', list: api.materialoutboundList, kind: 'outbound' },
  { text: '入库', list: api.materialwarehousingList, kind: 'inbound' },
  { text: '调拨', list: api.materialtransferList, kind: 'transfer' },
  { text: '退货', list: api.materialreturnList, kind: 'return' },
] as const

export const REVERSE_OFFLINE = '冲销需要网络，请联网后再试'
export const REVERSE_NO_REASON = '请填写冲销原因'


/**
 * "冲销" on a card: asks for the reason (required), then books the row's opposite. It needs the
 * network: without one it says so and sends nothing. A retry of the same row and reason (after a
 * lost answer) goes under the same key and is booked once. True when the server booked it.
 */
export function reverser() {
  const keys = submitKeys()
  return async (tab: number, row: Partial<MaterialDocumentRow>): Promise<boolean> => {
    if (row.id === undefined) return false
    const answer = await platform.ui.modal({ title: '确认冲销该记录？', editable: true, placeholderText: '请输入冲销原因（必填）', showCancel: true, confirmText: '冲销' })
    if (!answer.confirm) return false
    const reason = answer.content.trim()
    if (!reason) {
      platform.ui.toast({ title: REVERSE_NO_REASON, icon: 'none' })
      return false
    }
    if ((await platform.network.getType()) === 'none') {
      platform.ui.toast({ title: REVERSE_OFFLINE, icon: 'none' })
      return false
    }
    const content = { project_id: currentProjectId(), kind: TABS[tab]!.kind, id: row.id, reason }
    const res = await api.materialReverse({ ...content, submit_key: keys.of(content) })
    if (res?.msg) platform.ui.toast({ title: res.msg, icon: 'none' })
    if (!isOk(res)) return false
    keys.done(content)
    return true
  }
}

/** What a tab's card shows, as the columns of its export; a return names its parties by other fields. */
export function recordColumns(tab: number): TableColumn<MaterialDocumentRow>[] {
  const back = tab === 3
  return [
    { key: 'date', title: '日期' },
    { key: 'dj_sn', title: '单据编号' },
    { key: back ? 'thf' : 'ghs', title: '供货方' },
    { key: back ? 'shf' : 'field_name', title: '收货方' },
    { key: 'name_specs_num', title: '材料' },
    { key: 'sh_num', title: '数量' },
    { key: 'dw2', title: '计量单位' },
    { key: 'reversal', title: '冲销', formatter: (_v, r) => reversalText(r) },
    { key: 'reverses', title: '冲销原记录', formatter: (v) => (typeof v === 'number' ? v : '') },
  ]
}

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

/**
 * The pages of one list with one set of filters, from 1. From page 2 on each continues after the
 * last row received before it (`last_id`), so that a record booked meanwhile neither repeats one
 * nor pushes one out of sight; rows without an id are paged by `page` alone. A page asked for
 * before the one before it has answered waits for it.
 */
export function recordPages(filters: Filters, num: number) {
  /** Per page: the id of the last row received up to it, where the next page continues. */
  const lastIds = new Map<number, Promise<number | undefined>>()
  return (page: number) => {
    const ask = (last_id?: number) => TABS[filters.tab]!.list(listBody(currentProjectId(), filters, page, num, last_id))
    const after = page === 1 ? Promise.resolve(undefined) : (lastIds.get(page - 1) ?? Promise.resolve(undefined))
    const reply = page === 1 ? ask() : after.then(ask)
    const last = Promise.all([after, reply]).then(([before, r]) => replyRows<MaterialDocumentRow>(r).at(-1)?.id ?? before)
    // a failed page fails the one after it too; it is asked for again first
    last.catch(() => {})
    lastIds.set(page, last)
    return reply
  }
}
