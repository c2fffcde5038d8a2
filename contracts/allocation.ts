import type { Static } from '@sinclair/typebox'
import { Body, define, EmptyBody, Id, JsonText, OptionalId, OrNull, Row, SubmitKey, Text, TextData, Type } from './define'
import { InboundRow, LINE_NAME, LineFields as DirectLineFields, LineRows, MaterialSupplier, Note, PlaceRecord, Quantity, ROW_NAME } from './materials'

/** A place that needs a material, with its stocks and its consumption for the computed forms. */
export const ComputedPlace = Type.Object({
  ...PlaceRecord.properties,
  material_id: Type.Integer(),
  name_specs_num: Type.String(),
  /** stock lying on the site area */
  kc_num: Type.Number(),
  /** stock allocated to the place and not yet received */
  fpkc_num: Type.Number(),
  /** the day the headcount applies to */
  date: Type.String(),
  zy_lv: OrNull(Type.Number()),
  zy_num: OrNull(Type.Number()),
})
export type ComputedPlace = Static<typeof ComputedPlace>

const Filter = Type.Optional(OptionalId)

export const gydwjs = define('gydwjs', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter, name_specs_num: Text(200) }),
  data: Type.Array(MaterialSupplier),
})

export const marerialcqxqLists = define('marerialcqxqLists', { scope: 'project', body: Body({ project_id: Id, material_id: Type.Optional(OptionalId) }), data: Type.Array(ComputedPlace) })

export const diaobockjieshou = define('diaobockjieshou', { scope: 'project', body: Body({ project_id: Id, material_id: OptionalId }), data: Type.Array(ComputedPlace) })

export const flljt = define('flljt', { scope: 'user', body: EmptyBody, data: TextData })


/** One receiving place of a computed line: the actual quantity and document number typed for it. */
export const AllocatedRow = Row({ ...InboundRow.properties, sh_num: Quantity, dj_sn: Note })
export type AllocatedRow = Static<typeof AllocatedRow>
export const AllocatedRows = Type.Array(AllocatedRow, { maxItems: 1000, ...ROW_NAME })

/** A computed line: the direct forms' line, always with its day, and room for more places. */
const LineFields = {
  ...DirectLineFields,
  date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  json: LineRows(AllocatedRows, 200_000),
}

export const ComputedInboundLine = Row({
  ...LineFields,
  sn: Note,
  supplier_id: OptionalId,
  supplier_type: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number(), Type.Null()])),
})

export type ComputedInboundLine = Static<typeof ComputedInboundLine>

export const ComputedTransferLine = Row({ ...LineFields, field_id: OptionalId })
export type ComputedTransferLine = Static<typeof ComputedTransferLine>

/** The lines as the distribution page held them, kept with the record. */
const Kept = JsonText(Type.Array(Type.Unknown(), { maxItems: 100 }), { maxLength: 600_000, message: '分料记录格式有误' })

export const jsmaterialwarehousingAdd = define('jsmaterialwarehousingAdd', {
  scope: 'user',
  body: Body({ json: JsonText(Type.Array(ComputedInboundLine, { minItems: 1, maxItems: 100, ...LINE_NAME }), { maxLength: 300_000, message: '入库内容格式有误' }), jl: Kept, submit_key: SubmitKey }),
  data: Type.Integer(),
})

export const materialtransferjsAdd = define('materialtransferjsAdd', {
  scope: 'user',
  body: Body({ json: JsonText(Type.Array(ComputedTransferLine, { minItems: 1, maxItems: 100, ...LINE_NAME }), { maxLength: 300_000, message: '调拨内容格式有误' }), jl: Kept, submit_key: SubmitKey }),
  data: Type.Integer(),
})
