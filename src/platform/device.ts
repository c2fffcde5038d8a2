import { config } from '@/config'
import { tempFiles } from './files'

export interface Device {
  /** Version name of the installed app. */
  versionName(): string
  windowWidth(): number
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Hands an address to the system to open. Only http and https addresses are opened. */
  openURL(url: string): boolean
  /** Hands a downloaded file to the user under `name` (the browser's save); false when it is not there. */
  saveFile(tempFilePath: string, name: string): boolean
  /** Hands a file made on the device (an exported table) to the user under `name`, as the browser saves a download. */
  saveData(name: string, data: Uint8Array, type: string): Promise<boolean>
  /** 'auto' lets the screen follow the device; 'portrait' locks it upright. */
  setOrientation(mode: 'portrait' | 'auto'): void
}

/** The address as an absolute http(s) URL, or null when it is anything else. */
export function webAddress(url: string, base?: string): string | null {
  try {
    const parsed = new URL(url, base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/** Hands a file to the browser's download. */
export function saveAs(file: Blob, name: string) {
  const href = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

export function browserDevice(): Device {
  // Reading the width can lay the page out; once per width is enough.
  let width = 0
  return {
    versionName: () => config.versionName,
    windowWidth: () => {
      if (!width) {
        width = window.innerWidth
        window.addEventListener('resize', () => (width = 0), { once: true })
      }
      return width
    },
    async makePhoneCall(phoneNumber) {
      const digits = String(phoneNumber).replace(/[^0-9+*#]/g, '')
      if (!digits) throw new Error('makePhoneCall:fail invalid number')
      const a = document.createElement('a')
      a.href = 'tel:' + digits
      a.click()
    },
    openURL(url) {
      const href = webAddress(url, location.href)
      if (!href) {
        console.warn('只能打开 http 或 https 地址', url)
        return false
      }
      window.open(href, '_blank', 'noopener')
      return true
    },
    saveFile(tempFilePath, name) {
      const file = tempFiles.get(tempFilePath)
      if (!file) return false
      saveAs(file, name)
      return true
    },
    async saveData(name, data, type) {
      saveAs(new Blob([data as Uint8Array<ArrayBuffer>], { type }), name)
      return true
    },
    setOrientation(mode) {
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>
      }
      // Browsers only lock in full screen or installed apps; elsewhere this is a no-op.
      try {
        if (mode === 'auto') orientation?.unlock?.()
        else orientation?.lock?.('portrait-primary')?.catch(() => {})
      } catch {
        /* not supported */
      }
    },
  }
}
