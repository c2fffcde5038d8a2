/*
 * Builds small PNGs by hand and checks that text can be added, read back and verified by check
 * sum. The fixture's sums come from zlib, so the module's own CRC code is tested against an
 * independent one.
 */
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { pngChunks, pngIntact, pngSize, pngTexts, withPngText } from './pngText'

/** A PNG of `width` × `height` white pixels, its check sums by zlib. */
function png(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Uint8Array) => {
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    out.write(type, 4, 'latin1')
    Buffer.from(data).copy(out, 8)
    // The sum covers the type and the data but not the length field, hence the start at byte 4.
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
    return out
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression, filter and no
  // interlacing.
  head.set([8, 6, 0, 0, 0], 8)
  // Each row starts with filter byte 0, followed by four bytes per pixel: 3 × 2 pixels give 2 × 13
  // = 26 bytes before deflating.
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.from([0, ...Array(width * 4).fill(255)])))
  return new Uint8Array(Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array())]))
}

describe('text in a PNG', () => {
  it('goes in as an iTXt chunk after the header, every check sum right, the picture unchanged', () => {
    const before = png(3, 2)
    const text = '托尔万项目\n施工日报 2026-03-01\n天气：晴'
    const after = withPngText(before, 'Description', text)
    expect(pngChunks(after).map((c) => c.type)).toEqual(['IHDR', 'iTXt', 'IDAT', 'IEND'])
    expect(pngIntact(after)).toBe(true)
    expect(pngSize(after)).toEqual({ width: 3, height: 2 })
    expect(pngTexts(after)).toEqual({ Description: text })
    const itxt = pngChunks(after)[1]!
    expect(Buffer.from(after.subarray(0, itxt.start)).equals(Buffer.from(before.subarray(0, itxt.start)))).toBe(true)
    // The old bytes from the insertion point on must follow the new chunk unchanged.
    expect(Buffer.from(after.subarray(itxt.end)).equals(Buffer.from(before.subarray(itxt.start)))).toBe(true)
  })

  it('leaves bytes that are not a PNG as they are, and reads nothing from them', () => {
    const bytes = new TextEncoder().encode('not a picture')
    expect(withPngText(bytes, 'Description', 'x')).toBe(bytes)
    expect(pngTexts(bytes)).toEqual({})
    expect(pngSize(bytes)).toBeNull()
    expect(pngIntact(bytes)).toBe(false)
  })

  it('tells a damaged chunk', () => {
    const bytes = withPngText(png(1, 1), 'Description', '日报')
    // "Description" fills data bytes 0 to 10, so byte 13 is the compression method after the
    // separator and the flag. Flipping one bit there leaves lengths and types intact, and only the
    // check sum can tell.
    bytes[pngChunks(bytes)[1]!.data[0] + 13] ^= 1
    expect(pngIntact(bytes)).toBe(false)
  })
})
