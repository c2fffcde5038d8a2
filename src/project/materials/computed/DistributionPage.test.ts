/*
 * Exercises the page where actual quantities and document numbers are entered for the places
 * ticked earlier. Each test puts lines under cl_lists, mounts the page in its inbound or db
 * variant, types by input label and confirms. Confirming runs the completeness check, then asks
 * about totals that differ from the supplied amount, then posts under a submission key and moves
 * to the success screen. The tests cover that path, the places where it stops, and what is kept
 * when it does.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, networkDown } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import { forgetBookingKeys } from './bookingKeys'
import Distribution from './DistributionPage.vue'

// as the computed form does when it opens
beforeEach(forgetBookingKeys)

/**
 * Builds one place row. extra is spread last, so it can override any default, such as the planned
 * quantity or the tick.
 */
const row = (name: string, id: number, extra: Record<string, unknown> = {}) => ({ id, field_id: 100 + id, field_name: name, sy_num: 90, ckkc_num: 5, kc_num: 10, fpkc_num: 0, fl_num: 40, is_selcet: true, ...extra })
/**
 * One line of 72 块, planned as 40 + 32 over two ticked places. The third place is not ticked: it
 * gets no inputs but still belongs to the line.
 */
const LINES = [
  {
    cl_id: '材料1',
    date: '2026-03-02',
    sn: 'DH-1',
    fbgc_id: '',
    fxgc_id: '',
    lx_id: '',
    material_id: 7,
    bggz: '防潮',
    supplier_id: 3,
    supplier_type: '供货商',
    gys_name: '隆基',
    name_specs_num: '光伏组件-540Wp',
    num1: '2',
    dw1: '托',
    num2: 72,
    dw2: '块',
    fl_data2: [row('1#场区仓库', 1), row('2#场区仓库', 2, { fl_num: 32 }), row('3#场区仓库', 3, { is_selcet: false })],
  },
]

/**
 * Without a type the page is the inbound variant, with 'db' the transfer. Both booking replies are
 * registered, with different ids, so a test can tell which one was used.
 */
async function open(type?: string, lines: unknown[] = LINES) {
  fakes.storage.set('project_id', '5')
  fakes.storage.set('cl_lists', lines)
  fakes.server.on('jsmaterialwarehousingAdd', { code: 1, msg: '提交成功', data: 41 })
  fakes.server.on('materialtransferjsAdd', { code: 1, msg: '提交成功', data: 42 })
  const page = await mountPage(Distribution, type ? { type } : {})
  const w = page.wrapper
  const box = (label: string) => w.get(`input[aria-label="${label}"]`)
  const confirm = async () => {
    await w.get('.al-confirm').trigger('click')
    await flushPromises()
  }
  async function fillAll() {
    await box('1#场区仓库实际分料量').setValue('40')
    // Half a piece over the planned 32, making the total 72.5 against 72. Tests that confirm after
    // this also pass the mismatch question, which the fake dialog accepts when no answer is
    // queued.
    await box('2#场区仓库实际分料量').setValue('32.5')
    // The number field is labelled differently in the two variants, so the label depends on the
    // type.
    for (const n of [1, 2]) await box(`${n}#场区仓库${type === 'db' ? '调拨单编号' : '单据编号'}`).setValue(`FF-${n}`)
  }
  return { ...page, w, box, confirm, fillAll }
}

