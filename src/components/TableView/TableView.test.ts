/*
 * Mounts the table and reads back what it drew through ARIA roles, state classes and inline
 * styles, so widths, fixed places and scroll rests are checked as the table sets them, not as a
 * browser lays them out. Expected widths are built from `lineWidth` and `CELL_EXTRA`, the same
 * measures `columnWidths` uses, so they hold whether characters are measured or estimated. The
 * tests that need a view width replace `clientWidth` for every element and have to restore it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, reactive } from 'vue'
import { CELL_EXTRA, lineWidth } from './cells'
import TableView from './TableView.vue'
import type { TableColumn } from './types'

type Row = { name: string; unit: string; num: number | string; price?: string }

/**
 * Only `unit` sets its alignment, so the others follow their texts. `price` has no width and takes
 * `DEFAULT_WIDTH`, 100, and its formatter turns a missing value into an empty cell.
 */
const columns: TableColumn<Row>[] = [
  { key: 'name', title: '材料名称', width: 120 },
  { key: 'unit', title: '单位', width: 60, align: 'center' },
  { key: 'num', title: '数量', width: 80 },
  { key: 'price', title: '金额(万)', formatter: (v) => (v === undefined ? '' : Number(v).toFixed(2)) },
]

/**
 * Quantities come both as numbers and as text, and the second row has no price: an empty cell must
 * not stop `price` from counting as a number column. The 0 must be drawn as "0", not left blank.
 */
const rows: Row[] = [
  { name: '光伏组件', unit: '块', num: 1200, price: '12.5' },
  { name: '支架', unit: 'kg', num: '36.75' },
  { name: '电缆', unit: 'm', num: 0, price: '-3' },
]

const texts = (el: Element, role: string) => [...el.querySelectorAll(`[role="${role}"]`)].map((c) => c.textContent!.trim())

function rowsOf(el: Element) {
  return [...el.querySelectorAll('.tv-block [role="row"]')]
}

