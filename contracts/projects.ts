/*
 * Declares the project, progress and message board operations, each pairing a request body schema
 * with the data its reply carries. A project-scoped operation has the project id in its body,
 * under project_id or under the field that projectField names; the others use the scope 'user'.
 * The progress figures hand define a schema from replies.ts, while the other operations give only
 * a type argument. replies.ts takes its types from here with a type-only import, so the two
 * modules do not load each other in a circle.
 */
import { Body, Count, Day, define, Id, JsonText, OptionalId, Row, Text, Type } from './define'
import { DivisionFiguresReply, SubItemFiguresReply } from './replies'

export interface ProjectCard {
  id: number
  sid: number
  name: string
  Installed_capacitys: string
  mw: number
  gc: Array<{ name: string; wc_num: number; all_num: number }>
}

export interface FreeLine {
  title: string
  content: string
}

export interface ProjectRecord {
  id: number
  name: string
  status: number
  mw: number
  altitude: string
  investor: string
  design: string
  Installed_capacitys: string
  address: string
  date: string
  arr: FreeLine[]
  user: Array<{ position: string; nickname: string; mobile: string }>
}

/** Progress figures of a part of the works on one day. */
export interface Figures {
  /** Output value completed up to the day. */
  wc_price: number
  /** Output value the plan foresees by the end of the day. */
  jh_price: number
  /** Total output value of the plan. */
  z_price: number
  /** Actual share in percent, two decimals. */
  wg_bl: number
  /** Planned share in percent, two decimals. */
  jh_bl: number
}

/**
 * DivisionFiguresReply in replies.ts must describe the same fields: a required field added on one
 * side only stops the type check there.
 */
export interface DivisionFigures extends Figures {
  fbgc_id: number
  fbgc_name: string
}

export interface SubItemFigures extends Figures {
  fxgc_id: number
  fxgc_name: string
  fbgc_id: number
}

export interface Message {
  id: number
  /**
   * Either a number or the empty string, so test for '' before using it as an id.
   */
  pid: number | ''
  project_id: number
  content: string
  images: string[]
  user_id: number
  nickname: string
  avatar: string
  createtime: string
  is_author: 0 | 1
}

/**
 * A literal schema compares strictly, so the number 1 and the text '1' each need their own member.
 * Code that reads the status has to expect both forms.
 */
const Status = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')])
const Short = Text(200)

export const projectuserList = define<ProjectCard[]>()('projectuserList', {
  scope: 'user',
  body: Body({ status: Status, name: Type.Optional(Text(100)) }),
})

export const projectuserUps = define<null>()('projectuserUps', { scope: 'user', body: Body({ sort: Count(100_000), id: Id }) })

export const projectuserInfo = define<ProjectRecord>()('projectuserInfo', { scope: 'project', projectField: 'id', body: Body({ id: Id }) })

/**
 * Fifty full rows of multiplejson hold 50 × (100 + 1000) = 55,000 characters, so the limit of
 * 60,000 leaves 5,000 for keys, quotes and escapes. Raise the limits together.
 */
export const projectuserUp = define<null>()('projectuserUp', {
  scope: 'project',
  projectField: 'id',
  body: Body({
    id: Id,
    name: Short,
    investor: Type.Optional(Short),
    design: Type.Optional(Short),
    Installed_capacitys: Short,
    address: Type.Optional(Short),
    altitude: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number()])),
    date: Type.Optional(Day),
    multiplejson: Type.Optional(
      JsonText(Type.Array(Row({ title: Type.Optional(Type.String({ maxLength: 100 })), content: Type.Optional(Type.String({ maxLength: 1000 })) }), { maxItems: 50 }), {
        maxLength: 60_000,
        message: '自定义内容格式有误',
      }),
    ),
  }),
})

export const constructionplanJindufb = define(DivisionFiguresReply)('constructionplanJindufb', {
  scope: 'project',
  body: Body({ project_id: Id, date: Type.Optional(Day) }),
})

export const constructionplanJindu = define(SubItemFiguresReply)('constructionplanJindu', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Type.Optional(OptionalId), date: Type.Optional(Day) }),
})

export const messageboardList = define<Message[]>()('messageboardList', { scope: 'project', body: Body({ project_id: Id }) })

/**
 * Pictures are posted as one text value, whereas Message returns them as a list.
 */
export const messageboardAdd = define<null>()('messageboardAdd', {
  scope: 'project',
  body: Body({ pid: Type.Optional(OptionalId), project_id: Id, content: Text(800), images: Type.Optional(Text()) }),
})

/** The message names its project; the handler checks membership through it. */
export const messageboardDel = define<null>()('messageboardDel', { scope: 'user', body: Body({ id: Id }) })
