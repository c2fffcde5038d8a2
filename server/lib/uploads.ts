// The upload folder's own files: an upload is written under a hidden name first and renamed into
// place once whole, so a name of that kind left behind is a body that broke off with the server.
import fs from 'node:fs'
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
