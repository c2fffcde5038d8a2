// Outbound, return and direct transfer: their counterpart and receiving lists and their submissions.
import { SubmitKey } from '../server/lib/submissions'
import { Body, Day, define, Id, JsonText, OptionalId, Row, Text, Type } from './define'

/** A warehouse holding a material, as the outbound form's "出库仓库" lists it. */
export interface IssuingWarehouse {
  /** the warehouse the submission names */
  id: number
  field_name: string
  /** the warehouse the receiving-site request names */
  field_id: number
  kc_num: number
}

/** A site area that can receive a material from a warehouse. */
export interface ReceivingSite {
  /** its demand record of the material */
  id: number
  field_id: number
  field_name: string
  zl: number
  dh_num: number
  /** stock in the site area's own warehouses */
  ckkc_num: number
  /** what lies on the site area */
  kc_num: number
  fpkc_num: number
  sy_num: number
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

/** A warehouse that can receive a material in a transfer. */
export interface ReceivingWarehouse {
  field_id: number
  field_name: string
  marerialcqxq_id: number | null
  zl: number
  dh_num: number
  ckkc_num: number
  kc_num: number
  fpkc_num: number
  sy_num: number
}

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

/** A quantity as the form sends it: typed text, a computed number, or null for a computation that gave no number. */
const Quantity = Type.Union([Type.Number(), Type.String({ maxLength: 30 }), Type.Null()])
const Figure = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 30 }), Type.Null()]))
const Unit = Type.String({ maxLength: 20 })
const Note = Type.String({ maxLength: 100 })
const RowId = Type.Union([OptionalId, Type.Null()])

/** What every line of the three submissions has. */
const LineFields = {
  date: Day,
  project_id: Id,
  fbgc_id: Type.Optional(OptionalId),
  fxgc_id: Type.Optional(OptionalId),
  lx_id: Type.Optional(OptionalId),
  material_id: OptionalId,
  bggz: Type.Union([Type.String({ maxLength: 500 }), Type.Null()]),
  /** the giving warehouse or the returning party */
  field_id: OptionalId,
  num1: Quantity,
  dw1: Unit,
  num2: Quantity,
  dw2: Unit,
  // the line's rows as JSON text; parsed and checked line by line
  json: Type.String({ maxLength: 100_000 }),
}

/** A receiving site area of an outbound line, or a receiving warehouse of a transfer line. */
export const MoveRow = Row({
  field_id: RowId,
  xq_num: Figure,
  kc_num: Figure,
  sh_num: Quantity,
  dj_sn: Type.Optional(Note),
  marerialcqxq_id: Type.Optional(RowId),
  ghs: Type.Optional(Type.String({ maxLength: 200 })),
})

export const ReturnRow = Row({
  field_id: RowId,
  xq_num: Figure,
  kc_num: Figure,
  sh_num: Quantity,
  dj_sn: Type.Optional(Note),
  kc_id: RowId,
  jslx: Type.Union([Kind, Type.Literal(''), Type.Null()]),
  ghs: Type.Optional(Type.String({ maxLength: 200 })),
})

export const MoveRows = Type.Array(MoveRow, { maxItems: 500 })
export const ReturnRows = Type.Array(ReturnRow, { maxItems: 500 })

export const OutboundLine = Row({ ...LineFields, sn: Note })
export const ReturnLine = Row({ ...LineFields, sn: Note, lx: Type.Union([Kind, Type.Literal(''), Type.Null()]) })
export const TransferLine = Row(LineFields)

const submission = <T extends typeof OutboundLine | typeof ReturnLine | typeof TransferLine>(line: T, message: string) =>
  Body({ json: JsonText(Type.Array(line, { minItems: 1, maxItems: 100 }), { maxLength: 500_000, message }), submit_key: SubmitKey })

export const materialoutboundAdd = define<null>()('materialoutboundAdd', { scope: 'user', body: submission(OutboundLine, '出库内容格式有误') })

export const materialreturnAdd = define<null>()('materialreturnAdd', { scope: 'user', body: submission(ReturnLine, '退货内容格式有误') })

export const materialtransferAdd = define<null>()('materialtransferAdd', { scope: 'user', body: submission(TransferLine, '调拨内容格式有误') })
