// The server's clock. Every day and date-time it writes or answers is the wall time in the group's
// zone (`TIME_ZONE`), whatever zone the machine runs in; `NOW` may start it on another day, from
// where it runs on. Only days and stored date-times read it: token life, rate limits and signed
// addresses measure real time.
import { isCalendarDay } from '../../contracts/days'

export interface Clock {
  readonly timeZone: string
  /** Now, in ms since the epoch. */
  now(): number
  /** The real time, not moved by `NOW`, in ms since the epoch: what rate limits and device marks measure. */
  real(): number
  /** Today in the zone: "2027-01-04". */
  today(): string
  /** The wall time in the zone, "2027-01-04 15:38:09", of now or of the instant given (ms). */
  dateTime(at?: number): string
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** Whether the name is a time zone this machine knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatOf(name)
    return true
  } catch {
    return false
  }
}

/** "2027-01-04 15:38:09": the wall time in `timeZone` of the instant (ms since the epoch). */
export function wallTime(instant: number, timeZone: string): string {
  const part: Record<string, string> = {}
  for (const p of formatOf(timeZone).formatToParts(instant)) part[p.type] = p.value
  return `${part.year!.padStart(4, '0')}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}

const WALL = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** The wall time's own figures counted as if it were UTC, in ms. */
function asUtc(text: string): number {
  const [y, mo, d, h, mi, s] = text.split(/[- :T]/).map(Number)
  const date = new Date(0)
  date.setUTCFullYear(y!, mo! - 1, d!)
  return date.setUTCHours(h ?? 0, mi ?? 0, s ?? 0)
}

/**
 * The instant whose wall time in `timeZone` is `text` ("2028-02-29", "2028-02-29 10:00",
 * "2028-02-29T10:00:30"); null when the text is no such time.
 */
export function instantOf(text: string, timeZone: string): number | null {
  const m = WALL.exec(text)
  if (!m || !isCalendarDay(m[1]!) || Number(m[2] ?? 0) > 23 || Number(m[3] ?? 0) > 59 || Number(m[4] ?? 0) > 59) return null
  const wanted = asUtc(text)
  // The zone's offset at a first guess, then at the instant it gives (a change to summer time between).
  let instant = wanted
  for (let i = 0; i < 2; i++) instant = wanted - (asUtc(wallTime(instant, timeZone)) - instant)
  return instant
}

/** The day `n` days after `day` (before, when negative): "2028-02-28" and 1 give "2028-02-29". */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const date = new Date(0)
  date.setUTCFullYear(y!, m! - 1, d! + n)
  return date.toISOString().slice(0, 10)
}

/**
 * A clock in `timeZone` that reads `real` (the machine's clock), moved so that it starts at `start`
 * (ms) when one is given.
 */
export function makeClock(timeZone: string, start: number | null = null, real: () => number = () => Date.now()): Clock {
  const shift = start === null ? 0 : start - real()
  const now = () => real() + shift
  // The zone's formatter is slow beside a request: its text is worked out once a second.
  let second = NaN
  let wall = ''
  const wallNow = () => {
    const at = now()
    if (Math.floor(at / 1000) !== second) {
      second = Math.floor(at / 1000)
      wall = wallTime(at, timeZone)
    }
    return wall
  }
  return {
    timeZone,
    now,
    real,
    today: () => wallNow().slice(0, 10),
    dateTime: (at?: number) => (at === undefined ? wallNow() : wallTime(at, timeZone)),
  }
}

/**
 * Where the setting `NOW` starts the clock: a wall time in the zone ("2028-02-29 10:00"), or a day
 * alone, on which the clock starts at the present time of day. Null for an empty setting (the real
 * time), undefined when the text is no such time.
 */
export function clockStart(setting: string, timeZone: string, real: () => number = () => Date.now()): number | null | undefined {
  if (!setting) return null
  const text = /^\d{4}-\d{2}-\d{2}$/.test(setting) ? `${setting} ${wallTime(real(), timeZone).slice(11)}` : setting
  return instantOf(text, timeZone) ?? undefined
}

export const notAStart = (setting: string) => `NOW: "${setting}" is not a day or a time of day ("2028-02-29" or "2028-02-29 10:00")`

/** The clock of the server's settings, reading `real` (the machine's clock unless a test gives its own). */
export function clockOf(settings: { timeZone: string; now: string }, real: () => number = () => Date.now()): Clock {
  const start = clockStart(settings.now, settings.timeZone, real)
  if (start === undefined) throw new Error(notAStart(settings.now))
  return makeClock(settings.timeZone, start, real)
}
