// File names and their types: the extension a name ends with, and the one a file's type calls for.

const TYPE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/avif': '.avif',
  'image/svg+xml': '.svg',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'text/plain': '.txt',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.ms-powerpoint': '.ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
}

/**
 * The extension a name or address ends with, with its dot: "图.PNG" → ".PNG", "/uploads/a/b.jpg" → ".jpg".
 * Up to eight letters and digits with one letter at least, so "报告v1.2" has none.
 */
export function extensionOf(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? ''
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(last)
  return m && /[A-Za-z]/.test(m[1]!) && m.index > 0 ? '.' + m[1] : ''
}

/** The name with the extension of its type when it has none: ("image", "image/png") → "image.png". */
export function withTypeExtension(name: string, type: string): string {
  if (extensionOf(name)) return name
  return name + (TYPE_EXTENSIONS[type.split(';')[0]!.trim().toLowerCase()] ?? '')
}

/** A new name typed for a file: it keeps the file's extension (`ext`, with its dot) unless it brings one of its own. */
export function renamedKeepingExtension(typed: string, ext: string): string {
  const text = typed.trim()
  if (!text || extensionOf(text)) return typed
  return text + ext
}
