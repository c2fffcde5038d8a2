import ExcelJS from 'exceljs'
import { expect, vi } from 'vitest'

/** The `i`-th file handed to the device, read back as a workbook. */
export async function savedBook(i = 0) {
  await vi.waitFor(() => expect(fakes.device.savedData.length).toBeGreaterThan(i), { timeout: 10_000 })
  const file = fakes.device.savedData[i]!
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(Buffer.from(file.data) as unknown as ArrayBuffer)
  return { file, book, sheet: book.worksheets[0]! }
}

/** A row's cell values, left to right. */
export const rowValues = (sheet: ExcelJS.Worksheet, n: number) => (sheet.getRow(n).values as unknown[]).slice(1)
