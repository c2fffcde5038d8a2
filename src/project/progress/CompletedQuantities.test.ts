/*
 * Mounts the list of completed quantities and checks its filters, deletion, paging and export
 * through the requests that reach the fake server. Choices in the drawer only collect values: a
 * list request follows "提交" or "清除", and later pages and the export use what was last submitted.
 * The site areas and divisions load with the page, while sub-items and types are asked for by the
 * id chosen one level above.
 */
import { flushPromises } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { fakeHeights } from '@/test/layout'
import { mountPage } from '@/test/mountPage'
import { rowValues, savedBook } from '@/test/workbook'
import { EXPORT_PAGE } from '@/utils/pagedList'
import Wgl from './CompletedQuantities.vue'

const entry = (id: number, date: string) => ({ id, field_name: '1#场区', date, fbgc_name: '土建工程', fxgc_name: '桩基工程', lx_name: '微孔灌注桩', wgl_num: 24, dw: '根' })
/**
 * The body of a request without filters. A filter not chosen goes out as '', a chosen one as its
 * numeric id, so the tests spread this and override just what they picked.
 */
const NO_FILTER = { project_id: '7', date: '', fbgc_id: '', lx_id: '', field_id: '', fxgc_id: '', page: 1, num: 20 }

beforeEach(() => {
  // a screen's worth of cards is drawn
  fakeHeights({ 'virtual-list': 700, 'virtual-list-item': 150 })
  fakes.storage.set('project_id', '7')
  fakes.server.on('wglList', { code: 1, data: [entry(1, '2026-12-22'), entry(2, '2026-12-21')] })
  fakes.server.on('cqfieldList', { code: 1, data: [{ id: 5, name: '1#场区' }, { id: 6, name: '2#场区' }] })
  fakes.server.on('bufengc', { code: 1, data: [{ id: 11, name: '土建工程' }, { id: 12, name: '电气安装工程' }] })
  // One operation serves two levels. The id of a division returns its sub-items and the id of a
  // sub-item its types: 11 gives 21 and 22, and 22 gives 32 and 33. Any other id gives an empty
  // list.
  fakes.server.on('fenxianggc', (body: { pid: number }) => {
    const children: Record<number, object[]> = {
      11: [{ id: 21, name: '桩基工程' }, { id: 22, name: '场内道路' }],
      12: [{ id: 23, name: '箱变安装' }],
      21: [{ id: 31, name: '微孔灌注桩' }],
      22: [{ id: 32, name: '道路路基' }, { id: 33, name: '道路面层' }],
      23: [{ id: 34, name: '箱式变压器' }],
    }
    return { code: 1, data: children[body.pid] ?? [] }
  })
})

let mounted: Array<{ unmount(): void }> = []
// `button()` searches the whole document, so a page or drawer left over from an earlier test could
// be clicked instead of the current one.
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

async function open() {
  const page = await mountPage(Wgl)
  mounted.push(page.wrapper)
  const w = page.wrapper
  const picker = (title: string) => w.findAllComponents(OptionPicker).find((p) => p.props('title') === title)!
  const pick = async (title: string, index: number) => {
    // Emits the position in the picker's list, not an id; the page has to look up the id itself.
    picker(title).vm.$emit('change', index)
    await flushPromises()
  }
  const button = async (text: string) => {
    // Searches the body and not the wrapper, so that buttons drawn outside the page's own element
    // are found too.
    const found = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    found.click()
    await flushPromises()
  }
  const cards = () => w.findAll('.rl-card').map((c) => c.text())
  const drawerOpen = () => w.findComponent(Popup).props('show') as boolean
  return { ...page, w, picker, pick, button, cards, drawerOpen }
}

