/*
 * Defines the project list, the project record and its update, the output-value figures by
 * division and sub-item, and the message board. The plain object `figures` is spread into three
 * schemas, which `progress.ts` imports as well, so a field added to it shows up in the answers of
 * both files. Operations with the scope 'project' name the project in their body, as `project_id`
 * or in the field given by `projectField`. Those with the scope 'user' have no such field to point
 * to a project.
 */
import type { Static } from '@sinclair/typebox'
import { Body, Count, Day, define, Id, ITEM_NAME, JsonText, Lines, NoData, OptionalId, Row, Text, Type } from './define'

/**
 * Each part in `gc` comes with two raw numbers and no percentage. The schema allows `all_num` to
 * be 0, so a reader that divides by it has to handle that case.
 */
export const ProjectCard = Type.Object({
  id: Type.Integer(),
  sid: Type.Integer(),
  name: Type.String(),
  Installed_capacitys: Type.String(),
  mw: Type.Number(),
  gc: Type.Array(Type.Object({ name: Type.String(), wc_num: Type.Number(), all_num: Type.Number() })),
})
export type ProjectCard = Static<typeof ProjectCard>

/**
 * Both texts are required in an answer, while the rows of `multiplejson` in `projectuserUp` may
 * leave either one out.
 */
export const FreeLine = Type.Object({ title: Type.String(), content: Type.String() })
export type FreeLine = Static<typeof FreeLine>

/**
 * `altitude` is always text here, although `projectuserUp` also accepts a number for it.
 */
export const ProjectRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.Integer(),
  mw: Type.Number(),
  altitude: Type.String(),
  investor: Type.String(),
  design: Type.String(),
  Installed_capacitys: Type.String(),
  address: Type.String(),
  date: Type.String(),
  arr: Type.Array(FreeLine),
  user: Type.Array(Type.Object({ position: Type.String(), nickname: Type.String(), mobile: Type.String() })),
})
export type ProjectRecord = Static<typeof ProjectRecord>

/** Progress figures of a part of the works on one day. */
const figures = {
  /** Output value completed up to the day. */
  wc_price: Type.Number(),
  /** Output value the plan foresees by the end of the day. */
  jh_price: Type.Number(),
  /** Total output value of the plan. */
  z_price: Type.Number(),
  /** Actual share in percent, two decimals. */
  wg_bl: Type.Number(),
  /** Planned share in percent, two decimals. */
  jh_bl: Type.Number(),
}

export const Figures = Type.Object(figures)
export type Figures = Static<typeof Figures>

export const DivisionFigures = Type.Object({ fbgc_id: Type.Integer(), fbgc_name: Type.String(), ...figures })
export type DivisionFigures = Static<typeof DivisionFigures>

/**
 * Has the division's id but not its name; look the name up by `fbgc_id` in the `DivisionFigures`
 * rows.
 */
export const SubItemFigures = Type.Object({ fxgc_id: Type.Integer(), fxgc_name: Type.String(), fbgc_id: Type.Integer(), ...figures })
export type SubItemFigures = Static<typeof SubItemFigures>

/**
 * Replies and the board's own messages share this shape, told apart by `pid`: test for `''`, since
 * null does not match the schema. `is_author` is 0 or 1, not a boolean, so `=== true` never holds.
 */
export const Message = Type.Object({
  id: Type.Integer(),
  /** The message it answers; empty for one of the board's own. */
  pid: Type.Union([Type.Integer(), Type.Literal('')]),
  project_id: Type.Integer(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  createtime: Type.String(),
  is_author: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type Message = Static<typeof Message>

/**
 * Takes the number or its text, so convert before comparing: `'1' === 1` is false.
 */
const Status = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')])
const Short = Text(200)

export const projectuserList = define('projectuserList', {
  scope: 'user',
  body: Body({ status: Status, name: Type.Optional(Text(100)) }),
  data: Type.Array(ProjectCard),
})

export const projectuserUps = define('projectuserUps', { scope: 'user', body: Body({ sort: Count(100_000), id: Id }), data: NoData })

/**
 * The project is in `id` here, so `projectField` has to say so; operations with this scope that
 * leave it out carry a `project_id`.
 */
export const projectuserInfo = define('projectuserInfo', { scope: 'project', projectField: 'id', body: Body({ id: Id }), data: ProjectRecord })

/**
 * Only `id`, `name` and `Installed_capacitys` are required. The limits of `multiplejson` fit
 * together: 50 rows of 100 + 1 000 characters make 55 000, which leaves 5 000 of the 60 000, or
 * 100 a row, for keys, quotes and escapes.
 */
export const projectuserUp = define('projectuserUp', {
  scope: 'project',
  projectField: 'id',
  body: Body({
    id: Id,
    name: Text(200, '项目名称'),
    investor: Type.Optional(Short),
    design: Type.Optional(Short),
    Installed_capacitys: Short,
    address: Type.Optional(Short),
    altitude: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number()])),
    date: Type.Optional(Day),
    multiplejson: Type.Optional(
      JsonText(Type.Array(Row({ title: Type.Optional(Type.String({ maxLength: 100, title: '标题' })), content: Type.Optional(Type.String({ maxLength: 1000 })) }), { maxItems: 50, [ITEM_NAME]: '自定义内容第{n}行' }), {
        maxLength: 60_000,
        message: '自定义内容格式有误',
      }),
    ),
  }),
  data: NoData,
})

export const constructionplanJindufb = define('constructionplanJindufb', {
  scope: 'project',
  body: Body({ project_id: Id, date: Type.Optional(Day) }),
  data: Type.Array(DivisionFigures),
})

/**
 * Without `fbgc_id` the request names no division; the rows then show theirs in `fbgc_id`.
 */
export const constructionplanJindu = define('constructionplanJindu', {
  scope: 'project',
  body: Body({ project_id: Id, fbgc_id: Type.Optional(OptionalId), date: Type.Optional(Day) }),
  data: Type.Array(SubItemFigures),
})

export const messageboardList = define('messageboardList', { scope: 'project', body: Body({ project_id: Id }), data: Type.Array(Message) })

/**
 * `images` is a single text here, while `Message` returns an array, so the two cannot be passed
 * from one to the other unchanged.
 */
export const messageboardAdd = define('messageboardAdd', {
  scope: 'project',
  body: Body({ pid: Type.Optional(OptionalId), project_id: Id, content: Lines(800, '留言内容'), images: Type.Optional(Text()) }),
  data: NoData,
})

/** The message names its project; the handler checks membership through it. */
export const messageboardDel = define('messageboardDel', { scope: 'user', body: Body({ id: Id }), data: NoData })
