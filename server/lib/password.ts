import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { threadPoolSize } from '../config'

const N = 16384
const KEY_BYTES = 32

/**
 * Hashes run a few at a time on the thread pool, which file reads and writes share: a quarter of it
 * (one thread of the usual four), so that downloads and uploads keep their threads during a flood.
 */
export const HASHES_AT_ONCE = Math.max(1, Math.floor(threadPoolSize() / 4))
/** Hashes that may wait their turn in each lane; one more is refused as busy rather than queued without end. */
export const HASHES_WAITING = 32
/** Hashes waiting at once for one account (of registrations, one mobile number; of password changes, one user)… */
export const HASHES_WAITING_PER_ACCOUNT = 4
/** …and for one account from one client address. */
export const HASHES_WAITING_PER_ASKER = 2

/** The server has more password checks in hand than it takes on; the caller may try again soon. */
export class HashingBusy extends Error {
  readonly statusCode = 503
  constructor() {
    super('服务器繁忙，请稍后再试')
    this.name = 'HashingBusy'
  }
}

/** Who asks for a check: the account it is for, and the client's address. */
export interface Asker {
  account: string
  address: string
}

type Turns<V> = Map<unknown, V>

/** The first of `turns`, which then goes to the back: served in turn. */
function takeTurn<V>(turns: Turns<V>, done: (v: V) => boolean): V | undefined {
  const first = turns.entries().next()
  if (first.done) return undefined
  const [key, value] = first.value
  turns.delete(key)
  if (!done(value)) turns.set(key, value)
  return value
}

/**
 * Checks waiting their turn, served round the accounts, and for each account round the addresses
 * that ask: a flood for one account waits behind itself, never before another account's check;
 * and the owner's check, among guesses for his account from elsewhere, waits for one of each.
 */
class TakingTurns {
  private readonly accounts: Turns<{ waiting: number; addresses: Turns<Array<() => void>> }> = new Map()
  private waiting = 0

  get length() {
    return this.waiting
  }

  constructor(
    private readonly most: number,
    private readonly perAccount: number,
    private readonly perAsker: number,
  ) {}

  /** Queues `start`; false when the lane, the account's share or the asker's share of it is full. */
  add(account: unknown, address: unknown, start: () => void): boolean {
    let own = this.accounts.get(account)
    const asked = own?.addresses.get(address)
    if (this.waiting >= this.most || (own?.waiting ?? 0) >= this.perAccount || (asked?.length ?? 0) >= this.perAsker) return false
    if (!own) this.accounts.set(account, (own = { waiting: 0, addresses: new Map() }))
    if (asked) asked.push(start)
    else own.addresses.set(address, [start])
    own.waiting++
    this.waiting++
    return true
  }

  next(): (() => void) | undefined {
    let start: (() => void) | undefined
    takeTurn(this.accounts, (own) => {
      takeTurn(own.addresses, (list) => {
        start = list.shift()
        return list.length === 0
      })
      own.waiting--
      return own.waiting === 0
    })
    if (start) this.waiting--
    return start
  }
}

let running = 0

/** The checks waiting for a turn now, in both lanes. */
export const hashesWaiting = () => urgent.length + others.length

// Checks for devices known by a fresh mark, and for signed-in users, are served first: one for
// each account there; what more is asked for the account waits with the others.
const urgent = new TakingTurns(HASHES_WAITING, 1, 1)
const others = new TakingTurns(HASHES_WAITING, HASHES_WAITING_PER_ACCOUNT, HASHES_WAITING_PER_ASKER)

function nextTurn() {
  const next = urgent.next() ?? others.next()
  if (next) next()
  else running--
}

/** Runs `work` when a hashing turn is free; refuses at once when too many wait already. */
async function inTurn<T>(work: () => Promise<T>, opts: HashOptions): Promise<T> {
  if (running < HASHES_AT_ONCE) running++
  else {
    // a check without its asker named stands for itself
    const alone = Symbol('asker')
    const account = opts.asker?.account ?? alone
    const address = opts.asker?.address ?? alone
    await new Promise<void>((resolve, reject) => {
      if (!(opts.first && urgent.add(account, address, resolve)) && !others.add(account, address, resolve)) reject(new HashingBusy())
    })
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
  /** Served before the others that wait: a device known by a fresh mark, a signed-in user. */
  first?: boolean
  /** Who asks: the waiting checks are served in turn, round the accounts and their addresses. */
  asker?: Asker
}

/** For the seed, which runs once before the server listens. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_BYTES, { N }))
}

/** Hashes on the thread pool, in turn: the event loop keeps answering meanwhile. */
export async function hashPasswordAsync(password: string, opts: HashOptions = {}): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await inTurn(() => scryptAsync(password, salt, KEY_BYTES, { N }), opts))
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
    opts,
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
