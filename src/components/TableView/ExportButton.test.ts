/*
 * Taps the export button and reads back the workbook it saves, checking cell types and formats as
 * well as values. Rows are given as an array or as a function that fetches them and reports its
 * progress; they are turned into the texts the table shows, written to an .xlsx in a worker or on
 * the page, and handed to the fake device. The later tests take the paths around that: several
 * sheets, no rows, a slow fetch, a failed fetch and a writer that does not load.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ExcelJS from 'exceljs'
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import { rowValues, savedBook } from '@/test/workbook'
import ExportButton from './ExportButton.vue'
import type { ExportSheet, TableColumn } from './types'
import { serveJobs, type WorkerJob, type WorkerReply } from './xlsx'

type Row = { date: string; temperature: string; name: string; num: string | number; share?: number; phone?: string; sn?: string; at?: string }

const columns: TableColumn<Row>[] = [
  { key: 'date', title: '日期' },
  { key: 'temperature', title: '温度' },
  { key: 'name', title: '材料名称-规格' },
  { key: 'num', title: '数量' },
  { key: 'share', title: '已完工比例', formatter: (v) => (v === undefined ? '' : `${v}%`) },
  { key: 'phone', title: '电话' },
  { key: 'sn', title: '单据编号' },
  { key: 'at', title: '上传时间' },
]
/**
 * The first row holds the values that are easy to mistake: a range that starts with a minus, a
 * number given as text, and digits that are codes. The second leaves out optional fields to give
 * empty cells.
 */
const rows: Row[] = [
  { date: '2026-12-25', temperature: '-10~-5', name: '光伏组件-540Wp', num: '1200.50', share: 12.5, phone: '13900000000', sn: '0931', at: '2026-12-25 08:30:00' },
  { date: '2026-12-24', temperature: '2~8', name: '直流电缆', num: 36, sn: 'RK-7#' },
]

function mountButton(sheets: ExportSheet[], title = '天气详情表') {
  return mount(ExportButton, { props: { title, sheets }, attachTo: document.body })
}

