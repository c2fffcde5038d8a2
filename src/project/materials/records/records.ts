// The records lists' tabs, their request bodies, the drawer's choices and the reversal of a row.
import type { TableColumn } from '@/components/TableView/types'
import { reversalText } from '@/components/Warehousing/reversal'
import * as api from '@/utils/api'
import { platform } from '@/platform'
import { submitKeys } from '@/utils/offlineForm'
import { isOk, replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import type { MaterialDocumentRow } from '../../../../contracts/materialRecords'
import type { TransferPoint } from '../../../../contracts/dataCenter'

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

/** A place or party of the drawer's choices, as `fieldList` names it. */
export type Party = Pick<TransferPoint, 'id' | 'type' | 'name' | 'lx'>

type Side = ReadonlyArray<Party['type']>

/**
 * Who may give ("供货方") and who may receive ("收货方") on each tab: an outbound goes from a
 * warehouse to a site area, an inbound from a supply party to a warehouse, a transfer between
 * warehouses, a return from a site area to a warehouse or from a warehouse to a supply party.
 */
const SIDES: ReadonlyArray<{ givers: Side; takers: Side }> = [
  { givers: ['warehouse'], takers: ['site_area'] },
  { givers: ['supplier'], takers: ['warehouse'] },
  { givers: ['warehouse'], takers: ['warehouse'] },
  { givers: ['site_area', 'warehouse'], takers: ['warehouse', 'supplier'] },
]

/** The choices of one side of a tab, in the order of the reply. */
export function choicesOf(points: ReadonlyArray<Partial<Party> | null>, tab: number, side: 'givers' | 'takers'): Party[] {
  const kinds = SIDES[tab]![side]
  return points.filter((p): p is Party => !!p && typeof p.id === 'number' && kinds.includes(p.type!)).map(({ id, type, name, lx }) => ({ id, type, name: String(name ?? ''), lx: String(lx ?? '') }))
}

export interface Filters {
  tab: number
  date: string
  supplier: Party | undefined
  place: Party | undefined
  dj_sn: string
  name_specs_num: string
}

/** What a filter applied selects, one phrase each ("收货方：2#场区仓库"); empty when none is on. */
export function filterPhrases(f: Filters): string[] {
  return [
    f.date && `日期：${f.date}`,
    f.supplier && `供货方：${f.supplier.name}`,
    f.place && `收货方：${f.place.name}`,
    f.dj_sn && `单据编号：${f.dj_sn}`,
    f.name_specs_num && `材料：${f.name_specs_num}`,
  ].filter((p): p is string => !!p)
}

/** The list request, keys in the screen's order; `supplier_type` on the inbound list only; a chosen party's kind after the filters. */
export function listBody(project_id: string, f: Filters, page: number, num: number, last_id?: number) {
  return {
    project_id,
    date: f.date,
    fbgc_id: '',
    lx_id: '',
    supplier_id: f.supplier?.id ?? '',
    ...(f.tab === 1 ? { supplier_type: f.supplier?.lx ?? '' } : {}),
    field_id: f.place?.id ?? '',
    // a chosen party is named with its kind, so that the server takes it exactly for that side
    ...(f.supplier ? { gh_type: f.supplier.type } : {}),
    ...(f.place ? { sh_type: f.place.type } : {}),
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
