const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-03-07" in local time. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local day of the moment 86 400 000 ms before `now`. */
export function yesterdayText(now: number = Date.now()): string {
  return dateText(new Date(now - 86_400_000))
}

/** Today in local time. */
export const todayText = (now: number = Date.now()): string => dateText(new Date(now))

/** The day the dashboard shows a project's figures for until another is picked: yesterday, the last whole day of work. */
export const reportDay = (now: number = Date.now()): string => yesterdayText(now)

/** The range of the date pickers. */
export const DATE_MIN = '2024-01-01'
export const DATE_MAX = '2124-01-01'