describe('distribution page', () => {
  it('shows only the ticked places; typed quantities and their total survive the page being shown again', async () => {
    const p = await open()
    expect(p.w.findAll('input[aria-label$="实际分料量"]')).toHaveLength(2)
    await p.fillAll()
    expect(p.w.get('.df-total').text()).toBe('合计：72.5')
    // Showing the page again must not rebuild the entries from storage, or the typed values would
    // be lost.
    await p.hide()
    await p.show()
    expect((p.box('1#场区仓库实际分料量').element as HTMLInputElement).value).toBe('40')
    expect((p.box('2#场区仓库单据编号').element as HTMLInputElement).value).toBe('FF-2')
    expect(p.w.get('.df-total').text()).toBe('合计：72.5')
  })

  it('posts the entries and the lines as held, keeps the answer and is replaced by the success screen', async () => {
    const p = await open()
    await p.fillAll()
    await p.confirm()
    const [body] = fakes.server.sent('jsmaterialwarehousingAdd') as Array<{ json: string; jl: string }>
    const [entry] = JSON.parse(body!.json)
    expect(entry.project_id).toBe('5')
    // Quantities are posted as typed text, while the stock is a computed number: 5 + 10 = 15 for
    // each row.
    expect(JSON.parse(entry.json).map((r: { sh_num: string; kc_num: number }) => [r.sh_num, r.kc_num])).toEqual([
      ['40', 15],
      ['32.5', 15],
    ])
    const jl = JSON.parse(body!.jl)
    expect(jl[0].all_num).toBe(72.5)
    // jl carries the whole line including the unticked place, whereas the entries above hold just
    // the two ticked ones.
    expect(jl[0].fl_data2).toHaveLength(3)
    expect(fakes.storage.get('jl_info')).toBe(41)
    expect(fakes.runtime.urls('redirectTo')).toEqual(['/project/success_page/success_page?type=ck_js'])
  })

  it('the transfer variant confirms with "确认调拨" and ends on type db_js', async () => {
    const p = await open('db')
    expect(p.w.get('.al-confirm').text()).toBe('确认调拨')
    await p.fillAll()
    await p.confirm()
    expect(fakes.server.sent('materialtransferjsAdd')).toHaveLength(1)
    expect(fakes.runtime.urls('redirectTo')).toEqual(['/project/success_page/success_page?type=db_js'])
  })

  it('a missing document number blocks; a refusal shows its msg and keeps the entries; a second tap while sending sends nothing', async () => {
    const p = await open()
    await p.fillAll()
    await p.box('2#场区仓库单据编号').setValue('')
    await p.confirm()
    expect(fakes.ui.titles()).toEqual(['请检查填写完整信息提交'])
    expect(fakes.server.sent('jsmaterialwarehousingAdd')).toEqual([])

    await p.box('2#场区仓库单据编号').setValue('FF-2')
    // The answer is held back so that the second tap falls while the first request is still under
    // way.
    const answer = deferred()
    fakes.server.on('jsmaterialwarehousingAdd', () => answer.promise)
    // Returns although the booking is unanswered, since flushing does not wait for the deferred
    // reply.
    await p.confirm()
    await p.confirm()
    expect(fakes.server.sent('jsmaterialwarehousingAdd')).toHaveLength(1)
    // A refusal has to leave the entries and the page in place so that the user can correct them
    // and send again.
    answer.resolve({ code: 0, msg: '材料1第2行的实际分料量不是大于等于0的数量', data: null })
    await flushPromises()
    expect(fakes.ui.titles().at(-1)).toBe('材料1第2行的实际分料量不是大于等于0的数量')
    expect((p.box('1#场区仓库实际分料量').element as HTMLInputElement).value).toBe('40')
    expect(fakes.runtime.urls('redirectTo')).toEqual([])
  })

  it('a retry after a lost answer carries the same submission key; other content is sent under another', async () => {
    const p = await open()
    await p.fillAll()
    // The page cannot know whether a booking whose answer was lost reached the server, so the
    // retry must be recognisable as the same one.
    fakes.server.on('jsmaterialwarehousingAdd', networkDown)
    await p.confirm()
    fakes.server.on('jsmaterialwarehousingAdd', { code: 0, msg: '库存不足', data: null })
    await p.confirm()
    await p.box('1#场区仓库实际分料量').setValue('39')
    await p.confirm()
    const keys = (fakes.server.sent('jsmaterialwarehousingAdd') as Array<{ submit_key: string }>).map((b) => b.submit_key)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // Same content, same key, which lets the server treat the retry as a repeat. Changing 40 to 39
    // below makes it a different booking.
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })
})

