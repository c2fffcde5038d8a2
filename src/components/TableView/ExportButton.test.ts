/*
 * Runs the export button from the tap to the saved workbook. The sheets passed as props hold rows
 * either as an array or as a function that fetches them and reports its progress. Each test taps
 * the button, then reads back the saved file with `savedBook` or looks at `fakes` for the messages
 * shown and the data saved. Besides the contents, the tests cover an empty table, a slow fetch, a
 * failed fetch and a writer module that can't be loaded.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ExcelJS from 'exceljs'
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import { savedBook } from '@/test/workbook'
import ExportButton from './ExportButton.vue'
import type { ExportSheet, TableColumn } from './types'

type Row = { date: string; temperature: string; name: string; num: string | number; share?: number; phone?: string }

const columns: TableColumn<Row>[] = [
  { key: 'date', title: '日期' },
  { key: 'temperature', title: '温度' },
  { key: 'name', title: '材料名称-规格' },
  { key: 'num', title: '数量' },
  { key: 'share', title: '已完工比例', formatter: (v) => (v === undefined ? '' : `${v}%`) },
  { key: 'phone', title: '电话' },
]
/**
 * The second row has no `share` and no `phone`, so its formatter is given undefined and returns an
 * empty text.
 */
const rows: Row[] = [
  { date: '2026-12-25', temperature: '-10~-5', name: '光伏组件-540Wp', num: '1200.50', share: 12.5, phone: '13900000000' },
  { date: '2026-12-24', temperature: '2~8', name: '直流电缆', num: 36 },
]

function mountButton(sheets: ExportSheet[], title = '天气详情表') {
  return mount(ExportButton, { props: { title, sheets }, attachTo: document.body })
}

