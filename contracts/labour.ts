// The day's quantity entry of a site (completed quantity, labour by class, machines) and the
// tables of the labour and machine records it stores.
import type { Static } from '@sinclair/typebox'
import { Body, Count, Day, define, Id, ITEM_NAME, JsonText, NoData, Num, OptionalId, Row, SubmitKey, Text, Type } from './define'
import { HOLDING_MODES, WORKER_CLASSES } from './labourTerms'
import { Choice } from './progress'

export { HOLDING_MODES, WORKER_CLASSES }

/**
 * A unit record of a place of the works: the plan line's unit and planned quantity, and the
 * quantity completed there up to today (`wc_num`, as `constructionplanList` gives it; a server need
 * not send it).
 */
export const PlaceUnit = Type.Object({ dw: Type.String(), gc_num: Type.Number(), wc_num: Type.Optional(Type.Number()) })
export type PlaceUnit = Static<typeof PlaceUnit>

/** A record entered for a day at a place of the works. */
export const EnteredRecord = Type.Object({
  id: Type.Integer(),
  field_name: Type.String(),
  date: Type.String(),
  fbgc_name: Type.String(),
  fxgc_name: Type.String(),
  lx_name: Type.String(),
})
export type EnteredRecord = Static<typeof EnteredRecord>
const entered = EnteredRecord.properties

/** A labour record: 小工 `num`, 大工 `num2`, 特工 `num3`; `nickname` who entered it, where the server says. */
export const LabourRecord = Type.Object({ ...entered, num: Type.Number(), num2: Type.Number(), num3: Type.Number(), nickname: Type.Optional(Type.String()) })
export type LabourRecord = Static<typeof LabourRecord>

/** A machine record, with how the machines were held (`fs`); `nickname` who entered it, where the server says. */
export const MachineRecord = Type.Object({
  ...entered,
  name_specs: Type.String(),
  num: Type.Number(),
  dw: Type.String(),
  cz_num: Type.Number(),
  fs: Type.String(),
  nickname: Type.Optional(Type.String()),
})
export type MachineRecord = Static<typeof MachineRecord>

export const MachineRow = Row({
  name_specs: Text(100),
  num: Num,
  dw: Text(20),
  cz_num: Num,
  fs: Text(10),
})

const ProjectBody = Body({ project_id: Id })

/** 1: only the records the signed-in user entered; 0 or empty: everyone's. */
const Mine = Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])

const Filters = {
  project_id: Id,
  date: Type.Optional(Day),
  field_id: Type.Optional(OptionalId),
  fbgc_id: Type.Optional(OptionalId),
  fxgc_id: Type.Optional(OptionalId),
  lx_id: Type.Optional(OptionalId),
  page: Type.Optional(Count(1_000_000)),
  num: Type.Optional(Count(100_000)),
  mine: Type.Optional(Mine),
}

export const cqfieldLists = define('cqfieldLists', { scope: 'project', body: ProjectBody, data: Type.Array(Choice) })

export const bufengcs = define('bufengcs', { scope: 'project', body: ProjectBody, data: Type.Array(Choice) })

/** The sub-items of a division of the project. */
export const fenxianggcs = define('fenxianggcs', { scope: 'project', body: Body({ project_id: Id, pid: Id }), data: Type.Array(Choice) })

/** The types of a sub-item of the project. */
export const fenxianggcss = define('fenxianggcss', { scope: 'project', body: Body({ pid: Id, project_id: Id }), data: Type.Array(Choice) })

/** The unit records of a place; a field left empty takes every choice. */
export const constructionplanLists = define('constructionplanLists', {
  scope: 'project',
  body: Body({ project_id: Id, field_id: OptionalId, fbgc_id: OptionalId, fxgc_id: OptionalId, lx_id: OptionalId }),
  data: Type.Array(PlaceUnit),
})

/** One day at one place: the completed quantity, the workers by class and the machines, booked together. */
export const wglAdd = define('wglAdd', {
  scope: 'project',
  body: Body({
    project_id: Id,
    date: Day,
    field_id: OptionalId,
    fbgc_id: OptionalId,
    fxgc_id: OptionalId,
    lx_id: OptionalId,
    dw: Text(20),
    wgl_num: Num,
    x_num: Num,
    d_num: Num,
    t_num: Num,
    jxjson: JsonText(Type.Array(MachineRow, { maxItems: 200, [ITEM_NAME]: '机械第{n}行' }), { maxLength: 50_000, message: '机械信息格式有误' }),
    submit_key: SubmitKey,
  }),
  data: NoData,
})

/** `gz` is the worker class ("小工", "大工" or "特工"): records with workers of that class. */
export const wgrengongList = define('wgrengongList', {
  scope: 'project',
  body: Body({ ...Filters, gz: Type.Optional(Type.Union([Type.Literal(''), ...WORKER_CLASSES.map((c) => Type.Literal(c))])) }),
  data: Type.Array(LabourRecord),
})

/** `name_specs` matches a part of the machine's name. */
export const wgjixieList = define('wgjixieList', {
  scope: 'project',
  body: Body({ ...Filters, name_specs: Type.Optional(Text(100)) }),
  data: Type.Array(MachineRecord),
})
