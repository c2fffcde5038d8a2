// How a table's texts go into a spreadsheet: which cells are numbers, how wide each column is,
// and the names of the file and its sheets.

/** One sheet's texts, as the table shows them. */
export interface SheetData {
  name: string
  headers: string[]
  rows: string[][]
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export interface CellValue {
  value: string | number | null
  /** Excel's number format, so that a number keeps the decimals it was shown with. */
  numFmt?: string
}

const DECIMAL = /^([-+]?)(\d*)(?:\.(\d+))?$/

const decimals = (n: number) => (n ? '0.' + '0'.repeat(n) : '0')

/**
 * A number as a number ("12.50" keeps two decimals, "12.5%" is 0.125 shown as a percentage);
 * anything else as its text: dates, ranges, and digits that name rather than count (a leading
 * zero, a phone or an identity number, more digits than a spreadsheet keeps).
 */
export function cellValue(text: string): CellValue {
  const t = text.trim()
  if (!t) return { value: null }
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
function units(text: string): number {
  let widest = 0
  for (const line of text.split('\n')) {
    let n = 0
    for (const ch of line) n += WIDE.test(ch) ? 2 : 1
    widest = Math.max(widest, n)
  }
  return widest
}

/** A column as wide as its header and its widest cell, within reason. */
export function columnWidth(header: string, texts: readonly string[]): number {
  let widest = units(header)
  for (const t of texts) widest = Math.max(widest, units(t))
  return Math.min(60, Math.max(6, widest + 2))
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
