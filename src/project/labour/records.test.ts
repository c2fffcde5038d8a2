/*
 * Mounts the labour and machine record pages against a fake server and checks their cards,
 * filters, deletion and export to a workbook. A shared opener returns helpers that act on the page
 * as a user would, by button text, picker title and input label. Choices in the filter drawer take
 * effect on "提交"; later reloads and exports are expected to carry the submitted filters. Tests
 * that look at one action's requests count those sent before it and compare only what follows.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { fakeHeights } from '@/test/layout'
import { mountPage } from '@/test/mountPage'
import { rowValues, savedBook } from '@/test/workbook'
import { EXPORT_PAGE } from '@/utils/pagedList'
import Mechanical_form from './MachineRecords.vue'
import artificial_list from './LabourRecords.vue'

const place = { field_name: '1#场区', fbgc_name: '土建工程', fxgc_name: '桩基工程', lx_name: '微孔灌注桩' }
/**
 * The three counts are 小工, 大工 and 特工 in that order, so labour(2, 4, 2, 1) shows as 4, 2 and 1 on
 * its card.
 */
const labour = (id: number, num: number, num2: number, num3: number) => ({ id, ...place, date: '2026-12-22', num, num2, num3 })
const machine = (id: number, fs: string) => ({ id, ...place, date: '2026-12-21', name_specs: '挖掘机', num: 2, dw: '台', cz_num: 1, fs })
/**
 * The body of an unfiltered first page, where a filter not set goes as empty text. Tests spread it
 * and override just the fields they expect to change.
 */
