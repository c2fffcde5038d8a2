// Days as the forms send them ("2024-02-29"), the check every operation makes of them and the
// sentences it refuses them with. A plain module: a form says the same before it sends.

export const DAY_INVALID = '日期无效'
export const DAY_AFTER_TODAY = '日期不能晚于今天'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whether the text is a day of the calendar: "2024-02-29" is, "2023-02-29", "2024-13-45" and "0000-00-00" are not. */
export function isCalendarDay(text: string): boolean {
  const m = DAY.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (year < 1 || month < 1 || month > 12 || day < 1) return false
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  const length = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!
  return day <= length
}

/** Today on this device, as a day text (the server counts its days by its own clock, in the group's zone). */
export function todayText(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

/**
 * What is wrong with the day of a record of something that happened (a booking, the weather, the
 * log, the day's labour): not a calendar day, or after today. Null when it is right; an empty day is
 * the form's own question.
 */
export function recordDayProblem(day: string, today = todayText()): string | null {
  if (!isCalendarDay(day)) return DAY_INVALID
  return day > today ? DAY_AFTER_TODAY : null
}

/** The same for the day of material line `n` of a submission: "材料2的日期不能晚于今天". */
export function lineDayProblem(n: number, day: string, today = todayText()): string | null {
  const problem = recordDayProblem(day, today)
  return problem && `材料${n}的${problem}`
}
