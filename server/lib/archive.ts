// Zip archives built in a worker thread and read as a stream: the event loop only passes chunks on.
import { Readable } from 'node:stream'
import { Worker } from 'node:worker_threads'

export interface ArchiveEntry {
  /** Name inside the archive; a folder's ends in "/". */
  name: string
  /** The stored file; null for a folder. */
  file: string | null
  /** 0 stores the file as it is (already compressed types), otherwise the deflate level. */
  level: number
}

export type Archive = { stream: Readable; size: number } | { tooLarge: number }

const WORKER = new URL('./archive-worker.mjs', import.meta.url)
/** Chunks (64 KB) that the worker may build ahead of the reader. */
const WINDOW = 8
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

/**
 * Starts an archive of `entries`; resolves when the worker knows the total size of the files,
 * with the archive's stream, or with that size when it is over `limitBytes` (nothing is built).
 */
export async function buildArchive(entries: ArchiveEntry[], limitBytes: number): Promise<Archive> {
  await acquire()
  const shared = new SharedArrayBuffer(8)
  const credit = new Int32Array(shared)
  Atomics.store(credit, 0, WINDOW)
  const grant = (n: number) => {
    Atomics.add(credit, 0, n)
    Atomics.notify(credit, 0)
  }
  let released = false
  const release = () => {
    if (released) return
    released = true
    releaseSlot()
  }

  const worker = new Worker(WORKER, { workerData: { entries, limit: limitBytes, shared, window: WINDOW } })
  let owed = 0
  const stream = new Readable({
    // Room for the whole window: the worker keeps building while the reader catches up.
    highWaterMark: WINDOW * 64 * 1024,
    read() {
      if (owed) grant(owed)
      owed = 0
    },
    destroy(err, done) {
      Atomics.store(credit, 1, 1)
      Atomics.notify(credit, 0)
      void worker.terminate()
      release()
      done(err)
    },
  })

  return new Promise<Archive>((resolve, reject) => {
    let started = false
    let ended = false
    worker.on('message', (m: { type: string; size?: number; data?: Uint8Array }) => {
      if (m.type === 'tooLarge') {
        release()
        void worker.terminate()
        resolve({ tooLarge: m.size ?? 0 })
      } else if (m.type === 'start') {
        started = true
        resolve({ stream, size: m.size ?? 0 })
      } else if (m.type === 'chunk' && m.data) {
        if (stream.push(Buffer.from(m.data.buffer, m.data.byteOffset, m.data.byteLength))) grant(1)
        else owed++
      } else if (m.type === 'end') {
        ended = true
        stream.push(null)
        release()
      }
    })
    worker.on('error', (err) => {
      release()
      if (!started) reject(err)
      else stream.destroy(err)
    })
    worker.on('exit', () => {
      release()
      reject(new Error('archive stopped'))
      if (started && !ended && !stream.destroyed) stream.destroy(new Error('archive stopped'))
    })
  })
}
