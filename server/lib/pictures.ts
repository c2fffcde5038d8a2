// Pictures a posting may carry: of the accepted types, and uploaded by the poster himself.
import { PICTURE_PATH } from '../../contracts/pictures'
import type { DB } from '../db'
import { accountStatements } from '../db/accounts'

export { isPictureName, PICTURE_ACCEPT, PICTURE_MIME, PICTURE_PATH, PICTURE_REFUSED, PICTURE_TYPES } from '../../contracts/pictures'

/** Whether a path is a picture the user uploaded himself, as the message board and the log accept them. */
export function ownPictures(db: DB): (userId: number, path: string) => boolean {
  const uploadOf = accountStatements(db).ownUpload
  return (userId, path) => PICTURE_PATH.test(path) && uploadOf.get(path, userId) !== undefined
}
