// The device's clock in the unit tests: it starts on the day the tests run on (`TEST_TODAY`,
// "2028-02-29", or else today) at 10:00 on this machine, and runs on from there. Only the wall
// clock moves: timers are left alone, and a test that fakes them starts from this day.
import { isCalendarDay } from '../../contracts/days'

const RealDate = Date
const realNow = Date.now

/** The day the tests run on. */
export function testDay(): string {
  const day = (process.env.TEST_TODAY ?? '').trim()
  if (day && !isCalendarDay(day)) throw new Error(`TEST_TODAY: "${day}" is not a day ("2028-02-29")`)
  const now = new RealDate()
  return day || `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

const [year, month, date] = testDay().split('-').map(Number)
const shift = new RealDate(year!, month! - 1, date!, 10).getTime() - realNow()
const now = () => realNow() + shift

/**
 * `Date` on the tests' day: `new Date()` and `Date.now()` read the moved clock; everything else is
 * Date's own, and a test's own `Date.now` (a spy) is read as it is.
 */
export const TestDate = new Proxy(RealDate, {
  construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [now()], newTarget),
  apply: () => new RealDate(now()).toString(),
  get: (target, key, receiver) => (key === 'now' && target.now === realNow ? now : Reflect.get(target, key, receiver)),
})

/** Puts the tests' clock in place (again, after a test that set the date itself). */
export function useTestClock() {
  globalThis.Date = TestDate
}
