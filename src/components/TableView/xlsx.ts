// An .xlsx writer of our own on fflate: the sheets of a table as the spreadsheet standard (Office
// Open XML) lays them out, with shared strings, a bold frozen header row, column widths, numbers,
// percentages and dates in their formats. Runs in the export's worker, or on the page where the
// browser offers none. Rows come a batch at a time, so that the page sends them as it has them.
import { strToU8, zipSync, type Zippable } from 'fflate'
import { cellValue, sheetName, textUnits, widthFor } from './sheet'

/**
 * Sheets appear in the workbook in the order they were started, and there is no way back to an
 * earlier one. Rows sent before the first sheet throw.
 */
export interface XlsxWriter {
  /** Starts a sheet; the rows that follow are its. */
  sheet(name: string, headers: readonly string[]): void
  /**
   * Each inner array holds the texts of one row, matched to the headers by position. Texts beyond
   * the last header are ignored, and missing ones count as empty.
   */
  rows(rows: readonly (readonly string[])[]): void
  /** The file. */
  finish(): Uint8Array
}

// XML 1.0 takes neither control characters (but tab and line breaks) nor lone surrogates.
// eslint-disable-next-line no-control-regex -- these are the characters removed
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g
/**
 * The same four characters serve element text and attribute values. The apostrophe can stay as it
 * is because the attributes here are written in double quotes.
 */
