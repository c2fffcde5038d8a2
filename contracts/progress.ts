/*
 * Defines what the progress screens ask for and receive: output-value figures for a project, its
 * divisions and sub-items, plan lines, prices, completed quantities and the lists to choose from.
 * The figure schemas come from `projects.ts`, so a change there alters the answers here too.
 * Operations whose body must name the project use the scope 'project'. `rjlDel` and `fenxianggc`
 * use 'user', because there the project is found through the record that the body names.
 */
import type { Static } from '@sinclair/typebox'
import { Body, Count, Day, define, Id, NoData, OptionalId, Text, Type } from './define'
import { DivisionFigures, Figures, SubItemFigures } from './projects'

/** A site area of the construction plan. */
export const PlanSiteArea = Type.Object({ field_id: Type.Integer(), field_name: Type.String() })
export type PlanSiteArea = Static<typeof PlanSiteArea>

/** A type of the construction plan, by its name. */
export const PlanType = Type.Object({ lx_name: Type.String() })
/**
 * Has no id, so a chosen type goes back by its name: `fanhuifx` and `fanhuifxcq` filter by
 * `lx_name`.
 */
export type PlanType = Static<typeof PlanType>

/** A plan line (or, for `constructionplanJinducq`, a type over every site area) with its progress today. */
export const PlanProgressLine = Type.Object({
  field_id: Type.Optional(Type.Integer()),
  field_name: Type.Optional(Type.String()),
  fbgc_id: Type.Integer(),
  fbgc_name: Type.String(),
  fxgc_id: Type.Integer(),
  fxgc_name: Type.String(),
  lx_id: Type.Integer(),
  lx_name: Type.String(),
  dw: Type.String(),
  gc_num: Type.Number(),
  wc_num: Type.Number(),
  wg_bl: Type.Number(),
  jh_bl: Type.Number(),
  /** How far the actual share lags behind the planned one, in percent; 0 when it does not. */
  jdc_bl: Type.Number(),
  construction_name: Type.Optional(Type.String()),
  k_date: Type.String(),
  j_date: Type.String(),
})
/**
 * `field_id`, `field_name` and `construction_name` can be missing, so check for them before
 * grouping or labelling by site area. The other fields, the figures included, are present in every
 * row.
 */
export type PlanProgressLine = Static<typeof PlanProgressLine>

/**
 * Carries names only. To match a price with a `PlanProgressLine`, the four names are all there is
 * to compare, since no ids are sent.
 */
export const PriceLine = Type.Object({
  field_name: Type.String(),
  fbgc_name: Type.String(),
  fxgc_name: Type.String(),
  lx_name: Type.String(),
  f_price: Type.Number(),
  z_price: Type.Number(),
  bdw: Type.String(),
})
export type PriceLine = Static<typeof PriceLine>

/**
 * Gives each level as id and name together, so the ids of a row can be put straight into the
 * filters of `wglList`.
 */
export const CompletedEntry = Type.Object({
  id: Type.Integer(),
  field_id: Type.Integer(),
  field_name: Type.String(),
  date: Type.String(),
  fbgc_id: Type.Integer(),
  fbgc_name: Type.String(),
  fxgc_id: Type.Integer(),
  fxgc_name: Type.String(),
  lx_id: Type.Integer(),
  lx_name: Type.String(),
  wgl_num: Type.Number(),
  dw: Type.String(),
})
export type CompletedEntry = Static<typeof CompletedEntry>

/** A site area, division, sub-item or type to choose. */
export const Choice = Type.Object({ id: Type.Integer(), name: Type.String() })
/**
 * The shape does not tell which level an id belongs to; the caller has to remember which list it
 * came from.
 */
export type Choice = Static<typeof Choice>

const LxName = Text(100)

/**
 * Answers one `Figures` object for the whole project, not an array as the other figure operations
 * do.
 */
export const jindu = define('jindu', { scope: 'project', body: Body({ project_id: Id, date: Type.Optional(Day) }), data: Figures })

export const constructionplanListlcq = define('constructionplanListlcq', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(PlanSiteArea) })

export const constructionplanListlxs = define('constructionplanListlxs', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(PlanType) })

/**
 * The counterpart of `constructionplanJindufb` in `projects.ts` for one site area. The rows do not
 * repeat `field_id`, so a caller holding several answers must keep track of which area each
 * belongs to.
 */
export const constructionplanJindufbcq = define('constructionplanJindufbcq', {
  scope: 'project',
  body: Body({ project_id: Id, date: Type.Optional(Day), field_id: OptionalId }),
  data: Type.Array(DivisionFigures),
})

/**
 * Adds `field_id` to what `constructionplanJindu` takes. `fbgc_id` may be left out; each row
 * carries its own `fbgc_id`, so sub-items can still be grouped by division.
 */
export const constructionplanJindufxcq = define('constructionplanJindufxcq', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Type.Optional(OptionalId), date: Type.Optional(Day), field_id: OptionalId }),
  data: Type.Array(SubItemFigures),
})

export const fanhuifx = define('fanhuifx', {
  scope: 'project',
  body: Body({ project_id: Id, lx_name: Type.Optional(LxName), date: Type.Optional(Day) }),
  data: Type.Array(SubItemFigures),
})

/**
 * Differs from `fanhuifx` only in the `field_id` key, which must be sent. Neither answer repeats
 * the type name or the area that was asked for.
 */
export const fanhuifxcq = define('fanhuifxcq', {
  scope: 'project',
  body: Body({ project_id: Id, field_id: OptionalId, lx_name: Type.Optional(LxName), date: Type.Optional(Day) }),
  data: Type.Array(SubItemFigures),
})

/**
 * Takes no date, whereas `constructionplanJinducq` accepts one. Both answer with the same row
 * schema, in which the site area is optional.
 */
export const constructionplanList = define('constructionplanList', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(PlanProgressLine) })

export const constructionplanJinducq = define('constructionplanJinducq', {
  scope: 'project',
  body: Body({ project_id: Id, date: Type.Optional(Day) }),
  data: Type.Array(PlanProgressLine),
})

export const fxpriceList = define('fxpriceList', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(PriceLine) })

/**
 * Only `project_id` is required; the date, the four ids and both paging fields can be left out
 * independently of each other.
 */
export const wglList = define('wglList', {
  scope: 'project',
  body: Body({
    project_id: Id,
    date: Type.Optional(Day),
    fbgc_id: Type.Optional(OptionalId),
    lx_id: Type.Optional(OptionalId),
    field_id: Type.Optional(OptionalId),
    fxgc_id: Type.Optional(OptionalId),
    page: Type.Optional(Count(1_000_000)),
    num: Type.Optional(Count(100_000)),
  }),
  data: Type.Array(CompletedEntry),
})

/** 1 a completed quantity, 2 a labour record, 3 a machine record. */
export const RecordType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')])

/** The record names its project; the handler checks membership through it. */
export const rjlDel = define('rjlDel', { scope: 'user', body: Body({ id: Id, type: RecordType }), data: NoData })

export const cqfieldList = define('cqfieldList', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(Choice) })

/**
 * Starts from the project, while `fenxianggc` starts from a `pid` and can do without `project_id`.
 */
export const bufengc = define('bufengc', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(Choice) })

/** The division or sub-item names its project; the handler checks membership through it. */
export const fenxianggc = define('fenxianggc', { scope: 'user', body: Body({ pid: Id, project_id: Type.Optional(Id) }), data: Type.Array(Choice) })
