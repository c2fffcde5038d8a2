// The weather form's rules: a range travels as "lowest~highest", the checks run in a fixed order,
// temperatures and wind forces are numbers.
import * as api from '@/utils/api'
import type { QueueSettings } from '@/utils/offlineForm'
import type { Problem } from '@/composables/useFieldMark'
import { recordDayProblem } from '../../../contracts/days'
import { temperatureFault, windFault } from '../../../contracts/weather'

export interface WeatherFields {
  date: string
  altitude: string
  weather: string
  /** highest and lowest temperature */
  temperature1: string
  temperature2: string
  /** highest and lowest wind force */
  wind1: string
  wind2: string
}

export const FILL_IN = '请先填写信息'
export const TEMPERATURE_ORDER = '请正确填写温度最大最小值'
export const WIND_ORDER = '请正确填写风力最大最小值'

/** "5~12" → lowest "5", highest "12"; the highest is empty when there is no "~". */
export function splitRange(text: string): { low: string; high: string } {
  const [low = '', high = ''] = String(text ?? '').split('~')
  return { low, high }
}

export function joinRange(low: string, high: string): string {
  return `${low}~${high}`
}

/** Highest below lowest, both taken as numbers. */
function below(high: string, low: string): boolean {
  return Number(high) < Number(low)
}

/** The form's fields in their order on the screen: what the emptiness check names first. */
const SHOWN: Array<keyof WeatherFields> = ['date', 'altitude', 'weather', 'temperature2', 'temperature1', 'wind2', 'wind1']

/**
 * The first check that fails, with the field it stops at (a `data-field` of the form: the names
 * above), or null. Temperatures and wind forces must be numbers; an edit is not checked for the
 * order of its values.
 */
export function weatherCheck(f: WeatherFields, compare: boolean): Problem | null {
  const empty = SHOWN.find((k) => !String(f[k] ?? ''))
  if (empty) return { message: FILL_IN, field: empty }
  const day = recordDayProblem(f.date)
  if (day) return { message: day, field: 'date' }
  for (const k of ['temperature2', 'temperature1'] as const) {
    const fault = temperatureFault(f[k])
    if (fault) return { message: fault, field: k }
  }
  for (const k of ['wind2', 'wind1'] as const) {
    const fault = windFault(f[k])
    if (fault) return { message: fault, field: k }
  }
  if (!compare) return null
  if (below(f.temperature1, f.temperature2)) return { message: TEMPERATURE_ORDER, field: 'temperature1' }
  if (below(f.wind1, f.wind2)) return { message: WIND_ORDER, field: 'wind1' }
  return null
}

/** A temperature with its sign turned ("5" ⇄ "-5"; an empty field starts with "-"), for keyboards without a minus. */
export function turnSign(text: string): string {
  const t = text.trim()
  return t.startsWith('-') ? t.slice(1) : '-' + t
}

export function weatherBody(projectId: string, f: WeatherFields) {
  return {
    project_id: projectId,
    date: f.date,
    weather: f.weather,
    temperature: joinRange(f.temperature2, f.temperature1),
    wind: joinRange(f.wind2, f.wind1),
    altitude: f.altitude,
  }
}

export type WeatherBody = ReturnType<typeof weatherBody>

/** The weather form's offline queue: new records made without a network. */
export const weatherQueue: QueueSettings<WeatherBody, WeatherBody> = {
  key: 'tq_info',
  operation: api.weatherAdd,
  // A new record sent online leaves the records queued before it for the next show.
  dropSentCopies: false,
  title: '天气录入',
  open: (q) =>
    q.submitKey === undefined
      ? null
      : '/project/weatherAdd/weatherAdd?' + new URLSearchParams({ id: q.entry.project_id, hb: q.entry.altitude, queued: q.submitKey }).toString(),
  project: (e) => String(e.project_id ?? ''),
  day: (e) => String(e.date ?? ''),
  summary: ({ entry: e }) => `${e.weather}，温度 ${e.temperature}℃，风力 ${e.wind}级`,
}