const FILTERS = { project_id: '7', date: '', field_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', page: 1, num: 20 }

beforeEach(() => {
  // a screen's worth of cards is drawn
  fakeHeights({ 'virtual-list': 700, 'virtual-list-item': 150 })
  fakes.storage.set('project_id', '7')
  fakes.server.on('wgrengongList', { code: 1, data: [labour(1, 0, 3, 0), labour(2, 4, 2, 1)] })
  fakes.server.on('wgjixieList', { code: 1, data: [machine(8, '租用'), machine(9, '')] })
  fakes.server.on('cqfieldList', { code: 1, data: [{ id: 5, name: '1#场区' }] })
  fakes.server.on('bufengc', { code: 1, data: [{ id: 11, name: '土建工程' }, { id: 12, name: '电气安装工程' }] })
  // Both divisions have three sub-items, so position 2 exists under either: id 23 under division
  // 11 and id 26 under division 12.
  fakes.server.on('fenxianggc', (b: { pid: number }) => {
    const children: Record<number, object[]> = {
      11: [{ id: 21, name: 'A' }, { id: 22, name: 'B' }, { id: 23, name: 'C' }],
      12: [{ id: 24, name: 'D' }, { id: 25, name: 'E' }, { id: 26, name: 'F' }],
    }
    return { code: 1, data: children[b.pid] ?? [] }
  })
  fakes.server.on('rjlDel', { code: 1, msg: '删除成功', data: null })
})

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  // The helpers search the whole body for buttons and inputs, so elements left behind by one test
  // could be found by the next.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

type Screen = Awaited<ReturnType<typeof open>>

async function open(page: typeof artificial_list | typeof Mechanical_form) {
  const p = await mountPage(page)
  mounted.push(p.wrapper)
  const w = p.wrapper
  // Searches the document body rather than the wrapper, and takes the first button whose trimmed
  // text matches exactly. With no match the click throws and the test fails there.
  const button = async (text: string) => {
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
    await flushPromises()
  }
  // Emits the picker's change event directly; `index` is a position in the list, not an id.
  const pick = async (title: string, index: number) => {
    w.findAllComponents(OptionPicker).find((o) => o.props('title') === title)!.vm.$emit('change', index)
    await flushPromises()
  }
  const cards = () => w.findAll('.rl-card').map((c) => c.findAll('.rl-line').map((l) => l.text()))
  /** Types into the filter's 名称型号 (the drawer open). */
  const typeName = (text: string) => {
    const field = document.body.querySelector<HTMLInputElement>('input[aria-label="名称型号"]')!
    field.value = text
    // Setting the value from code fires no event, so the input event is sent by hand for the page
    // to notice the text.
    field.dispatchEvent(new Event('input'))
  }
  return { w, button, pick, cards, typeName }
}

describe('labour table', () => {
  it('shows on a card only the classes with workers, in the order 小工, 大工, 特工', async () => {
    const p = await open(artificial_list)
    expect(fakes.server.sent('wgrengongList')).toEqual([{ ...FILTERS, gz: '' }])
    expect(p.cards()).toEqual([
      ['土建工程', '桩基工程子项：微孔灌注桩', '大工数量：3'],
      ['土建工程', '桩基工程子项：微孔灌注桩', '小工数量：4', '大工数量：2', '特工数量：1'],
    ])
  })

  it('the class filter sends the chosen class as gz on "提交"; "清除" drops it with the other filters', async () => {
    const p = await open(artificial_list)
    await p.button('筛选')
    // The answer is an index into 小工, 大工, 特工, so 1 means 大工. It has to be queued before the button
    // opens the sheet.
    fakes.ui.sheetAnswers.push(1)
    await p.button('请选择工种')
    expect(fakes.ui.sheets.at(-1)).toEqual({ itemList: ['小工', '大工', '特工'] })
    // Still only the load from opening the page: choosing a class sends nothing by itself.
    expect(fakes.server.sent('wgrengongList')).toHaveLength(1)
    await p.button('提交')
    expect(fakes.server.sent('wgrengongList').at(-1)).toEqual({ ...FILTERS, gz: '大工' })
    await p.button('清除')
    expect(fakes.server.sent('wgrengongList').at(-1)).toEqual({ ...FILTERS, gz: '' })
  })

  it('a new division keeps the third sub-item position and sends the third sub-item of the new division', async () => {
    const p = await open(artificial_list)
    await p.button('筛选')
    await p.pick('分部工程', 0)
    await p.pick('分项工程', 2)
    // Position 2 meant id 23 until now; under division 12 the same position is id 26, which is the
    // id that must be sent.
    await p.pick('分部工程', 1)
    await p.button('提交')
    expect(fakes.server.sent('wgrengongList').at(-1)).toEqual({ ...FILTERS, gz: '', fbgc_id: 12, fxgc_id: 26 })
  })
})

describe('machine table', () => {
  // The holding mode is put in front of 操作人数, so the second record, whose mode is empty, shows the
  // bare label.
  it("shows the machine, its number, the record's own holding mode and the operators", async () => {
    const p = await open(Mechanical_form)
    expect(p.cards()).toEqual([
      ['土建工程', '桩基工程类型：微孔灌注桩', '挖掘机数量：2', '租用操作人数：1'],
      ['土建工程', '桩基工程类型：微孔灌注桩', '挖掘机数量：2', '操作人数：1'],
    ])
  })

  it('sends the typed name as name_specs on "提交"', async () => {
    const p = await open(Mechanical_form)
    await p.button('筛选')
    p.typeName('挖')
    await p.button('提交')
    expect(fakes.server.sent('wgjixieList').at(-1)).toEqual({ ...FILTERS, name_specs: '挖' })
  })
})

describe('deleting a record', () => {
  // The column after the filter step is the card's position: card 1 of the labour list is record 2
  // and card 0 of the machine list is record 8. The deletion type is 2 for labour and 3 for
  // machines.
  it.each([
    ['labour', artificial_list, 'wgrengongList', (p: Screen) => p.pick('分部工程', 1), 1, { id: 2, type: 2 }, { ...FILTERS, gz: '', fbgc_id: 12 }],
    ['a machine', Mechanical_form, 'wgjixieList', async (p: Screen) => p.typeName('挖'), 0, { id: 8, type: 3 }, { ...FILTERS, name_specs: '挖' }],
  ] as const)('%s: asks first; declined, nothing goes; confirmed, rjlDel goes with its type and the list reloads with the same filters', async (_, screen, list, filter, card, deleted, filters) => {
    const p = await open(screen)
    await p.button('筛选')
    await filter(p)
    await p.button('提交')
    // Counted after the filter was submitted, so that the one extra load expected below can only
    // be the reload after deletion.
    const loads = fakes.server.sent(list).length
    // Only the first press has a queued answer. The second has none and goes through as confirmed.
    fakes.ui.modalAnswers.push({ confirm: false })
    await p.w.findAll('.rl-del')[card]!.trigger('click')
    await flushPromises()
    expect(fakes.ui.modals.at(-1)).toEqual({ content: '确认删除该数据？' })
    expect(fakes.server.sent('rjlDel')).toEqual([])
    await p.w.findAll('.rl-del')[card]!.trigger('click')
    await flushPromises()
    expect(fakes.server.sent('rjlDel')).toEqual([deleted])
    expect(fakes.server.sent(list)).toHaveLength(loads + 1)
    expect(fakes.server.sent(list).at(-1)).toEqual(filters)
  })
})

describe('"导出" of the record lists', () => {
  /** Page `page` of `num` rows: full up to `total`, then short. */
  const paged = <R>(make: (id: number) => R, total: number) => (b: { page: number; num: number }) => {
    // Ids run on across pages. With a total of EXPORT_PAGE + 30, page 2 starts at id EXPORT_PAGE +
    // 1 and holds 30 rows; a page past the total would be empty.
    const from = (b.page - 1) * b.num
    return { code: 1, data: Array.from({ length: Math.max(0, Math.min(b.num, total - from)) }, (_, i) => make(from + i + 1)) }
  }

  it('labour: every page with the class last submitted, not one picked since, and every class in its column', async () => {
    const p = await open(artificial_list)
    await p.button('筛选')
    fakes.ui.sheetAnswers.push(1)
    await p.button('请选择工种')
    await p.button('提交')
    // picked again, never submitted: the cards still show 大工
    await p.button('筛选')
    fakes.ui.sheetAnswers.push(2)
    await p.button('大工')
    // Shows that the second pick did reach the drawer, so the 大工 in the export requests comes from
    // the submitted filter and not from a pick that failed.
    expect([...document.body.querySelectorAll('button')].some((b) => b.textContent?.trim() === '特工')).toBe(true)
    fakes.server.on('wgrengongList', paged((id) => labour(id, 0, id, 0), EXPORT_PAGE + 30))
    const before = fakes.server.sent('wgrengongList').length
    await p.button('导出')
    const { file, sheet } = await savedBook()
    expect(file.name).toMatch(/^人工表-\d{4}-\d{2}-\d{2}\.xlsx$/)
    // Page 1 is full, so a second is asked for; its 30 rows fall short of a full page and end the
    // export.
    expect(fakes.server.sent('wgrengongList').slice(before)).toEqual([1, 2].map((page) => ({ ...FILTERS, gz: '大工', page, num: EXPORT_PAGE })))
    // The data rows plus the heading row.
    expect(sheet.rowCount).toBe(EXPORT_PAGE + 31)
    expect(rowValues(sheet, 1)).toEqual(['场区', '日期', '分部工程', '分项工程', '子项', '小工', '大工', '特工'])
    // The date cell is a real date at UTC midnight (month 11 is December), and classes without
    // workers are written as 0 although the cards leave them out.
    expect(rowValues(sheet, 2)).toEqual(['1#场区', new Date(Date.UTC(2026, 11, 22)), '土建工程', '桩基工程', '微孔灌注桩', 0, 1, 0])
    expect(fakes.ui.titles().at(-1)).toBe(`已导出 ${EXPORT_PAGE + 30} 行`)
  })

  it('machines: the typed name last submitted, and the machine, number, mode and operators', async () => {
    const p = await open(Mechanical_form)
    await p.button('筛选')
    p.typeName('挖')
    await p.button('提交')
    const before = fakes.server.sent('wgjixieList').length
    await p.button('导出')
    const { sheet } = await savedBook()
    // Two machine rows do not fill a page, so a single request is enough.
    expect(fakes.server.sent('wgjixieList').slice(before)).toEqual([{ ...FILTERS, name_specs: '挖', num: EXPORT_PAGE }])
    expect(rowValues(sheet, 1)).toEqual(['场区', '日期', '分部工程', '分项工程', '类型', '名称型号', '数量', '方式', '操作人数'])
    // Skips the five leading columns of place and date.
    expect(rowValues(sheet, 2).slice(5)).toEqual(['挖掘机', 2, '租用', 1])
  })

  it('a refused page says what the server said and saves nothing', async () => {
    const p = await open(artificial_list)
    // Replaced after the page has loaded, so that only the export meets the refusal.
    fakes.server.on('wgrengongList', { code: 0, msg: '项目不存在', data: null })
    await p.button('导出')
    await vi.waitFor(() => expect(fakes.ui.titles()).toContain('项目不存在'))
    expect(fakes.device.savedData).toEqual([])
  })
})
