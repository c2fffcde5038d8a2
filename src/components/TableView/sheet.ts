// How a table's texts go into a spreadsheet: which cells are numbers or dates, how wide each column is,
// and the names of the file and its sheets.

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export interface CellValue {
  value: string | number | null
  /** Excel's number format, so that a number keeps the decimals it was shown with. */
  numFmt?: string
  /** The number is a day (and time) as Excel counts them, shown in `numFmt`. */
  date?: true
}

const DECIMAL = /^([-+]?)(\d*)(?:\.(\d+))?$/
const DAY = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

export const DAY_FORMAT = 'yyyy-mm-dd'

const decimals = (n: number) => (n ? '0.' + '0'.repeat(n) : '0')

/** Excel's serial of a day: days since 1899-12-30, the time of day as the fraction. */
function daySerial(y: number, m: number, d: number, h: number, min: number, s: number): number | null {
  // Excel's first years count a day that never was; no table shows them.
  if (y < 1901 || m < 1 || m > 12 || d < 1 || h > 23 || min > 59 || s > 59) return null
  const at = Date.UTC(y, m - 1, d)
  if (new Date(at).getUTCDate() !== d) return null
  return at / 86_400_000 + 25_569 + (h * 3600 + min * 60 + s) / 86_400
}

/** A day ("2026-12-25") or a day and time ("2026-12-25 08:30:00") as a date in its format; else null. */
function dateValue(t: string): CellValue | null {
  const m = DAY.exec(t)
  if (!m) return null
  const [y, mo, d, h = '0', min = '0', s] = m.slice(1)
  const serial = daySerial(+y!, +mo!, +d!, +h, +min, Number(s ?? 0))
  if (serial === null) return null
  const numFmt = m[4] === undefined ? DAY_FORMAT : s === undefined ? DAY_FORMAT + ' hh:mm' : DAY_FORMAT + ' hh:mm:ss'
  return { value: serial, numFmt, date: true }
}

/**
 * A number as a number ("12.50" keeps two decimals, "12.5%" is 0.125 shown as a percentage), a
 * day as a date in the sheet's date format; anything else as its text: ranges, and digits that
 * name rather than count (a leading zero, a phone or an identity number, more digits than a
 * spreadsheet keeps).
 */
export function cellValue(text: string): CellValue {
  const t = text.trim()
  if (!t) return { value: null }
  const day = t.length >= 10 && t.charCodeAt(4) === 45 ? dateValue(t) : null
  if (day) return day
  const percent = t.endsWith('%')
  const m = DECIMAL.exec(percent ? t.slice(0, -1) : t)
  if (!m || (!m[2] && !m[3])) return { value: text }
  const [, , whole = '', fraction = ''] = m
  if ((whole.length > 1 && whole.startsWith('0')) || whole.length + fraction.length > 15 || (!fraction && whole.length >= 11)) return { value: text }
  const n = Number(percent ? t.slice(0, -1) : t)
  if (!Number.isFinite(n)) return { value: text }
  if (percent) return { value: n / 100, numFmt: decimals(fraction.length) + '%' }
  return fraction ? { value: n, numFmt: decimals(fraction.length) } : { value: n }
}

const WIDE = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/

/** Width of a text in Excel's units (one digit each; a Chinese character takes two). */
export function textUnits(text: string): number {
  let widest = 0
  for (const line of text.split('\n')) {
    let n = 0
    for (const ch of line) n += WIDE.test(ch) ? 2 : 1
    widest = Math.max(widest, n)
  }
  return widest
}

/** A column's width for its widest text, in Excel's units: within reason. */
export const widthFor = (units: number) => Math.min(60, Math.max(6, units + 2))

/** A column as wide as its header and its widest cell, within reason. */
export function columnWidth(header: string, texts: readonly string[]): number {
  let widest = textUnits(header)
  for (const t of texts) widest = Math.max(widest, textUnits(t))
  return widthFor(widest)
}

// Characters a file or sheet name may not hold, given as their full-width forms instead.
const widen = (text: string, forbidden: RegExp) => text.replace(forbidden, (ch) => String.fromCharCode(ch.charCodeAt(0) + 0xfee0))

/** "材料总需求表-2026-12-25.xlsx"; a "/" in the title becomes "／". */
export function fileName(title: string, day: string): string {
  return `${widen(title.trim(), /[\\/:*?"<>|]/g) || '表格'}-${day}.xlsx`
}

/** A sheet name Excel takes: no \ / ? * [ ] :, 31 characters at most, unlike the others. */
export function sheetName(name: string, taken: Set<string>): string {
  const base = (widen(name.trim(), /[\\/?*[\]:]/g) || 'Sheet').slice(0, 31)
  let out = base
  for (let n = 2; taken.has(out.toLowerCase()); n++) out = base.slice(0, 31 - String(n).length - 2) + `(${n})`
  taken.add(out.toLowerCase())
  return out
}
