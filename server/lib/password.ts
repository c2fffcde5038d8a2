import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { threadPoolSize } from '../config'

const N = 16384
const KEY_BYTES = 32

/**
 * Hashes run a few at a time on the thread pool, which file reads and writes share: a quarter of it
 * (one thread of the usual four), so that downloads and uploads keep their threads during a flood.
 */
export const HASHES_AT_ONCE = Math.max(1, Math.floor(threadPoolSize() / 4))
/** Hashes that may wait their turn; one more is refused as busy rather than queued without end. */
export const HASHES_WAITING = 32

/** The server has more password checks in hand than it takes on; the caller may try again soon. */
export class HashingBusy extends Error {
  readonly statusCode = 503
  constructor() {
    super('服务器繁忙，请稍后再试')
    this.name = 'HashingBusy'
  }
}

let running = 0
// Checks for devices that have signed in before, and for signed-in users, are served first.
const urgent: Array<() => void> = []
const others: Array<() => void> = []

function nextTurn() {
  const next = urgent.shift() ?? others.shift()
  if (next) next()
  else running--
}

/** Runs `work` when a hashing turn is free; refuses at once when too many wait already. */
async function inTurn<T>(work: () => Promise<T>, first: boolean): Promise<T> {
  if (running < HASHES_AT_ONCE) running++
  else {
    const queue = first ? urgent : others
    if (queue.length >= HASHES_WAITING) throw new HashingBusy()
    await new Promise<void>((resolve) => queue.push(resolve))
  }
  try {
    return await work()
  } finally {
    nextTurn()
  }
}

function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`

export interface HashOptions {
  /** Served before the others that wait: a device that signed in before, a signed-in user. */
  first?: boolean
}

/** For the seed, which runs once before the server listens. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_BYTES, { N }))
}

/** Hashes on the thread pool, in turn: the event loop keeps answering meanwhile. */
export async function hashPasswordAsync(password: string, opts: HashOptions = {}): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await inTurn(() => scryptAsync(password, salt, KEY_BYTES, { N }), !!opts.first))
}

// Hashed against when the account is unknown, so that the answer takes as long as for a known one.
const DUMMY = hashPassword(randomBytes(16).toString('hex'))

/** Whether `password` fits the stored hash; with no stored hash, the same work and false. */
export async function verifyPassword(password: string, storedHash: string | null | undefined, opts: HashOptions = {}): Promise<boolean> {
  const [scheme, n, salt, hash] = (storedHash || DUMMY).split('$')
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await inTurn(
    () => scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), maxmem: 64 * 1024 * 1024 }),
    !!opts.first,
  )
  return timingSafeEqual(actual, expected) && !!storedHash
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens are kept only as their digest. */
export function tokenDigest(token: string): string {
  return hash('sha256', token)
}
