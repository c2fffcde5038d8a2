// Small real files for the demo library: a PDF, a PNG picture and an XLSX workbook, made here.
import zlib from 'node:zlib'
import { strToU8, zipSync } from 'fflate'

/** A one-page PDF with a few lines of text (Helvetica, ASCII). */
export function samplePdf(heading: string, lines: string[]): Buffer {
  // A backslash or parenthesis would end or garble a PDF string literal, so each gets a backslash:
  // `a(b)` becomes `a\(b\)`. Anything outside printable ASCII turns into `?`, which also keeps one
  // character equal to one byte.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c).replace(/[^\x20-\x7e]/g, '?')
  // Each line is its own text block at an absolute position, so nothing wraps. Lines start at y
  // 730 and step down 20: the third sits at 690, and from the 38th on (y -10) they fall below the
  // page.
  const text = [
    'BT /F1 20 Tf 56 770 Td (' + esc(heading) + ') Tj ET',
    ...lines.map((l, i) => `BT /F1 12 Tf 56 ${730 - i * 20} Td (${esc(l)}) Tj ET`),
  ].join('\n')
  // An object's number is its index here plus one, and references such as `5 0 R` are written by
  // hand, so reordering or inserting entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, because the cross-reference table needs the byte at
    // which `n 0 obj` begins.
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  // Entries must be exactly 20 bytes, hence the padding to ten digits and the space before each
  // newline. Entry 0 is the head of the free list, so the count is one more than the objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/**
 * Builds one PNG chunk: the length counts the data alone, while the checksum covers the type and
 * the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

/** A small RGB picture of a solar array under a sky. */
export function samplePng(width = 160, height = 100): Buffer {
  // A row is one filter byte plus three bytes per pixel: 481 bytes at width 160, 48,100 for the
  // whole default picture.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      let rgb: [number, number, number]
      // Later colours overwrite earlier ones: sky or ground first, then panels, then the sun.
      if (y < height * 0.45) rgb = [150 + Math.round((y / height) * 120), 200, 245]
      else rgb = [120, 170, 90]
      // With the default height panels lie in rows 53 to 89; the modulo tests leave gaps of 5
      // columns in each 38 and 3 rows in each 14.
      const inPanel = y > height * 0.52 && y < height * 0.9 && x % 38 > 4 && (y - Math.floor(height * 0.52)) % 14 > 2
      if (inPanel) rgb = [30, 60 + (x % 38) * 2, 130]
      const dx = x - width * 0.8
      const dy = y - height * 0.18
      if (dx * dx + dy * dy < 120) rgb = [250, 200, 40]
      raw.set(rgb, row + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits per channel, then colour type 2 for RGB. The three bytes left at zero mean deflate,
  // standard filtering and no interlacing.
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again.
 */
const xml = (s: string) => s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)

/**
 * Column letters count from A with no zero digit, hence the `n - 1`. Index 25 gives Z; index 27
 * starts at n = 28, yields B, then n = 1 yields A: AB.
 */
function column(i: number): string {
  let s = ''
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s
  return s
}

/** A minimal XLSX workbook with one sheet; numbers stay numbers, everything else is inline text. */
export function sampleXlsx(sheetName: string, rows: Array<Array<string | number>>): Buffer {
  const cells = rows
    .map((row, r) => {
      const cs = row
        .map((v, c) => {
          const ref = column(c) + (r + 1)
          return typeof v === 'number' ? `<c r="${ref}"><v>${v}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t>${xml(v)}</t></is></c>`
        })
        .join('')
      return `<row r="${r + 1}">${cs}</row>`
    })
    .join('')
  // The parts find each other by name: the root relationship points to the workbook, whose `rId1`
  // leads through its own relationships to the sheet. Renaming a part means changing its path in
  // these and in the content types.
  const files = {
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ),
    'xl/workbook.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${xml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${cells}</sheetData></worksheet>`,
    ),
  }
  return Buffer.from(zipSync(files))
}
