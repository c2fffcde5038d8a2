import type { DB } from '../db'
import { PICTURE_PATH } from '../routes/projects'

/** Whether a path is a picture the user uploaded himself, as the message board accepts them. */
export function ownPictures(db: DB): (userId: number, path: string) => boolean {
  const uploadOf = db.prepare('SELECT id FROM uploads WHERE path = ? AND user_id = ?').pluck()
  return (userId, path) => PICTURE_PATH.test(path) && uploadOf.get(path, userId) !== undefined
}
