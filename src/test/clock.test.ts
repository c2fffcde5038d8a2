/*
 * Checks that the replaced Date starts on the chosen day at 10:00, keeps running, and survives a
 * round of fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { dateText } from '@/utils/date'
import { testDay } from './clock'

describe("the tests' clock", () => {
  it('stands on the day the tests run on, from 10:00, and runs on', async () => {
    const first = Date.now()
    expect(dateText(new Date())).toBe(testDay())
    expect(new Date().getHours()).toBe(10)
    await new Promise((done) => setTimeout(done, 20))
    expect(Date.now()).toBeGreaterThan(first)
  })

  it('leaves every other use of Date as it is', () => {
    const at = new Date(2027, 11, 31, 23, 59)
    // Months count from 0, so Date.UTC(2028, 1, 29) is 29 February. Date() without new must still
    // give text.
    expect([at instanceof Date, at.getDate(), new Date(0).getTime(), Date.UTC(2028, 1, 29), typeof Date()]).toEqual([true, 31, 0, 1835395200000, 'string'])
  })

  it('fake timers start on that day, and the day stays once they are gone', () => {
    vi.useFakeTimers()
    expect(dateText(new Date())).toBe(testDay())
    // From 10:00 a minute cannot cross midnight.
    vi.advanceTimersByTime(60_000)
    vi.useRealTimers()
    expect(dateText(new Date())).toBe(testDay())
  })
})
