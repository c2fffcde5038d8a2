// A chosen picture made small before it is kept or uploaded: its longest side and its JPEG
// quality are build-time settings (config.pictures). The work runs in a worker where the browser
// can draw there (OffscreenCanvas), so a 12-megapixel photo never holds up a tap.
import { pageCanvas, shrinkBlob, type ShrinkSettings } from './shrinkCore'

export type { ShrinkSettings }

interface Reply {
  id: number
  blob?: Blob | null
  error?: string
}

let worker: Worker | null | undefined
let counter = 0
const waiting = new Map<number, { resolve: (b: Blob | null) => void; reject: (e: unknown) => void }>()

function shrinkWorker(): Worker | null {
  if (worker !== undefined) return worker
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (worker = null)
  try {
    worker = new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return (worker = null)
  }
  worker.onmessage = (e: MessageEvent<Reply>) => {
    const w = waiting.get(e.data.id)
    waiting.delete(e.data.id)
    if (e.data.error !== undefined) w?.reject(new Error(e.data.error))
    else w?.resolve(e.data.blob ?? null)
  }
  worker.onerror = (e) => {
    // A worker that cannot start (its code not fetched): this thread does the work, and the next
    // picture tries the worker again.
    e.preventDefault()
    worker?.terminate()
    worker = undefined
    for (const w of waiting.values()) w.reject(new Error('shrink worker failed'))
    waiting.clear()
  }
  return worker
}

function inWorker(w: Worker, blob: Blob, settings: ShrinkSettings, stamp: string[]): Promise<Blob | null> {
  const id = ++counter
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    w.postMessage({ id, blob, settings, stamp })
  })
}

/**
 * The picture to keep or upload: shrunk and drawn on white, with the stamp's lines written at its
 * bottom when there are any, or the original where it may stay.
 */
export async function shrinkPicture(file: File, settings: ShrinkSettings, stamp: string[] = []): Promise<File> {
  if (typeof createImageBitmap !== 'function' || !file.type.startsWith('image/')) return file
  let out: Blob | null
  try {
    const w = shrinkWorker()
    out = w ? await inWorker(w, file, settings, stamp).catch(() => shrinkBlob(file, settings, pageCanvas, stamp)) : await shrinkBlob(file, settings, pageCanvas, stamp)
  } catch (err) {
    console.warn('图片压缩失败', err)
    return file
  }
  if (!out) return file
  return new File([out], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
}
