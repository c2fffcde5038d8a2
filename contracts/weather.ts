// The figures of a weather record: a temperature in ℃ (a number, negative and with decimals too)
// and a wind force in 级 (a whole number ≥ 0), each range sent as one text "lowest~highest".
// A plain module: the form says the same before it sends.
import { readQuantity } from './quantities'

export const TEMPERATURE_NOT_NUMBER = '温度请输入数字'
export const WIND_NOT_NUMBER = '风力请输入数字'
export const WIND_NOT_GRADE = '风力请输入不小于0的整数'

/** What is wrong with a temperature as typed: no number of the quantities' grammar (a sign allowed). */
export function temperatureFault(text: string): string | null {
  const t = text.trim()
  return t !== '' && typeof readQuantity(t, { signed: true }) === 'number' ? null : TEMPERATURE_NOT_NUMBER
}

/** What is wrong with a wind force as typed: no number at all, or not a whole number ≥ 0. */
export function windFault(text: string): string | null {
  const t = text.trim()
  if (/^\d+$/.test(t)) return null
  return typeof readQuantity(t, { signed: true }) === 'number' ? WIND_NOT_GRADE : WIND_NOT_NUMBER
}
