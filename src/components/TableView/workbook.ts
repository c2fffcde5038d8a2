// Writes a table's sheets to an .xlsx file. Fetched, with the spreadsheet library, the first time
// a table is exported.
import ExcelJS from 'exceljs'
import { cellValue, columnWidth, sheetName, type SheetData } from './sheet'

export { fileName, XLSX_TYPE } from './sheet'

export async function workbookBytes(sheets: readonly SheetData[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook()
  book.creator = 'TorvaneOA'
  const taken = new Set<string>()
  for (const s of sheets) {
    // The header row and the first column stay in view, as on the screen.
    const sheet = book.addWorksheet(sheetName(s.name, taken), { views: [{ state: 'frozen', xSplit: 1, ySplit: 1 }] })
    sheet.columns = s.headers.map((header, j) => ({ header, width: columnWidth(header, s.rows.map((r) => r[j] ?? '')) }))
    sheet.getRow(1).font = { bold: true }
    for (const texts of s.rows) {
      const values = texts.map(cellValue)
      const row = sheet.addRow(values.map((v) => v.value))
      values.forEach((v, j) => {
        const cell = row.getCell(j + 1)
        if (v.numFmt) cell.numFmt = v.numFmt
        if (typeof v.value === 'string' && v.value.includes('\n')) cell.alignment = { wrapText: true, vertical: 'top' }
      })
    }
  }
  return new Uint8Array(await book.xlsx.writeBuffer())
}
