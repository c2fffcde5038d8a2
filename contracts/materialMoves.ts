// Outbound, return and direct transfer: their counterpart and receiving lists and their submissions.
import { Body, define, Id, JsonText, OptionalId, Row, SubmitKey, Text, Type } from './define'
import { InboundRows, LineFields, Note, Quantity, type PlaceRecord } from './materials'

/** A warehouse holding a material, as the outbound form's "出库仓库" lists it. */
export interface IssuingWarehouse {
  /** the warehouse the submission names */
  id: number
  field_name: string
  /** the warehouse the receiving-site request names */
  field_id: number
  kc_num: number
}

/** A site area that can receive a material from a warehouse: its demand record and figures. */
export interface ReceivingSite extends PlaceRecord {
  /** what lies on the site area */
  kc_num: number
  fpkc_num: number
}

/** Who can give a material back: a site area or a warehouse holding it. */
export type PartyKind = 'site_area' | 'warehouse' | 'supplier'

export interface ReturningParty {
  field_id: number
  ck_name: string
  lx: PartyKind
}

export interface ReceivingParty {
  id: number
  field_name: string
  kc_num: number | null
  sy_num: number | null
  jslx: PartyKind
}

/** A warehouse that can give a material in a transfer. */
export interface SupplyingWarehouse {
  id: number
  supplier_name: string
  type: 'warehouse'
  kc_num: number
}

/** A warehouse that can receive a material in a transfer, with its site area's demand record when it has one. */
export type ReceivingWarehouse = Omit<ReceivingSite, 'id'> & { marerialcqxq_id: number | null }

const Filter = Type.Optional(OptionalId)
const Filters = { fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter }
const Kind = Type.Union([Type.Literal('site_area'), Type.Literal('warehouse'), Type.Literal('supplier')])

export const marerialcqxqcklist = define<IssuingWarehouse[]>()('marerialcqxqcklist', {
  scope: 'project',
  body: Body({ project_id: Id, ...Filters, name_specs_num: Text(200) }),
})

export const marerialcqxqListss = define<ReceivingSite[]>()('marerialcqxqListss', {
  scope: 'project',
  body: Body({ project_id: Id, material_id: OptionalId, field_id: OptionalId }),
})

export const tuihuodw = define<ReturningParty[]>()('tuihuodw', {
  scope: 'project',
  body: Body({ project_id: Id, ...Filters, name_specs_num: Type.Optional(Text(200)), material_id: OptionalId }),
})

export const jsf = define<ReceivingParty[]>()('jsf', {
  scope: 'project',
  body: Body({ project_id: Id, field_id: Type.Union([OptionalId, Type.Null()]), lx: Type.Union([Kind, Type.Literal(''), Type.Null()]), material_id: OptionalId, ...Filters }),
})

export const diaobock = define<SupplyingWarehouse[]>()('diaobock', {
  scope: 'project',
  body: Body({ project_id: Id, ...Filters, name_specs_num: Text(200) }),
})

export const diaobockjieshouzj = define<ReceivingWarehouse[]>()('diaobockjieshouzj', {
  scope: 'project',
  body: Body({ project_id: Id, material_id: OptionalId, field_id: OptionalId }),
})

const Party = Type.Union([OptionalId, Type.Null()])

/** A receiving site area of an outbound line, or a receiving warehouse of a transfer line: the row of an inbound. */
export const MoveRows = InboundRows

export const ReturnRow = Row({
  field_id: Party,
  xq_num: Type.Optional(Quantity),
  kc_num: Type.Optional(Quantity),
  sh_num: Quantity,
  dj_sn: Type.Optional(Note),
  /** the returning party, the same on every row of a line */
  kc_id: Party,
  jslx: Type.Union([Kind, Type.Literal(''), Type.Null()]),
  ghs: Type.Optional(Type.String({ maxLength: 200 })),
})

export const ReturnRows = Type.Array(ReturnRow, { maxItems: 500 })

/** `field_id`: the giving warehouse or the returning party. */
export const OutboundLine = Row({ ...LineFields, sn: Note, field_id: OptionalId })
export const ReturnLine = Row({ ...LineFields, sn: Note, field_id: OptionalId, lx: Type.Union([Kind, Type.Literal(''), Type.Null()]) })
export const TransferLine = Row({ ...LineFields, field_id: OptionalId })

const submission = <T extends typeof OutboundLine | typeof ReturnLine | typeof TransferLine>(line: T, message: string) =>
  Body({ json: JsonText(Type.Array(line, { minItems: 1, maxItems: 100 }), { maxLength: 500_000, message }), submit_key: SubmitKey })

export const materialoutboundAdd = define<null>()('materialoutboundAdd', { scope: 'user', body: submission(OutboundLine, '出库内容格式有误') })

export const materialreturnAdd = define<null>()('materialreturnAdd', { scope: 'user', body: submission(ReturnLine, '退货内容格式有误') })

export const materialtransferAdd = define<null>()('materialtransferAdd', { scope: 'user', body: submission(TransferLine, '调拨内容格式有误') })
