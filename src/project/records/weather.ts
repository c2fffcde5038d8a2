// The weather form's rules: a range travels as "lowest~highest", the checks run in a fixed order.
import { recordDayProblem } from '../../../contracts/days'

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

/** Highest below lowest, both taken as numbers; text that is not a number never is. */
function below(high: string, low: string): boolean {
  return Number(high) < Number(low)
}

/** The first check that fails, or null. An edit is not checked for the order of its values. */
export function weatherCheck(f: WeatherFields, compare: boolean): string | null {
  const fields = [f.date, f.altitude, f.weather, f.wind1, f.wind2, f.temperature1, f.temperature2]
  if (fields.some((v) => !String(v ?? ''))) return FILL_IN
  const day = recordDayProblem(f.date)
  if (day) return day
  if (!compare) return null
  if (below(f.temperature1, f.temperature2)) return TEMPERATURE_ORDER
  if (below(f.wind1, f.wind2)) return WIND_ORDER
  return null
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
