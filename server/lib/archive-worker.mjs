// Builds one zip off the server's event loop and hands it over in chunks, never more than
// WINDOW chunks ahead of what the reader has taken. Plain JavaScript: it runs without a loader.
import fs from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate'

const { entries, limit, shared } = workerData
const credit = new Int32Array(shared)
const CHUNK = 64 * 1024

// credit[0]: chunks the reader allows in total; credit[1]: 1 once the reader has gone away.
let sent = 0
function waitForCredit() {
  while (sent >= Atomics.load(credit, 0)) {
    if (Atomics.load(credit, 1)) process.exit(0)
    Atomics.wait(credit, 0, Atomics.load(credit, 0), 1000)
  }
}

let pending = []
let pendingBytes = 0
function flush() {
  if (!pendingBytes) return
  waitForCredit()
  // Its own memory, never a slice of a shared pool: it is handed over, not copied.
  const out = new Uint8Array(pendingBytes)
  let at = 0
  for (const c of pending) {
    out.set(c, at)
    at += c.length
  }
  pending = []
  pendingBytes = 0
  sent++
  parentPort.postMessage({ type: 'chunk', data: out }, [out.buffer])
}

let total = 0
const files = []
for (const e of entries) {
  if (!e.file) {
    files.push(e)
    continue
  }
  try {
    const stat = fs.statSync(e.file)
    if (!stat.isFile()) continue
    total += stat.size
    files.push(e)
  } catch {
    // gone from disk: left out
  }
}
if (total > limit) {
  parentPort.postMessage({ type: 'tooLarge', size: total })
} else {
  parentPort.postMessage({ type: 'start', size: total })
  const zip = new Zip((err, data, final) => {
    if (err) throw err
    pending.push(data)
    pendingBytes += data.length
    if (pendingBytes >= CHUNK || final) flush()
    if (final) parentPort.postMessage({ type: 'end' })
  })
  const buf = Buffer.allocUnsafe(CHUNK)
  for (const e of files) {
    const entry = e.file && e.level > 0 ? new ZipDeflate(e.name, { level: e.level }) : new ZipPassThrough(e.name)
    zip.add(entry)
    if (!e.file) {
      entry.push(new Uint8Array(0), true)
      continue
    }
    let fd
    try {
      fd = fs.openSync(e.file, 'r')
    } catch {
      entry.push(new Uint8Array(0), true)
      continue
    }
    try {
      for (;;) {
        const n = fs.readSync(fd, buf, 0, CHUNK, null)
        // A copy: the zip may keep the chunk while the buffer is read into again.
        entry.push(Uint8Array.prototype.slice.call(buf, 0, n), n === 0)
        if (n === 0) break
      }
    } finally {
      fs.closeSync(fd)
    }
  }
  zip.end()
}