describe('table view', () => {
  it('draws the header and one row per record, cells as the columns format them', () => {
    const w = mount(TableView<Row>, { props: { columns, list: rows } })
    expect(texts(w.element, 'columnheader')).toEqual(['材料名称', '单位', '数量', '金额(万)'])
    expect(rowsOf(w.element).map((r) => texts(r, 'cell'))).toEqual([
      ['光伏组件', '块', '1200', '12.50'],
      ['支架', 'kg', '36.75', ''],
      ['电缆', 'm', '0', '-3.00'],
    ])
  })

  it.each([
    ['number column', 2, 'tv-right'],
    ['numbers given as text, one cell empty', 3, 'tv-right'],
    ['text column', 0, 'tv-left'],
    ['alignment given by the column', 1, 'tv-center'],
  ])('%s: header and cells aligned alike', (_case, col, cls) => {
    const w = mount(TableView<Row>, { props: { columns, list: rows } })
    const header = w.findAll('[role="columnheader"]')[col]!
    expect(header.classes()).toContain(cls)
    for (const row of rowsOf(w.element)) expect(row.querySelectorAll('[role="cell"]')[col]!.classList).toContain(cls)
  })

  it.each([
    [undefined, '暂无数据'],
    ['暂无入库记录', '暂无入库记录'],
  ])('an empty list keeps the header and shows the empty text (%s)', (emptyText, shown) => {
    const w = mount(TableView<Row>, { props: { columns, list: [], emptyText } })
    expect(texts(w.element, 'columnheader')).toHaveLength(4)
    expect(w.get('.tv-empty').text()).toBe(shown)
    expect(rowsOf(w.element)).toHaveLength(0)
  })

  it('rows alternate stripes; a wide table is as wide as its columns, so it scrolls sideways', () => {
    const w = mount(TableView<Row>, { props: { columns, list: rows } })
    expect(rowsOf(w.element).map((r) => r.classList.contains('tv-stripe'))).toEqual([false, true, false])
    expect(w.get<HTMLElement>('.tv-inner').element.style.minWidth).toBe(`calc(${120 + 60 + 80 + 100}px * var(--tv-scale, 1))`)
  })

  type Weather = { date: string; weather: string; temperature: string; altitude: string }
  const weatherColumns: TableColumn<Weather>[] = [
    { key: 'date', title: '日期', width: 60 },
    { key: 'weather', title: '天气', width: 46 },
    { key: 'temperature', title: '温度', width: 30 },
    { key: 'altitude', title: '海拔(米)', width: 60 },
  ]
  const weather: Weather[] = [
    { date: '2026-12-25', weather: '晴转多云', temperature: '-10~-5', altitude: '2780' },
    { date: '2026-12-24', weather: '大风', temperature: '2~8', altitude: '2780' },
  ]
  /** A length of the table in its px, as a style gives it ("calc(120px * var(--tv-scale, 1))"). */
  const px = (length: string) => parseFloat(/([-\d.]+)px/.exec(length)?.[1] ?? 'NaN')
  const basis = (el: Element) => px((el as HTMLElement).style.flexBasis)

  it('a long range or a date keeps to one line: its column takes the widest value\'s width, text wraps in its own', () => {
    const w = mount(TableView<Weather>, { props: { columns: weatherColumns, list: weather } })
    const widths = w.findAll('[role="columnheader"]').map((h) => basis(h.element))
    // 16 is a looser bound than `CELL_EXTRA`; the exact width is checked at the end of the test.
    // With estimated widths "-10~-5" takes 42.12 px, so its column grows from 30 to ceil(62.12) =
    // 63.
    expect(widths[2]).toBeGreaterThanOrEqual(lineWidth('-10~-5') + 16)
    expect(widths[0]).toBeGreaterThanOrEqual(lineWidth('2026-12-25') + 16)
    // widths as set where the values fit, and text keeps its width
    expect([widths[1], widths[3]]).toEqual([46, 60])
    for (const row of rowsOf(w.element)) {
      const cells = [...row.querySelectorAll('[role="cell"]')]
      expect(cells.map((c) => basis(c))).toEqual(widths)
      expect(cells.map((c) => c.classList.contains('tv-text'))).toEqual([false, true, false, false])
    }
    expect(w.get<HTMLElement>('.tv-inner').element.style.minWidth).toBe(`calc(${widths.reduce((a, b) => a + b, 0)}px * var(--tv-scale, 1))`)
    expect(widths[2]).toBe(Math.ceil(lineWidth('-10~-5') + CELL_EXTRA))
  })

  it('a text keeps its figures whole: the column is as wide as its longest run without a break', () => {
    const cols: TableColumn[] = [{ key: 'name', title: '材料名称-规格', width: 60 }]
    const w = mount(TableView, { props: { columns: cols, list: [{ name: '镀锌C型钢-C120×50×20×2.5' }] } })
    // Chinese characters are the breaks, so the name splits into "C" and "-C120×50×20×2.5". The
    // second run needs more than the title and decides the width: 142 px by the estimates, over
    // the 60 that was set.
    expect(basis(w.get('[role="columnheader"]').element)).toBe(Math.ceil(lineWidth('-C120×50×20×2.5') + CELL_EXTRA))
  })

  type Line = { field_name: string; fbgc_name: string; fxgc_name: string; lx_name: string; dw: string; gc_num: number }
  // The widths add up to 530 and no text here widens them, so the columns start at 0, 80, 180,
  // 280, 380 and 440. The numbers in the cases below are worked from these.
  const lineColumns = (fixed: string[]): TableColumn<Line>[] =>
    [
      { key: 'field_name', title: '场区', width: 80 },
      { key: 'fbgc_name', title: '分部工程', width: 100 },
      { key: 'fxgc_name', title: '分项工程', width: 100 },
      { key: 'lx_name', title: '子项', width: 100 },
      { key: 'dw', title: '单位', width: 60 },
      { key: 'gc_num', title: '总工程量', width: 90 },
    ].map((c) => ({ ...c, fixed: fixed.includes(c.key) }))
  const lines: Line[] = [
    { field_name: '1#场区', fbgc_name: '土建工程', fxgc_name: '桩基工程', lx_name: '微孔灌注桩', dw: '根', gc_num: 1200 },
    { field_name: '1#场区', fbgc_name: '土建工程', fxgc_name: '桩基工程', lx_name: '预应力管桩', dw: '根', gc_num: 600 },
  ]

  // A column sticks once the scroll passes its start less its place when stuck. In the third case
  // 子项 starts at 280 and is held at 80, beside 场区, so it sticks from 280 - 80 = 200; alone it is
  // held at 0 and sticks from 280.
  it.each([
    // marked columns, the columns that stay, each one's place when stuck, the scroll from which each sticks
    ['none marked: the first', [], ['场区'], [0], [0]],
    ['the row number and the name beside it', ['field_name', 'fbgc_name'], ['场区', '分部工程'], [0, 80], [0, 0]],
    ["the place first, the item's name further on", ['field_name', 'lx_name'], ['场区', '子项'], [0, 80], [0, 200]],
    ["the item's name alone, further on", ['lx_name'], ['子项'], [0], [280]],
  ])('%s: stays while the others scroll under it, the last one stuck with a shadow', async (_case, marked, titles, lefts, stuckFrom) => {
    const w = mount(TableView<Line>, { props: { columns: lineColumns(marked), list: lines }, attachTo: document.body })
    const root = w.get('.table-view')
    const headers = w.findAll('[role="columnheader"]')
    const fixedTitles = headers.filter((h) => h.classes('tv-fixed')).map((h) => h.text())
    expect(fixedTitles).toEqual(titles)
    for (const row of [...w.element.querySelectorAll('[role="row"]')]) {
      const cells = [...row.children] as HTMLElement[]
      const fixed = cells.filter((c) => c.classList.contains('tv-fixed'))
      expect(fixed.map((c) => px(c.style.left))).toEqual(lefts)
    }
    // the others come to rest beside the fixed ones before them: no sliver of a column beside them
    const margins = headers.filter((h) => !h.classes('tv-fixed')).map((h) => [h.text(), px((h.element as HTMLElement).style.scrollMarginLeft)])
    // The room covered by the fixed columns to the left of a title. With 场区 and 子项 fixed, 分部工程
    // gives 80 and 单位 gives 80 + 100 = 180.
    const widthsBefore = (title: string) => {
      const at = headers.findIndex((h) => h.text() === title)
      return headers.slice(0, at).filter((h) => h.classes('tv-fixed')).reduce((sum, h) => sum + basis(h.element), 0)
    }
    expect(margins).toEqual(margins.map(([title]) => [title, widthsBefore(String(title))]))
    expect(headers.filter((h) => h.classes('tv-snap')).length).toBe(6 - titles.length)

    // `scrollLeft` becomes an own property of the element, so the position is exactly the one
    // asked for. It must be configurable, because each call defines it again. Awaiting the trigger
    // lets the classes update before they are read.
    const stuckAt = async (x: number) => {
      Object.defineProperty(root.element, 'scrollLeft', { value: x, configurable: true })
      await root.trigger('scroll')
      return root.classes().find((c) => c.startsWith('tv-stuck-')) ?? null
    }
    expect(await stuckAt(0)).toBeNull()
    expect(root.classes()).not.toContain('tv-scrolled')
    // at each scroll, the last of the columns stuck by then
    const lastStuck = (x: number) => {
      // The comparison is strict: a column exactly at its threshold still stands in its own place,
      // so it does not count as stuck. For [0, 200], a scroll of 200 gives 0 and 201 gives 1.
      const k = stuckFrom.findLastIndex((from) => x > from)
      return k < 0 ? null : `tv-stuck-${k}`
    }
    for (const from of stuckFrom) {
      expect(await stuckAt(from)).toBe(lastStuck(from))
      expect(await stuckAt(from + 1)).toBe(lastStuck(from + 1))
    }
    expect(lastStuck(stuckFrom.at(-1)! + 1)).toBe(`tv-stuck-${stuckFrom.length - 1}`)
    expect(root.classes()).toContain('tv-scrolled')
    // the shadow falls on the cells of the last fixed column stuck
    const last = stuckFrom.length - 1
    // Both classes count among the fixed columns, so `tv-stuck-1` pairs with `tv-fixed-1` wherever
    // that column stands in the table.
    expect(headers.filter((h) => h.classes(`tv-fixed-${last}`)).map((h) => h.text())).toEqual([titles[last]])
    w.unmount()
  })

  // With 场区 (80) fixed, the columns after it come to rest at scrolls 0, 100, 200, 300 and 360. The
  // scroll ends at 530 less the view, and the last column grows until that end meets a rest: 355
  // gives 175, so 25 more reach 200; 300 gives 230, already past 200, so 70 more reach 300.
  it.each([
    // width in view, room the last column takes
    [355, 25, 'a sliver of 分项工程 would show at the end: the end rests beside 子项'],
    [370, 40, 'a sliver of 分项工程 would show at the end: the end rests beside 子项'],
    [330, 0, 'the end rests beside 子项 as it is'],
    [300, 70, '子项 would show cut at the end: it rests whole a little before, the end beside 单位'],
  ])('in a view %i px wide the last column takes %i px more (%s)', async (view, room) => {
    const spy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(view)
    try {
      const columns = lineColumns(['field_name'])
      const w = mount(TableView<Line>, { props: { columns, list: lines }, attachTo: document.body })
      await flushPromises()
      const bases = w.findAll('[role="columnheader"]').map((h) => basis(h.element))
      expect(bases).toEqual(columns.map((c, j) => c.width! + (j === columns.length - 1 ? room : 0)))
      expect(px(w.get<HTMLElement>('.tv-inner').element.style.minWidth)).toBe(530 + room)
      w.unmount()
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the faked width to the tests
      // after it.
      spy.mockRestore()
    }
  })

  // Nothing is fixed before 子项, so the columns ahead of it rest at 0, 80 and 180, while 单位, behind
  // its 100 px, rests at 380 - 100 = 280. The end at 230 lies between 180 and 280, and 280 + 300 =
  // 580.
  it('with the name fixed further right, the end rests with a whole column beside it, not beside a column passed under', async () => {
    const spy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
    try {
      // 场区 80, 分部工程 100, 分项工程 100, 子项 100 (fixed), 单位 60, 总工程量 90: 530 wide, its end at 230
      const w = mount(TableView<Line>, { props: { columns: lineColumns(['lx_name']), list: lines }, attachTo: document.body })
      await flushPromises()
      // 子项 sticks from 280; the end rests at 280 with 单位 beside it: 50 px more
      expect(px(w.get<HTMLElement>('.tv-inner').element.style.minWidth)).toBe(580)
      w.unmount()
    } finally {
      spy.mockRestore()
    }
  })

  it('a header keeps its words whole: its column is as wide as its widest word, breaking only at a blank or a bracket', () => {
    const cols: TableColumn[] = [
      { key: 'sn', title: '*入库单编号', width: 40 },
      { key: 'wind', title: '风力(级)', width: 40 },
    ]
    const w = mount(TableView, { props: { columns: cols, list: [{ sn: '1', wind: '3' }] } })
    const [sn, wind] = w.findAll('[role="columnheader"]').map((h) => basis(h.element))
    expect(sn).toBeGreaterThanOrEqual(lineWidth('*入库单编号') + CELL_EXTRA)
    expect(wind).toBeGreaterThanOrEqual(lineWidth('风力') + CELL_EXTRA)
    // A width below the whole title's shows that the break before the bracket was used. By the
    // estimates "(级)" is the wider part, 27.56 px with its weight against 26 for 风力, so the column
    // takes 48 px.
    expect(wind).toBeLessThan(lineWidth('风力(级)') + CELL_EXTRA)
  })

  it('the actions slot gets a column of its own and the row of each button', async () => {
    const removed: string[] = []
    const w = mount(TableView<Row>, {
      props: { columns, list: rows },
      slots: {
        actions: ({ row }: { row: Row }) =>
          h('button', { type: 'button', class: 'table-view-action', onClick: () => removed.push(row.name) }, '删除'),
      },
    })
    expect(texts(w.element, 'columnheader').at(-1)).toBe('操作')
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['删除', '删除', '删除'])
    // A middle row is clicked, so a slot bound to the first or the last record would be noticed.
    await buttons[1]!.trigger('click')
    expect(removed).toEqual(['支架'])
  })

  it('records added to the list the screen holds are drawn', async () => {
    const list = reactive<Row[]>([rows[0]!])
    const w = mount(TableView<Row>, { props: { columns, list } })
    // The array is changed in place and the prop keeps the same reference, so the table has to
    // notice the change inside the list.
    list.push(rows[1]!)
    await flushPromises()
    expect(rowsOf(w.element).map((r) => r.querySelector('[role="cell"]')!.textContent!.trim())).toEqual(['光伏组件', '支架'])
  })

  it('a long list is drawn in order, every row once, over a few frames', async () => {
    // Each name carries its index, so a row lost, repeated or out of place shows in the final
    // comparison.
    const many = Array.from({ length: 2000 }, (_v, i) => ({ name: `材料${i}`, unit: '个', num: i }))
    const w = mount(TableView<Row>, { props: { columns, list: many } })
    // Counted right after mounting, before waiting for a frame: some rows must be there at once,
    // but not the whole list. The size of the first batch is left open.
    const first = rowsOf(w.element).length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(2000)
    await vi.waitFor(() => expect(rowsOf(w.element)).toHaveLength(2000), { timeout: 5000 })
    const names = rowsOf(w.element).map((r) => r.querySelector('[role="cell"]')!.textContent!.trim())
    expect(names).toEqual(many.map((r) => r.name))
    // A much shorter list after the long one must leave none of its other rows behind.
    await w.setProps({ list: many.slice(0, 3) })
    await flushPromises()
    expect(rowsOf(w.element)).toHaveLength(3)
  })
})
