/*
 * Checks the day helpers at their edges: leap years, month lengths, text shape and the limit of
 * today.
 */
import { describe, expect, it } from 'vitest'
import { DAY_AFTER_TODAY, DAY_INVALID, isCalendarDay, recordDayProblem, todayText } from './days'

describe('days', () => {
  // 2000 divides by 400 and is a leap year; 1900 divides only by 100 and is not.
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2024-12-31', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2024-02-30', false],
    ['2024-04-31', false],
    ['2024-13-45', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['0000-00-00', false],
    ['0000-01-01', false],
    ['2024-1-5', false],
    ['2024-01-05 ', false],
    ['', false],
  ])('%j is a calendar day: %s', (text, expected) => {
    expect(isCalendarDay(text)).toBe(expected)
  })

  // Today is passed in, so the results do not depend on the clock.
  it('a record is not dated after today', () => {
    expect(recordDayProblem('2024-05-01', '2024-05-01')).toBeNull()
    expect(recordDayProblem('2024-04-30', '2024-05-01')).toBeNull()
    expect(recordDayProblem('2024-05-02', '2024-05-01')).toBe(DAY_AFTER_TODAY)
    expect(recordDayProblem('2024-02-30', '2024-05-01')).toBe(DAY_INVALID)
    // Month 0 is January.
    expect(todayText(new Date(2024, 0, 5))).toBe('2024-01-05')
  })
})
