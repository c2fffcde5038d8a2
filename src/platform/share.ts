// Handing a file made on the device to the system's share sheet (Web Share with files), or to the
// browser's download where files cannot be shared.
import { saveAs } from './device'

export interface SharedFile {
  name: string
  type: string
  data: Blob
  title?: string
}

/** 'blocked': the system wants a fresh tap before it shares. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'blocked'

export async function shareFile({ name, type, data, title }: SharedFile): Promise<ShareOutcome> {
  const file = new File([data], name, { type })
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], ...(title ? { title } : {}) })
      return 'shared'
    } catch (err) {
      const reason = (err as { name?: string } | null)?.name
      if (reason === 'AbortError') return 'cancelled'
      // The tap that asked is too long ago (the picture took a while): the user taps again.
      if (reason === 'NotAllowedError') return 'blocked'
      console.warn('分享失败，改为保存', err)
    }
  }
  saveAs(file, name)
  return 'saved'
}