const SPECIAL = /[&<>"]/g
const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/**
 * Must be applied to each text from outside that goes into the XML: one raw "&" in a sheet name,
 * number format or cell makes the part unreadable.
 */
function escape(text: string): string {
  return text.replace(NOT_XML, '').replace(SPECIAL, (c) => ENTITY[c]!)
}

/** "A", "B", … "Z", "AA", …: a column's letters. */
function columnName(index: number): string {
  // Letters count without a zero, hence the n - 1 at each step. Index 27 gives n = 28: 27 % 26 = 1
  // is "B", then n = 1 gives "A" in front, so "AB". Index 25 stops after "Z".
  let name = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  return name
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PACKAGE_REL = 'http://schemas.openxmlformats.org/package/2006/relationships'

/** Styles: 0 the default, 1 the bold header, then one per number format and one for text on several lines. */
const HEADER_STYLE = 1

/**
 * A sheet under construction. Its rows are kept as finished XML rather than as texts, so the
 * widths have to be gathered while the rows pass.
 */
interface Sheet {
  name: string
  headers: readonly string[]
  /** Widest text of each column, in Excel's units. */
  widest: number[]
  /** The rows' XML, from row 2 on. */
  xml: string[]
  /**
   * Data rows so far over all batches, the header not counted; it gives the next row its number.
   */
  count: number
}

/**
 * Rows are turned into XML as they arrive; headers, widths, styles and shared strings are written
 * in finish, once they are known. The string and style tables belong to the whole workbook, so the
 * sheets share their indexes. The date goes into the document properties and onto the zip entries.
 */
export function xlsxWriter(created = new Date()): XlsxWriter {
  const sheets: Sheet[] = []
  // Maps a text to its position in stringList. The two grow together, and a cell stores just the
  // position, so a repeated text is written once.
  const strings = new Map<string, number>()
  const stringList: string[] = []
  /** Number formats in order of first use, each with its style; "wrap" is the style of text on several lines. */
  const styles = new Map<string, number>()
  // Column letters worked out so far, kept because each cell's reference needs them.
  const letters: string[] = []

  const stringIndex = (text: string) => {
    let i = strings.get(text)
    if (i === undefined) {
      // push returns the new length, so the index of the added text is one less.
      i = stringList.push(text) - 1
      strings.set(text, i)
    }
    return i
  }
  const styleOf = (key: string) => {
    let s = styles.get(key)
    // The size is read before the key is added: the first key gets 2, the second 3. Styles 0 and 1
    // are already taken, and stylesXml has to list the keys in this same order.
    if (s === undefined) styles.set(key, (s = HEADER_STYLE + 1 + styles.size))
    return s
  }
  // Returns the shared array, which is longer than n after a wider sheet, so callers must stop at
  // their own number of headers.
  const lettersFor = (n: number) => {
    while (letters.length < n) letters.push(columnName(letters.length))
    return letters
  }

  function sheet(name: string, headers: readonly string[]) {
    // Widths start from the header texts, so a column of short values still has room for its
    // title.
    sheets.push({ name, headers, widest: headers.map(textUnits), xml: [], count: 0 })
  }

  function rows(batch: readonly (readonly string[])[]) {
    const s = sheets.at(-1)
    if (!s) throw new Error('rows before a sheet')
    const cols = lettersFor(s.headers.length)
    const out: string[] = []
    for (const texts of batch) {
      // Row 1 is the header, so the first data row is 2. The count runs on between batches: after
      // 500 rows the next batch starts at 502.
      const r = s.count + 2
      s.count++
      let xml = `<row r="${r}">`
      for (let j = 0; j < s.headers.length; j++) {
        const text = texts[j] ?? ''
        const v = cellValue(text)
        // An empty cell is left out altogether. That is allowed because the cells after it carry
        // their own reference, such as C7, and don't depend on position.
        if (v.value === null) continue
        const units = textUnits(text)
        // Measured on the text as shown, not on the value stored: a formatted number needs room
        // for its formatted form.
        if (units > s.widest[j]!) s.widest[j] = units
        const ref = cols[j]! + r
        if (typeof v.value === 'number') {
          // A number without a format gets no s attribute and so falls back to style 0.
          xml += v.numFmt ? `<c r="${ref}" s="${styleOf(v.numFmt)}"><v>${v.value}</v></c>` : `<c r="${ref}"><v>${v.value}</v></c>`
        } else {
          // Line breaks in a cell are shown as separate lines only when its style wraps text.
          const style = v.value.includes('\n') ? ` s="${styleOf('wrap')}"` : ''
          xml += `<c r="${ref}"${style} t="s"><v>${stringIndex(v.value)}</v></c>`
        }
      }
      out.push(xml + '</row>')
    }
    // One string per batch, joined again in sheetXml.
    s.xml.push(out.join(''))
  }

  function sheetXml(s: Sheet): string {
    const cols = lettersFor(s.headers.length)
    const widths = s.widest.map((w, j) => `<col min="${j + 1}" max="${j + 1}" width="${widthFor(w)}" customWidth="1"/>`).join('')
    // Headers enter the shared strings here and not in sheet(), which is why finish has to build
    // the sheets before it writes that table.
    const header = s.headers.map((h, j) => `<c r="${cols[j]}1" s="${HEADER_STYLE}" t="s"><v>${stringIndex(h)}</v></c>`).join('')
    // The header row and the first column stay in view, as on the screen.
    const pane = s.headers.length > 1 ? '<pane xSplit="1" ySplit="1" topLeftCell="B2" activePane="bottomRight" state="frozen"/><selection pane="bottomRight" activeCell="B2" sqref="B2"/>' : '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A2" sqref="A2"/>'
    // The schema fixes the order of these elements and does not allow an empty cols, so a sheet
    // without columns leaves it out.
    return (
      XML +
      `<worksheet xmlns="${MAIN}" xmlns:r="${REL}">` +
      `<sheetViews><sheetView workbookViewId="0">${pane}</sheetView></sheetViews>` +
      '<sheetFormatPr defaultRowHeight="15"/>' +
      (widths ? `<cols>${widths}</cols>` : '') +
      `<sheetData><row r="1" s="${HEADER_STYLE}" customFormat="1">${header}</row>${s.xml.join('')}</sheetData>` +
      '</worksheet>'
    )
  }

  // Has to run after the last row has been added, since styleOf hands out styles while rows are
  // written.
  function stylesXml(): string {
    // "wrap" is an alignment, not a number format, so it gets a style but no format id.
    const formats = [...styles.keys()].filter((k) => k !== 'wrap')
    const numFmts = formats.map((f, i) => `<numFmt numFmtId="${164 + i}" formatCode="${escape(f)}"/>`).join('')
    // The position in this list plus 2 is the style number the cells carry. If "wrap" came first
    // and "0.00%" second, they are styles 2 and 3, while "0.00%" is the first format and has id
    // 164.
    const xfs = [...styles.keys()].map((k) =>
      k === 'wrap'
        ? '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment wrapText="1" vertical="top"/></xf>'
        : `<xf numFmtId="${164 + formats.indexOf(k)}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`,
    )
    return (
      XML +
      `<styleSheet xmlns="${MAIN}">` +
      (numFmts ? `<numFmts count="${formats.length}">${numFmts}</numFmts>` : '') +
      '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      `<cellXfs count="${2 + xfs.length}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>${xfs.join('')}</cellXfs>` +
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
      '</styleSheet>'
    )
  }

  function finish(): Uint8Array {
    const taken = new Set<string>()
    // Same order as sheets, because position i ties a name to sheet file i + 1 and relationship
    // rId i + 1.
    const names = sheets.map((s) => sheetName(s.name, taken))
    const files: Zippable = {}
    // the sheets first: their headers join the shared strings
    sheets.forEach((s, i) => (files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(sheetXml(s))))
    // Readers may trim the white space at the ends of a plain t element, so texts with such spaces
    // or with line breaks ask for it to be preserved. The order must stay that of stringList, as
    // cells refer to it by position.
    const shared = stringList.map((t) => (/^\s|\s$|\n/.test(t) ? `<si><t xml:space="preserve">${escape(t)}</t></si>` : `<si><t>${escape(t)}</t></si>`)).join('')
    const sheetTypes = sheets.map((_s, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join('')
    // Drops the milliseconds: a time ending in 05.678Z becomes 05Z.
    const when = created.toISOString().replace(/\.\d+Z$/, 'Z')
    // The parts refer to each other by path and id, so a new part needs its content type and its
    // relationship too. In the workbook's relationships the sheets come first: with two sheets
    // they are rId1 and rId2, the styles rId3 and the shared strings rId4.
    Object.assign(files, {
      '[Content_Types].xml': strToU8(
        XML +
          '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          sheetTypes +
          '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
          '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
          '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
          '</Types>',
      ),
      '_rels/.rels': strToU8(
        XML +
          `<Relationships xmlns="${PACKAGE_REL}">` +
          `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/>` +
          '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
          '</Relationships>',
      ),
      'docProps/core.xml': strToU8(
        XML +
          '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
          `<dc:creator>TorvaneOA</dc:creator><dcterms:created xsi:type="dcterms:W3CDTF">${when}</dcterms:created>` +
          '</cp:coreProperties>',
      ),
      'xl/workbook.xml': strToU8(
        XML +
          `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><bookViews><workbookView/></bookViews><sheets>` +
          names.map((n, i) => `<sheet name="${escape(n)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
          '</sheets></workbook>',
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        XML +
          `<Relationships xmlns="${PACKAGE_REL}">` +
          sheets.map((_s, i) => `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('') +
          `<Relationship Id="rId${sheets.length + 1}" Type="${REL}/styles" Target="styles.xml"/>` +
          `<Relationship Id="rId${sheets.length + 2}" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>` +
          '</Relationships>',
      ),
      'xl/styles.xml': strToU8(stylesXml()),
      'xl/sharedStrings.xml': strToU8(XML + `<sst xmlns="${MAIN}" count="${stringList.length}" uniqueCount="${stringList.length}">${shared}</sst>`),
    })
    return zipSync(files, { level: 6, mtime: created })
  }

  return { sheet, rows, finish }
}

/** The worker's side of an export: messages of one job after another, the file posted back with its bytes handed over. */
export type WorkerJob = { id: number } & ({ sheet: string; headers: string[] } | { rows: string[][] } | { finish: true })
/**
 * Carries bytes when the job succeeded and error when it did not; the id tells the page which
 * export it answers.
 */
export type WorkerReply = { id: number; bytes?: Uint8Array; error?: string }

/**
 * Returns the message handler. Each job id has its own writer, so messages of several exports may
 * arrive interleaved, but those of one job must come in order.
 */
export function serveJobs(post: (reply: WorkerReply, transfer?: Transferable[]) => void): (job: WorkerJob) => void {
  const writers = new Map<number, XlsxWriter>()
  // Without this, the messages still on their way after a failure would start a fresh writer under
  // the same id and send a second reply.
  const failed = new Set<number>()
  return (job) => {
    if (failed.has(job.id)) return
    try {
      let w = writers.get(job.id)
      // The first message of a job creates its writer.
      if (!w) writers.set(job.id, (w = xlsxWriter()))
      if ('sheet' in job) w.sheet(job.sheet, job.headers)
      else if ('rows' in job) w.rows(job.rows)
      else {
        writers.delete(job.id)
        const bytes = w.finish()
        // The buffer is transferred instead of copied, so bytes can't be used here afterwards.
        post({ id: job.id, bytes }, [bytes.buffer])
      }
    } catch (err) {
      writers.delete(job.id)
      failed.add(job.id)
      // The error travels as plain text; a thrown value without a message is turned into a string.
      post({ id: job.id, error: String((err as Error)?.message ?? err) })
    }
  }
}
