// The demo's pictures of the log and the message board: stored as uploads under names no one can
// guess, as a phone's would be, each written the first time a seed asks for it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../../config'
import type { Clock } from '../../lib/clock'
import type { DB } from '../index'
import { samplePng } from './sampleFiles'

/** The demo's site pictures, by name: each its own size of the same view. */
const SIZES: Record<string, [number, number]> = { site1: [640, 480], site2: [560, 420], site3: [480, 360] }
export const SITE_PICTURES = Object.keys(SIZES)

/** The stored address of site picture `name`, uploaded by `userId` the first time it is asked for. */
export type SeedPicture = (name: string, userId: number) => string

export function seedPictures(db: DB, settings: Settings, clock: Clock): SeedPicture {
  const stored = new Map<string, string>()
  const addUpload = db.prepare('INSERT INTO uploads (user_id, path, original_name, size, created_at) VALUES (?, ?, ?, ?, ?)')
  return (name, userId) => {
    let address = stored.get(name)
    if (address) return address
    const [width, height] = SIZES[name] ?? [640, 480]
    const bytes = samplePng(width, height)
    const file = `seed/${crypto.randomBytes(12).toString('hex')}.png`
    fs.mkdirSync(path.join(settings.uploadDir, 'seed'), { recursive: true })
    fs.writeFileSync(path.join(settings.uploadDir, file), bytes)
    address = '/uploads/' + file
    addUpload.run(userId, address, `${name}.png`, bytes.length, clock.dateTime())
    stored.set(name, address)
    return address
  }
}
