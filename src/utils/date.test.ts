import { afterEach, describe, expect, it } from 'vitest'
import { reportDay, yesterdayText } from './date'

describe('yesterday', () => {
  const machine = process.env.TZ
  afterEach(() => {
    process.env.TZ = machine
  })

  it.each([
    ['Asia/Shanghai', '2027-01-01T00:30:00+08:00', '2026-12-31'],
    ['Asia/Shanghai', '2028-03-01T09:00:00+08:00', '2028-02-29'],
    ['Asia/Shanghai', '2027-03-01T23:59:00+08:00', '2027-02-28'],
    ['Asia/Shanghai', '2027-12-31T10:00:00+08:00', '2027-12-30'],
    // half past midnight on the day after the clocks went forward (14 March 2027): 23 hours since the day before began
    ['America/Los_Angeles', '2027-03-15T00:30:00-07:00', '2027-03-14'],
    // and on the day after they went back (7 November 2027)
    ['America/Los_Angeles', '2027-11-08T23:30:00-08:00', '2027-11-07'],
  ])('in %s at %s it is %s', (zone, at, day) => {
    process.env.TZ = zone
    expect(yesterdayText(Date.parse(at))).toBe(day)
    expect(reportDay(Date.parse(at))).toBe(day)
  })
})
