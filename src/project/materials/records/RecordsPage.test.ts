/*
 * Drives the screen of material records as a user would and compares the requests it sends, the
 * cards it holds and the workbook it writes. A test sets its list replies first, then calls open,
 * which prepares the project and the parties, mounts the page on a tab and returns the helpers for
 * scrolling, filtering and changing tabs. The cases cover paging by the last row, late and failed
 * replies, filters that count once submitted, the export, and the reversal of a record. Pages
 * opened are collected and unmounted after each test, because the drawer's inputs are looked up in
 * the whole document.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import FilterDrawer from '@/components/FilterDrawer/FilterDrawer.vue'
import Warehousing from '@/components/Warehousing/Warehousing.vue'
import { deferred } from '@/platform/fakes'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { fakeHeights } from '@/test/layout'
import { mountPage } from '@/test/mountPage'
import { rowValues, savedBook } from '@/test/workbook'
import { EXPORT_PAGE } from '@/utils/pagedList'
import MaterialPage from './RecordsPage.vue'
import { REVERSE_NO_REASON, REVERSE_OFFLINE } from './records'

/**
 * Indexed by tab number, in the order of the tabs 出库, 入库, 调拨, 退货; a change of that order has to be
 * made here too.
 */
const OPS = ['materialoutboundList', 'materialwarehousingList', 'materialtransferList', 'materialreturnList']

/** Page `page` of a list: ten rows, numbered on from `from`. */
const rows = (from: number, count = 10, tag = '') =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, date: '2026-01-01', dj_sn: `${tag}${from + i}`, ghs: '甲', field_name: '乙', thf: '丙', shf: '丁', name_specs_num: '组件-1', sh_num: 1, dw2: '块' }))

// every place and party of the project, near names side by side: a site area and its warehouse
const POINTS = [
  { id: 4, type: 'warehouse', name: '1#场区仓库', lx: '仓库' },
  { id: 5, type: 'warehouse', name: '2#场区仓库', lx: '仓库' },
  { id: 9, type: 'warehouse', name: '中心仓库', lx: '仓库' },
  { id: 2, type: 'site_area', name: '2#场区', lx: '场区' },
  { id: 3, type: 'site_area', name: '3#场区', lx: '场区' },
  { id: 7, type: 'supplier', name: '远东电缆', lx: '供货商' },
  { id: 8, type: 'supplier', name: '业主', lx: '甲供单位' },
]

/**
 * splice(0) hands the pages over for unmounting and empties the array in one step, so none is
 * unmounted twice. A page left mounted would leave its drawer inputs for the next test to find.
 */
const mounted: Array<{ unmount(): void }> = []
// the drawer lies in the document's body, outside the screen
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * The first page of records is asked for on opening, so a test that needs certain records
 * registers their reply before calling this. Without a tab the page gets an empty query.
 */