describe('where the check stops', () => {
  // Uses place names that do not occur in the first line, because inputs are found by label across
  // the whole page.
  const second = { ...LINES[0], cl_id: '材料2', fl_data2: [row('4#场区仓库', 4), row('5#场区仓库', 5)] }
  it.each<[string, Record<string, string>, string]>([
    ['nothing typed', {}, 'line0.row0.sh_num'],
    ['a quantity without its number', { '1#场区仓库实际分料量': '40', '1#场区仓库单据编号': 'FF-1', '2#场区仓库实际分料量': '32' }, 'line0.row1.dj_sn'],
    ['line 2 untouched', { '1#场区仓库实际分料量': '40', '1#场区仓库单据编号': 'FF-1', '2#场区仓库实际分料量': '32', '2#场区仓库单据编号': 'FF-2' }, 'line1.row0.sh_num'],
    ['line 2, its second place without a number', { '1#场区仓库实际分料量': '40', '1#场区仓库单据编号': 'FF-1', '2#场区仓库实际分料量': '32', '2#场区仓库单据编号': 'FF-2', '4#场区仓库实际分料量': '1', '4#场区仓库单据编号': 'FF-4', '5#场区仓库实际分料量': '2' }, 'line1.row1.dj_sn'],
  ])('%s: marks %s', async (_case, typed, field) => {
    const p = await open(undefined, [LINES[0], second])
    // The typed entries stop just short of the expected field. Taken together, the cases show the
    // order of the check: quantity before number, row by row, then line by line.
    for (const [label, text] of Object.entries(typed)) await p.box(label).setValue(text)
    await p.confirm()
    expect(fakes.ui.titles()).toEqual(['请检查填写完整信息提交'])
    expect(markState(p.w.element)).toEqual({ field, focused: true, invalid: true })
    expect(fakes.server.sent('jsmaterialwarehousingAdd')).toEqual([])
  })

  it('an actual quantity that is no quantity is marked as it is typed and adds nothing to the total', async () => {
    const p = await open()
    await p.box('1#场区仓库实际分料量').setValue('40')
    await p.box('2#场区仓库实际分料量').setValue('-5')
    expect(p.box('2#场区仓库实际分料量').attributes('aria-invalid')).toBe('true')
    // The total stays at 40 and does not drop to 35: a negative entry is left out, not subtracted.
    expect(p.w.get('.df-total').text()).toBe('合计：40')
    await p.box('2#场区仓库实际分料量').setValue('32')
    // The attribute is removed altogether once the value is valid, not set to 'false'.
    expect(p.box('2#场区仓库实际分料量').attributes('aria-invalid')).toBeUndefined()
    expect(p.w.get('.df-total').text()).toBe('合计：72')
  })
})

describe('actual quantities that do not add up', () => {
  it.each<[string, string | undefined, string, string, string | null]>([
    ['inbound, 72.5 of 72', undefined, '40', '32.5', '实际分料量合计（72.5块）与到货量（72块）不一致，是否继续提交？'],
    ['inbound, 70 of 72', undefined, '40', '30', '实际分料量合计（70块）与到货量（72块）不一致，是否继续提交？'],
    ['inbound, all of 72', undefined, '40', '32', null],
    ['transfer, 72.5 of 72', 'db', '40', '32.5', '实际分料量合计（72.5块）与供货量（72块）不一致，是否继续提交？'],
    ['transfer, all of 72', 'db', '40', '32', null],
  ])('%s', async (_case, type, first, secondQty, question) => {
    const p = await open(type)
    // Fills in the document numbers so the completeness check passes; the quantities are then
    // replaced by those of the case.
    await p.fillAll()
    await p.box('1#场区仓库实际分料量').setValue(first)
    await p.box('2#场区仓库实际分料量').setValue(secondQty)
    const op = type === 'db' ? 'materialtransferjsAdd' : 'jsmaterialwarehousingAdd'
    // Queues a "取消" for the first confirmation. Where the totals agree no dialog opens, and the
    // answer stays unused.
    fakes.ui.modalAnswers.push({ confirm: false })
    await p.confirm()
    if (!question) {
      expect(fakes.ui.modals).toEqual([])
      expect(fakes.server.sent(op)).toHaveLength(1)
      return
    }
    // The question compares the sum of actual quantities with the line's num2, for instance 40 +
    // 30 = 70 against 72, so falling short is asked about as well as exceeding.
    expect(fakes.ui.modals).toEqual([expect.objectContaining({ title: '材料1', content: question, showCancel: true })])
    // "取消": nothing booked, the page as it was
    expect(fakes.server.sent(op)).toEqual([])
    expect((p.box('2#场区仓库实际分料量').element as HTMLInputElement).value).toBe(secondQty)
    expect(fakes.runtime.urls('redirectTo')).toEqual([])
    // No answer is queued any more, so the fake dialog confirms. A mismatch is therefore a warning
    // the user may accept, not a block.
    await p.confirm()
    expect(fakes.server.sent(op)).toHaveLength(1)
    expect(fakes.runtime.urls('redirectTo')).toHaveLength(1)
  })
})
