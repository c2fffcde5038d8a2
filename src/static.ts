/** Address of a picture shipped with the app, e.g. staticPath('static/logo.png'). */
export function staticPath(name: string): string {
  return import.meta.env.BASE_URL + name.replace(/^\/+/, '')
}

/** A picture address from the server, or '' when the value is not one. */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  const v = value.trim()
  if (v.startsWith('/') || /^https?:\/\//i.test(v) || /^data:image\//i.test(v)) return v
  return ''
}
