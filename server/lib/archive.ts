// Zip archives built into a file by a worker thread; the event loop only waits for the result. A
// build never waits for whoever downloads it, so a slow reader cannot hold a build's place.
import fs from 'node:fs'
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
const MAX_RUNNING = 2

let running = 0
const waiting: Array<() => void> = []

function acquire(): Promise<void> {
  if (running < MAX_RUNNING) {
    running++
    return Promise.resolve()
  }
  return new Promise((resolve) => waiting.push(resolve))
}

function releaseSlot() {
  const next = waiting.shift()
  if (next) next()
  else running--
}

/** Builds the archive of `entries` into the new file `target`; a failed build leaves no file. */
export async function buildArchive(entries: ArchiveEntry[], limitBytes: number, target: string): Promise<Built> {
  await acquire()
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
    releaseSlot()
  }
}
