import { Body, define, EmptyBody, Id, JsonText, OptionalId, Row, SubmitKey, Text, Type } from './define'
import { InboundRow, LineFields as DirectLineFields, Note, Quantity, type MaterialSupplier, type PlaceRecord } from './materials'

/** A place that needs a material, with its stocks and its consumption for the computed forms. */
export interface ComputedPlace extends PlaceRecord {
  material_id: number
  name_specs_num: string
  /** stock lying on the site area */
  kc_num: number
  /** stock allocated to the place and not yet received */
  fpkc_num: number
  /** the day the headcount applies to */
  date: string
  zy_lv: number | null
  zy_num: number | null
}

const Filter = Type.Optional(OptionalId)

export const gydwjs = define<MaterialSupplier[]>()('gydwjs', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter, name_specs_num: Text(200) }),
})

export const marerialcqxqLists = define<ComputedPlace[]>()('marerialcqxqLists', { scope: 'project', body: Body({ project_id: Id, material_id: Type.Optional(OptionalId) }) })

export const diaobockjieshou = define<ComputedPlace[]>()('diaobockjieshou', { scope: 'project', body: Body({ project_id: Id, material_id: OptionalId }) })

export const flljt = define<string>()('flljt', { scope: 'user', body: EmptyBody })


/** One receiving place of a computed line: the actual quantity and document number typed for it. */
export const AllocatedRow = Row({ ...InboundRow.properties, sh_num: Quantity, dj_sn: Note })
export const AllocatedRows = Type.Array(AllocatedRow, { maxItems: 1000 })

/** A computed line: the direct forms' line, always with its day, and room for more places. */
const LineFields = {
  ...DirectLineFields,
  date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  json: Type.String({ maxLength: 200_000 }),
}

export const ComputedInboundLine = Row({
  ...LineFields,
  sn: Note,
  supplier_id: OptionalId,
  supplier_type: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number(), Type.Null()])),
})

export const ComputedTransferLine = Row({ ...LineFields, field_id: OptionalId })

/** The lines as the distribution page held them, kept with the record. */
const Kept = JsonText(Type.Array(Type.Unknown(), { maxItems: 100 }), { maxLength: 600_000, message: '分料记录格式有误' })

export const jsmaterialwarehousingAdd = define<number>()('jsmaterialwarehousingAdd', {
  scope: 'user',
  body: Body({ json: JsonText(Type.Array(ComputedInboundLine, { minItems: 1, maxItems: 100 }), { maxLength: 300_000, message: '入库内容格式有误' }), jl: Kept, submit_key: SubmitKey }),
})

export const materialtransferjsAdd = define<number>()('materialtransferjsAdd', {
  scope: 'user',
  body: Body({ json: JsonText(Type.Array(ComputedTransferLine, { minItems: 1, maxItems: 100 }), { maxLength: 300_000, message: '调拨内容格式有误' }), jl: Kept, submit_key: SubmitKey }),
})
