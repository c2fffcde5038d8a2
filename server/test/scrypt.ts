// The password hashes of a test, held until let go: a test that mocks `node:crypto`'s scrypt
// (vi.mock, with the real one behind it) sees which checks wait, and in which order they run.
import * as crypto from 'node:crypto'
import { vi } from 'vitest'

type Done = (err: Error | null, key: Buffer) => void

/** Holds every scrypt call until released, counting how many run at once and noting each as it starts. */
export function holdScrypt() {
  const real = vi.mocked(crypto.scrypt).getMockImplementation()!
  const held: Array<() => void> = []
  /** The hashes in the order they started: the password hashed, and the salt (base64). */
  const started: Array<{ password: string; salt: string }> = []
  let running = 0
  let most = 0
  let released = false
  vi.mocked(crypto.scrypt).mockImplementation(((...args: unknown[]) => {
    running++
    most = Math.max(most, running)
    started.push({ password: String(args[0]), salt: Buffer.from(args[1] as Buffer).toString('base64') })
    const done = args[args.length - 1] as Done
    const go = () =>
      (real as (...a: unknown[]) => void)(...args.slice(0, -1), (err: Error | null, key: Buffer) => {
        running--
        done(err, key)
      })
    if (released) go()
    else held.push(go)
  }) as typeof crypto.scrypt)
  return {
    held,
    started,
    most: () => most,
    /** Lets the held calls go, and every later one at once. */
    release() {
      released = true
      held.splice(0).forEach((go) => go())
    },
    restore: () => vi.mocked(crypto.scrypt).mockImplementation(real),
  }
}

/** The salt of a stored hash ("scrypt$N$salt$hash"), as `started` notes it. */
export const saltOf = (stored: string) => stored.split('$')[2]!
