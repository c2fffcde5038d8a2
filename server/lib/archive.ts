// Zip archives built into a file by a worker thread; the event loop only waits for the result. A
// build never waits for whoever downloads it, so a slow reader cannot hold a build's place; a large
// archive never takes every place, so a small one never waits behind large ones; and downloads of
// the same folder asked for while it is being built share that one build.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Worker } from 'node:worker_threads'

export interface ArchiveEntry {
  /** Name inside the archive; a folder's ends in "/". */
  name: string
  /** The stored file; null for a folder. */
  file: string | null
  /** 0 stores the file as it is (already compressed types), otherwise the deflate level. */
  level: number
}

/** The archive's size in bytes once written, or the files' total when it is over the limit (nothing is written). */
export type Built = { size: number } | { tooLarge: number }

const WORKER = new URL('./archive-worker.mjs', import.meta.url)
/** Archives built at once; the others wait their turn. */
export const BUILDS_AT_ONCE = 2
/** From this many bytes of files on, an archive is large: large ones take one of the turns at most. */
export const LARGE_ARCHIVE_BYTES = 16 * 1024 * 1024

/**
 * The turns of the builds: `BUILDS_AT_ONCE` at once, of which one at most for a large archive.
 * Small archives waiting go before large ones.
 */
export class BuildTurns {
  private running = 0
  private runningLarge = 0
  private readonly small: Array<() => void> = []
  private readonly large: Array<() => void> = []

  constructor(
    private readonly atOnce = BUILDS_AT_ONCE,
    private readonly largeAtOnce = 1,
  ) {}

  get waiting() {
    return { small: this.small.length, large: this.large.length }
  }

  /** Resolves when a turn is free for an archive of this kind; `release` it when the build is over. */
  take(large: boolean): Promise<void> {
    return new Promise((resolve) => {
      ;(large ? this.large : this.small).push(resolve)
      this.fill()
    })
  }

  release(large: boolean) {
    this.running--
    if (large) this.runningLarge--
    this.fill()
  }

  private fill() {
    while (this.running < this.atOnce) {
      if (this.small.length) {
        this.running++
        this.small.shift()!()
      } else if (this.large.length && this.runningLarge < this.largeAtOnce) {
        this.running++
        this.runningLarge++
        this.large.shift()!()
      } else return
    }
  }
}

const turns = new BuildTurns()
let started = 0

/** Builds started since the server did: how many worker threads were run. */
export const archivesStarted = () => started

/** The files' bytes added up; a file gone from disk counts nothing (it is left out). */
async function bytesOf(entries: ArchiveEntry[]): Promise<number> {
  const sizes = await Promise.all(entries.map((e) => (e.file ? fs.promises.stat(e.file).then((s) => (s.isFile() ? s.size : 0), () => 0) : 0)))
  return sizes.reduce((a, b) => a + b, 0)
}

/** Builds the archive of `entries` into the new file `target`; a failed build leaves no file. */
export async function buildArchive(entries: ArchiveEntry[], limitBytes: number, target: string): Promise<Built> {
  const total = await bytesOf(entries)
  if (total > limitBytes) return { tooLarge: total }
  const large = total >= LARGE_ARCHIVE_BYTES
  await turns.take(large)
  started++
  try {
    return await new Promise<Built>((resolve, reject) => {
      const worker = new Worker(WORKER, { workerData: { entries, limit: limitBytes, target } })
      let result: Built | null = null
      worker.on('message', (m: { type: string; size: number }) => {
        result = m.type === 'tooLarge' ? { tooLarge: m.size } : { size: m.size }
      })
      worker.on('error', reject)
      worker.on('exit', () => (result ? resolve(result) : reject(new Error('archive stopped'))))
    })
  } catch (err) {
    await fs.promises.rm(target, { force: true })
    throw err
  } finally {
    turns.release(large)
  }
}

interface Shared {
  file: string
  built: Promise<Built>
  users: number
}

// Builds under way, by what goes into them.
const building = new Map<string, Shared>()

/** An archive built for a download: its file, until `done()` (every download sharing it done, it goes). */
export interface ArchiveFile {
  built: Built
  file: string
  done(): void
}

/**
 * The archive of `entries` for one more download, built into a new file in `dir`: a download that
 * asks for the same while it is being built waits for that build instead of starting another.
 */
export async function archiveFor(entries: ArchiveEntry[], limitBytes: number, dir: string): Promise<ArchiveFile> {
  const key = createHash('sha256').update(JSON.stringify([entries, limitBytes])).digest('hex')
  let shared = building.get(key)
  if (!shared) {
    const file = path.join(dir, `.download-${randomBytes(12).toString('hex')}.zip`)
    const made: Shared = { file, users: 0, built: buildArchive(entries, limitBytes, file) }
    building.set(key, made)
    const over = () => void (building.get(key) === made && building.delete(key))
    made.built.then(over, over)
    shared = made
  }
  const own = shared
  own.users++
  let built: Built
  try {
    built = await own.built
  } catch (err) {
    own.users--
    throw err
  }
  let released = false
  return {
    built,
    file: own.file,
    done() {
      if (released) return
      released = true
      if (--own.users === 0) void fs.promises.rm(own.file, { force: true })
    },
  }
}
