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

type Context2D = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage' | 'imageSmoothingQuality' | 'imageSmoothingEnabled'>

/** Draws the picture on white: JPEG has no transparency, and a transparent pixel would turn black. */
export function drawOnWhite(ctx: Context2D, picture: CanvasImageSource, width: number, height: number) {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(picture, 0, 0, width, height)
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
 * The picture drawn on white at its shrunk size, as JPEG; null when the original may stay as it
 * is (it fits and is smaller than the JPEG would be).
 */
export async function shrinkBlob(blob: Blob, settings: ShrinkSettings, makeCanvas: MakeCanvas): Promise<Blob | null> {
  const bitmap = await createImageBitmap(blob)
  try {
    const size = shrunkSize(bitmap.width, bitmap.height, settings.longestSide)
    const canvas = makeCanvas(size.width, size.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    drawOnWhite(ctx, bitmap, size.width, size.height)
    const jpeg = await canvas.toJpeg(settings.quality)
    const fits = size.width === bitmap.width && size.height === bitmap.height
    if (!jpeg || (fits && jpeg.size >= blob.size)) return null
    return jpeg
  } finally {
    bitmap.close()
  }
}
