// Every paged screen against a server that ignores `page`, `num` and `last_id` and answers its whole
// list each time: the paging ends, each row is shown once, and "导出" ends with each row once.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import TableView from '@/components/TableView/TableView.vue'
import VirtualList from '@/components/VirtualList/VirtualList.vue'
import { mountPage } from '@/test/mountPage'
import { savedBook } from '@/test/workbook'
import { EXPORT_PAGE } from '@/utils/pagedList'
import * as dataCenter from './dataCenter/screens'
import * as materials from './materials/screens'
import * as progress from './progress/screens'
import * as records from './records/screens'

const place = (i: number) => ({ field_name: `场区${i}`, fbgc_name: '土建工程', fxgc_name: '桩基工程', lx_name: '微孔灌注桩' })
/** A distinct day for each row. */
const day = (i: number) => `2025-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`

interface Screen {
  name: string
  screen: Component
  query?: Record<string, string>
  op: string
  /** Rows the screen asks for a page at a time. */
  page: number
  row: (i: number) => Record<string, unknown>
  /** The whole list as the server answers it, ignoring the body. */
  reply?: (rows: Array<Record<string, unknown>>) => unknown
  /** What tells the rows apart, as shown and as exported (by the export's column of that title). */
  mark: (row: Record<string, unknown>) => string
  column?: string
  /** The screen's list of rows shown, its bottom reached. */
  shown: (w: VueWrapper) => string[]
  bottom?: (w: VueWrapper) => void
}

type Rows = Array<Record<string, unknown>>
const listed = (w: VueWrapper) => (w.findComponent(VirtualList).props() as { items: Rows }).items
const tabled = (w: VueWrapper) => (w.findComponent(TableView).props() as { list: Rows }).list
const atVirtualEnd = (w: VueWrapper) => w.findComponent(VirtualList).vm.$emit('end')
const atTableEnd = (w: VueWrapper) => w.findComponent(TableView).vm.$emit('end')
const byArea = (r: Record<string, unknown>) => String(r.field_name)

const SCREENS: Screen[] = [
  {
    name: 'completed quantities (wglList)',
    screen: progress.CompletedQuantities,
    op: 'wglList',
    page: 20,
    row: (i) => ({ id: i, ...place(i), date: day(i), wgl_num: i, dw: '根' }),
    mark: byArea,
    column: '场区',
    shown: (w) => listed(w).map(byArea),
    bottom: atVirtualEnd,
  },
  {
    name: 'labour records (wgrengongList)',
    screen: records.LabourRecords,
    op: 'wgrengongList',
    page: 20,
    row: (i) => ({ id: i, ...place(i), date: day(i), num: 1, num2: 0, num3: 0 }),
    mark: byArea,
    column: '场区',
    shown: (w) => listed(w).map(byArea),
    bottom: atVirtualEnd,
  },
  {
    name: 'machine records (wgjixieList)',
    screen: records.MachineRecords,
    op: 'wgjixieList',
    page: 20,
    row: (i) => ({ id: i, ...place(i), date: day(i), name_specs: '挖掘机', num: 1, dw: '台', cz_num: 1, fs: '自有' }),
    mark: byArea,
    column: '场区',
    shown: (w) => listed(w).map(byArea),
    bottom: atVirtualEnd,
  },
  {
    name: 'material records, page and last_id (materialwarehousingList)',
    screen: materials.RecordsPage,
    query: { tab: '1' },
    op: 'materialwarehousingList',
    page: 10,
    row: (i) => ({ id: i, date: day(i), dj_sn: `RK-${i}`, ghs: '隆基', field_name: '1#场区仓库', thf: '', shf: '', name_specs_num: '组件', sh_num: 1, dw2: '块' }),
    mark: (r) => String(r.dj_sn),
    column: '单据编号',
    shown: (w) => listed(w).map((r) => String(r.dj_sn)),
    bottom: atVirtualEnd,
  },
  {
    // one document line may come once per supplier under one id: told apart by what they hold
    name: 'supplier feeding, rows without a key of their own (gthuoList)',
    screen: materials.SupplierFeeding,
    op: 'gthuoList',
    page: 50,
    row: (i) => ({ id: 7, type: '供货', date: day(i), supplier: { id: 1, name: '隆基' }, fbgc_name: '', fxgc_name: '', lx_name: '', material: { name_specs_num: `材料${i}` }, num: i, dw: '块' }),
    mark: (r) => (r.material as { name_specs_num: string }).name_specs_num,
    column: '材料名称',
    shown: (w) => tabled(w).map((r) => (r.material as { name_specs_num: string }).name_specs_num),
    bottom: atTableEnd,
  },
  {
    name: 'log table (constructionlogList)',
    screen: records.LogTable,
    op: 'constructionlogList',
    page: 50,
    row: (i) => ({ id: i, avatar: '', project_name: '格尔木', nickname: '张建国', date: day(i), tomorrow: [], problem: [], file: [] }),
    mark: (r) => String(r.date),
    column: '日期',
    shown: (w) => tabled(w).map((r) => String(r.date)),
    bottom: atTableEnd,
  },
  {
    name: 'log list (constructionlogList)',
    screen: records.LogList,
    query: { id: '7' },
    op: 'constructionlogList',
    page: 20,
    row: (i) => ({ id: i, avatar: '', project_name: '格尔木', nickname: '张建国', date: day(i), tomorrow: [{ content: '浇筑' }], problem: [], file: [] }),
    mark: (r) => String(r.date),
    shown: (w) => listed(w).map((r) => String(r.date)),
    bottom: atVirtualEnd,
  },
  {
    name: 'picture library (zpkList)',
    screen: records.PictureLibrary,
    op: 'zpkList',
    page: 20,
    row: (i) => ({ id: i, project_name: '格尔木', nickname: '张建国', date: day(i), file: [{ file: `/uploads/${i}.png`, bq: ['安全'] }] }),
    mark: (r) => (r.file as Array<{ file: string }>)[0]!.file,
    shown: (w) => (listed(w) as unknown as Array<Array<{ picture: { file: string } }>>).flat().map((c) => c.picture.file),
    bottom: atVirtualEnd,
  },
  {
    name: 'material details, its page bar (materialList)',
    screen: dataCenter.MaterialDetails,
    op: 'materialList',
    page: 20,
    row: (i) => ({ id: i, name_specs_num: `材料${i}-规格`, name1: '', name2: '', name3: '', dw: '块', bggz: '', name: '', specs_num: '', parameter: '', material: '', size: '', thickness: '', special: '', beizhu: '' }),
    reply: (rows) => ({ code: 1, msg: '', data: { data: rows, all_page: rows.length } }),
    mark: (r) => String(r.name_specs_num),
    column: '材料名称-规格',
    shown: (w) => tabled(w).map((r) => String(r.name_specs_num)),
  },
  {
    name: 'total demand, its page bar (marerialcqxqList)',
    screen: dataCenter.TotalDemand,
    op: 'marerialcqxqList',
    page: 20,
    row: (i) => ({ id: i, field_name: '1#场区', material: { name_specs_num: `材料${i}` }, zl: i }),
    reply: (rows) => ({ code: 1, msg: '', data: { data: rows, num: rows.length } }),
    mark: (r) => (r.material as { name_specs_num: string }).name_specs_num,
    column: '材料id',
    shown: (w) => tabled(w).map((r) => (r.material as { name_specs_num: string }).name_specs_num),
  },
]

