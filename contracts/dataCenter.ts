import type { Static } from '@sinclair/typebox'
import { Body, Count, define, Id, JsonText, NoData, RequiredText, Row, Text, Type, Word } from './define'
import { MaterialRef, UnitRule } from './materials'

/** Titles of the data centre's hand-entered tables; a right names one of them. */
export const RIGHT_TITLES = [
  '供货/施工主体',
  '机械型号表',
  '材料流转点分类',
  '场区子阵对应关系表',
  '各场区分项施工计划',
  '总/分包单价表',
  '材料详情表',
  '项目划分表',
  '材料计量单位转换表',
  '材料总需求表',
  '各场区材料总需求',
  '供货商供货量计划表',
] as const

/**
 * `as const` above keeps the titles as literals; without it this union would widen to plain
 * `string`.
 */
export type RightTitle = (typeof RIGHT_TITLES)[number]

/**
 * Schema and type share one name, so an import serves both uses. `title` is any string here, not a
 * `RightTitle`, so compare it with the list before relying on it.
 */
export const RightRecord = Type.Object({ id: Type.Integer(), title: Type.String() })
export type RightRecord = Static<typeof RightRecord>

export const SupplyUnit = Type.Object({
  id: Type.Integer(),
  project_id: Type.Integer(),
  ghlx_id: Type.Integer(),
  lx: Type.Object({ name: Type.String() }),
  name: Type.String(),
  lxr: Type.String(),
  phone: Type.String(),
})
export type SupplyUnit = Static<typeof SupplyUnit>

export const ConstructionParty = Type.Object({
  id: Type.Integer(),
  project_id: Type.Integer(),
  lx: Type.String(),
  dw: Type.String(),
  lxr: Type.String(),
  phone: Type.String(),
})
export type ConstructionParty = Static<typeof ConstructionParty>

// The reference tables' rows: flat and never null, so their replies are written by these schemas.
export const MachineModel = Type.Object({ id: Type.Integer(), name: Type.String(), specs: Type.String(), sn: Type.String(), dw: Type.String(), price: Type.Number() })
export type MachineModel = Static<typeof MachineModel>

/** A place or party of the project: `lx` its kind as shown ("仓库", "场区" or the supply party's kind), `id` and `type` what a filter names it by. */
export const TransferPoint = Type.Object({ id: Type.Integer(), type: Word('warehouse', 'site_area', 'supplier'), name: Type.String(), lx: Type.String() })
export type TransferPoint = Static<typeof TransferPoint>

export const SubArray = Type.Object({ id: Type.Integer(), name: Type.String(), field_id: Type.Integer(), field_name: Type.String() })
export type SubArray = Static<typeof SubArray>

export const WorkDivision = Type.Object({ lx_id: Type.Integer(), fbgc_name: Type.String(), fxgc_name: Type.String(), lx_name: Type.String(), dw: Type.String() })
export type WorkDivision = Static<typeof WorkDivision>

export const DemandRow = Type.Object({
  id: Type.Integer(),
  field_id: Type.Integer(),
  field_name: Type.String(),
  material_id: Type.Integer(),
  material: MaterialRef,
  zl: Type.Number(),
})
export type DemandRow = Static<typeof DemandRow>

export const DemandPage = Type.Object({
  data: Type.Array(DemandRow),
  /** All rows, for the page bar. */
  num: Type.Integer(),
})
export type DemandPage = Static<typeof DemandPage>

export type { UnitRule }

const ProjectBody = Body({ project_id: Id })
const Search = Type.Optional(Text(100))
const Contact = RequiredText(50)
/**
 * Only the length is checked, 1 to 30 characters; separators and extensions pass, empty text does
 * not.
 */
const Phone = Type.String({ minLength: 1, maxLength: 30 })

/** The rights of the signed-in user on the project (the data centre shows their tables). */
export const quanxian = define('quanxian', { scope: 'project', body: ProjectBody, data: Type.Array(RightRecord) })

export const gonghuofenbao = define('gonghuofenbao', { scope: 'project', body: ProjectBody, data: Type.Object({ gh: Type.Array(SupplyUnit), sg: Type.Array(ConstructionParty) }) })

/**
 * `SupplyUnit` also has an `lx` object, which this row does not name. A listed unit sent back
 * unchanged is therefore refused: drop `lx` first.
 */
export const SupplierRow = Row({ id: Id, project_id: Id, ghlx_id: Id, name: Text(200), lxr: Contact, phone: Phone })

export const supplierUp = define('supplierUp', {
  scope: 'user',
  body: Body({ json: JsonText(Type.Array(SupplierRow, { maxItems: 500 }), { maxLength: 200_000, message: '请检查填写正确内容' }) }),
  data: NoData,
})

/** A construction row comes back whole; only its contact and phone are taken. */
export const ConstructionRow = Row({ id: Id, project_id: Id, lx: Text(200), dw: Text(200), lxr: Contact, phone: Phone })

export const constructionUp = define('constructionUp', {
  scope: 'user',
  body: Body({ json: JsonText(Type.Array(ConstructionRow, { maxItems: 500 }), { maxLength: 200_000, message: '请检查填写正确内容' }) }),
  data: NoData,
})

export const mechanicsList = define('mechanicsList', { scope: 'project', body: Body({ project_id: Id, name: Search }), data: Type.Array(MachineModel) })

export const fieldList = define('fieldList', { scope: 'project', body: ProjectBody, data: Type.Array(TransferPoint) })

/** `name` filters by the site area, `zz_name` by the sub-array. */
export const frontList = define('frontList', { scope: 'project', body: Body({ project_id: Id, name: Search, zz_name: Search }), data: Type.Array(SubArray) })

export const xmdivideList = define('xmdivideList', { scope: 'project', body: ProjectBody, data: Type.Array(WorkDivision) })

export const uomList = define('uomList', { scope: 'project', body: ProjectBody, data: Type.Array(UnitRule) })

export const marerialcqxqList = define('marerialcqxqList', {
  scope: 'project',
  body: Body({ project_id: Id, page: Type.Optional(Count()), num: Type.Optional(Count(1000)) }),
  data: DemandPage,
})
