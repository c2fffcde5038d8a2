/*
 * Checks the size arithmetic, the drawing order and the whole shrink without a real canvas or
 * image decoder. A recording context notes fills and draws as text, a stubbed `createImageBitmap`
 * supplies the picture's dimensions, and a fake canvas factory answers with a JPEG of a chosen
 * byte count. What `shrinkBlob` returns therefore follows from the dimensions and byte counts of
 * each row, not from picture content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawOnWhite, shrinkBlob, shrunkSize } from './shrinkCore'

describe('shrinking a picture', () => {
  // 4000 × 3000 is scaled by 1600 / 4000 = 0.4; 1200 × 900 fits and keeps its size, as the scale
  // never exceeds 1; 9000 × 10 gives a height of 1.78, rounded to 2.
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
      // Goes through `ctx._fill`, so that `fillRect` records the colour in force at the moment of
      // the call.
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
    }
    return { ctx, ops }
  }

  it('a picture is drawn on white, so that what was transparent is white, not black, in the JPEG', () => {
    const { ctx, ops } = recorder()
    drawOnWhite(ctx as unknown as CanvasRenderingContext2D, {} as CanvasImageSource, 160, 120)
    expect(ops).toEqual(['fill #ffffff 0,0,160,120', 'draw 0,0,160,120'])
    expect(ctx.imageSmoothingQuality).toBe('high')
  })

  afterEach(() => vi.unstubAllGlobals())

  function decoded(width: number, height: number) {
    const close = vi.fn()
    // Whatever blob comes in, the decoder answers with these dimensions; the spy shows whether the
    // bitmap was released.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close })))
    return close
  }

  function canvas(jpegSize: number) {
    const made: Array<{ width: number; height: number; ops: string[]; quality?: number }> = []
    const make = (width: number, height: number) => {
      const { ctx, ops } = recorder()
      // Shares the `ops` array with the context, so drawing done later shows up here; `quality`
      // stays undefined until `toJpeg` is called.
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

  // The second row is scaled down, so its JPEG is kept although 90,000 bytes exceed 20,000; the
  // third already fits and 60,000 is not below 30,000, so the answer is null.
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
    expect(close).toHaveBeenCalled()
  })
})
