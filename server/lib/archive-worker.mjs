// Builds one zip into a file off the server's event loop. Plain JavaScript: it runs without a loader.
import fs from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate'

const { entries, limit, target } = workerData
const CHUNK = 64 * 1024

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
  // A name no one else has: an existing file is never written over.
  const out = fs.openSync(target, 'wx')
  let written = 0
  const zip = new Zip((err, data, final) => {
    if (err) throw err
    fs.writeSync(out, data)
    written += data.length
    if (final) {
      fs.closeSync(out)
      parentPort.postMessage({ type: 'done', size: written })
    }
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
