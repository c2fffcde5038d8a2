/*
 * Checks the minute text takenAt builds from a file's time, and its fallback to the present.
 */
import { describe, expect, it } from 'vitest'
import { takenAt } from './media'

describe('when a picture was taken', () => {
  // Months count from 0, so 1 is February; 09:05:59 gives 09:05 because seconds are dropped, not
  // rounded.
  it.each([
    ['the file’s time, in the phone’s own time of day', new Date(2028, 1, 29, 9, 5, 59).getTime(), '2028-02-29 09:05'],
    ['a new year’s first minute', new Date(2029, 0, 1, 0, 0).getTime(), '2029-01-01 00:00'],
  ])('%s', (_c, lastModified, text) => {
    expect(takenAt({ lastModified })).toBe(text)
  })

  it('a file without a time is taken now', () => {
    const now = new Date()
    expect(takenAt({})).toBe(takenAt({ lastModified: now.getTime() }))
  })
})
