import { Body, Count, Day, define, Id, OptionalId, Text, Type } from './define'
import { ChoicesReply, CompletedEntryRow, DivisionFiguresReply, FiguresReply, PlanLinesReply, PlanSiteAreasReply, PlanTypesReply, PriceLinesReply, SubItemFiguresReply } from './replies'

/** A site area of the construction plan. */
export interface PlanSiteArea {
  field_id: number
  field_name: string
}

/** A type of the construction plan, by its name. */
export interface PlanType {
  lx_name: string
}

/** A plan line (or, for `constructionplanJinducq`, a type over every site area) with its progress today. */
export interface PlanProgressLine {
  field_id?: number
  field_name?: string
  fbgc_id: number
  fbgc_name: string
  fxgc_id: number
  fxgc_name: string
  lx_id: number
  lx_name: string
  dw: string
  gc_num: number
  wc_num: number
  wg_bl: number
  jh_bl: number
  /** How far the actual share lags behind the planned one, in percent; 0 when it does not. */
  jdc_bl: number
  construction_name?: string
  k_date: string
  j_date: string
}

export interface PriceLine {
  field_name: string
  fbgc_name: string
  fxgc_name: string
  lx_name: string
  f_price: number
  z_price: number
  bdw: string
}

export interface CompletedEntry {
  id: number
  field_id: number
  field_name: string
  date: string
  fbgc_id: number
  fbgc_name: string
  fxgc_id: number
  fxgc_name: string
  lx_id: number
  lx_name: string
  wgl_num: number
  dw: string
}

/** A site area, division, sub-item or type to choose. */
export interface Choice {
  id: number
  name: string
}

const LxName = Text(100)

export const jindu = define(FiguresReply)('jindu', { scope: 'project', body: Body({ project_id: Id, date: Type.Optional(Day) }) })

export const constructionplanListlcq = define(PlanSiteAreasReply)('constructionplanListlcq', { scope: 'project', body: Body({ project_id: Id }) })

export const constructionplanListlxs = define(PlanTypesReply)('constructionplanListlxs', { scope: 'project', body: Body({ project_id: Id }) })

export const constructionplanJindufbcq = define(DivisionFiguresReply)('constructionplanJindufbcq', {
  scope: 'project',
  body: Body({ project_id: Id, date: Type.Optional(Day), field_id: OptionalId }),
})

export const constructionplanJindufxcq = define(SubItemFiguresReply)('constructionplanJindufxcq', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Type.Optional(OptionalId), date: Type.Optional(Day), field_id: OptionalId }),
})

export const fanhuifx = define(SubItemFiguresReply)('fanhuifx', {
  scope: 'project',
  body: Body({ project_id: Id, lx_name: Type.Optional(LxName), date: Type.Optional(Day) }),
})

export const fanhuifxcq = define(SubItemFiguresReply)('fanhuifxcq', {
  scope: 'project',
  body: Body({ project_id: Id, field_id: OptionalId, lx_name: Type.Optional(LxName), date: Type.Optional(Day) }),
})

export const constructionplanList = define(PlanLinesReply)('constructionplanList', { scope: 'project', body: Body({ project_id: Id }) })

export const constructionplanJinducq = define(PlanLinesReply)('constructionplanJinducq', {
  scope: 'project',
  body: Body({ project_id: Id, date: Type.Optional(Day) }),
})

export const fxpriceList = define(PriceLinesReply)('fxpriceList', { scope: 'project', body: Body({ project_id: Id }) })

export const wglList = define(Type.Array(CompletedEntryRow))('wglList', {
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
})

/** 1 a completed quantity, 2 a labour record, 3 a machine record. */
export const RecordType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')])

/** The record names its project; the handler checks membership through it. */
export const rjlDel = define<null>()('rjlDel', { scope: 'user', body: Body({ id: Id, type: RecordType }) })

export const cqfieldList = define(ChoicesReply)('cqfieldList', { scope: 'project', body: Body({ project_id: Id }) })

export const bufengc = define(ChoicesReply)('bufengc', { scope: 'project', body: Body({ project_id: Id }) })

/** The division or sub-item names its project; the handler checks membership through it. */
export const fenxianggc = define(ChoicesReply)('fenxianggc', { scope: 'user', body: Body({ pid: Id, project_id: Type.Optional(Id) }) })
