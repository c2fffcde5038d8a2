import type { Static } from '@sinclair/typebox'
import { Body, Count, Day, define, Id, JsonText, Row, SubmitKey, Text, Type } from './define'

export interface WeatherRecord {
  id: number
  project_id: number
  date: string
  weather: string
  temperature: string
  wind: string
  altitude: string
}

export const Label = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Label = Static<typeof Label>

/** A picture of a log entry: its server path and its label names. */
export interface LogPicture {
  file: string
  bq: string[]
}

/** A log entry as the list returns it. */
export interface LogEntry {
  id: number
  avatar: string
  project_name: string
  nickname: string
  date: string
  tomorrow: Array<{ content: string }>
  problem: Array<{ content: string }>
  file: LogPicture[]
}

/** A log entry in full. */
export interface LogDetail {
  id: number
  avatar: string
  project_name: string
  nickname: string
  date: string
  tomorrowjson: Array<{ sn: number; content: string; bq: string }>
  problemjson: Array<{ content: string }>
  file: LogPicture[]
}

/** A log entry of the picture library: only its pictures that fit the filter. */
export interface PictureEntry {
  id: number
  project_name: string
  nickname: string
  date: string
  file: LogPicture[]
}

const Line = Text(500)
const LabelName = Type.String({ maxLength: 50 })

/** The fields a weather record is written with. */
const weatherFields = {
  project_id: Id,
  date: Day,
  weather: Text(50),
  temperature: Text(50),
  wind: Text(50),
  altitude: Text(50),
}

export const weatherList = define<WeatherRecord[]>()('weatherList', {
  scope: 'project',
  body: Body({ project_id: Id, k_date: Type.Optional(Day), j_date: Type.Optional(Day) }),
})

export const weatherAdd = define<null>()('weatherAdd', {
  scope: 'project',
  body: Body({ ...weatherFields, submit_key: SubmitKey }),
})

export const weatherUp = define<null>()('weatherUp', {
  scope: 'project',
  body: Body({ id: Id, ...weatherFields }),
})

/** The record names its project; the handler checks membership through it. */
export const weatherDel = define<null>()('weatherDel', { scope: 'user', body: Body({ id: Id }) })

export const labelList = define(Type.Array(Label))('labelList', { scope: 'user', body: Body({}) })

const listFilter = {
  project_id: Id,
  page: Count(),
  num: Count(100_000),
  title: Type.Optional(Text(100)),
  k_date: Type.Optional(Day),
  j_date: Type.Optional(Day),
  bq: Type.Optional(LabelName),
}

export const constructionlogList = define<LogEntry[]>()('constructionlogList', { scope: 'project', body: Body(listFilter) })

/** The entry names its project; the handler checks membership through it. */
export const constructionlogInfo = define<LogDetail>()('constructionlogInfo', { scope: 'user', body: Body({ id: Id }) })

export const constructionlogAdd = define<null>()('constructionlogAdd', {
  scope: 'project',
  body: Body({
    tomorrowjson: JsonText(
      Type.Array(Row({ content: Line, bq: Type.Optional(LabelName), sn: Type.Optional(Count(1000)), index: Type.Optional(Type.String({ maxLength: 10 })) }), { maxItems: 100 }),
      { maxLength: 100_000, message: '明日计划格式有误' },
    ),
    problemjson: JsonText(Type.Array(Row({ content: Line }), { maxItems: 100 }), { maxLength: 100_000, message: '存在问题格式有误' }),
    filejson: JsonText(Type.Array(Row({ bq: Type.Array(LabelName, { maxItems: 50 }), file: Type.String({ maxLength: 300 }) }), { maxItems: 50 }), {
      maxLength: 100_000,
      message: '图片格式有误',
    }),
    project_id: Id,
    date: Day,
    submit_key: SubmitKey,
  }),
})

export const zpkList = define<PictureEntry[]>()('zpkList', { scope: 'project', body: Body(listFilter) })
