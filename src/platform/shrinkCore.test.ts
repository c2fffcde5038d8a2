/*
 * Checks the sizes, the drawing and the choice between JPEG and original without real image work.
 * A fake 2D context writes each drawing call to a list, a fake canvas returns a JPEG of a size the
 * test picks, and createImageBitmap is stubbed to report the wanted dimensions. The tests then
 * compare the recorded calls, whose order matters, and the blob or null that comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawOnWhite, drawStamp, shrinkBlob, shrunkSize, STAMP_BAND } from './shrinkCore'

describe('shrinking a picture', () => {
  // 4000 × 3000 is scaled by 1600 / 4000 = 0.4 to 1600 × 1200, while 1200 × 900 keeps its size
  // because the scale is capped at 1. For 9000 × 10 the short side comes to 10 × 0.178 = 1.78,
  // rounded to 2.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [1200, 900, 1600, { width: 1200, height: 900 }],
    [1600, 1600, 1600, { width: 1600, height: 1600 }],
    [9000, 10, 1600, { width: 1600, height: 2 }],
  ])('%i × %i at a longest side of %i', (w, h, longest, size) => {
    expect(shrunkSize(w, h, longest)).toEqual(size)
  })

  /** A 2D context that records what is drawn, in order. */
  function recorder() {
    const ops: string[] = []
    const ctx = {
      _fill: '',
      // The colour is kept through a setter so that each fill or text call can record the one in
      // force at that moment.
      set fillStyle(v: string) {
        ctx._fill = v
      },
      get fillStyle() {
        return ctx._fill
      },
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low' as ImageSmoothingQuality,
      fillRect: (x: number, y: number, w: number, h: number) => ops.push(`fill ${ctx._fill} ${x},${y},${w},${h}`),
      drawImage: (_p: unknown, x: number, y: number, w: number, h: number) => ops.push(`draw ${x},${y},${w},${h}`),
      font: '',
      textBaseline: 'alphabetic' as CanvasTextBaseline,
      // Every character as wide as half the font's size.
      measureText: (t: string) => ({ width: [...t].length * (parseInt(ctx.font) / 2) }) as TextMetrics,
      fillText: (t: string, x: number, y: number) => ops.push(`text ${ctx._fill} ${x},${y} ${t}`),
    }
    return { ctx, ops }
  }

  it('a picture is drawn on white, so that what was transparent is white, not black, in the JPEG', () => {
    const { ctx, ops } = recorder()
    drawOnWhite(ctx as unknown as CanvasRenderingContext2D, {} as CanvasImageSource, 160, 120)
    expect(ops).toEqual(['fill #ffffff 0,0,160,120', 'draw 0,0,160,120'])
    expect(ctx.imageSmoothingQuality).toBe('high')
  })

  // Gives createImageBitmap back, since decoded() replaces it globally.
  afterEach(() => vi.unstubAllGlobals())

  function decoded(width: number, height: number) {
    // The blob's bytes are never decoded: any blob yields this width and height. The close spy is
    // returned so a test can check the bitmap is released.
    const close = vi.fn()
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close })))
    return close
  }

  // The JPEG has jpegSize bytes whatever was drawn, so a test decides how it compares with the
  // original.
  function canvas(jpegSize: number) {
    const made: Array<{ width: number; height: number; ops: string[]; quality?: number }> = []
    const make = (width: number, height: number) => {
      const { ctx, ops } = recorder()
      const c = { width, height, ops, quality: undefined as number | undefined }
      made.push(c)
      return {
        getContext: () => ctx as unknown as CanvasRenderingContext2D,
        toJpeg: async (quality: number) => {
          c.quality = quality
          return new Blob([new Uint8Array(jpegSize)], { type: 'image/jpeg' })
        },
      }
    }
    return { made, make }
  }

  // The second PNG grows from 20,000 to 90,000 bytes and is still replaced, because 2400 × 1800
  // had to be scaled down. The third keeps its size and its JPEG of 60,000 bytes is no smaller
  // than the original's 30,000, so the result is null.
  it.each([
    ['a 12-megapixel photo is drawn at the longest side, on white, at the quality set', 4000, 3000, 5_000_000, 250_000, { width: 1600, height: 1200 }, true],
    ['a large transparent PNG is drawn on white even when the PNG was smaller', 2400, 1800, 20_000, 90_000, { width: 1600, height: 1200 }, true],
    ['a small picture that the JPEG would not make smaller stays as it is', 800, 600, 30_000, 60_000, { width: 800, height: 600 }, false],
  ])('%s', async (_c, w, h, originalSize, jpegSize, size, shrunk) => {
    const close = decoded(w, h)
    const { made, make } = canvas(jpegSize)
    const out = await shrinkBlob(new Blob([new Uint8Array(originalSize)], { type: 'image/png' }), { longestSide: 1600, quality: 0.7 }, make)
    expect(made.map(({ width, height }) => ({ width, height }))).toEqual([size])
    expect(made[0]!.ops[0]).toBe(`fill #ffffff 0,0,${size.width},${size.height}`)
    expect(made[0]!.quality).toBe(0.7)
    expect(out === null).toBe(!shrunk)
    if (out) expect(out.type).toBe('image/jpeg')
    // The bitmap is closed in a finally block, so this holds for the null result too.
    expect(close).toHaveBeenCalled()
  })

  it('a stamp is a dark band across the bottom, as high as its lines, with each line in white at its left: legible on a dark photo as on a light one', () => {
    const { ctx, ops } = recorder()
    drawStamp(ctx as unknown as CanvasRenderingContext2D, ['2028-02-29 10:05', '托尔光伏电站', '张工'], 1600, 1200)
    // 3.5 % of the shorter side: 42 px text, lines 57 px apart, a padding of 25 px.
    const band = 3 * 57 + 2 * 25 - 15
    // The 15 px taken off the band are the gap below the last line, 57 − 42. That leaves 206 px,
    // so the band starts at y = 994 and the first line at 1019.
    expect(ops).toEqual([
      `fill ${STAMP_BAND} 0,${1200 - band},1600,${band}`,
      `text #ffffff 25,${1200 - band + 25} 2028-02-29 10:05`,
      `text #ffffff 25,${1200 - band + 25 + 57} 托尔光伏电站`,
      `text #ffffff 25,${1200 - band + 25 + 114} 张工`,
    ])
    expect(ctx.font).toBe('42px sans-serif')
    expect(ctx.textBaseline).toBe('top')
  })

  // 3.5 % of 150 is about 5 px, so the 12 px minimum applies. The text has 200 − 2 × 7 = 186 px,
  // room for 31 characters of 6 px: 30 letters and the "…".
  it.each([
    ['a line too long for the picture is shortened with "…" to fit', 'x'.repeat(100), 200, 'x'.repeat(30) + '…'],
    ['a line that fits stays whole', 'x'.repeat(20), 200, 'x'.repeat(20)],
  ])('%s', (_c, line, width, drawn) => {
    const { ctx, ops } = recorder()
    drawStamp(ctx as unknown as CanvasRenderingContext2D, [line], width, 150)
    // 12 px at the least: 6 px a character, 7 px of padding each side.
    expect(ops[1]).toBe(`text #ffffff 7,${150 - (12 + 14) + 7} ${drawn}`)
  })

  it('a stamped picture is always the JPEG with the stamp, even a small one the JPEG would not make smaller; without lines nothing is written', async () => {
    decoded(800, 600)
    const { made, make } = canvas(60_000)
    // Without a stamp, 60,000 bytes against 30,000 at an unchanged size would give null; a stamp
    // skips that comparison.
    const out = await shrinkBlob(new Blob([new Uint8Array(30_000)], { type: 'image/jpeg' }), { longestSide: 1600, quality: 0.6 }, make, ['2028-02-29 10:05', '托尔光伏电站'])
    expect(out?.type).toBe('image/jpeg')
    expect(made[0]!.ops.filter((o) => o.startsWith('text')).map((o) => o.replace(/^text \S+ \S+ /, ''))).toEqual(['2028-02-29 10:05', '托尔光伏电站'])
    decoded(800, 600)
    const plain = canvas(60_000)
    // The result here would be null, but the drawing happens before that is decided, so the
    // recorded calls can still be checked.
    await shrinkBlob(new Blob([new Uint8Array(30_000)], { type: 'image/jpeg' }), { longestSide: 1600, quality: 0.6 }, plain.make, [])
    expect(plain.made[0]!.ops.some((o) => o.startsWith('text') || o.includes(STAMP_BAND))).toBe(false)
  })
})
