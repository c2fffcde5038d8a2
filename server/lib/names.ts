// Names cut on whole characters: never inside a surrogate pair, an emoji sequence or a combining mark.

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
