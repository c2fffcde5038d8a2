import type { TableAlign, TableColumn } from './types'

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?%?$/i
/** Chinese characters, their punctuation and full-width forms: where a line of text may break. */
const CJK = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/
const CJK_OR_SPACE = /[\s\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]+/

export const DEFAULT_WIDTH = 100
/** Font size of the cells, in px. */
export const FONT_SIZE = 13
/** What a cell adds to its text: padding on both sides, its border and a little room for rounding. */
export const CELL_EXTRA = 16 + 1 + 3

export function cellText<R>(column: TableColumn<R>, row: R, index: number): string {
  const value = (row as Record<string, unknown> | null | undefined)?.[column.key]
  const shown = column.formatter ? column.formatter(value, row, index) : value
  return shown === null || shown === undefined ? '' : String(shown)
}

/** The column's alignment: as given, else right when every filled cell is a number. */
export function columnAlign<R>(column: TableColumn<R>, texts: readonly string[]): TableAlign {
  if (column.align) return column.align
  let numbers = 0
  for (const text of texts) {
    const t = text.trim()
    if (!t) continue
    if (!NUMBER.test(t)) return 'left'
    numbers++
  }
  return numbers ? 'right' : 'left'
}

/**
 * A value (a number, a range such as "-10~-5", a date, a code, a phone number) is drawn on one
 * line; only text with Chinese words in it wraps, between its words.
 */
export function isValue(text: string): boolean {
  return !CJK.test(text)
}

// Widths of single characters in the cells' font, measured once each where the browser can draw
// text off screen, else from the usual proportions of a sans-serif face.
const widths = new Map<number, number>()
let context: CanvasRenderingContext2D | null | undefined

function measured(ch: string): number | undefined {
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
      if (context) context.font = `${FONT_SIZE}px ${getComputedStyle(document.documentElement).fontFamily || 'sans-serif'}`
    } catch {
      context = null
    }
  }
  const w = context?.measureText(ch).width
  return w && Number.isFinite(w) ? w : undefined
}

function estimated(code: number): number {
  if (CJK.test(String.fromCharCode(code))) return 1
  if (code >= 48 && code <= 57) return 0.58
  if (code >= 65 && code <= 90) return code === 77 || code === 87 ? 0.9 : 0.7
  if (code >= 97 && code <= 122) return code === 109 || code === 119 ? 0.85 : 0.56
  if (code === 32) return 0.3
  return code < 128 ? 0.5 : 0.8
}

function charWidth(code: number, ch: string): number {
  let w = widths.get(code)
  if (w === undefined) {
    w = measured(ch) ?? estimated(code) * FONT_SIZE
    widths.set(code, w)
  }
  return w
}

/** Width in px of a line of text in the cells' font. */
export function lineWidth(text: string): number {
  let sum = 0
  for (let i = 0; i < text.length; i++) sum += charWidth(text.charCodeAt(i), text[i]!)
  return sum
}

/**
 * The least width in px a cell's text needs so that nothing in it is broken or cut: a value's
 * widest line; for text, its widest run that has no place to break (a figure, a code in it).
 */
export function neededWidth(text: string): number {
  if (!text) return 0
  let widest = 0
  if (isValue(text)) {
    for (const line of text.split('\n')) widest = Math.max(widest, lineWidth(line))
  } else {
    for (const run of text.split(CJK_OR_SPACE)) if (run) widest = Math.max(widest, lineWidth(run))
  }
  return widest
}

/** Where a header may break: at a blank, or before a bracket ("风力" / "(级)"); never inside a word. */
const HEADER_BREAK = /\s+|(?=[(（])/
/** What the header's weight adds to a Latin letter or digit (a Chinese character keeps its width), in px. */
const BOLD_EXTRA = 0.06 * FONT_SIZE

/** The least width in px a header needs so that no word of it is broken: its widest run between breaks. */
export function headerWidth(title: string): number {
  let widest = 0
  for (const run of title.split(HEADER_BREAK)) {
    if (!run) continue
    let latin = 0
    for (const ch of run) if (!CJK.test(ch)) latin++
    widest = Math.max(widest, lineWidth(run) + latin * BOLD_EXTRA)
  }
  return widest ? widest + CELL_EXTRA : 0
}

/** Each column's width: as set (or the default), at least what its widest value needs, and its header's words whole. */
export function columnWidths<R>(columns: readonly TableColumn<R>[], texts: readonly (readonly string[])[]): number[] {
  return columns.map((c, j) => {
    let widest = headerWidth(c.title)
    const seen = new Set<string>()
    for (const row of texts) {
      const t = row[j]!
      // no character is much wider than the font size
      if (t.length * FONT_SIZE * 1.2 + CELL_EXTRA <= widest || seen.has(t)) continue
      seen.add(t)
      widest = Math.max(widest, neededWidth(t) + CELL_EXTRA)
    }
    return Math.ceil(Math.max(c.width ?? DEFAULT_WIDTH, widest))
  })
}
