// Settings fixed at build time.
import { version } from '../package.json'

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export const config = {
  /** Business server address without trailing slash; empty = the page's own origin. */
  baseUrl: trimSlash(import.meta.env.VITE_BASE_URL ?? ''),
  updateUrl: import.meta.env.VITE_UPDATE_URL || '/download/TorvaneOA.apk',
  appName: 'TorvaneOA',
  /** The package's version. */
  versionName: version,
  versionCode: 111,
  locale: 'zh-Hans',
  accent: '#F0950B',
  timeouts: {
    request: 60000,
    upload: 60000,
    download: 60000,
    socket: 60000,
  },
  /** Short toast duration of the platform. */
  toastShort: 1500,
} as const

/** Joins a server-relative picture path (beginning with "/") to the base address. */
export function serverFile(path: string): string {
  return config.baseUrl + path
}

/** Joins a document attachment path after a "/". */
export function serverAttachment(path: string): string {
  return config.baseUrl + '/' + path.replace(/^\/+/, '')
}
