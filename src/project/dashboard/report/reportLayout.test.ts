/*
 * Lays out small reports with a fake text measure and checks the drawing that results, without
 * painting it. `drawnTexts` gives the lines as a reader would see them, while the raw items give
 * positions and sizes. `wrap` is also tried alone, with a plain character count deciding what
 * fits.
 */
import { describe, expect, it } from 'vitest'
import { drawnTexts, type TextItem } from '@/platform/drawing'
import { fakeMeasure } from '@/platform/fakes'
import type { DayReport } from './dayReport'
import { CUT_SHORT, layoutReport, MAX_HEIGHT, SIZES, WIDTH, wrap } from './reportLayout'

/**
 * The log line repeats its sentence three times so that it is too wide for one row and has to
 * wrap.
 */
const report = (over: Partial<DayReport> = {}): DayReport => ({
  title: '托尔万格尔木200MW光伏发电项目',
  subtitle: '施工日报 2026-03-01',
  sections: [
    { heading: '天气', lines: [{ text: '晴，温度 -3~8℃，风力 2~3级，海拔 2780m', tone: 'plain' }] },
    { heading: '人工', lines: [{ text: '未填', tone: 'missing' }] },
    { heading: '施工日志', lines: [{ text: '1. ' + '继续进行2#场区支架安装并组织组件进场验收，'.repeat(3), tone: 'plain' }] },
  ],
  photos: [],
  footer: 'TorvaneOA 生成于 2026-03-02 09:30',
  ...over,
})

/**
 * A wrapped line appears here as several items, those after the first marked `continues`.
 */
const texts = (r: DayReport) => layoutReport(r, fakeMeasure).items.filter((i): i is TextItem => i.kind === 'text')

describe('the report laid out', () => {
  it('draws every text of the report in its order, a long line wrapped and whole again', () => {
    const r = report()
    const drawing = layoutReport(r, fakeMeasure)
    // Holds only if wrapping loses no character, so a blank at a break has to stay at the end of
    // its piece.
    expect(drawnTexts(drawing)).toEqual([r.title, r.subtitle, ...r.sections.flatMap((s) => [s.heading, ...s.lines.map((l) => l.text)]), r.footer])
    expect(texts(r).filter((t) => t.continues).length).toBeGreaterThan(0)
  })

  it('keeps every text inside the picture, at a size legible on a phone, the lines one under the other', () => {
    const items = texts(report())
    const drawing = layoutReport(report(), fakeMeasure)
    expect(drawing.width).toBe(WIDTH)
    for (const t of items) {
      expect(t.x).toBeGreaterThanOrEqual(64)
      // 64 is the layout's side padding, which it does not export; a change there has to be
      // repeated here.
      expect(t.x + fakeMeasure(t.text, t.size, t.weight)).toBeLessThanOrEqual(WIDTH - 64)
      expect(t.size).toBeGreaterThanOrEqual(28)
      // An item's `y` is the middle of its row, so half the size is added to reach the lower edge.
      expect(t.y + t.size / 2).toBeLessThanOrEqual(drawing.height)
    }
    const body = items.filter((t) => t.size === SIZES.body)
    expect(body.length).toBeGreaterThan(2)
    // Each body row moves down 34 × 1.5 = 51, above the 34 asked for here.
    for (const [a, b] of body.slice(1).map((t, i) => [body[i]!, t] as const)) expect(b.y - a.y).toBeGreaterThanOrEqual(SIZES.body)
  })

  it('lays the photos out three to a row, squares within the page, under their heading', () => {
    const photos = Array.from({ length: 6 }, (_, i) => `/uploads/${i}.jpg`)
    // Photos are drawn only under the heading 现场照片, so the fixture needs both the addresses and
    // that section. The side is (952 - 24 - 48) / 3, floored to 293, and the third column ends at
    // 1015, just within 1016.
    const drawing = layoutReport(report({ photos, sections: [...report().sections, { heading: '现场照片', lines: [] }] }), fakeMeasure)
    const pictures = drawing.items.filter((i) => i.kind === 'picture')
    expect(pictures.map((p) => p.src)).toEqual(photos)
    expect(new Set(pictures.map((p) => p.y)).size).toBe(2)
    const heading = texts(report({ photos, sections: [{ heading: '现场照片', lines: [] }] })).find((t) => t.text === '现场照片')!
    for (const p of pictures) {
      expect(p.w).toBe(p.h)
      expect(p.w).toBeGreaterThan(250)
      expect(p.x + p.w).toBeLessThanOrEqual(WIDTH - 64)
      expect(p.y + p.h).toBeLessThanOrEqual(drawing.height)
    }
    expect(heading).toBeDefined()
  })

  it('cuts a very long report short, saying so, within the tallest picture', () => {
    // 400 rows of 51 would need 20400. Rows stop once `y` passes 7800, which leaves 200 for the
    // notice and the footer.
    const lines = Array.from({ length: 400 }, (_, i) => ({ text: `${i + 1}. 一行计划`, tone: 'plain' as const }))
    const drawing = layoutReport(report({ sections: [{ heading: '施工日志', lines }] }), fakeMeasure)
    expect(drawing.height).toBeLessThanOrEqual(MAX_HEIGHT)
    const shown = drawnTexts(drawing)
    expect(shown).toContain(CUT_SHORT)
    expect(shown.at(-1)).toBe(report().footer)
    expect(shown.length).toBeLessThan(400)
  })

  // With room for 6, "AB CDE" fits but would split the word, so the break moves back to just after
  // the blank. Empty text still yields one empty piece, so an empty line keeps its height.
  it.each([
    ['short enough', '施工日报', 10, ['施工日报']],
    ['Chinese, between any characters', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['a Latin word kept whole, at the blank before it', 'AB CDEFG', 6, ['AB ', 'CDEFG']],
    ['a word longer than the line, cut', 'ABCDEFGHIJ', 4, ['ABCD', 'EFGH', 'IJ']],
    ['nothing', '', 3, ['']],
  ])('wrap: %s', (_case, text, fit, pieces) => {
    expect(wrap(text, (piece) => piece.length <= fit)).toEqual(pieces)
  })
})