describe('completed-quantity list', () => {
  it('on show: the list with every filter as empty text, the site areas and the divisions', async () => {
    const p = await open()
    expect(fakes.server.sent('wglList')).toEqual([NO_FILTER])
    expect(fakes.server.sent('cqfieldList')).toEqual([{ project_id: '7' }])
    expect(fakes.server.sent('bufengc')).toEqual([{ project_id: '7' }])
    // The text of a card runs together because its parts are joined without separators.
    expect(p.cards()[0]).toBe('1#场区2026-12-22土建工程桩基工程类型：微孔灌注桩数量：24计量单位：根')
  })

  it('no picker reloads the list; "提交" sends the filters and keeps the drawer open', async () => {
    const p = await open()
    await p.button('筛选')
    p.w.findComponent(DatePicker).vm.$emit('change', '2026-12-21')
    // Position 1 is 2#场区 with id 6, and position 0 of the divisions is 土建工程 with id 11.
    await p.pick('场区', 1)
    await p.pick('分部工程', 0)
    expect(fakes.server.sent('fenxianggc')).toEqual([{ pid: 11 }])
    // Position 1 under division 11 is 场内道路 with id 22, whose types are then asked for.
    await p.pick('分项工程', 1)
    expect(fakes.server.sent('fenxianggc').at(-1)).toEqual({ pid: 22 })
    await p.pick('类型', 1)
    // Still only the request made on show, after five choices.
    expect(fakes.server.sent('wglList')).toHaveLength(1)
    expect(p.picker('类型').text()).toBe('道路面层')
    await p.button('提交')
    expect(fakes.server.sent('wglList').at(-1)).toEqual({ ...NO_FILTER, date: '2026-12-21', field_id: 6, fbgc_id: 11, fxgc_id: 22, lx_id: 33 })
    expect(p.drawerOpen()).toBe(true)
  })

  it('a new division keeps the sub-item and type positions; a position beyond the new list is no choice', async () => {
    const p = await open()
    await p.button('筛选')
    await p.pick('分部工程', 0)
    await p.pick('分项工程', 1)
    await p.pick('类型', 1)
    // Division 12 has a single sub-item at position 0. The kept position 1 points past it, so
    // there is no sub-item, and without one no type either.
    await p.pick('分部工程', 1)
    expect(p.picker('分项工程').text()).toBe('请选择分项工程')
    expect(p.picker('类型').text()).toBe('请选择类型')
    await p.button('提交')
    // Only the division goes out; the ids 22 and 33 chosen before are gone from the body.
    expect(fakes.server.sent('wglList').at(-1)).toEqual({ ...NO_FILTER, fbgc_id: 12 })
  })

  it('"清除" resets every filter, closes the drawer and reloads the list with every filter empty', async () => {
    const p = await open()
    await p.button('筛选')
    await p.pick('场区', 0)
    await p.pick('分部工程', 1)
    await p.button('清除')
    expect(fakes.server.sent('wglList').at(-1)).toEqual(NO_FILTER)
    expect(p.picker('场区').text()).toBe('请选择场区')
    expect(p.picker('分部工程').text()).toBe('请选择分部工程')
    expect(p.drawerOpen()).toBe(false)
  })

  it('a confirmed delete sends rjlDel with type 1 and loads the list again', async () => {
    const p = await open()
    fakes.server.on('rjlDel', { code: 1, msg: '删除成功', data: null })
    await p.w.findAll('.rl-del')[1]!.trigger('click')
    await flushPromises()
    expect(fakes.ui.modals.at(-1)).toMatchObject({ content: '确认删除该数据？' })
    // The second card was tapped, so its id 2 is sent.
    expect(fakes.server.sent('rjlDel')).toEqual([{ id: 2, type: 1 }])
    expect(fakes.server.sent('wglList')).toHaveLength(2)
  })

  // The last column is the number of delete requests expected: none after a cancel, one when the
  // server refuses. In neither case is the list loaded again.
  it.each([
    ['cancelled', { confirm: false }, undefined, 0],
    ['refused', { confirm: true }, { code: 0, msg: '记录不存在', data: null }, 1],
  ])('a %s delete leaves the list as it is, without a message', async (_what, answer, reply, sent) => {
    const p = await open()
    // Queues the answer for the next question. The test above queues none, and there the fake
    // confirms.
    fakes.ui.modalAnswers.push(answer)
    if (reply) fakes.server.on('rjlDel', reply)
    await p.w.findAll('.rl-del')[0]!.trigger('click')
    await flushPromises()
    expect(fakes.server.sent('rjlDel')).toHaveLength(sent)
    expect(fakes.server.sent('wglList')).toHaveLength(1)
    expect(fakes.ui.toasts).toEqual([])
    expect(p.cards()).toHaveLength(2)
  })

  it('an empty list says so', async () => {
    fakes.server.on('wglList', { code: 1, data: [] })
    const p = await open()
    expect(p.w.get('.list-status-text').text()).toBe('暂无更多数据')
  })

  it('asks a page of 20 at a time as the end comes near, with the filters that page 1 was asked with', async () => {
    // The ids are 100 to 119 on page 1 and 200 to 204 on page 2, so no two cards share one.
    const page = (n: number, count: number) => Array.from({ length: count }, (_v, i) => entry(n * 100 + i, '2026-12-22'))
    fakes.server.on('wglList', (b: { page: number }) => ({ code: 1, data: b.page === 1 ? page(1, 20) : page(2, 5) }))
    const p = await open()
    await p.button('筛选')
    await p.pick('场区', 1)
    await p.button('提交')
    // A filter picked but not submitted does not change the pages that follow.
    await p.pick('分部工程', 0)
    const scroller = p.w.get('.virtual-list').element as HTMLElement
    const toEnd = async () => {
      // 20 cards of 150 make 3000, the full height of page 1. Setting the position alone does not
      // notify the list, hence the event sent by hand.
      scroller.scrollTop = 20 * 150
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    await toEnd()
    // Without the request made on show, the submission and its second page remain. Page 2 carries
    // the area but not division 11, which was picked afterwards.
    expect(fakes.server.sent('wglList').slice(1)).toEqual([
      { ...NO_FILTER, field_id: 6 },
      { ...NO_FILTER, field_id: 6, page: 2 },
    ])
    // A page shorter than 20 was the last one.
    scroller.scrollTop = 0
    // Going back to the top makes the next `toEnd()` a new arrival at the end, a second occasion
    // to ask for a page.
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    await toEnd()
    // Three requests: on show, the submission and page 2. Its 5 entries are fewer than 20, so page
    // 3 is not asked for.
    expect(fakes.server.sent('wglList')).toHaveLength(3)
    // 25 entries are loaded, but only those near the visible part are drawn.
    expect(p.w.findAll('.rl-card').length).toBeLessThan(25)
  })
})

describe('"导出" of the completed quantities', () => {
  it('writes the list with the day last submitted: place, day, quantity and unit', async () => {
    const p = await open()
    await p.button('筛选')
    p.w.findComponent(DatePicker).vm.$emit('change', '2026-12-22')
    await p.button('提交')
    // Counted just before the export, so that the slice below holds its requests alone.
    const before = fakes.server.sent('wglList').length
    await p.button('导出')
    const { file, sheet } = await savedBook()
    expect(file.name).toMatch(/^完工量详情表-/)
    expect(fakes.server.sent('wglList').slice(before)).toEqual([{ ...NO_FILTER, date: '2026-12-22', num: EXPORT_PAGE }])
    expect(rowValues(sheet, 1)).toEqual(['场区', '日期', '分部工程', '分项工程', '类型', '数量', '计量单位'])
    // Row 3 is the second entry, below the headings and the first one. The fake ignores the day
    // filter, which is why an entry of the 21st appears. The day is written as a date at midnight
    // UTC (month 11 is December) and the quantity as a number.
    expect(rowValues(sheet, 3)).toEqual(['1#场区', new Date(Date.UTC(2026, 11, 21)), '土建工程', '桩基工程', '微孔灌注桩', 24, '根'])
  })
})
