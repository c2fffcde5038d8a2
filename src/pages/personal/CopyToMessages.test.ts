/*
 * Mounts the message list against a fake server and checks the loop between its filters and its
 * cards: opening the page, choosing a kind or editing the text sends a `caosong` request, and the
 * reply replaces the cards. Two tests hold replies back with deferred promises to fix the order of
 * events. Heights are faked before each test, since the cards drawn depend on what fits the scroll
 * box.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import { fakeHeights } from '@/test/layout'
import { mountPage } from '@/test/mountPage'
import MsgList from './CopyToMessages.vue'

/**
 * One message as the server sends it. `extra` is spread last, so a test can override a default
 * such as `name` or `num2`.
 */
const record = (i: number, extra: object = {}) => ({
  id: i,
  name: `项目${i}`,
  supplier_type: '1号中心仓库',
  field_name: '2#场区',
  name_specs_num: '镀锌钢管 DN50',
  num2: '12',
  dw2: '吨',
  nickname: '陈静',
  time: '2025-06-30 08:00:00',
  date: '2025-06-29',
  ...extra,
})

beforeEach(() => {
  // A box 700 high holds just over three cards of 230, so the limit of ten drawn cards further
  // down leaves room for some beyond its edges.
  fakeHeights({ 'msg-scroll': 700, 'virtual-list-item': 230 })
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Picks a kind as a user would: open the picker, tap the item, confirm. Items and button are
 * looked up in `document.body`, so they are found even when rendered outside the page's element,
 * and each tap is flushed before the next one.
 */
async function choose(w: VueWrapper, kind: string) {
  await w.get('.option-picker').trigger('click')
  await flushPromises()
  const items = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  items.find((i) => i.textContent === kind)!.click()
  await flushPromises()
  document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

const heads = (w: VueWrapper) => w.findAll('.msg-card-kind').map((k) => k.text())

describe('copy-to messages', () => {
  it('opening fetches "入库" with an empty name, all in one page', async () => {
    fakes.server.on('caosong', { code: 1, msg: '', data: [record(1)] })
    const { wrapper: w } = await mountPage(MsgList)
    expect(fakes.server.sent('caosong')).toEqual([{ type: '入库', name: '', page: 1, num: 1000000 }])
    expect(w.get('.msg-kind').text()).toBe('入库')
    expect(heads(w)).toEqual(['入库'])
  })

  it('shows the seven labelled lines; the quantity is followed by its unit with no blank', async () => {
    fakes.server.on('caosong', { code: 1, msg: '', data: [record(1, { num2: 12, dw2: '吨' })] })
    const { wrapper: w } = await mountPage(MsgList)
    const lines = w.findAll('.msg-lines > div').map((d) => d.text())
    expect(lines).toEqual([
      '项目名称：项目1',
      '出货仓库：：1号中心仓库',
      '收货仓库：2#场区',
      '材料：镀锌钢管 DN50',
      '调拨量：12吨',
      '提交人：陈静',
      '提交时间：2025-06-30 08:00:00',
    ])
    expect(w.get('.msg-card-date').text()).toBe('2025-06-29')
  })

  it('switching to "调拨" fetches again and every card header reads "调拨"', async () => {
    // The names are built from the requested type, so "调拨1" on the first card proves that the
    // cards come from the second request and not from the opening one.
    fakes.server.on('caosong', (b: { type: string }) => ({ code: 1, msg: '', data: [1, 2, 3].map((i) => record(i, { name: b.type + i })) }))
    const { wrapper: w } = await mountPage(MsgList)
    await choose(w, '调拨')
    expect(fakes.server.sent('caosong').at(-1)).toEqual({ type: '调拨', name: '', page: 1, num: 1000000 })
    expect(heads(w)).toEqual(['调拨', '调拨', '调拨'])
    expect(w.findAll('.msg-lines dd')[0]!.text()).toBe('调拨1')
  })

  it('every change of the filter text fetches again; clearing it fetches the whole kind', async () => {
    const { wrapper: w } = await mountPage(MsgList)
    const field = w.get('input[placeholder="搜索提交人，项目名称"]')
    // Both edits follow each other at once and still give one request each, after the empty one
    // from opening: neither is merged into the other or skipped.
    await field.setValue('陈')
    await field.setValue('')
    await flushPromises()
    expect(fakes.server.sent('caosong').map((b) => (b as { name: string }).name)).toEqual(['', '陈', ''])
  })

  it('shows the reply to the latest request; a late reply to an earlier one is dropped', async () => {
    const { wrapper: w } = await mountPage(MsgList)
    // The handler is set after mounting, so the opening fetch takes neither promise. The text edit
    // gets `first`, the change of kind gets `second`, and they resolve in reverse: if the page
    // simply showed whatever arrived last, "入库项目" would overwrite "出库项目".
    const first = deferred()
    const second = deferred()
    const replies = [first, second]
    fakes.server.on('caosong', () => replies.shift()!.promise)
    await w.get('input[type="search"]').setValue('陈')
    await choose(w, '出库')
    second.resolve({ code: 1, data: [record(2, { name: '出库项目' })] })
    await flushPromises()
    first.resolve({ code: 1, data: [record(1, { name: '入库项目' })] })
    await flushPromises()
    expect(w.findAll('.msg-lines dd')[0]!.text()).toBe('出库项目')
    expect(heads(w)).toEqual(['出库'])
  })

  it('the headers name the kind of the records shown until the new kind has arrived', async () => {
    fakes.server.on('caosong', { code: 1, msg: '', data: [record(1)] })
    const { wrapper: w } = await mountPage(MsgList)
    // While this reply is held back the filter already reads "退货" and the old card still "入库", so
    // a card's header has to follow the request its records came from, not the filter.
    const pending = deferred()
    fakes.server.on('caosong', () => pending.promise)
    await choose(w, '退货')
    expect(w.get('.msg-kind').text()).toBe('退货')
    expect(heads(w)).toEqual(['入库'])
    pending.resolve({ code: 1, data: [record(5)] })
    await flushPromises()
    expect(heads(w)).toEqual(['退货'])
  })

  it('a refused fetch shows no cards and no toast: its sentence with "重试", never the empty text', async () => {
    fakes.server.on('caosong', { code: 0, msg: '参数有误', data: null })
    const { wrapper: w } = await mountPage(MsgList)
    expect(w.findAll('.msg-card')).toHaveLength(0)
    expect(w.text()).not.toContain('暂无抄送消息')
    expect(w.get('[role=alert]').text()).toBe('参数有误重试')
    expect(fakes.ui.titles()).toEqual([])
  })

  it('keeps only the cards near the viewport in the page, over the height of the whole list', async () => {
    fakes.server.on('caosong', { code: 1, msg: '', data: Array.from({ length: 50000 }, (_, i) => record(i)) })
    const { wrapper: w } = await mountPage(MsgList)
    expect(w.findAll('.msg-card').length).toBeGreaterThan(0)
    expect(w.findAll('.msg-card').length).toBeLessThanOrEqual(10)
    // Each of the 50000 records must add more than 200 to the body's height, so records that are
    // not drawn can still be scrolled to.
    expect(parseFloat((w.get('.virtual-list-body').element as HTMLElement).style.height)).toBeGreaterThan(50000 * 200)
  })

  it('a new reply starts again at the top', async () => {
    fakes.server.on('caosong', () => ({ code: 1, msg: '', data: Array.from({ length: 500 }, (_, i) => record(i)) }))
    const { wrapper: w } = await mountPage(MsgList)
    const box = w.get('.msg-scroll').element as HTMLElement
    box.scrollTop = 230 * 300
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(w.findAll('.msg-lines dd')[0]!.text()).not.toBe('项目0')
    await w.get('input[type="search"]').setValue('陈')
    await flushPromises()
    expect((w.get('.msg-scroll').element as HTMLElement).scrollTop).toBe(0)
    expect(w.findAll('.msg-lines dd')[0]!.text()).toBe('项目0')
  })
})
