// Settings fixed at build time.
import { version } from '../package.json'

/** A positive number from the environment, or `fallback`. */
function positive(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text && Number.isFinite(n) && n > 0 ? n : fallback
}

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
  /** How a chosen picture is shrunk before it is kept or uploaded. */
  pictures: {
    longestSide: positive(import.meta.env.VITE_PICTURE_LONGEST_SIDE, 1600),
    quality: Math.min(1, positive(import.meta.env.VITE_PICTURE_QUALITY, 0.6)),
    /** The log's pictures carry the time, the project and the user's name in a band at their bottom; "0" or "off" turns it off. */
    stamp: import.meta.env.VITE_PICTURE_STAMP !== '0' && import.meta.env.VITE_PICTURE_STAMP !== 'off',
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
