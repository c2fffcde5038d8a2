// What the construction log's screens share: label names, thumbnails and the full-screen view.
import { platform } from '@/platform'
import { pictureAddress } from '@/static'
import type { LogPicture } from '../../../contracts/records'

/** A list inside a record, or none where the record has none. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Shows the pictures full screen, starting at `index`. */
export function previewPictures(files: readonly LogPicture[], index: number) {
  platform.media.previewImage({ urls: files.map((f) => pictureAddress(f.file)), current: index })
}

/** The label names of a picture, as a reply may hold them. */
export function labelsOf(picture: Partial<LogPicture>): string[] {
  return listOf<unknown>(picture.bq).map(String)
}
