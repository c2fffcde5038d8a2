// The day the tests run on: `TEST_TODAY` ("2028-02-29"), or else today in the group's zone, at
// 10:00 there, so that no run crosses a midnight. Every server of the tests and every journey's
// browser start their clocks at it; the unit tests' setup moves the device's clock to it.
import { isCalendarDay } from '../../contracts/days'
import { TIME_ZONE } from '../config'
import { wallTime } from '../lib/clock'

export function testDay(env: NodeJS.ProcessEnv = process.env, now = Date.now()): string {
  const day = (env.TEST_TODAY ?? '').trim()
  if (!day) return wallTime(now, TIME_ZONE).slice(0, 10)
  if (!isCalendarDay(day)) throw new Error(`TEST_TODAY: "${day}" is not a day ("2028-02-29")`)
  return day
}

/** The setting `NOW` of the tests' servers: the test day at 10:00 in their zone. */
export const TEST_NOW = `${testDay()} 10:00`
