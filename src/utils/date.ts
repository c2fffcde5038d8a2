const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-03-07" in local time. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local day before the day of `now`: a calendar day, so a change to summer time moves no day. */
export function yesterdayText(now: number = Date.now()): string {
  const d = new Date(now)
  return dateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1))
}

/** Today in local time. */
export const todayText = (now: number = Date.now()): string => dateText(new Date(now))

/** The day the dashboard shows a project's figures for until another is picked: yesterday, the last whole day of work. */
export const reportDay = (now: number = Date.now()): string => yesterdayText(now)
