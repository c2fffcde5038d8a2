// The day's report laid out as one picture 1080 px wide, read on a phone at its own size: a band
// with the project and the day, then each part with its lines wrapped to the width, the log's
// photos as thumbnails, and when it was made.
import type { Drawing, DrawingItem, MeasureText } from '@/platform/drawing'
import type { DayReport, Tone } from './dayReport'

export const WIDTH = 1080
const PAD = 64
const INNER = WIDTH - 2 * PAD

export const SIZES = { title: 56, subtitle: 36, heading: 40, body: 34, footer: 28 } as const
const LINE = 1.5
const SECTION_GAP = 40
const PHOTO_GAP = 24
const PHOTO_COLUMNS = 3
/** A taller picture is cut short with a line that says so (a phone holds about this much in memory at ease). */
export const MAX_HEIGHT = 8000
export const CUT_SHORT = '……（内容较多，其余请在应用中查看）'

const ACCENT = '#F0950B'
/** On white, each at least 4.5 : 1. */
const TONES: Record<Tone, string> = {
  plain: '#222222',
  note: '#5c5c5c',
  missing: '#b3261e',
  queued: '#8a4b00',
  refused: '#b3261e',
}

/** Pieces of `text` that each fit: broken between characters, or at a blank inside a Latin word. */
export function wrap(text: string, fits: (piece: string) => boolean): string[] {
  const pieces: string[] = []
  let rest = text
  while (rest && !fits(rest)) {
    let n = 1
    while (n < rest.length && fits(rest.slice(0, n + 1))) n++
    // not in the middle of a Latin word, when it began after a blank on this line
    if (/[A-Za-z0-9]/.test(rest[n - 1]!) && /[A-Za-z0-9]/.test(rest[n] ?? '')) {
      const blank = rest.lastIndexOf(' ', n - 1)
      if (blank > 0) n = blank + 1
    }
    pieces.push(rest.slice(0, n))
    rest = rest.slice(n)
  }
  if (rest || !pieces.length) pieces.push(rest)
  return pieces
}

export function layoutReport(report: DayReport, measure: MeasureText): Drawing {
  const items: DrawingItem[] = []
  let y = 0

  /** Writes a line, wrapped; the first piece at `x`, the rest under it. */
  function write(text: string, o: { size: number; weight?: number; colour: string; x?: number; width?: number }) {
    const weight = o.weight ?? 400
    const x = o.x ?? PAD
    const height = Math.round(o.size * LINE)
    const width = o.width ?? INNER - (x - PAD)
    const pieces = wrap(text, (piece) => measure(piece, o.size, weight) <= width)
    pieces.forEach((piece, i) => {
      items.push({ kind: 'text', text: piece, x, y: y + height / 2, size: o.size, weight, colour: o.colour, ...(i ? { continues: true } : {}) })
      y += height
    })
  }

  // the band: project and day
  const band = items.push({ kind: 'box', x: 0, y: 0, w: WIDTH, h: 0, colour: ACCENT }) - 1
  y = 48
  write(report.title, { size: SIZES.title, weight: 700, colour: '#ffffff' })
  y += 8
  write(report.subtitle, { size: SIZES.subtitle, colour: '#ffffff' })
  y += 40
  ;(items[band] as { h: number }).h = y
  y += SECTION_GAP

  const limit = MAX_HEIGHT - 200
  let cut = false
  for (const section of report.sections) {
    if (y > limit) {
      cut = true
      break
    }
    items.push({ kind: 'box', x: PAD, y: y + 6, w: 8, h: SIZES.heading, colour: ACCENT, radius: 4 })
    write(section.heading, { size: SIZES.heading, weight: 700, colour: '#222222', x: PAD + 24 })
    y += 8
    for (const line of section.lines) {
      if (y > limit) {
        cut = true
        break
      }
      write(line.text, { size: SIZES.body, weight: line.tone === 'missing' || line.tone === 'queued' || line.tone === 'refused' ? 600 : 400, colour: TONES[line.tone], x: PAD + 24 })
    }
    if (section.heading === '现场照片' && report.photos.length && !cut) {
      const side = Math.floor((INNER - 24 - (PHOTO_COLUMNS - 1) * PHOTO_GAP) / PHOTO_COLUMNS)
      y += 8
      report.photos.forEach((src, i) => {
        const col = i % PHOTO_COLUMNS
        const row = Math.floor(i / PHOTO_COLUMNS)
        items.push({ kind: 'picture', src, x: PAD + 24 + col * (side + PHOTO_GAP), y: y + row * (side + PHOTO_GAP), w: side, h: side })
      })
      y += Math.ceil(report.photos.length / PHOTO_COLUMNS) * (side + PHOTO_GAP) - PHOTO_GAP
    }
    if (cut) break
    y += SECTION_GAP / 2
    items.push({ kind: 'box', x: PAD, y, w: INNER, h: 2, colour: '#ececec' })
    y += SECTION_GAP / 2
  }
  if (cut) write(CUT_SHORT, { size: SIZES.body, colour: TONES.note })
  y += 8
  write(report.footer, { size: SIZES.footer, colour: '#707070' })
  y += 40
  return { width: WIDTH, height: Math.min(Math.ceil(y), MAX_HEIGHT), background: '#ffffff', items }
}
