// The picture types that the message board and the construction log accept, at the upload and at
// posting; the client's picture choosers read the same list. Plain values, no schemas.

export const PICTURE_MIME = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
} as const

export const PICTURE_TYPES = Object.keys(PICTURE_MIME) as Array<keyof typeof PICTURE_MIME>

/** For file choosers: ".jpg,.jpeg,…". */
export const PICTURE_ACCEPT = PICTURE_TYPES.map((t) => '.' + t).join(',')

export const PICTURE_REFUSED = '仅支持 JPG、PNG、GIF、WEBP、BMP、HEIC 格式的图片'

/** Whether a file name or stored path ends in an accepted picture type. */
export function isPictureName(name: string): boolean {
  const dot = name.lastIndexOf('.')
  return dot >= 0 && (PICTURE_TYPES as readonly string[]).includes(name.slice(dot + 1).toLowerCase())
}

/** What the upload stores: /uploads/<day>/<24 hex><extension>, of the accepted picture types only. */
export const PICTURE_PATH = new RegExp(`^/uploads/[0-9]{8}/[0-9a-f]{24}\\.(${PICTURE_TYPES.join('|')})$`)
