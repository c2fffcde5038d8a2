/*
 * Checks the conversions between instants and wall times, the day arithmetic, and the clock built
 * on them. Expected values are written out in full, with instants in UTC, so they do not depend on
 * the code under test. The clock tests mostly pass their own `real` function, which lets them hold
 * time still or step it across a midnight without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addDays, clockOf, clockStart, instantOf, isTimeZone, makeClock, wallTime } from './clock'

const at = (iso: string) => Date.parse(iso)

describe('wall time in a zone', () => {
  it.each([
    ['2027-01-03T23:30:00Z', 'Asia/Shanghai', '2027-01-04 07:30:00'],
    ['2027-01-03T23:30:00Z', 'UTC', '2027-01-03 23:30:00'],
    ['2027-01-03T23:30:00Z', 'America/Los_Angeles', '2027-01-03 15:30:00'],
    ['2027-12-31T16:00:00Z', 'Asia/Shanghai', '2028-01-01 00:00:00'],
    ['2027-12-31T15:59:59.999Z', 'Asia/Shanghai', '2027-12-31 23:59:59'],
    ['2028-02-28T16:00:00Z', 'Asia/Shanghai', '2028-02-29 00:00:00'],
    ['2027-07-01T07:38:09Z', 'Asia/Shanghai', '2027-07-01 15:38:09'],
    // summer time: seven hours behind UTC in July, eight in January
    ['2027-07-01T07:38:09Z', 'America/Los_Angeles', '2027-07-01 00:38:09'],
  ])('%s in %s is %s', (iso, zone, wall) => {
    // Fractions of a second are cut off, not rounded: 15:59:59.999Z is still 23:59:59 in Shanghai.
    // One millisecond later the hour must read 00 on the next day.
    expect(wallTime(at(iso), zone)).toBe(wall)
  })

  it.each([
    ['2027-01-04 07:30', 'Asia/Shanghai', '2027-01-03T23:30:00.000Z'],
    ['2027-01-04', 'Asia/Shanghai', '2027-01-03T16:00:00.000Z'],
    ['2028-02-29T10:00:30', 'Asia/Shanghai', '2028-02-29T02:00:30.000Z'],
    ['2027-07-01 00:38:09', 'America/Los_Angeles', '2027-07-01T07:38:09.000Z'],
    ['2027-01-03 15:30', 'America/Los_Angeles', '2027-01-03T23:30:00.000Z'],
    ['2027-01-03 23:30', 'UTC', '2027-01-03T23:30:00.000Z'],
  ])('%s in %s is the instant %s', (wall, zone, iso) => {
    // For 00:38:09 in Los Angeles the first guess is 00:38:09Z, where the zone is seven hours
    // behind, so the instant becomes 07:38:09Z; the second pass confirms it.
    expect(new Date(instantOf(wall, zone)!).toISOString()).toBe(iso)
  })

  it.each(['2027-02-29', '2027-13-01', '2027-01-04 24:00', '2027-01-04 10:60', '2027-01-04 10:00:61', '2027-1-4', 'tomorrow', ''])('%j is no wall time', (text) => {
    // The texts fail at different steps: `2027-1-4` and `tomorrow` do not match the pattern, 24:00
    // and 10:60 exceed the limits for hours and minutes, and 2027-02-29 is not a calendar day.
    expect(instantOf(text, 'Asia/Shanghai')).toBeNull()
  })

  it('knows zone names, and refuses others', () => {
    expect(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'].map(isTimeZone)).toEqual([true, true, true])
    expect(['Asia/Beijing', 'Mars/Olympus', ''].map(isTimeZone)).toEqual([false, false, false])
  })
})

describe('days counted from a day', () => {
  it.each([
    ['2027-01-01', -1, '2026-12-31'],
    ['2027-12-31', 1, '2028-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-02-29', 1, '2028-03-01'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-06-15', -30, '2027-05-16'],
    ['2028-02-29', -365, '2027-03-01'],
    ['2027-06-15', 0, '2027-06-15'],
  ])('%s and %i days is %s', (day, n, expected) => {
    // Days outside the month roll over in `setUTCFullYear`: 15 June less 30 is day -15 of June,
    // which is 16 May.
    expect(addDays(day, n)).toBe(expected)
  })
})

describe('the clock', () => {
  const realTz = process.env.TZ
  afterEach(() => {
    process.env.TZ = realTz
  })

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])("at 23:30 UTC it is already the next day in Shanghai, on a machine in %s", (machine) => {
    // The expected texts stay the same for each machine zone, since the formatter is given its
    // zone explicitly.
    process.env.TZ = machine
    const instant = at('2027-01-03T23:30:00Z')
    const shanghai = makeClock('Asia/Shanghai', null, () => instant)
    expect([shanghai.today(), shanghai.dateTime()]).toEqual(['2027-01-04', '2027-01-04 07:30:00'])
    expect(makeClock('UTC', null, () => instant).today()).toBe('2027-01-03')
  })

  it('started elsewhere, it runs on with the real time', () => {
    let real = at('2027-01-04T01:00:00Z')
    const clock = makeClock('Asia/Shanghai', at('2028-02-29T15:59:58Z'), () => real)
    expect(clock.dateTime()).toBe('2028-02-29 23:59:58')
    // 15:59:58Z plus 2.5 seconds passes 16:00Z, midnight in Shanghai. The text drops the half
    // second, but `now()` keeps it.
    real += 2500
    expect([clock.today(), clock.dateTime()]).toEqual(['2028-03-01', '2028-03-01 00:00:00'])
    expect(clock.now() - at('2028-02-29T15:59:58Z')).toBe(2500)
  })

  it('reads the time anew at every second, to the last millisecond of a day', () => {
    let real = at('2027-12-31T15:59:59.000Z')
    const clock = makeClock('Asia/Shanghai', null, () => real)
    const seen: string[] = []
    // The steps add up to 0, 998, 999, 1000, 1998 and 2000 ms, so the readings fall on both sides
    // of each change of second, where the clock's remembered text must be replaced.
    for (const step of [0, 998, 1, 1, 998, 2]) {
      real += step
      seen.push(clock.dateTime() + ' ' + clock.today())
    }
    expect(seen).toEqual([
      '2027-12-31 23:59:59 2027-12-31',
      '2027-12-31 23:59:59 2027-12-31',
      '2027-12-31 23:59:59 2027-12-31',
      '2028-01-01 00:00:00 2028-01-01',
      '2028-01-01 00:00:00 2028-01-01',
      '2028-01-01 00:00:01 2028-01-01',
    ])
  })

  it('writes the instant it is given in its zone', () => {
    expect(makeClock('Asia/Shanghai').dateTime(at('2027-07-01T07:38:09Z'))).toBe('2027-07-01 15:38:09')
  })

  it.each([
    ['', null],
    ['2028-02-29 10:00', at('2028-02-29T02:00:00Z')],
    // a day alone: that day, at the present time of day in the zone
    ['2028-02-29', at('2028-02-29T06:12:05Z')],
    ['2028-02-30', undefined],
    ['soon', undefined],
  ])('NOW=%j starts it at %s', (setting, start) => {
    // 06:12:05Z is 14:12:05 in Shanghai, so the day alone becomes 2028-02-29 14:12:05 there. Null
    // and undefined must stay distinct: null means real time, undefined makes `clockOf` throw.
    expect(clockStart(setting, 'Asia/Shanghai', () => at('2027-01-04T06:12:05Z'))).toBe(start)
  })

  it('the settings give it its zone and start; a start that is no time stops the server', () => {
    const clock = clockOf({ timeZone: 'Asia/Shanghai', now: '2027-12-31 10:00' })
    expect([clock.timeZone, clock.today()]).toEqual(['Asia/Shanghai', '2027-12-31'])
    // `2027-12-32` has the shape of a day, so a time is appended before `instantOf` turns it down.
    expect(() => clockOf({ timeZone: 'Asia/Shanghai', now: '2027-12-32' })).toThrow(/NOW/)
  })
})