/** Whole lists of each size that tells a paging apart: one page as asked, more than a page, one page of the export. */
const CASES = SCREENS.flatMap((s) =>
  [
    [s.page, 'exactly a page'],
    [2 * s.page + 5, 'more than a page'],
    [EXPORT_PAGE, 'exactly a page of the export'],
  ].map(([count, what]) => [`${s.name}, ${what} (${count} rows)`, s, count as number] as const),
)

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const sent = (op: string) => fakes.server.sent(op).length

describe('a server that ignores paging', () => {
  it.each(CASES)('%s: the paging ends, each row shown once; "导出" ends with each row once', async (_name, s, count) => {
    const rows = Array.from({ length: count }, (_, i) => s.row(i + 1))
    const marks = rows.map(s.mark)
    fakes.storage.set('project_id', '7')
    fakes.server.on(s.op, () => (s.reply ? s.reply(rows) : { code: 1, msg: '', data: rows }))
    const page = await mountPage(s.screen, s.query ?? {})
    const w = page.wrapper

    for (let i = 0; s.bottom && i < 4; i++) {
      s.bottom(w)
      await flushPromises()
    }
    expect(s.shown(w)).toEqual(marks)
    const asked = sent(s.op)
    // the first reply had every row: at most one more page, which brought nothing new
    expect(asked).toBeLessThanOrEqual(2)
    for (let i = 0; s.bottom && i < 3; i++) {
      s.bottom(w)
      await flushPromises()
    }
    expect(sent(s.op)).toBe(asked)
    expect(s.shown(w)).toEqual(marks)
    // a table with a page bar drops it once a page has brought the whole table
    if (!s.bottom) expect(w.find('.rt-pages').exists()).toBe(count <= s.page)

    if (s.column) {
      ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '导出')!.click()
      const { sheet } = await savedBook()
      const headers = (sheet.getRow(1).values as unknown[]).slice(1)
      const column = headers.indexOf(s.column) + 1
      expect(column).toBeGreaterThan(0)
      // a day comes back as the date it is written as
      const text = (v: unknown) => (v instanceof Date ? v.toISOString().slice(0, 10) : String(v))
      const exported = Array.from({ length: sheet.rowCount - 1 }, (_, i) => text(sheet.getRow(i + 2).getCell(column).value))
      expect(exported).toEqual(marks)
      expect(sent(s.op) - asked).toBeLessThanOrEqual(2)
      await vi.waitFor(() => expect(fakes.ui.titles()).toContain(`已导出 ${count} 行`))
    }
    w.unmount()
  })
})
