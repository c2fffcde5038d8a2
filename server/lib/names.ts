// Names cut on whole characters: never inside a surrogate pair, an emoji sequence or a combining mark.
import { Refusal } from './refusal'

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The longest start of `text` of at most `maxBytes` bytes in UTF-8. */
export function cutToBytes(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text) <= maxBytes) return text
  let out = ''
  let bytes = 0
  for (const { segment } of graphemes.segment(text)) {
    const size = Buffer.byteLength(segment)
    if (bytes + size > maxBytes) break
    out += segment
    bytes += size
  }
  return out
}

/** The longest start of `text` of at most `max` characters. */
export function cutToChars(text: string, max: number): string {
  if (charLength(text) <= max) return text
  let out = ''
  let n = 0
  for (const { segment } of graphemes.segment(text)) {
    const size = charLength(segment)
    if (n + size > max) break
    out += segment
    n += size
  }
  return out
}

/** Length in characters (code points), as SQLite's length() counts text. */
export function charLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

// A surrogate without its other half, on either side.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// Marks and controls that turn the order of the letters around, which would make a name read
// as another: embeddings and overrides, isolates, and the bare direction marks.
const DIRECTION = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/

/** Refuses a text typed as a name (a folder, a file, a contact) that cannot be stored; `what` names it. */
export function checkName(text: string, what = '名称') {
  // A lone surrogate is not text: stored as UTF-8 it comes back as something else.
  if (LONE_SURROGATE.test(text)) throw new Refusal(`${what}含有无效的字符`)
  if (DIRECTION.test(text)) throw new Refusal(`${what}不能包含改变文字方向的控制字符`)
}
