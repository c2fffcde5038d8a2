import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const KEY_BYTES = 32

function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`

/** For the seed, which runs once before the server listens. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_BYTES, { N }))
}

/** Hashes on the thread pool: the event loop keeps answering meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(password, salt, KEY_BYTES, { N }))
}

// Hashed against when the account is unknown, so that the answer takes as long as for a known one.
const DUMMY = hashPassword(randomBytes(16).toString('hex'))

/** Whether `password` fits the stored hash; with no stored hash, the same work and false. */
export async function verifyPassword(password: string, storedHash: string | null | undefined): Promise<boolean> {
  const [scheme, n, salt, hash] = (storedHash || DUMMY).split('$')
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), maxmem: 64 * 1024 * 1024 })
  return timingSafeEqual(actual, expected) && !!storedHash
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens are kept only as their digest. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
