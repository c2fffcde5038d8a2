/*
 * Describes, as TypeBox schemas, the rows that suppliers, stock, demand and material lists are
 * answered with, and registers through `define` the operations that return them. The `Static` type
 * beside a schema is derived from it, so the schema is the one place to change a shape. The last
 * part is about booking: `LineFields` and `InboundRows` build `InboundLine`, and
 * `materialwarehousingAdd` takes an array of those lines as JSON text, each line holding its
 * places as JSON text of its own. Constants are evaluated from top to bottom, so a shared piece
 * has to stand above its first use.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import { Body, Count, Day, define, EmptyBody, Id, ITEM_NAME, JsonText, NOT_TEXT, NoData, OptionalId, OrNull, Row, SubmitKey, Text, TextData, Type } from './define'

/** A party that gives material; `lx` is its kind ("供货商" or "甲供单位"). */
export const SupplyParty = Type.Object({ id: Type.Integer(), name: Type.String(), lx: Type.String() })
export type SupplyParty = Static<typeof SupplyParty>

export const Warehouse = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Warehouse = Static<typeof Warehouse>

/**
 * Answers that nest the name under `material` share this shape, among them `SupplierDelivery` and
 * `SupplyPlanLine` in `materialRecords.ts`. A required field added here becomes required in all of
 * them.
 */
export const MaterialRef = Type.Object({ name_specs_num: Type.String() })
export type MaterialRef = Static<typeof MaterialRef>

/**
 * Has the fields of `SupplyPlanLine` in `materialRecords.ts` plus `yd_num`, so the two are not
 * interchangeable where that number is read.
 */
export const DeliveryLine = Type.Object({
  supplier_id: Type.Integer(),
  supplier_name: Type.String(),
  material_id: Type.Integer(),
  material: MaterialRef,
  gh_num: Type.Number(),
  yd_num: Type.Number(),
  dw: Type.String(),
  zs: Type.Number(),
})
export type DeliveryLine = Static<typeof DeliveryLine>

/**
 * The name is flat here, not under `material`. Only the place and the material come with ids;
 * `fbgc_name`, `fxgc_name` and `lx_name` are text, although `kcList` filters by `fbgc_id` and
 * `lx_id`.
 */
export const StockLine = Type.Object({
  material_id: Type.Integer(),
  name_specs_num: Type.String(),
  kc_num: Type.Number(),
  dw: Type.String(),
  field_id: Type.Integer(),
  field_name: Type.String(),
  fbgc_name: Type.String(),
  fxgc_name: Type.String(),
  lx_name: Type.String(),
  zs: Type.Number(),
})
export type StockLine = Static<typeof StockLine>

export const DrawLine = Type.Object({
  field_id: Type.Integer(),
  field_name: Type.String(),
  material_id: Type.Integer(),
  material: MaterialRef,
  dh_num: Type.Number(),
  zl: Type.Number(),
  dw: Type.String(),
})
export type DrawLine = Static<typeof DrawLine>

/**
 * Asked for with the same filters as `DrawLine`, but a row carries the single figure `kc_num`
 * instead of `dh_num` and `zl`.
 */
export const RemainderLine = Type.Object({
  field_id: Type.Integer(),
  field_name: Type.String(),
  material_id: Type.Integer(),
  material: MaterialRef,
  kc_num: Type.Number(),
  dw: Type.String(),
})
export type RemainderLine = Static<typeof RemainderLine>

/** A material's names and storage rule, as the pickers list it. */
const materialNames = { name_specs_num: Type.String(), name1: Type.String(), name2: Type.String(), bggz: OrNull(Type.String()) }

/**
 * Holds the same four names as `StockMaterial`, but nested: a picker fed from both lists reads
 * `material.name1` here and `name1` there.
 */
export const DemandedMaterial = Type.Object({ material_id: Type.Integer(), material: Type.Object(materialNames) })
export type DemandedMaterial = Static<typeof DemandedMaterial>

