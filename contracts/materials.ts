import { Body, Count, Day, define, EmptyBody, Id, JsonText, OptionalId, Row, SubmitKey, Text, Type } from './define'
import { DeliveryLinesReply, DrawLinesReply, RemainderLinesReply, StockLineRow, SupplyPartiesReply, WarehousesReply } from './replies'

/** A party that gives material; `lx` is its kind ("供货商" or "甲供单位"). */
export interface SupplyParty {
  id: number
  name: string
  lx: string
}

export interface Warehouse {
  id: number
  name: string
}

export interface MaterialRef {
  name_specs_num: string
}

export interface DeliveryLine {
  supplier_id: number
  supplier_name: string
  material_id: number
  material: MaterialRef
  gh_num: number
  yd_num: number
  dw: string
  zs: number
}

export interface StockLine {
  material_id: number
  name_specs_num: string
  kc_num: number
  dw: string
  field_id: number
  field_name: string
  fbgc_name: string
  fxgc_name: string
  lx_name: string
  zs: number
}

export interface DrawLine {
  field_id: number
  field_name: string
  material_id: number
  material: MaterialRef
  dh_num: number
  zl: number
  dw: string
}

export interface RemainderLine {
  field_id: number
  field_name: string
  material_id: number
  material: MaterialRef
  kc_num: number
  dw: string
}

export interface DemandedMaterial {
  material_id: number
  material: { name_specs_num: string; name1: string; name2: string; bggz: string | null }
}

export interface StockMaterial {
  material_id: number
  name_specs_num: string
  name1: string
  name2: string
  bggz: string | null
}

export interface MaterialRecord {
  id: number
  name_specs_num: string
  name1: string
  name2: string
  name3: string
  dw: string
  bggz: string | null
  name: string
  specs_num: string
  parameter: string
  material: string
  size: string
  thickness: string
  special: string
  beizhu: string
}

export interface MaterialPage {
  data: MaterialRecord[]
  all_page: number
}

/** A supplier of a material, as the line's supplier picker lists it. */
export interface MaterialSupplier {
  id: number
  supplier_name: string
  type: string
}

/** A place that can receive a material: a site area's warehouse, with the site area's demand. */
export interface PlaceRecord {
  id: number
  field_id: number
  field_name: string
  zl: number
  dh_num: number
  ckkc_num: number
  sy_num: number
}

export interface UnitRule {
  id: number
  material_id: number
  material: MaterialRef
  num1: number
  dw1: string
  num2: number
  dw2: string
}

const Filter = Type.Optional(OptionalId)
const Search = Type.Optional(Text(100))

export const ghscq = define(SupplyPartiesReply)('ghscq', { scope: 'project', body: Body({ project_id: Id }) })

export const supplymaterialsLists = define(DeliveryLinesReply)('supplymaterialsLists', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter, supplier_id: Filter, name: Search }),
})

export const kcList = define(Type.Array(StockLineRow))('kcList', {
  scope: 'project',
  body: Body({
    project_id: Id,
    date: Type.Optional(Day),
    fbgc_id: Filter,
    lx_id: Filter,
    field_id: Filter,
    name_specs_num: Search,
    page: Type.Optional(Count()),
    num: Type.Optional(Count(100_000)),
  }),
})

export const kccangku = define(WarehousesReply)('kccangku', { scope: 'project', body: Body({ project_id: Id }) })

const SiteFilters = { project_id: Id, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter, field_id: Filter, material_id: Filter }

export const marerialcqxqlingyong = define(DrawLinesReply)('marerialcqxqlingyong', { scope: 'project', body: Body(SiteFilters) })

export const marerialcqxqListkc = define(RemainderLinesReply)('marerialcqxqListkc', { scope: 'project', body: Body(SiteFilters) })

export const ljt = define<string>()('ljt', { scope: 'user', body: EmptyBody })

const PickerBody = Body({ project_id: Id, name: Search, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter })

export const ggmarerialcqxqList = define<DemandedMaterial[]>()('ggmarerialcqxqList', { scope: 'project', body: PickerBody })

export const kclists = define<StockMaterial[]>()('kclists', { scope: 'project', body: PickerBody })

export const materialList = define<MaterialRecord[] | MaterialPage>()('materialList', {
  scope: 'project',
  body: Body({ project_id: Id, name: Search, page: Type.Optional(Count()), num: Type.Optional(Count(1000)) }),
})

export const gydw = define<MaterialSupplier[]>()('gydw', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter, name_specs_num: Text(200) }),
})

export const marerialcqxqListszj = define<PlaceRecord[]>()('marerialcqxqListszj', {
  scope: 'project',
  body: Body({ project_id: Id, material_id: OptionalId, field_id: OptionalId, type: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number()])) }),
})

export const jtuomList = define<UnitRule[]>()('jtuomList', { scope: 'project', body: Body({ project_id: Id, material_id: OptionalId }) })

/** A quantity as the form sends it: typed text, a computed number, or null for a computation that gave no number. */
export const Quantity = Type.Union([Type.Number(), Type.String({ maxLength: 30 }), Type.Null()])
const Unit = Type.String({ maxLength: 20 })
export const Note = Type.String({ maxLength: 100 })

/** One receiving place of a line, as its nested `json` carries it. */
export const InboundRow = Row({
  field_id: Type.Union([OptionalId, Type.Null()]),
  xq_num: Type.Optional(Quantity),
  kc_num: Type.Optional(Quantity),
  sh_num: Quantity,
  dj_sn: Type.Optional(Note),
  marerialcqxq_id: Type.Optional(Type.Union([OptionalId, Type.Null()])),
  ghs: Type.Optional(Type.String({ maxLength: 200 })),
})

export const InboundRows = Type.Array(InboundRow, { maxItems: 500 })

/** What a line of every direct material submission carries. */
export const LineFields = {
  date: Day,
  project_id: Id,
  fbgc_id: Type.Optional(OptionalId),
  fxgc_id: Type.Optional(OptionalId),
  lx_id: Type.Optional(OptionalId),
  material_id: OptionalId,
  bggz: Type.Union([Type.String({ maxLength: 500 }), Type.Null()]),
  num1: Quantity,
  dw1: Unit,
  num2: Quantity,
  dw2: Unit,
  // the line's receiving places as JSON text; parsed and checked line by line
  json: Type.String({ maxLength: 100_000 }),
}

export const InboundLine = Row({
  ...LineFields,
  sn: Note,
  supplier_id: OptionalId,
  supplier_type: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number(), Type.Null()])),
})

export const materialwarehousingAdd = define<null>()('materialwarehousingAdd', {
  scope: 'user',
  body: Body({
    json: JsonText(Type.Array(InboundLine, { minItems: 1, maxItems: 100 }), { maxLength: 500_000, message: '入库内容格式有误' }),
    submit_key: SubmitKey,
  }),
})
