// Signed addresses of the stored uploads (library files, the album's and the message board's
// pictures): "/uploads/<expiry>.<signature>/<stored path>", an HMAC of the path and an expiry a day
// or more ahead, on a grid of six hours so that a list asked for again shows the same addresses,
// which the phone then has in its cache. Plain JavaScript: the list reader threads sign with it too.
import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto'

export const FILE_SIGNED_FOR_MS = 24 * 60 * 60 * 1000
export const FILE_GRID_MS = 6 * 60 * 60 * 1000

const UPLOAD = /^(\/?)uploads\/(.+)$/
const SEAL = /^([0-9a-z]{1,12})\.([A-Za-z0-9_-]{32})$/

/** Whether a path segment is a seal ("<expiry>.<signature>"). */
export const isSeal = (segment) => SEAL.test(segment)

/** The stored address ("/uploads/<path>") an address of an upload names, signed or not; any other text as it is. */
export function storedAddress(address) {
  const m = typeof address === 'string' ? UPLOAD.exec(address.trim()) : null
  if (!m) return address
  const [first, ...rest] = m[2].split('/')
  return '/uploads/' + (rest.length && SEAL.test(first) ? rest.join('/') : m[2])
}

export function fileSeals(secret) {
  const key = createSecretKey(Buffer.from(secret))
  const mac = (expiry, path) => createHmac('sha256', key).update(`file\n${expiry}\n${path}`).digest('base64url').slice(0, 32)
  return {
    /** The signed address of a stored upload ("/uploads/…" or "uploads/…", as given); anything else as it is. */
    address(address, now = Date.now()) {
      const m = typeof address === 'string' ? UPLOAD.exec(address) : null
      if (!m || m[2].startsWith('archives/') || SEAL.test(m[2].split('/')[0])) return address
      const expiry = (Math.ceil((now + FILE_SIGNED_FOR_MS) / FILE_GRID_MS) * (FILE_GRID_MS / 1000)).toString(36)
      return `${m[1]}uploads/${expiry}.${mac(expiry, m[2])}/${m[2]}`
    },
    /** Seconds the seal has left for the stored path (the part after "/uploads/"); 0 when it is not this server's or has expired. */
    secondsLeft(seal, path, now = Date.now()) {
      const m = SEAL.exec(seal)
      if (!m) return 0
      const expected = Buffer.from(mac(m[1], path))
      const given = Buffer.from(m[2])
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 0
      return Math.max(0, Math.floor(parseInt(m[1], 36) - now / 1000))
    },
  }
}
