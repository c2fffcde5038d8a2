// Shrinking a picture: its size, the drawing on white and the JPEG, on whichever thread runs it.

export interface ShrinkSettings {
  /** Longest side in pixels of the picture kept. */
  longestSide: number
  /** JPEG quality, 0 to 1. */
  quality: number
}

/** The size a picture is drawn at: as it is when it fits, else scaled down to the longest side. */
export function shrunkSize(width: number, height: number, longestSide: number): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

type Context2D = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage' | 'imageSmoothingQuality' | 'imageSmoothingEnabled'> &
  Partial<Pick<CanvasRenderingContext2D, 'font' | 'textBaseline' | 'fillText' | 'measureText'>>

/** Draws the picture on white: JPEG has no transparency, and a transparent pixel would turn black. */
export function drawOnWhite(ctx: Context2D, picture: CanvasImageSource, width: number, height: number) {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(picture, 0, 0, width, height)
}

/** The band under a stamp: dark enough that white text on it reads over a white photo (about 6 : 1) as over a black one. */
export const STAMP_BAND = 'rgba(0,0,0,0.6)'

/** The lines shortened, with "…", to what fits in `width` at the context's font. */
function fitted(ctx: Context2D, line: string, width: number): string {
  const measure = (t: string) => ctx.measureText?.(t).width ?? 0
  if (measure(line) <= width) return line
  const chars = [...line]
  while (chars.length > 1 && measure(chars.join('') + '…') > width) chars.pop()
  return chars.join('') + '…'
}

/**
 * Writes the lines in a band across the bottom of the picture: white text on a dark band, so that
 * they stay legible on a dark photo as on a light one. The text grows with the picture.
 */
export function drawStamp(ctx: Context2D, lines: readonly string[], width: number, height: number) {
  if (!lines.length || !ctx.fillText) return
  const size = Math.max(12, Math.round(Math.min(width, height) * 0.035))
  const lineHeight = Math.round(size * 1.35)
  const pad = Math.round(size * 0.6)
  const band = lines.length * lineHeight + 2 * pad - (lineHeight - size)
  ctx.fillStyle = STAMP_BAND
  ctx.fillRect(0, height - band, width, band)
  ctx.font = `${size}px sans-serif`
  ctx.textBaseline = 'top'
  ctx.fillStyle = '#ffffff'
  lines.forEach((line, i) => ctx.fillText!(fitted(ctx, line, width - 2 * pad), pad, height - band + pad + i * lineHeight))
}

interface Canvas {
  getContext(kind: '2d'): Context2D | null
  toJpeg(quality: number): Promise<Blob | null>
}

export type MakeCanvas = (width: number, height: number) => Canvas

/** A canvas off the page, where the thread has one. */
export function offscreenCanvas(width: number, height: number): Canvas {
  const canvas = new OffscreenCanvas(width, height)
  return {
    getContext: () => canvas.getContext('2d') as unknown as Context2D | null,
    toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
  }
}

export function pageCanvas(width: number, height: number): Canvas {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return {
    getContext: () => canvas.getContext('2d'),
    toJpeg: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  }
}

/**
 * The picture drawn on white at its shrunk size, with the stamp's lines when there are any, as
 * JPEG; null when the original may stay as it is (no stamp, it fits and is smaller than the JPEG
 * would be).
 */
export async function shrinkBlob(blob: Blob, settings: ShrinkSettings, makeCanvas: MakeCanvas, stamp: readonly string[] = []): Promise<Blob | null> {
  const bitmap = await createImageBitmap(blob)
  try {
    const size = shrunkSize(bitmap.width, bitmap.height, settings.longestSide)
    const canvas = makeCanvas(size.width, size.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    drawOnWhite(ctx, bitmap, size.width, size.height)
    drawStamp(ctx, stamp, size.width, size.height)
    const jpeg = await canvas.toJpeg(settings.quality)
    const fits = size.width === bitmap.width && size.height === bitmap.height
    if (!jpeg || (!stamp.length && fits && jpeg.size >= blob.size)) return null
    return jpeg
  } finally {
    bitmap.close()
  }
}
