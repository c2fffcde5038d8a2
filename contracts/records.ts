import type { Static } from '@sinclair/typebox'
import { Body, Count, Day, define, Id, ITEM_NAME, JsonText, Lines as LinesOfText, NoData, Row, SubmitKey, Text, Type } from './define'

export const WeatherRecord = Type.Object({
  id: Type.Integer(),
  project_id: Type.Integer(),
  date: Type.String(),
  weather: Type.String(),
  temperature: Type.String(),
  wind: Type.String(),
  altitude: Type.String(),
})
export type WeatherRecord = Static<typeof WeatherRecord>

export const Label = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Label = Static<typeof Label>

/** A picture of a log entry: its server path and its label names. */
export const LogPicture = Type.Object({ file: Type.String(), bq: Type.Array(Type.String()) })
export type LogPicture = Static<typeof LogPicture>

const Lines = Type.Array(Type.Object({ content: Type.String() }))

/** A log entry as the list returns it. */
export const LogEntry = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  project_name: Type.String(),
  nickname: Type.String(),
  date: Type.String(),
  tomorrow: Lines,
  problem: Lines,
  file: Type.Array(LogPicture),
})
export type LogEntry = Static<typeof LogEntry>

/** A log entry in full. */
export const LogDetail = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  project_name: Type.String(),
  nickname: Type.String(),
  date: Type.String(),
  tomorrowjson: Type.Array(Type.Object({ sn: Type.Integer(), content: Type.String(), bq: Type.String() })),
  problemjson: Lines,
  file: Type.Array(LogPicture),
})
export type LogDetail = Static<typeof LogDetail>

/** A log entry of the picture library: only its pictures that fit the filter. */
export const PictureEntry = Type.Object({
  id: Type.Integer(),
  project_name: Type.String(),
  nickname: Type.String(),
  date: Type.String(),
  file: Type.Array(LogPicture),
})
export type PictureEntry = Static<typeof PictureEntry>

/** A line of the log, typed in a box of its own that may wrap onto more lines. */
const Line = LinesOfText(500, '内容')
const LabelName = Type.String({ maxLength: 50 })

/**
 * The fields a weather record is written with. `temperature` and `wind` are each one text,
 * "lowest~highest": temperatures numbers (a sign and decimals allowed), wind forces whole numbers
 * ≥ 0 (`weather.ts`, whose sentences refuse anything else).
 */
const weatherFields = {
  project_id: Id,
  date: Day,
  weather: Text(50),
  temperature: Text(50),
  wind: Text(50),
  altitude: Text(50),
}

export const weatherList = define('weatherList', {
  scope: 'project',
  body: Body({ project_id: Id, k_date: Type.Optional(Day), j_date: Type.Optional(Day) }),
  data: Type.Array(WeatherRecord),
})

export const weatherAdd = define('weatherAdd', {
  scope: 'project',
  body: Body({ ...weatherFields, submit_key: SubmitKey }),
  data: NoData,
})

export const weatherUp = define('weatherUp', {
  scope: 'project',
  body: Body({ id: Id, ...weatherFields }),
  data: NoData,
})

/** The record names its project; the handler checks membership through it. */
export const weatherDel = define('weatherDel', { scope: 'user', body: Body({ id: Id }), data: NoData })

export const labelList = define('labelList', { scope: 'user', body: Body({}), data: Type.Array(Label) })

const listFilter = {
  project_id: Id,
  page: Count(),
  num: Count(100_000),
  title: Type.Optional(Text(100)),
  k_date: Type.Optional(Day),
  j_date: Type.Optional(Day),
  bq: Type.Optional(LabelName),
}

export const constructionlogList = define('constructionlogList', { scope: 'project', body: Body(listFilter), data: Type.Array(LogEntry) })

/** The entry names its project; the handler checks membership through it. */
export const constructionlogInfo = define('constructionlogInfo', { scope: 'user', body: Body({ id: Id }), data: LogDetail })

export const constructionlogAdd = define('constructionlogAdd', {
  scope: 'project',
  body: Body({
    tomorrowjson: JsonText(
      Type.Array(Row({ content: Line, bq: Type.Optional(LabelName), sn: Type.Optional(Count(1000)), index: Type.Optional(Type.String({ maxLength: 10 })) }), { maxItems: 100, [ITEM_NAME]: '明日计划第{n}行' }),
      { maxLength: 100_000, message: '明日计划格式有误' },
    ),
    problemjson: JsonText(Type.Array(Row({ content: Line }), { maxItems: 100, [ITEM_NAME]: '存在问题第{n}行' }), { maxLength: 100_000, message: '存在问题格式有误' }),
    filejson: JsonText(Type.Array(Row({ bq: Type.Array(LabelName, { maxItems: 50 }), file: Type.String({ maxLength: 300 }) }), { maxItems: 50, [ITEM_NAME]: '第{n}张图片' }), {
      maxLength: 100_000,
      message: '图片格式有误',
    }),
    project_id: Id,
    date: Day,
    submit_key: SubmitKey,
  }),
  data: NoData,
})

export const zpkList = define('zpkList', { scope: 'project', body: Body(listFilter), data: Type.Array(PictureEntry) })
