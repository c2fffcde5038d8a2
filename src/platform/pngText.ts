// Text kept inside a PNG file (an iTXt chunk: a keyword and UTF-8 text), and read back from one.

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10]

let table: Uint32Array | undefined

function crc32(bytes: Uint8Array): number {
  if (!table) {
    table = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      table[n] = c >>> 0
    }
  }
  let c = 0xffffffff
  for (const b of bytes) c = table[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

interface Chunk {
  type: string
  start: number
  /** Where the chunk's data starts and ends. */
  data: [number, number]
  end: number
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b)
}

/** The chunks of a PNG in their order; none for bytes that are not one. */
export function pngChunks(bytes: Uint8Array): Chunk[] {
  if (!isPng(bytes)) return []
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const chunks: Chunk[] = []
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
    const end = at + 12 + length
    if (end > bytes.length) break
    chunks.push({ type, start: at, data: [at + 8, at + 8 + length], end })
    at = end
  }
  return chunks
}

/** Whether every chunk's check sum is right. */
export function pngIntact(bytes: Uint8Array): boolean {
  const chunks = pngChunks(bytes)
  if (!chunks.length || chunks.at(-1)!.type !== 'IEND') return false
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return chunks.every((c) => crc32(bytes.subarray(c.start + 4, c.data[1])) === view.getUint32(c.data[1]))
}

/** Width and height from the header; null for bytes that are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const head = pngChunks(bytes)[0]
  if (!head || head.type !== 'IHDR') return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { width: view.getUint32(head.data[0]), height: view.getUint32(head.data[0] + 4) }
}

const encoder = new TextEncoder()

/** The PNG with `text` under `keyword` (Latin letters) right after its header; other bytes unchanged. */
export function withPngText(bytes: Uint8Array, keyword: string, text: string): Uint8Array {
  const head = pngChunks(bytes)[0]
  if (!head || head.type !== 'IHDR') return bytes
  // keyword, 0, not compressed, method 0, no language tag, no translated keyword, the text
  const data = new Uint8Array([...encoder.encode(keyword), 0, 0, 0, 0, 0, ...encoder.encode(text)])
  const chunk = new Uint8Array(12 + data.length)
  const view = new DataView(chunk.buffer)
  view.setUint32(0, data.length)
  chunk.set(encoder.encode('iTXt'), 4)
  chunk.set(data, 8)
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)))
  const out = new Uint8Array(bytes.length + chunk.length)
  out.set(bytes.subarray(0, head.end))
  out.set(chunk, head.end)
  out.set(bytes.subarray(head.end), head.end + chunk.length)
  return out
}

const decoder = new TextDecoder()

/** The uncompressed iTXt texts of a PNG by their keywords. */
export function pngTexts(bytes: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {}
  for (const c of pngChunks(bytes)) {
    if (c.type !== 'iTXt') continue
    const data = bytes.subarray(c.data[0], c.data[1])
    const end = data.indexOf(0)
    if (end < 0 || data[end + 1] !== 0) continue
    // after the flag and the method: the language tag and the translated keyword, each ended by 0
    const language = data.indexOf(0, end + 3)
    const translated = language < 0 ? -1 : data.indexOf(0, language + 1)
    if (translated < 0) continue
    out[decoder.decode(data.subarray(0, end))] = decoder.decode(data.subarray(translated + 1))
  }
  return out
}