describe('export of a table', () => {
  it('saves the table as an .xlsx named after its title and the day: header bold and frozen, widths, numbers, percentages, dates and codes as what they are', async () => {
    // Only the clock is fixed, for the day in the file name; timers stay real so that the export
    // can finish.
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
    expect(rowValues(sheet, 1)).toEqual(['日期', '温度', '材料名称-规格', '数量', '已完工比例', '电话', '单据编号', '上传时间'])
    for (let j = 1; j <= 8; j++) expect(sheet.getRow(1).getCell(j).font?.bold).toBe(true)
    expect(sheet.getRow(2).getCell(3).font?.bold).toBeFalsy()
    // The header row and the first column stay in view while scrolling.
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', xSplit: 1, ySplit: 1 })
    // The header and two rows of data.
    expect(sheet.rowCount).toBe(3)

    const first = sheet.getRow(2)
    // a day is a real date in the sheet's date format
    expect(first.getCell(1).type).toBe(ExcelJS.ValueType.Date)
    // Sheet dates carry no time zone and are read back as UTC, so the expected day is built with
    // `Date.UTC`; a local date would be off by the zone's offset.
    expect(first.getCell(1).value).toEqual(new Date(Date.UTC(2026, 11, 25)))
    expect(first.getCell(1).numFmt).toBe('yyyy-mm-dd')
    expect(first.getCell(8).type).toBe(ExcelJS.ValueType.Date)
    expect(first.getCell(8).value).toEqual(new Date(Date.UTC(2026, 11, 25, 8, 30)))
    expect(first.getCell(8).numFmt).toBe('yyyy-mm-dd hh:mm:ss')
    expect(sheet.getRow(3).getCell(1).value).toEqual(new Date(Date.UTC(2026, 11, 24)))
    expect(first.getCell(2).value).toBe('-10~-5')
    expect(first.getCell(3).value).toBe('光伏组件-540Wp')
    expect(first.getCell(4).type).toBe(ExcelJS.ValueType.Number)
    expect(first.getCell(4).value).toBe(1200.5)
    // "1200.50" becomes the number 1200.5, and the format keeps the two decimals the table showed.
    expect(first.getCell(4).numFmt).toBe('0.00')
    // A percentage is stored as its fraction: "12.5%" is 0.125, with one decimal in the format.
    expect(first.getCell(5).value).toBe(0.125)
    expect(first.getCell(5).numFmt).toBe('0.0%')
    // codes stay text: a phone number, a leading zero, a note number
    expect(first.getCell(6).value).toBe('13900000000')
    expect(first.getCell(7).value).toBe('0931')
    expect(sheet.getRow(3).getCell(7).value).toBe('RK-7#')
    expect(sheet.getRow(3).getCell(4).value).toBe(36)
    // The row has no `share`, the formatter gives an empty text, and the cell stays empty.
    expect(sheet.getRow(3).getCell(5).value).toBeNull()
    // as wide as their widest text: "光伏组件-540Wp", a day, a day and time
    expect(sheet.getColumn(3).width).toBe(16)
    // The widths fit a count of two for a Chinese character and one for others, plus 2: the day
    // has 10 characters and gives 12, day and time 19 and 21, the name 4 × 2 + 6 and 16.
    expect(sheet.getColumn(1).width).toBe(12)
    expect(sheet.getColumn(8).width).toBe(21)

    await flushPromises()
    expect(fakes.ui.titles()).toEqual(['已导出 2 行'])
    expect(w.get('button').attributes('disabled')).toBeUndefined()
  })

  it('text on several lines wraps in its cell; characters a spreadsheet cannot hold are left out', async () => {
    // The line break in `plan` must survive and turn wrapping on; the control character in `name`
    // must go, while "&" and "<" come back unchanged.
    const w = mountButton([{ columns: [{ key: 'plan', title: '明日计划' }, { key: 'name', title: '名称' }], rows: [{ plan: '桩基检测\n场内道路', name: 'a\u0007 & <b>' }] }], '日志')
    await w.get('button').trigger('click')
    const { sheet } = await savedBook()
    expect(sheet.getRow(2).getCell(1).value).toBe('桩基检测\n场内道路')
    expect(sheet.getRow(2).getCell(1).alignment).toMatchObject({ wrapText: true, vertical: 'top' })
    expect(sheet.getRow(2).getCell(2).value).toBe('a & <b>')
  })

  it('writes the workbook in a worker where the browser offers one, and here where it cannot start', async () => {
    const started: string[] = []
    const jobs: unknown[] = []
    const sentBack: Uint8Array[] = []
    let failing = false
    class FakeWorker {
      onmessage: ((e: { data: WorkerReply }) => void) | null = null
      onerror: ((e: { preventDefault(): void }) => void) | null = null
      /**
       * The real job handler runs inside the fake, so the bytes it replies with are a true
       * workbook. The timeout delivers a reply later, as a message from a worker would come.
       */
      private serve = serveJobs((reply) => {
        if (reply.bytes) sentBack.push(reply.bytes)
        setTimeout(() => this.onmessage?.({ data: reply }))
      })
      constructor(url: URL | string) {
        started.push(String(url))
      }
      postMessage(job: WorkerJob) {
        jobs.push(job)
        // A real worker receives a structured clone; cloning here makes a job that cannot be
        // cloned, such as one holding a function, throw as it would in a browser.
        const copy = structuredClone(job)
        // When failing, the job is never served: the only answer is the error event.
        setTimeout(() => (failing ? this.onerror?.({ preventDefault() {} }) : this.serve(copy)))
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker)
    // the writer's chunk anew, as on a first tap
    vi.resetModules()
    try {
      const w = mountButton([{ columns, rows }])
      await w.get('button').trigger('click')
      const { file, sheet } = await savedBook()
      expect(started).toHaveLength(1)
      expect(started[0]).toMatch(/exportWorker/)
      // the rows went to the worker as the table shows them, and the file is the one it wrote
      expect(jobs).toContainEqual({ id: expect.any(Number), rows: [expect.arrayContaining(['2026-12-25', '光伏组件-540Wp', '1200.50', '12.5%']), expect.arrayContaining(['2026-12-24', '直流电缆', '36'])] })
      // The rows go first and a closing job asks for the file.
      expect(jobs.at(-1)).toMatchObject({ finish: true })
      expect(file.data).toEqual(sentBack[0])
      expect(sheet.getRow(2).getCell(3).value).toBe('光伏组件-540Wp')

      // a worker whose code cannot be fetched: the file is written here all the same
      failing = true
      // A tap during a running export does nothing, so the first one must have ended.
      await vi.waitFor(() => expect(w.get('button').attributes('disabled')).toBeUndefined())
      await w.get('button').trigger('click')
      const again = await savedBook(1)
      // Still the one reply from the first export: the second file did not come from the worker.
      expect(sentBack).toHaveLength(1)
      // Columns three and four, the name and the number, to show that the page writes the same
      // types of cell.
      expect(rowValues(again.sheet, 2).slice(2, 4)).toEqual(['光伏组件-540Wp', 1200.5])
    } finally {
      vi.unstubAllGlobals()
      vi.resetModules()
    }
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
    // A slash cannot stand in a file name, so its full-width form takes its place. The clock is
    // real here, hence a pattern for the day.
    expect(file.name).toMatch(/^供货／施工主体-\d{4}-\d{2}-\d{2}\.xlsx$/)
    expect(book.worksheets.map((s) => [s.name, s.getRow(2).getCell(1).value])).toEqual([
      ['供货单位', '隆基绿能科技'],
      ['施工责任主体', '中电建一公司'],
    ])
    await flushPromises()
    // The count runs over both sheets: 2 + 1.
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
    // Timeouts are faked so that the delay before the bar shows is stepped by hand; promises still
    // settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const second = deferred<Row[]>()
    // Reports half, then hangs on `second` until the test resolves it, which keeps the export in
    // the middle of its fetch.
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
    // Half of the rows fetched shows as 45, not 50: the bar does not equate the end of the fetch
    // with the end of the export.
    expect(bar.attributes('aria-valuenow')).toBe('45')
    expect(bar.attributes('aria-label')).toBe('导出进度')
    second.resolve([rows[1]!])
    // From here on new timeouts must run by themselves, since writing the file is no longer
    // stepped by hand.
    vi.useRealTimers()
    const { book } = await savedBook()
    expect(book.worksheets[0]!.rowCount).toBe(3)
    await vi.waitFor(() => expect(fakes.ui.titles()).toEqual(['已导出 2 行']))
    // One file for two taps.
    expect(fakes.device.savedData).toHaveLength(1)
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('a fetch without an answer ends the export with the transport\'s message alone', async () => {
    const failing = async () => {
      // The error is recognised by its name. The transport has already told the user, so the
      // export adds no message of its own, and the button must come free again.
      throw Object.assign(new Error('网络错误'), { name: 'TransportError' })
    }
    const w = mountButton([{ columns, rows: failing }])
    await w.get('button').trigger('click')
    await flushPromises()
    expect(fakes.ui.titles()).toEqual([])
    expect(w.get('button').attributes('disabled')).toBeUndefined()
  })

  it('without the writer (no network, never fetched before) it says so and saves nothing', async () => {
    // `doMock` is not hoisted and acts on imports made after it, so it reaches the writer that is
    // loaded on the tap.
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
      vi.doUnmock('./workbook')
    }
  })
})