export const StockMaterial = Type.Object({ material_id: Type.Integer(), ...materialNames })
export type StockMaterial = Static<typeof StockMaterial>

/**
 * `material` is plain text in this record, whereas in the line schemas above it is an object with
 * `name_specs_num`. Only `bggz` may be null; the other texts have to be present, if need be empty.
 */
export const MaterialRecord = Type.Object({
  id: Type.Integer(),
  name_specs_num: Type.String(),
  name1: Type.String(),
  name2: Type.String(),
  name3: Type.String(),
  dw: Type.String(),
  bggz: OrNull(Type.String()),
  name: Type.String(),
  specs_num: Type.String(),
  parameter: Type.String(),
  material: Type.String(),
  size: Type.String(),
  thickness: Type.String(),
  special: Type.String(),
  beizhu: Type.String(),
})
export type MaterialRecord = Static<typeof MaterialRecord>

export const MaterialPage = Type.Object({ data: Type.Array(MaterialRecord), all_page: Type.Integer() })
export type MaterialPage = Static<typeof MaterialPage>

/** A supplier of a material, as the line's supplier picker lists it. */
export const MaterialSupplier = Type.Object({ id: Type.Integer(), supplier_name: Type.String(), type: Type.String() })
export type MaterialSupplier = Static<typeof MaterialSupplier>

/** A place that can receive a material: a site area's warehouse, with the site area's demand. */
export const PlaceRecord = Type.Object({
  id: Type.Integer(),
  field_id: Type.Integer(),
  field_name: Type.String(),
  zl: Type.Number(),
  dh_num: Type.Number(),
  ckkc_num: Type.Number(),
  sy_num: Type.Number(),
})
export type PlaceRecord = Static<typeof PlaceRecord>

export const UnitRule = Type.Object({
  id: Type.Integer(),
  material_id: Type.Integer(),
  material: MaterialRef,
  num1: Type.Number(),
  dw1: Type.String(),
  num2: Type.Number(),
  dw2: Type.String(),
})
export type UnitRule = Static<typeof UnitRule>

/**
 * `Type.Optional` lets the key be absent. Where a body uses `OptionalId` without it, as
 * `marerialcqxqListszj` does, the key itself must be sent. `materialRecords.ts` has its own
 * constant of this name, so a change here does not reach it.
 */
const Filter = Type.Optional(OptionalId)
const Search = Type.Optional(Text(100))

export const ghscq = define('ghscq', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(SupplyParty) })

/**
 * One letter apart from `supplymaterialsList` in `materialRecords.ts`, which takes no filters and
 * answers without `yd_num`.
 */
export const supplymaterialsLists = define('supplymaterialsLists', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter, supplier_id: Filter, name: Search }),
  data: Type.Array(DeliveryLine),
})

export const kcList = define('kcList', {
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
  data: Type.Array(StockLine),
})

export const kccangku = define('kccangku', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(Warehouse) })

/**
 * A plain object, so that each operation wraps it in its own `Body`. A filter added here is
 * accepted by both `marerialcqxqlingyong` and `marerialcqxqListkc`.
 */
const SiteFilters = { project_id: Id, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter, field_id: Filter, material_id: Filter }

export const marerialcqxqlingyong = define('marerialcqxqlingyong', { scope: 'project', body: Body(SiteFilters), data: Type.Array(DrawLine) })

export const marerialcqxqListkc = define('marerialcqxqListkc', { scope: 'project', body: Body(SiteFilters), data: Type.Array(RemainderLine) })

/**
 * Needs no project, hence the scope 'user' and the empty body. Its name is listed in `paths.ts`,
 * so `pathOf` puts it under /api/index/.
 */
export const ljt = define('ljt', { scope: 'user', body: EmptyBody, data: TextData })

const PickerBody = Body({ project_id: Id, name: Search, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter })

export const ggmarerialcqxqList = define('ggmarerialcqxqList', { scope: 'project', body: PickerBody, data: Type.Array(DemandedMaterial) })

