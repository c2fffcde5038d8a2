// Headers of what the server hands out: the app shell under a strict policy, uploads as inert files.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../config'
import { PICTURE_MIME } from '../lib/pictures'

/** Hashes of the inline <style> and <script> blocks of the built index.html, which the policy allows by name. */
function inlineHashes(staticDir: string | null): { styles: string[]; scripts: string[] } {
  const out = { styles: [] as string[], scripts: [] as string[] }
  if (!staticDir) return out
  let html = ''
  try {
    html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8')
  } catch {
    return out
  }
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) out.styles.push(hash(m[1]!))
  for (const m of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)) if (m[1]!.trim()) out.scripts.push(hash(m[1]!))
  return out
}

/** Only the app's own scripts and styles; never inside a frame. */
export function shellPolicy(settings: Settings): HelmetOptions {
  const inline = inlineHashes(settings.staticDir)
  const other = settings.publicUrl ? [new URL(settings.publicUrl).origin] : []
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inline.scripts],
        styleSrc: ["'self'", ...inline.styles],
        imgSrc: ["'self'", 'data:', 'blob:', ...other],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...other],
        mediaSrc: ["'self'", 'blob:', ...other],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures may be fetched from PUBLIC_URL by a shell served from another address.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }
}

/** The headers of pages and files, worked out once from the policy (helmet's set, with ours). */
export function pageHeaders(settings: Settings): Array<[string, string]> {
  const headers: Array<[string, string]> = []
  const collect = {
    setHeader: (name: string, value: string) => void headers.push([name.toLowerCase(), String(value)]),
    removeHeader: () => {},
  }
  helmet(shellPolicy(settings))({} as never, collect as never, () => {})
  return headers
}

/** What a JSON reply needs beside its type: never sniffed as a page, never kept by a cache. */
export const JSON_HEADERS = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' } as const

const DOCUMENT_MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}
const SHOWN: Record<string, string> = { ...PICTURE_MIME, ...DOCUMENT_MIME }

/**
 * `Content-Disposition: attachment` under `name`: an ASCII stand-in for old clients, then the
 * name itself in UTF-8 (RFC 6266, RFC 5987).
 */
export function attachmentHeader(name: string): string {
  const ext = path.extname(name)
  const plain = /^[\x20-\x7e]+$/.test(name) && !/["\\%;]/.test(name)
  const fallback = plain ? name : 'download' + (/^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext : '')
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`
}

/** The name a download of a stored upload is saved under, by its address; none when the server has no name for it. */
export type UploadName = (address: string) => string | undefined

type UploadResponse = { setHeader(name: string, value: string): unknown; req?: { url?: string } }

/**
 * A stored upload of the folder `uploadDir`: pictures, PDF and office documents under their type,
 * anything else as a download. Asked for with `?download`, it is an attachment under its own name,
 * with the stored file's extension.
 */
export function uploadHeaders(uploadDir: string, nameOf?: UploadName) {
  const root = path.resolve(uploadDir)
  return (res: UploadResponse, file: string) => {
    const ext = path.extname(file)
    const type = SHOWN[ext.slice(1).toLowerCase()]
    res.setHeader('Content-Type', type ?? 'application/octet-stream')
    if (!type) res.setHeader('Content-Disposition', 'attachment')
    const query = (res.req?.url ?? '').split('?', 2)[1] ?? ''
    if (nameOf && new URLSearchParams(query).has('download')) {
      // the stored address of the file served, whatever address it was asked for by
      const stored = '/uploads/' + path.relative(root, path.resolve(file)).split(path.sep).join('/')
      // eslint-disable-next-line no-control-regex -- control characters never go into a header
      const name = (nameOf(stored) ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim() || path.basename(file)
      res.setHeader('Content-Disposition', attachmentHeader(path.extname(name) ? name : name + ext))
    }
    res.setHeader('X-Content-Type-Options', 'nosniff')
    res.setHeader('Content-Security-Policy', 'sandbox')
  }
}