describe('export of a table', () => {
  it('saves the table as an .xlsx named after its title and the day, headers and rows as shown, numbers as numbers', async () => {
    // Only `Date` is faked: the file name needs a fixed day, while timers keep running for the
    // asynchronous export. Month 11 below is December, as months count from 0.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 25, 9, 30))
    const w = mountButton([{ columns, rows }])
    expect(w.get('button').text()).toBe('导出')
    await w.get('button').trigger('click')
    const { file, book } = await savedBook()
    expect(file.name).toBe('天气详情表-2026-12-25.xlsx')
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')

    const sheet = book.worksheets[0]!
    expect(sheet.name).toBe('天气详情表')
    // ExcelJS counts columns from 1, so place 0 of `values` is undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, '日期', '温度', '材料名称-规格', '数量', '已完工比例', '电话'])
    expect(sheet.getRow(1).font?.bold).toBe(true)
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
    expect(sheet.rowCount).toBe(3)

    const first = sheet.getRow(2)
    expect(first.getCell(1).value).toBe('2026-12-25')
    expect(first.getCell(1).type).toBe(ExcelJS.ValueType.String)
    expect(first.getCell(2).value).toBe('-10~-5')
    expect(first.getCell(3).value).toBe('光伏组件-540Wp')
    expect(first.getCell(4).type).toBe(ExcelJS.ValueType.Number)
    // The text "1200.50" becomes the number 1200.5, and the format "0.00" brings back the second
    // decimal on screen.
    expect(first.getCell(4).value).toBe(1200.5)
    expect(first.getCell(4).numFmt).toBe('0.00')
    // The formatter turns 12.5 into "12.5%", which is stored as 12.5 / 100 = 0.125; one decimal in
    // the text gives the format "0.0%".
    expect(first.getCell(5).value).toBe(0.125)
    expect(first.getCell(5).numFmt).toBe('0.0%')
    // Eleven digits without a fraction are kept as text, so the phone number is not turned into a
    // quantity.
    expect(first.getCell(6).value).toBe('13900000000')
    expect(sheet.getRow(3).getCell(4).value).toBe(36)
    expect(sheet.getRow(3).getCell(5).value).toBeNull()
    // as wide as "光伏组件-540Wp"
    expect(sheet.getColumn(3).width).toBe(16)

    await flushPromises()
    expect(fakes.ui.titles()).toEqual(['已导出 2 行'])
    expect(w.get('button').attributes('disabled')).toBeUndefined()
  })

  it('a table of several sections writes a sheet for each', async () => {
    const w = mountButton(
      [
        { name: '供货单位', columns: [{ key: 'name', title: '供货单位' }], rows: [{ name: '隆基绿能科技' }, { name: '远东电缆' }] },
        { name: '施工责任主体', columns: [{ key: 'dw', title: '施工单位/人' }], rows: [{ dw: '中电建一公司' }] },
      ],
      '供货/施工主体',
    )
    await w.get('button').trigger('click')
    const { file, book } = await savedBook()
    // The day is matched by its shape because this test sets no clock of its own.
    expect(file.name).toMatch(/^供货／施工主体-\d{4}-\d{2}-\d{2}\.xlsx$/)
    expect(book.worksheets.map((s) => [s.name, s.getRow(2).getCell(1).value])).toEqual([
      ['供货单位', '隆基绿能科技'],
      ['施工责任主体', '中电建一公司'],
    ])
    await flushPromises()
    // The count adds up the sheets: 2 + 1 rows, headers left out.
    expect(fakes.ui.titles()).toEqual(['已导出 3 行'])
  })

  it('an empty table says so and saves nothing', async () => {
    const w = mountButton([{ columns, rows: [] }])
    await w.get('button').trigger('click')
    await flushPromises()
    expect(fakes.ui.titles()).toEqual(['暂无可导出的数据'])
    expect(fakes.device.savedData).toEqual([])
  })

  it('rows fetched page by page show a progress bar once it takes longer than a moment, then the count', async () => {
    // Faking just these two functions lets the test step over the bar's delay by hand, while
    // promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Holds the fetch halfway, after it has reported 0.5, until the test resolves it.
    const second = deferred<Row[]>()
    const fetchAll = async (progress: (share: number) => void) => {
      progress(0.5)
      const more = await second.promise
      progress(1)
      return [rows[0]!, ...more]
    }
    const w = mountButton([{ columns, rows: fetchAll }])
    await w.get('button').trigger('click')
    await flushPromises()
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    expect(w.get('button').attributes('aria-busy')).toBe('true')
    // a second tap while it runs starts nothing more
    await w.get('button').trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    const bar = w.get('[role="progressbar"]')
    // A fetched share of 0.5 reads as 45 on the bar, not 50.
    expect(bar.attributes('aria-valuenow')).toBe('45')
    expect(bar.attributes('aria-label')).toBe('导出进度')
    second.resolve([rows[1]!])
    // Real timers must be back before the waiting below, which runs in real time.
    vi.useRealTimers()
    const { book } = await savedBook()
    expect(book.worksheets[0]!.rowCount).toBe(3)
    await vi.waitFor(() => expect(fakes.ui.titles()).toEqual(['已导出 2 行']))
    // A single saved file also shows that the second tap started no export of its own.
    expect(fakes.device.savedData).toHaveLength(1)
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('a fetch without an answer ends the export with the transport\'s message alone', async () => {
    const failing = async () => {
      throw Object.assign(new Error('网络错误'), { name: 'TransportError' })
    }
    const w = mountButton([{ columns, rows: failing }])
    await w.get('button').trigger('click')
    await flushPromises()
    expect(fakes.ui.titles()).toEqual([])
    expect(w.get('button').attributes('disabled')).toBeUndefined()
  })

  it('without the writer (no network, never fetched before) it says so and saves nothing', async () => {
    // `doMock` is not hoisted and acts on later imports, so it reaches the writer only because
    // that module is loaded on demand, after the tap.
    vi.doMock('./workbook', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      const w = mountButton([{ columns, rows }])
      await w.get('button').trigger('click')
      await vi.waitFor(() => expect(fakes.ui.titles()).toEqual(['导出失败，请检查网络后重试']))
      expect(fakes.device.savedData).toEqual([])
      expect(w.get('button').attributes('disabled')).toBeUndefined()
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the broken writer mocked for
      // later imports.
      vi.doUnmock('./workbook')
    }
  })
})