export const kclists = define('kclists', { scope: 'project', body: PickerBody, data: Type.Array(StockMaterial) })

/**
 * The answer is either a bare array or a `MaterialPage`. Test it with `Array.isArray` before
 * reading `all_page`, which exists only in the second form.
 */
export const materialList = define('materialList', {
  scope: 'project',
  body: Body({ project_id: Id, name: Search, page: Type.Optional(Count()), num: Type.Optional(Count(1000)) }),
  data: Type.Union([Type.Array(MaterialRecord), MaterialPage]),
})

/**
 * The material is named by its text, not by an id, and that text is required while the three id
 * filters can be left out.
 */
export const gydw = define('gydw', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Filter, fxgc_id: Filter, lx_id: Filter, name_specs_num: Text(200) }),
  data: Type.Array(MaterialSupplier),
})

/**
 * `type` may be absent, a number, or text of at most 50 characters; both ids must be present as
 * keys.
 */
export const marerialcqxqListszj = define('marerialcqxqListszj', {
  scope: 'project',
  body: Body({ project_id: Id, material_id: OptionalId, field_id: OptionalId, type: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number()])) }),
  data: Type.Array(PlaceRecord),
})

/**
 * A rule's `num1`/`dw1` and `num2`/`dw2` carry the same names as the two quantity and unit pairs
 * of `LineFields`.
 */
export const jtuomList = define('jtuomList', { scope: 'project', body: Body({ project_id: Id, material_id: OptionalId }), data: Type.Array(UnitRule) })

/** A quantity as the form sends it: typed text, a computed number, or null for a computation that gave no number. */
export const Quantity = Type.Union([Type.Number(), Type.String({ maxLength: 30, [NOT_TEXT]: true }), Type.Null()])
/**
 * Sets no minimum length, so an empty unit matches; `Note` is alike. A required `sn` in
 * `InboundLine` must therefore be sent but may be ''.
 */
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

/**
 * `sh_num` must be present yet may be null, because `Quantity` includes null; `xq_num` and
 * `kc_num` may also be missing. Any of them can be text, so convert before calculating: `'2' + 3`
 * gives '23'. `readQuantity` in `quantities.ts` turns '2' into 2, null into null and 'abc' into
 * undefined.
 */
export type InboundRow = Static<typeof InboundRow>

/** A line's rows, named in a refusal by their place in it. */
export const ROW_NAME = { [ITEM_NAME]: '第{n}行' }
/** A submission's lines, named in a refusal as the forms name them. */
export const LINE_NAME = { [ITEM_NAME]: '材料{n}' }

/**
 * Sets no minimum, so an empty list of places matches, unlike the list of lines in
 * `materialwarehousingAdd`, which needs at least one.
 */
export const InboundRows = Type.Array(InboundRow, { maxItems: 500, ...ROW_NAME })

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
}

/** A line's receiving places as JSON text; the server parses and checks it line by line. */
export function LineRows<T extends TSchema>(rows: T, maxLength = 100_000) {
  // The default limit holds for one line's text. That text is also part of the submission's outer
  // JSON, where its quotes are escaped and take more room.
  return JsonText(rows, { maxLength })
}

export const InboundLine = Row({
  ...LineFields,
  sn: Note,
  supplier_id: OptionalId,
  supplier_type: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number(), Type.Null()])),
  json: LineRows(InboundRows),
})
export type InboundLine = Static<typeof InboundLine>

/**
 * The project is named in each line, not in the body, so the scope is 'user'. The outer text limit
 * binds before the others do: with all 100 lines sent, 500 000 characters leave 5 000 a line on
 * average, far below the 100 000 that `LineRows` allows for the places of one line.
 */
export const materialwarehousingAdd = define('materialwarehousingAdd', {
  scope: 'user',
  body: Body({
    json: JsonText(Type.Array(InboundLine, { minItems: 1, maxItems: 100, ...LINE_NAME }), { maxLength: 500_000, message: '入库内容格式有误' }),
    submit_key: SubmitKey,
  }),
  data: NoData,
})
