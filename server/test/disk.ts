// A data folder on a small disk that a test fills and frees: a tmpfs of its own where the test may
// mount one (as root), else a folder whose writes are made to fail as a full disk fails them
// (SQLite's SQLITE_FULL for every statement that writes, ENOSPC for every file written; also with
// TEST_DISK=injected).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import Database from 'better-sqlite3'
import type { DB } from '../db'

export interface SmallDisk {
  /** 'tmpfs' when a real small file system holds the folder, 'injected' when the failures are made. */
  kind: 'tmpfs' | 'injected'
  dir: string
  /** Takes every free byte (the database's log emptied first, so its next write needs new room). */
  fill(db: DB): void
  /** Gives the room back. */
  free(): void
  /** Unmounts and removes the folder. */
  remove(): void
}

const MOUNT_MB = 48

function tryMount(dir: string): boolean {
  if (process.env.TEST_DISK === 'injected' || process.platform !== 'linux' || process.getuid?.() !== 0) return false
  const run = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${MOUNT_MB}m`, 'tmpfs', dir], { encoding: 'utf8' })
  return run.status === 0
}

function fullError(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' })
}

export function smallDisk(): SmallDisk {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-disk-'))
  const filler = path.join(dir, 'filler')
  if (tryMount(dir)) {
    return {
      kind: 'tmpfs',
      dir,
      fill(db) {
        db.pragma('wal_checkpoint(TRUNCATE)')
        const fd = fs.openSync(filler, 'a')
        try {
          for (let size = 1 << 20; size >= 1; size >>= 1) {
            const chunk = Buffer.alloc(size)
            try {
              for (;;) fs.writeSync(fd, chunk)
            } catch (err) {
              if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err
            }
          }
        } finally {
          fs.closeSync(fd)
        }
      },
      free() {
        fs.rmSync(filler, { force: true })
      },
      remove() {
        spawnSync('umount', ['-l', dir])
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }

  // Injected: the statements that write (not the transaction's own BEGIN, COMMIT, ROLLBACK) fail as
  // SQLite fails them on a full disk, and a file stream opened for writing fails at its first write.
  const statement = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown }
  const run = statement.run
  const createWriteStream = fs.createWriteStream
  let full = false
  statement.run = function (this: { reader: boolean; source: string }, ...args: unknown[]) {
    if (full && !this.reader && !/^\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/i.test(this.source))
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
    return run.apply(this, args)
  }
  ;(fs as { createWriteStream: unknown }).createWriteStream = (...args: Parameters<typeof fs.createWriteStream>) => {
    if (!full) return createWriteStream(...args)
    fs.writeFileSync(args[0] as string, '')
    return new Writable({ write: (_chunk, _encoding, done) => done(fullError()) })
  }
  return {
    kind: 'injected',
    dir,
    fill() {
      full = true
    },
    free() {
      full = false
    },
    remove() {
      statement.run = run
      ;(fs as { createWriteStream: unknown }).createWriteStream = createWriteStream
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
