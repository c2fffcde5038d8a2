// The day's quantity entry of a site (completed quantity, labour by class, machines) and the
// tables of the labour and machine records it stores.
import { Body, Count, Day, define, Id, JsonText, Num, OptionalId, Row, SubmitKey, Text, Type } from './define'
import { HOLDING_MODES, WORKER_CLASSES } from './labourTerms'
import type { Choice } from './progress'

export { HOLDING_MODES, WORKER_CLASSES }

/** A unit record of a place of the works: the plan line's unit and planned quantity. */
export interface PlaceUnit {
  dw: string
  gc_num: number
}

/** A record entered for a day at a place of the works. */
export interface EnteredRecord {
  id: number
  field_name: string
  date: string
  fbgc_name: string
  fxgc_name: string
  lx_name: string
}

/** A labour record: 小工 `num`, 大工 `num2`, 特工 `num3`; `nickname` who entered it, where the server says. */
export interface LabourRecord extends EnteredRecord {
  num: number
  num2: number
  num3: number
  nickname?: string
}

/** A machine record, with how the machines were held (`fs`); `nickname` who entered it, where the server says. */
export interface MachineRecord extends EnteredRecord {
  name_specs: string
  num: number
  dw: string
  cz_num: number
  fs: string
  nickname?: string
}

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

export const cqfieldLists = define<Choice[]>()('cqfieldLists', { scope: 'project', body: ProjectBody })

export const bufengcs = define<Choice[]>()('bufengcs', { scope: 'project', body: ProjectBody })

/** The sub-items of a division of the project. */
export const fenxianggcs = define<Choice[]>()('fenxianggcs', { scope: 'project', body: Body({ project_id: Id, pid: Id }) })

/** The types of a sub-item of the project. */
export const fenxianggcss = define<Choice[]>()('fenxianggcss', { scope: 'project', body: Body({ pid: Id, project_id: Id }) })

/** The unit records of a place; a field left empty takes every choice. */
export const constructionplanLists = define<PlaceUnit[]>()('constructionplanLists', {
  scope: 'project',
  body: Body({ project_id: Id, field_id: OptionalId, fbgc_id: OptionalId, fxgc_id: OptionalId, lx_id: OptionalId }),
})

/** One day at one place: the completed quantity, the workers by class and the machines, booked together. */
export const wglAdd = define<null>()('wglAdd', {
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
    jxjson: JsonText(Type.Array(MachineRow, { maxItems: 200 }), { maxLength: 50_000, message: '机械信息格式有误' }),
    submit_key: SubmitKey,
  }),
})

/** `gz` is the worker class ("小工", "大工" or "特工"): records with workers of that class. */
export const wgrengongList = define<LabourRecord[]>()('wgrengongList', {
  scope: 'project',
  body: Body({ ...Filters, gz: Type.Optional(Type.Union([Type.Literal(''), ...WORKER_CLASSES.map((c) => Type.Literal(c))])) }),
})

/** `name_specs` matches a part of the machine's name. */
export const wgjixieList = define<MachineRecord[]>()('wgjixieList', {
  scope: 'project',
  body: Body({ ...Filters, name_specs: Type.Optional(Text(100)) }),
})
