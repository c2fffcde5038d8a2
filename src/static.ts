import { serverAttachment } from './config'

/** Address of a picture shipped with the app, e.g. staticPath('static/logo.png'). */
export function staticPath(name: string): string {
  return import.meta.env.BASE_URL + name.replace(/^\/+/, '')
}

/**
 * A picture address from the server, ready for an image: a web address as it is, an address
 * relative to the server joined to the server's address (the base URL, or the page's origin
 * when there is none); '' when the value is not an address.
 */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  const v = value.trim()
  if (/^https?:\/\//i.test(v) || /^data:image\//i.test(v)) return v
  // Another scheme ("javascript:", "file:", "//host/…") is not a picture of the server.
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) || v.startsWith('//')) return ''
  return serverAttachment(v)
}
