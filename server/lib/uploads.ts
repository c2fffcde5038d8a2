// The upload folder's own files: an upload is written under a hidden name first and renamed into
// place once whole, so a name of that kind left behind is a body that broke off with the server.
import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'

export const PARTIAL_PREFIX = '.part-'

/** Removes what uploads cut off by a crash left in the folder; answers how many. */
export function removeUnfinishedUploads(dir: string): number {
  let removed = 0
  for (const name of fs.readdirSync(dir)) {
    if (!name.startsWith(PARTIAL_PREFIX)) continue
    fs.rmSync(path.join(dir, name), { force: true })
    removed++
  }
  return removed
}

/** Flushes a folder's entries to the disk: a file renamed into it keeps its name after a power cut. */
export function syncFolder(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    fs.open(dir, 'r', (err, fd) => {
      if (err) return reject(err)
      fs.fsync(fd, (synced) => fs.close(fd, (closed) => (synced || closed ? reject(synced ?? closed) : resolve())))
    })
  })
}

/**
 * The rest of a refused upload's body, read and dropped, so that the connection can carry the
 * next request; past `limit` more bytes the connection is closed instead (the answer has long gone).
 */
export function dropRestOfBody(body: IncomingMessage, limit: number) {
  if (body.readableEnded || body.destroyed) return
  let left = limit
  body.unpipe()
  body.on('data', (chunk: Buffer) => {
    left -= chunk.length
    if (left < 0) body.socket.destroy()
  })
  body.resume()
}