async function open(tab: string | undefined) {
  fakes.storage.set('project_id', '5')
  fakes.server.on('fieldList', { code: 1, data: POINTS })
  const page = await mountPage(MaterialPage, tab === undefined ? {} : { tab })
  const w = page.wrapper
  mounted.push(w)
  // Read from the list component's props, not from the elements, so the result does not depend on
  // how many cards are drawn.
  const cards = () => w.findComponent(Warehousing).props('records') as Array<{ id: number; dj_sn: string }>
  // Stands for scrolling to the end: the list component's end event makes the page ask for more.
  const bottom = async () => {
    w.findComponent(Warehousing).vm.$emit('end')
    await flushPromises()
  }
  const drawer = async () => {
    await w.get('.mp-filter').trigger('click')
    await flushPromises()
  }
  // Looked up afresh at each call, because the inputs change with the tab: 出库 has the material
  // name alone, the other tabs have the document number before it.
  const drawerInputs = () => [...document.querySelectorAll<HTMLInputElement>('.filter-drawer input')]
  // Setting value from code fires no event; the input event is what carries the text to the
  // component.
  const type = async (input: HTMLInputElement, text: string) => {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  // The underscore keeps the helper apart from open's parameter tab; callers get it under the name
  // tab.
  const tab_ = async (n: number) => {
    await w.findAll('[role="tab"]')[n]!.trigger('click')
    await flushPromises()
  }
  // Emits the drawer's event directly, so a test can submit without opening the drawer first.
  const submit = async () => {
    w.findComponent(FilterDrawer).vm.$emit('submit')
    await flushPromises()
  }
  /** Submits `number` as the document number, then types `material` in the drawer without submitting it. */
  const submittedThenTyped = async (number: string, material: string) => {
    await drawer()
    await type(drawerInputs()[0]!, number)
    await submit()
    await drawer()
    await type(drawerInputs()[1]!, material)
  }
  return { ...page, w, cards, bottom, drawer, drawerInputs, type, tab: tab_, submit, submittedThenTyped }
}

describe('material records lists', () => {
  it('draws every record of a reply whether or not it carries an id, and pages by page where there are none', async () => {
    // Takes the id off and keeps the rest, which leaves dj_sn to tell the rows apart.
    const noIds = (from: number, count = 10) => rows(from, count).map(({ id: _id, ...r }) => r)
    fakes.server.on('materialwarehousingList', (b: { page: number }) => ({ code: 1, data: b.page === 1 ? noIds(1) : noIds(11, 4) }))
    const p = await open('1')
    expect(p.cards().map((c) => c.dj_sn)).toEqual(noIds(1).map((r) => r.dj_sn))
    await p.bottom()
    expect(p.cards()).toHaveLength(14)
    const sent = fakes.server.sent('materialwarehousingList') as Array<{ page: number; last_id?: number }>
    // Without an id there is nothing to continue after, so last_id stays undefined and the page
    // number alone selects the rows. The 10 + 4 = 14 cards show that rows without ids are not
    // taken for repeats of one another.
    expect(sent.map((b) => [b.page, b.last_id])).toEqual([
      [1, undefined],
      [2, undefined],
    ])
  })

  it('opens on the tab of the query, asks for page 1 with every key, then the drawer choices', async () => {
    const p = await open('2')
    const tabs = p.w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['出库', '入库', '调拨', '退货'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    expect(fakes.server.names()).toEqual(['materialtransferList', 'fieldList'])
    const body = fakes.server.sent('materialtransferList')[0] as object
    // Object.keys keeps the order, so this fixes the sequence of the fields as well as their
    // names. last_id is absent on page 1, and gh_type and sh_type are absent while no party is
    // chosen.
    expect(Object.keys(body)).toEqual(['project_id', 'date', 'fbgc_id', 'lx_id', 'supplier_id', 'field_id', 'dj_sn', 'name_specs_num', 'page', 'num'])
    expect(body).toMatchObject({ project_id: '5', page: 1, num: 10, supplier_id: '', field_id: '' })
    expect(fakes.server.sent('fieldList')).toEqual([{ project_id: '5' }])
  })

  // There is no tab 9; it falls back to the first tab, as a missing value does.
  it.each([
    [undefined, 0],
    ['3', 3],
    ['9', 0],
  ])('tab %s of the query shows tab %i', async (tab, n) => {
    await open(tab)
    expect(fakes.server.names()[0]).toBe(OPS[n])
  })

  it('the next page continues after the last row received and is appended; a tab change starts again at page 1, filters cleared', async () => {
    // Page 2 answers with ids 11 to 20, so ids 1 to 20 in order prove that the rows were appended
    // without gaps or repeats.
    fakes.server.on('materialwarehousingList', (b: { page: number }) => ({ code: 1, data: rows((b.page - 1) * 10 + 1) }))
    const p = await open('1')
    await p.bottom()
    expect(fakes.server.sent('materialwarehousingList')[1]).toMatchObject({ page: 2, last_id: 10 })
    expect(p.cards().map((c) => c.id)).toEqual(rows(1, 20).map((r) => r.id))

    // The party and the text are entered but not submitted, so the outbound request shows that a
    // tab change also drops what was still pending in the drawer.
    await p.drawer()
    p.w.findAllComponents(OptionPicker)[0]!.vm.$emit('change', 0)
    await p.type(p.drawerInputs()[0]!, 'RK')
    fakes.server.on('materialoutboundList', { code: 1, data: rows(500, 3, 'CK') })
    await p.tab(0)
    const sent = fakes.server.sent('materialoutboundList')
    // One request in all: clearing the filters and changing the tab must not each start their own.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ page: 1, supplier_id: '', dj_sn: '' })
    expect(sent[0]).not.toHaveProperty('last_id')
    expect(p.cards().map((c) => c.dj_sn)).toEqual(['CK500', 'CK501', 'CK502'])
    // no document number on the outbound tab
    expect(p.drawerInputs()).toHaveLength(1)
  })

  it('a page that answers after a filter change or a tab change is dropped', async () => {
    // The second list call waits on this promise until the test resolves it. The first and third
    // calls answer at once, with rows from 100 and from 300.
    const late = deferred()
    let calls = 0
    fakes.server.on('materialwarehousingList', () => (++calls === 2 ? late.promise : { code: 1, data: rows(calls * 100, 10, 'F') }))
    const p = await open('1')
    await p.bottom() // page 2, still on its way
    await p.submit()
    // The first page of the new filter is already in place. The rows from 900 answer the earlier
    // question and may neither replace it nor be appended to it.
    late.resolve({ code: 1, data: rows(900, 10, 'LATE') })
    await flushPromises()
    expect(p.cards().map((c) => c.dj_sn)).toEqual(rows(300, 10, 'F').map((r) => r.dj_sn))
  })

  // per tab: the giving and the receiving parties offered, the ones chosen (by position), and what the body then names
  it.each([
    [0, ['1#场区仓库', '2#场区仓库', '中心仓库'], ['2#场区', '3#场区'], { supplier_id: 5, gh_type: 'warehouse', field_id: 2, sh_type: 'site_area' }],
    [1, ['远东电缆', '业主'], ['1#场区仓库', '2#场区仓库', '中心仓库'], { supplier_id: 8, gh_type: 'supplier', supplier_type: '甲供单位', field_id: 5, sh_type: 'warehouse' }],
    [2, ['1#场区仓库', '2#场区仓库', '中心仓库'], ['1#场区仓库', '2#场区仓库', '中心仓库'], { supplier_id: 5, gh_type: 'warehouse', field_id: 5, sh_type: 'warehouse' }],
    [3, ['1#场区仓库', '2#场区仓库', '中心仓库', '2#场区', '3#场区'], ['1#场区仓库', '2#场区仓库', '中心仓库', '远东电缆', '业主'], { supplier_id: 5, gh_type: 'warehouse', field_id: 5, sh_type: 'warehouse' }],
  ] as const)('on tab %i the drawer offers who gives and who receives there, and the body names the chosen ones with their kind', async (tab, givers, takers, named) => {
    const p = await open(String(tab))
    await p.drawer()
    const pickers = p.w.findAllComponents(OptionPicker)
    // The options given to a picker, in order; the picker's change event carries a position in
    // this list, not an id.
    const names = (i: number) => (pickers[i]!.props('range') as Array<{ name: string }>).map((r) => r.name)
    expect(names(0)).toEqual(givers)
    expect(names(1)).toEqual(takers)
    p.w.findComponent(DatePicker).vm.$emit('change', '2026-02-03')
    pickers[0]!.vm.$emit('change', 1)
    // On 出库 position 0 is 2#场区 with id 2. On the other three tabs position 1 is 2#场区仓库 with id 5.
    pickers[1]!.vm.$emit('change', tab === 0 ? 0 : 1)
    const inputs = p.drawerInputs()
    expect(inputs).toHaveLength(tab === 0 ? 1 : 2)
    if (tab !== 0) await p.type(inputs[0]!, 'DJ-9')
    // The material name is the last input on each tab, so at(-1) fits one input as well as two.
    await p.type(inputs.at(-1)!, '组件')
    await flushPromises()
    // choosing changes only the screen
    expect(fakes.server.sent(OPS[tab]!)).toHaveLength(1)
    await p.submit()
    const body = fakes.server.sent(OPS[tab]!)[1]
    // The whole body is compared, so supplier_type may appear just on the inbound tab, where a
    // supplier is the giver. The page is 1 and there is no last_id, because a new filter starts a
    // new list.
    expect(body).toEqual({
      project_id: '5',
      date: '2026-02-03',
      fbgc_id: '',
      lx_id: '',
      dj_sn: tab === 0 ? '' : 'DJ-9',
      name_specs_num: '组件',
      page: 1,
      num: 10,
      ...named,
    })
    expect(p.w.findComponent(FilterDrawer).props('show')).toBe(false)
  })

  it('shows while a filter is on what it selects, with "清除", which lists everything again', async () => {
    const p = await open('0')
    // A function, because the element comes and goes with the filter and has to be looked up again
    // each time.
    const mark = () => p.w.find('.mp-applied')
    expect(mark().exists()).toBe(false)
    expect(p.w.get('.mp-filter').attributes('aria-pressed')).toBe('false')
    await p.drawer()
    // "2#场区", never its warehouse of the near name
    p.w.findAllComponents(OptionPicker)[1]!.vm.$emit('change', 0)
    await p.submit()
    expect(mark().text()).toContain('已筛选：收货方：2#场区')
    expect(mark().text()).not.toContain('仓库')
    expect(p.w.get('.mp-filter').attributes('aria-pressed')).toBe('true')
    // Id 2 with site_area names the site area; its warehouse would be id 5 with warehouse.
    expect(fakes.server.sent('materialoutboundList').at(-1)).toMatchObject({ field_id: 2, sh_type: 'site_area' })
    const clear = mark().findAll('button').find((b) => b.text() === '清除')!
    await clear.trigger('click')
    await flushPromises()
    expect(mark().exists()).toBe(false)
    const last = fakes.server.sent('materialoutboundList').at(-1) as Record<string, unknown>
    expect(last).toMatchObject({ field_id: '', supplier_id: '' })
    // The ids go back to empty strings, but the kind disappears from the body altogether, as in
    // the opening request.
    expect(last).not.toHaveProperty('sh_type')
  })

  it('"清除" after page 3 asks for page 1 without filters and keeps the drawer open; the pages keep the filters submitted', async () => {
    // Ten rows on each page, so the list does not look finished and paging can go on to page 3.
    fakes.server.on('materialreturnList', (b: { page: number }) => ({ code: 1, data: rows(b.page * 10) }))
    const p = await open('3')
    // typed but not submitted: the next pages still ask for "TH"
    await p.submittedThenTyped('TH', '螺栓')
    await p.bottom()
    await p.bottom()
    // slice(1) leaves out the request made on opening, before there was a filter. The material
    // name stays empty in all three, although 螺栓 stands in the drawer.
    expect(fakes.server.sent('materialreturnList').slice(1).map((b) => [(b as { page: number }).page, (b as { dj_sn: string }).dj_sn, (b as { name_specs_num: string }).name_specs_num])).toEqual([
      [1, 'TH', ''],
      [2, 'TH', ''],
      [3, 'TH', ''],
    ])
    // Forgets the requests so far. The list reply stays in force, as the ten cards at the end
    // show.
    fakes.server.reset()
    p.w.findComponent(FilterDrawer).vm.$emit('clear')
    await flushPromises()
    expect(fakes.server.sent('materialreturnList')).toEqual([
      { project_id: '5', date: '', fbgc_id: '', lx_id: '', supplier_id: '', field_id: '', dj_sn: '', name_specs_num: '', page: 1, num: 10 },
    ])
    expect(p.w.findComponent(FilterDrawer).props('show')).toBe(true)
    // Clearing empties 螺栓, which was never submitted, along with the submitted TH.
    expect(p.drawerInputs().map((i) => i.value)).toEqual(['', ''])
    expect(p.cards()).toHaveLength(10)
  })

  it('reaching the bottom again past the last record asks for nothing more and shows the rows once', async () => {
    // Page 2 has four rows where ten were asked for, which marks the end of the list. Of the three
    // times at the bottom, just the first sends a request.
    fakes.server.on('materialoutboundList', (b: { page: number }) => ({ code: 1, data: b.page === 1 ? rows(1) : rows(11, 4) }))
    const p = await open('0')
    await p.bottom()
    await p.bottom()
    await p.bottom()
    expect(fakes.server.sent('materialoutboundList')).toHaveLength(2)
    expect(p.cards()).toHaveLength(14)
    expect(fakes.ui.toasts).toEqual([])
  })

  it('a refused reply adds nothing and says its sentence with "重试", never "暂无数据"', async () => {
    // Code 0 is a refusal although a reply arrived, and its data is null instead of a list.
    fakes.server.on('materialoutboundList', { code: 0, msg: '失败', data: null })
    const p = await open('0')
    expect(p.cards()).toEqual([])
    expect(p.w.text()).not.toContain('暂无数据')
    // The alert's text is the server's sentence followed directly by the label of its button.
    expect(p.w.get('[role=alert]').text()).toBe('失败重试')
  })

  it('"暂无数据" once the server answered with no record', async () => {
    fakes.server.on('materialoutboundList', { code: 1, msg: '', data: [] })
    const p = await open('0')
    expect(p.w.text()).toContain('暂无数据')
  })
})

describe('a page that failed', () => {
  it('is asked for again, from the same row, at the next bottom', async () => {
    // Page 2 fails once: the flag is turned off before the rejection, so the next attempt gets its
    // rows.
    let fail = true
    fakes.server.on('materialwarehousingList', (b: { page: number }) => {
      if (b.page === 2 && fail) {
        fail = false
        return Promise.reject(new Error('offline'))
      }
      return { code: 1, data: rows((b.page - 1) * 10 + 1) }
    })
    fakes.storage.set('project_id', '5')
    const page = await mountPage(MaterialPage, { tab: '1' })
    mounted.push(page.wrapper)
    const bottom = async () => {
      page.wrapper.findComponent(Warehousing).vm.$emit('end')
      await flushPromises()
    }
    await bottom()
    await bottom()
    const sent = fakes.server.sent('materialwarehousingList') as Array<{ page: number; last_id?: number }>
    // A failed page does not move the position: the next attempt repeats page 2 with last_id 10.
    // Going on to page 3 would lose rows 11 to 20.
    expect(sent.map((b) => [b.page, b.last_id])).toEqual([
      [1, undefined],
      [2, 10],
      [2, 10],
    ])
    expect((page.wrapper.findComponent(Warehousing).props('records') as unknown[]).length).toBe(20)
  })
})

describe('"导出" of a records tab', () => {
  it('writes every page of the tab with the filters submitted, each continuing after the last row, named by the tab', async () => {
    // The page size tells the two uses apart: the cards ask for ten rows, the export for
    // EXPORT_PAGE. The export's first page is full; its second, asked for with a last_id, has five
    // rows and so is the last.
    fakes.server.on('materialreturnList', (b: { num: number; last_id?: number }) => ({ code: 1, data: b.num === 10 ? rows(1) : rows((b.last_id ?? 0) + 1, b.last_id ? 5 : EXPORT_PAGE, 'TH') }))
    const p = await open('3')
    // typed but not submitted: not what the cards show, nor what is written
    await p.submittedThenTyped('TH', '螺栓')
    fakes.server.reset()
    const button = p.w.findAll('button').find((b) => b.text() === '导出')!
    await button.trigger('click')
    const { file, sheet } = await savedBook()
    expect(file.name).toMatch(/^退货记录-\d{4}-\d{2}-\d{2}\.xlsx$/)
    // The ids start at 1, so the last row of a full first page has the id EXPORT_PAGE. That is why
    // the number stands both as num and as last_id in the second request.
    expect((fakes.server.sent('materialreturnList') as Array<Record<string, unknown>>).map((b) => [b.page, b.num, b.last_id, b.dj_sn, b.name_specs_num])).toEqual([
      [1, EXPORT_PAGE, undefined, 'TH', ''],
      [2, EXPORT_PAGE, EXPORT_PAGE, 'TH', ''],
    ])
    // One header row, EXPORT_PAGE rows of the first page and five of the second.
    expect(sheet.rowCount).toBe(EXPORT_PAGE + 6)
    // Nine headers, while an ordinary record fills seven cells; the last two are for reversals and
    // stay empty on it.
    expect(rowValues(sheet, 1)).toEqual(['日期', '单据编号', '供货方', '收货方', '材料', '数量', '计量单位', '冲销', '冲销原记录'])
    // a return names its parties by thf and shf
    expect(rowValues(sheet, 2)).toEqual([new Date(Date.UTC(2026, 0, 1)), 'TH1', '丙', '丁', '组件-1', 1, '块'])
  })

  it('an inbound tab names its parties by ghs and field_name', async () => {
    fakes.server.on('materialwarehousingList', { code: 1, data: rows(1, 2, 'RK') })
    const p = await open('1')
    await p.w.findAll('button').find((b) => b.text() === '导出')!.trigger('click')
    const { file, sheet } = await savedBook()
    expect(file.name).toMatch(/^入库记录-/)
    // The records have the same fields as in the return case, yet the parties are now 甲 and 乙
    // instead of 丙 and 丁.
    expect(rowValues(sheet, 2)).toEqual([new Date(Date.UTC(2026, 0, 1)), 'RK1', '甲', '乙', '组件-1', 1, '块'])
  })
})

describe('冲销 on the records cards', () => {
  // A standing record of the user: mine is true, and reversal and reverses are null. The records
  // below each depart from one of these conditions, so a missing button can be put down to that
  // condition.
  const own = { ...rows(40, 1)[0]!, dj_sn: 'CK-40', mine: true, reversal: null, reverses: null }
  const others = { ...rows(41, 1)[0]!, dj_sn: 'CK-41', mine: false, reversal: null, reverses: null }
  const reversed = { ...own, reversal: { by: '演示用户', at: '2026-01-02 09:00:00', reason: '数量录错' } }
  // The opposite entry: a negative quantity, the document number of the original, and the
  // original's id 40 in reverses.
  const reversing = { ...rows(42, 1)[0]!, dj_sn: 'CK-40', sh_num: -1, mine: true, reversal: null, reverses: 40 }
  // openOn sets this to the element of the page just mounted, so that cards are looked up in that
  // page alone.
  let root: Element = document.body
  const buttons = () => [...root.querySelectorAll<HTMLButtonElement>('.wh-card button')].filter((b) => b.textContent?.trim() === '冲销')
  const cardTexts = () => [...root.querySelectorAll('.wh-card')].map((c) => c.textContent ?? '')
  // The heights have to be in place before the page mounts. A viewport of 600 holds five cards of
  // 120, enough for the four records that the longest list here has.
  const openOn = async (tab: string) => {
    // happy-dom lays nothing out: the list is given a viewport so that it draws its cards
    fakeHeights({ 'virtual-list': 600, 'virtual-list-item': 120 })
    const p = await open(tab)
    root = p.w.element
    return p
  }

  it('shows "冲销" on the author’s standing rows only: never on another’s, a reversed or a reversing row', async () => {
    // The reversed record gets id 43 so that it does not share 40 with the standing one in the
    // same list.
    fakes.server.on('materialoutboundList', { code: 1, data: [own, others, { ...reversed, id: 43 }, reversing] })
    const p = await openOn('0')
    expect(buttons()).toHaveLength(1)
    expect(buttons()[0]!.closest('.wh-card')!.textContent).toContain('CK-40')
    expect(cardTexts()[2]).toContain('已冲销：数量录错（演示用户 2026-01-02 09:00:00）')
    expect(cardTexts()[3]).toContain('冲销记录，原记录 40')
    expect(cardTexts()[3]).toContain('数量：-1')
    // the export shows both
    await p.w.findAll('button').find((b) => b.text() === '导出')!.trigger('click')
    const { sheet } = await savedBook()
    // Row 1 is the header, so the third record is in row 4. slice(7) starts at 冲销, and nothing
    // follows because this record reverses no other.
    expect(rowValues(sheet, 4).slice(7)).toEqual(['已冲销：数量录错（演示用户 2026-01-02 09:00:00）'])
    // The opposite entry from its quantity on: −1, the unit, an empty 冲销, and the id 40 under
    // 冲销原记录.
    expect(rowValues(sheet, 5).slice(5)).toEqual([-1, '块', undefined, 40])
  })

  it('asks for the reason, books the opposite, then shows the original reversed and the reversing row', async () => {
    // The list answers differently once the reversal is booked, so the new cards can appear only
    // if the page asks for the list again.
    let booked = false
    fakes.server.on('materialoutboundList', () => ({ code: 1, data: booked ? [reversing, reversed] : [own] }))
    fakes.server.on('materialReverse', () => {
      booked = true
      return { code: 1, msg: '冲销成功', data: null }
    })
    await openOn('0')
    // Queued before the click, because the dialog is opened and answered within the flush. The
    // blanks around the reason must be gone in the request.
    fakes.ui.modalAnswers.push({ confirm: true, content: ' 数量录错 ' })
    buttons()[0]!.click()
    await flushPromises()
    expect(fakes.ui.modals.at(-1)).toMatchObject({ editable: true, showCancel: true })
    const sent = fakes.server.sent('materialReverse') as Array<Record<string, unknown>>
    expect(sent).toEqual([{ project_id: '5', kind: 'outbound', id: 40, reason: '数量录错', submit_key: expect.any(String) }])
    expect(fakes.ui.titles()).toContain('冲销成功')
    // Neither row can be reversed now: one already has its reversal, and the other is a reversal
    // itself.
    expect(buttons()).toHaveLength(0)
    expect(cardTexts().join('|')).toContain('已冲销：数量录错')
    expect(cardTexts().join('|')).toContain('冲销记录，原记录 40')
  })

  // A case gives the dialog's answer, the network at that moment and the toast expected;
  // cancelling has none. A reason of blanks counts as no reason.
  it.each([
    ['cancelled', { confirm: false, cancel: true, content: '' }, 'wifi', undefined],
    ['without a reason', { confirm: true, content: '   ' }, 'wifi', REVERSE_NO_REASON],
    ['without a network', { confirm: true, content: '录错' }, 'none', REVERSE_OFFLINE],
  ])('sends nothing when %s, and says why', async (_what, answer, network, toast) => {
    fakes.server.on('materialoutboundList', { code: 1, data: [own] })
    await openOn('0')
    // Switched off after opening, so the list has loaded and there is a card with a button to
    // press.
    fakes.network.type = network
    fakes.ui.modalAnswers.push(answer)
    buttons()[0]!.click()
    await flushPromises()
    expect(fakes.server.sent('materialReverse')).toEqual([])
    if (toast) expect(fakes.ui.titles()).toContain(toast)
    expect(buttons()).toHaveLength(1)
  })

  it('a refusal is shown and the card stays; trying again resends under the same key', async () => {
    fakes.server.refusalsExpected = true
    fakes.server.on('materialoutboundList', { code: 1, data: [own] })
    fakes.server.on('materialReverse', { code: 0, msg: '库存不足，无法冲销', data: null })
    await openOn('0')
    // Two attempts with the same reason, with an answer queued for each dialog.
    for (let i = 0; i < 2; i++) {
      fakes.ui.modalAnswers.push({ confirm: true, content: '录错' })
      buttons()[0]!.click()
      await flushPromises()
    }
    expect(fakes.ui.titles()).toContain('库存不足，无法冲销')
    const keys = (fakes.server.sent('materialReverse') as Array<{ submit_key: string }>).map((b) => b.submit_key)
    expect(keys).toHaveLength(2)
    // The key of the refused attempt is kept for the next one, so the two requests can be
    // recognised as the same reversal.
    expect(keys[0]).toBe(keys[1])
    expect(buttons()).toHaveLength(1)
  })
})
