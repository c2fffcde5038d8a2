/*
 * Checks how a table's texts turn into spreadsheet cells, column widths and names, by calling the
 * plain functions of `sheet.ts` without writing a workbook. The first group settles which texts
 * become numbers or dates and which must stay exactly as written; the second covers characters and
 * lengths that names may not have. `sheetName` alone carries state between calls, in the set of
 * names already taken.
 */
import { describe, expect, it } from 'vitest'
import { cellValue, columnWidth, fileName, sheetName } from './sheet'

describe('cells of an exported sheet', () => {
  // "12.5%" is stored as 0.125, but its format takes the decimals as written, one, hence "0.0%". A
  // whole number gets no format.
  it.each([
    ['1200', 1200, undefined],
    ['36.75', 36.75, '0.00'],
    ['12.50', 12.5, '0.00'],
    ['-3', -3, undefined],
    ['0', 0, undefined],
    ['.5', 0.5, '0.0'],
    ['12.5%', 0.125, '0.0%'],
    ['100%', 1, '0%'],
    ['-12.5%', -0.125, '0.0%'],
  ])('%s is the number %s', (text, value, numFmt) => {
    expect(cellValue(text)).toEqual(numFmt ? { value, numFmt } : { value })
  })

  // `Date.UTC` rolls 2026-02-30 over to 2 March, and the changed day gives it away.
  // 1234567890.123456 has 16 digits, one over the limit. A lone "-" matches the number pattern but
  // has no digits.
  it.each([
    ['a day that never was', '2026-02-30'],
    ['a month that never was', '2026-13-01'],
    ['a day before spreadsheets count them', '1899-12-31'],
    ['a range of days', '2026-12-01~2026-12-31'],
    ['a day without its zeros', '2026-1-5'],
    ['a range', '-10~-5'],
    ['a leading zero', '0931'],
    ['a phone number', '13900000000'],
    ['more digits than a spreadsheet keeps', '1234567890.123456'],
    ['a sign alone', '-'],
    ['a code', '7#'],
    ['a number with its unit', '540Wp'],
  ])('%s stays text', (_case, text) => {
    expect(cellValue(text)).toEqual({ value: text })
  })

  it.each([
    ['2026-12-25', Date.UTC(2026, 11, 25), 'yyyy-mm-dd'],
    ['2028-02-29', Date.UTC(2028, 1, 29), 'yyyy-mm-dd'],
    ['1901-01-01', Date.UTC(1901, 0, 1), 'yyyy-mm-dd'],
    ['2026-12-25 08:30', Date.UTC(2026, 11, 25, 8, 30), 'yyyy-mm-dd hh:mm'],
    ['2026-12-25 08:30:15', Date.UTC(2026, 11, 25, 8, 30, 15), 'yyyy-mm-dd hh:mm:ss'],
    [' 2026-12-25 ', Date.UTC(2026, 11, 25), 'yyyy-mm-dd'],
  ])('%s is a date, shown as %s', (text, at, numFmt) => {
    const v = cellValue(text)
    expect(v).toMatchObject({ date: true, numFmt })
    // Excel counts days from 1899-12-30, the time of day as the fraction
    expect(v.value as number).toBeCloseTo(at / 86_400_000 + 25_569, 8)
  })

  it('an empty cell stays empty', () => {
    expect(cellValue('  ')).toEqual({ value: null })
  })

  it('a column is as wide as its header or widest cell, a Chinese character counting twice, within bounds', () => {
    expect(columnWidth('单位', ['m', 'kg'])).toBe(6)
    expect(columnWidth('日期', ['2026-12-25'])).toBe(12)
    expect(columnWidth('材料名称', ['光伏组件-540Wp'])).toBe(8 + 6 + 2)
    // 200 units and the margin of 2 are cut to the upper bound of 60.
    expect(columnWidth('备注', ['长'.repeat(100)])).toBe(60)
    expect(columnWidth('明日计划', ['一行\n更长的第二行'])).toBe(12 + 2)
  })
})

describe('names of an export', () => {
  it.each([
    ['材料总需求表', '材料总需求表-2026-12-25.xlsx'],
    ['总/分包施工单价表', '总／分包施工单价表-2026-12-25.xlsx'],
    ['a:b*c?"d"<e>|f\\g', 'a：b＊c？＂d＂＜e＞｜f＼g-2026-12-25.xlsx'],
    ['  ', '表格-2026-12-25.xlsx'],
  ])('the file of "%s" is %s', (title, name) => {
    expect(fileName(title, '2026-12-25')).toBe(name)
  })

  it('sheet names lose what Excel refuses, keep to 31 characters and differ from each other', () => {
    const taken = new Set<string>()
    expect(sheetName('供货/施工主体', taken)).toBe('供货／施工主体')
    expect(sheetName('[a]:b', taken)).toBe('［a］：b')
    const long = '长'.repeat(40)
    expect(sheetName(long, taken)).toBe('长'.repeat(31))
    // One digit and two brackets leave 31 - 3 = 28 characters of the name, so the numbered name is
    // again 31 long.
    expect(sheetName(long, taken)).toBe('长'.repeat(28) + '(2)')
    expect(sheetName('', taken)).toBe('Sheet')
  })
})
