// Outbound, return and direct transfer: their counterpart and receiving lists and their submissions.
import type { Static } from '@sinclair/typebox'
import { Body, define, Id, JsonText, NoData, OptionalId, OrNull, Row, SubmitKey, Text, Type, Word } from './define'
import { InboundRows, LINE_NAME, LineFields, LineRows, Note, PlaceRecord, Quantity, ROW_NAME, type InboundRow } from './materials'

/** A warehouse holding a material, as the outbound form's "出库仓库" lists it. */
export const IssuingWarehouse = Type.Object({
  /** the warehouse the submission names */
  id: Type.Integer(),
  field_name: Type.String(),
  /** the warehouse the receiving-site request names */
  field_id: Type.Integer(),
  kc_num: Type.Number(),
})
export type IssuingWarehouse = Static<typeof IssuingWarehouse>

/** A site area that can receive a material from a warehouse: its demand record and figures. */
export const ReceivingSite = Type.Object({
  ...PlaceRecord.properties,
  /** what lies on the site area */
  kc_num: Type.Number(),
  fpkc_num: Type.Number(),
})
export type ReceivingSite = Static<typeof ReceivingSite>

/** Who can give a material back: a site area or a warehouse holding it. */
export type PartyKind = 'site_area' | 'warehouse' | 'supplier'

export const ReturningParty = Type.Object({ field_id: Type.Integer(), ck_name: Type.String(), lx: Word('site_area', 'warehouse') })
export type ReturningParty = Static<typeof ReturningParty>

export const ReceivingParty = Type.Object({
  id: Type.Integer(),
  field_name: Type.String(),
  kc_num: OrNull(Type.Number()),
  sy_num: OrNull(Type.Number()),
  jslx: Word('warehouse', 'supplier'),
})
export type ReceivingParty = Static<typeof ReceivingParty>

/** A warehouse that can give a material in a transfer. */
export const SupplyingWarehouse = Type.Object({ id: Type.Integer(), supplier_name: Type.String(), type: Word('warehouse'), kc_num: Type.Number() })
export type SupplyingWarehouse = Static<typeof SupplyingWarehouse>

/** A warehouse that can receive a material in a transfer, with its site area's demand record when it has one. */
const { id: _demand, ...receivingFields } = ReceivingSite.properties
export const ReceivingWarehouse = Type.Object({ ...receivingFields, marerialcqxq_id: OrNull(Type.Integer()) })
export type ReceivingWarehouse = Static<typeof ReceivingWarehouse>

const Filter = Type.Optional(OptionalId)
const Filters = { fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter }
const Kind = Type.Union([Type.Literal('site_area'), Type.Literal('warehouse'), Type.Literal('supplier')])

export const marerialcqxqcklist = define('marerialcqxqcklist', {
  scope: 'project',
  body: Body({ project_id: Id, ...Filters, name_specs_num: Text(200) }),
  data: Type.Array(IssuingWarehouse),
})

export const marerialcqxqListss = define('marerialcqxqListss', {
  scope: 'project',
  body: Body({ project_id: Id, material_id: OptionalId, field_id: OptionalId }),
  data: Type.Array(ReceivingSite),
})

export const tuihuodw = define('tuihuodw', {
  scope: 'project',
  body: Body({ project_id: Id, ...Filters, name_specs_num: Type.Optional(Text(200)), material_id: OptionalId }),
  data: Type.Array(ReturningParty),
})

export const jsf = define('jsf', {
  scope: 'project',
  body: Body({ project_id: Id, field_id: Type.Union([OptionalId, Type.Null()]), lx: Type.Union([Kind, Type.Literal(''), Type.Null()]), material_id: OptionalId, ...Filters }),
  data: Type.Array(ReceivingParty),
})

export const diaobock = define('diaobock', {
  scope: 'project',
  body: Body({ project_id: Id, ...Filters, name_specs_num: Text(200) }),
  data: Type.Array(SupplyingWarehouse),
})

export const diaobockjieshouzj = define('diaobockjieshouzj', {
  scope: 'project',
  body: Body({ project_id: Id, material_id: OptionalId, field_id: OptionalId }),
  data: Type.Array(ReceivingWarehouse),
})

const Party = Type.Union([OptionalId, Type.Null()])

/** A receiving site area of an outbound line, or a receiving warehouse of a transfer line: the row of an inbound. */
export const MoveRows = InboundRows
export type MoveRow = InboundRow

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

export type ReturnRow = Static<typeof ReturnRow>

export const ReturnRows = Type.Array(ReturnRow, { maxItems: 500, ...ROW_NAME })

/** `field_id`: the giving warehouse or the returning party. */
export const OutboundLine = Row({ ...LineFields, sn: Note, field_id: OptionalId, json: LineRows(MoveRows) })
export const ReturnLine = Row({ ...LineFields, sn: Note, field_id: OptionalId, lx: Type.Union([Kind, Type.Literal(''), Type.Null()]), json: LineRows(ReturnRows) })
export const TransferLine = Row({ ...LineFields, field_id: OptionalId, json: LineRows(MoveRows) })
export type OutboundLine = Static<typeof OutboundLine>
export type ReturnLine = Static<typeof ReturnLine>
export type TransferLine = Static<typeof TransferLine>

const submission = <T extends typeof OutboundLine | typeof ReturnLine | typeof TransferLine>(line: T, message: string) =>
  Body({ json: JsonText(Type.Array(line, { minItems: 1, maxItems: 100, ...LINE_NAME }), { maxLength: 500_000, message }), submit_key: SubmitKey })

export const materialoutboundAdd = define('materialoutboundAdd', { scope: 'user', body: submission(OutboundLine, '出库内容格式有误'), data: NoData })

export const materialreturnAdd = define('materialreturnAdd', { scope: 'user', body: submission(ReturnLine, '退货内容格式有误'), data: NoData })

export const materialtransferAdd = define('materialtransferAdd', { scope: 'user', body: submission(TransferLine, '调拨内容格式有误'), data: NoData })
