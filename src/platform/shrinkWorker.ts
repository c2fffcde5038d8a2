// Shrinks pictures off the page's thread (see shrink.ts).
import { offscreenCanvas, shrinkBlob, type ShrinkSettings } from './shrinkCore'

interface Job {
  id: number
  blob: Blob
  settings: ShrinkSettings
  stamp?: string[]
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void }

// A job may start while an earlier one is still awaited, so replies can come out of order; the id
// pairs each with its caller.
scope.onmessage = async (e) => {
  const { id, blob, settings, stamp } = e.data
  try {
    scope.postMessage({ id, blob: await shrinkBlob(blob, settings, offscreenCanvas, stamp) })
  } catch (err) {
    // The caller's promise rejects on this and the page's thread shrinks the picture itself.
    scope.postMessage({ id, error: String((err as Error)?.message ?? err) })
  }
}
