// A picture described as positioned texts, boxes and pictures, and its painting on a canvas into a
// PNG. The layout is worked out by the caller with the painter's own text measure, so that what is
// measured is what is drawn; the texts drawn travel in the PNG as its description.
import { withPngText } from './pngText'

export interface TextItem {
  kind: 'text'
  text: string
  x: number
  /** The middle of the text's line. */
  y: number
  size: number
  weight: number
  colour: string
  /** Goes on the text before it (a wrapped line), rather than starting a line of its own. */
  continues?: boolean
}

export interface BoxItem {
  kind: 'box'
  x: number
  y: number
  w: number
  h: number
  colour: string
  radius?: number
}

/** A picture from an address of this site, cut to fill its box. */
export interface PictureItem {
  kind: 'picture'
  src: string
  x: number
  y: number
  w: number
  h: number
}

export type DrawingItem = TextItem | BoxItem | PictureItem

export interface Drawing {
  width: number
  height: number
  background: string
  items: DrawingItem[]
}

/** The width of `text` drawn at `size` px and `weight` in the page's font. */
export type MeasureText = (text: string, size: number, weight: number) => number

/** The texts of a drawing in their order, a line each (a wrapped line whole again). */
export function drawnTexts(drawing: Drawing): string[] {
  const lines: string[] = []
  for (const item of drawing.items) {
    if (item.kind !== 'text') continue
    if (item.continues && lines.length) lines[lines.length - 1] += item.text
    else lines.push(item.text)
  }
  return lines
}

/** The picture's keyword for its texts in the PNG. */
export const DESCRIPTION = 'Description'

const ITEMS_PER_STEP = 40

/** Lets the page breathe between steps of the painting. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A picture fetched as data (never tainting the canvas: another site's picture is simply not drawn). */
async function loadPicture(src: string): Promise<HTMLImageElement | null> {
  try {
    const res = await fetch(src, { credentials: 'same-origin' })
    if (!res.ok) return null
    const url = URL.createObjectURL(await res.blob())
    const img = new Image()
    img.src = url
    try {
      await img.decode()
      return img
    } finally {
      URL.revokeObjectURL(url)
    }
  } catch {
    return null
  }
}

function roundedBox(ctx: CanvasRenderingContext2D, b: { x: number; y: number; w: number; h: number; radius?: number }) {
  ctx.beginPath()
  if (b.radius) ctx.roundRect(b.x, b.y, b.w, b.h, b.radius)
  else ctx.rect(b.x, b.y, b.w, b.h)
}

function drawPicture(ctx: CanvasRenderingContext2D, item: PictureItem, img: HTMLImageElement | null) {
  ctx.save()
  roundedBox(ctx, { ...item, radius: 12 })
  ctx.clip()
  ctx.fillStyle = '#eef0f3'
  ctx.fillRect(item.x, item.y, item.w, item.h)
  if (img) {
    const iw = img.naturalWidth || item.w
    const ih = img.naturalHeight || item.h
    // cut to fill the box, keeping the middle
    const scale = Math.max(item.w / iw, item.h / ih)
    const sw = item.w / scale
    const sh = item.h / scale
    ctx.drawImage(img, (iw - sw) / 2, (ih - sh) / 2, sw, sh, item.x, item.y, item.w, item.h)
  }
  ctx.restore()
}

/** Paints the drawing `layout` gives for the page's font, as a PNG carrying its texts. */
export async function paintDrawing(layout: (measure: MeasureText) => Drawing): Promise<Blob> {
  await document.fonts?.ready
  const family = getComputedStyle(document.body).fontFamily || 'sans-serif'
  const font = (size: number, weight: number) => `${weight} ${size}px ${family}`
  const scratch = document.createElement('canvas').getContext('2d')!
  // Setting a font is dear (it is parsed each time): only when it changes.
  let measuring = ''
  const measure: MeasureText = (text, size, weight) => {
    const f = font(size, weight)
    if (f !== measuring) scratch.font = measuring = f
    return scratch.measureText(text).width
  }
  const drawing = layout(measure)
  const sources = [...new Set(drawing.items.flatMap((i) => (i.kind === 'picture' ? [i.src] : [])))]
  const pictures = new Map(await Promise.all(sources.map(async (src) => [src, await loadPicture(src)] as const)))

  const canvas = document.createElement('canvas')
  canvas.width = drawing.width
  canvas.height = drawing.height
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = drawing.background
  ctx.fillRect(0, 0, drawing.width, drawing.height)
  ctx.textBaseline = 'middle'
  let drawingFont = ''
  for (const [n, item] of drawing.items.entries()) {
    if (item.kind === 'box') {
      ctx.fillStyle = item.colour
      roundedBox(ctx, item)
      ctx.fill()
    } else if (item.kind === 'text') {
      const f = font(item.size, item.weight)
      if (f !== drawingFont) ctx.font = drawingFont = f
      ctx.fillStyle = item.colour
      ctx.fillText(item.text, item.x, item.y)
    } else {
      drawPicture(ctx, item, pictures.get(item.src) ?? null)
    }
    if ((n + 1) % ITEMS_PER_STEP === 0) await nextTask()
  }
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!png) throw new Error('canvas.toBlob gave nothing')
  const bytes = withPngText(new Uint8Array(await png.arrayBuffer()), DESCRIPTION, drawnTexts(drawing).join('\n'))
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })
}
