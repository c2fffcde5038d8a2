/*
 * Mounts the direct inbound page against a fake server, storage, network and runtime, then checks
 * what it sends, queues and shows. `open` registers the normal replies, mounts the page and
 * returns helpers; `fill` makes one line complete, so a test then changes only the detail it is
 * about. Because `open` calls `serve`, a test that needs another server reply must register it
 * after `open`. Network type and stored entries live in the shared fakes, and the page's requests
 * settle only when promises are flushed, so the helpers flush after acting.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import searchPicker from '@/components/searchPicker/searchPicker.vue'
import { deferred, networkDown } from '@/platform/fakes'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { OFFLINE_TEXT } from '@/utils/offline'
import { mountPage } from '@/test/mountPage'
import { DirectInbound as Inbound } from './screens'
import { lineDayProblem } from '../../../contracts/days'
import { dateText } from '@/utils/date'

/**
 * `setDate` rolls over by itself: on 31 January, day 32 becomes 1 February, so the helper also
 * works at the end of a month or year.
 */
const tomorrow = () => {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  return dateText(d)
}

/**
 * The figures agree with each other: 100 − 10 − 20 = 70 and 50 − 0 − 5 = 45, so demand worked out
 * from the row equals the `sy_num` sent along. `id` and `field_id` differ on purpose in each row,
 * which lets the wire test tell which of them went where.
 */
const PLACES = [
  { id: 11, field_id: 101, field_name: '1#场区仓库', zl: 100, dh_num: 10, ckkc_num: 20, sy_num: 70 },
  { id: 12, field_id: 102, field_name: '2#场区仓库', zl: 50, dh_num: 0, ckkc_num: 5, sy_num: 45 },
]
/**
 * The storage rule sits inside the nested `material`, and the sent line is expected to carry it as
 * its `bggz`.
 */
const MATERIAL = { material_id: 7, material: { name_specs_num: '组件-540Wp', name1: '组件', name2: '540Wp', bggz: '防潮' } }

/**
 * The order of the two suppliers matters, since tests choose them by index: 0 is id 3, 1 is id 4.
 * The project id is stored as text and is expected on the wire as the text '5'.
 */
function serve() {
  fakes.storage.set('project_id', '5')
  fakes.server.on('ggmarerialcqxqList', { code: 1, data: [MATERIAL] })
  fakes.server.on('gydw', { code: 1, data: [{ id: 3, supplier_name: '隆基', type: '供货商' }, { id: 4, supplier_name: '业主', type: '甲供单位' }] })
  fakes.server.on('marerialcqxqListszj', { code: 1, data: PLACES })
  fakes.server.on('jtuomList', { code: 1, data: [{ dw1: '托', dw2: '块', num1: 1, num2: 36 }] })
  fakes.server.on('materialwarehousingAdd', { code: 1, msg: '提交成功' })
}

async function open() {
  serve()
  const page = await mountPage(Inbound)
  const w = page.wrapper
  // Looks the line up afresh on each call, so a helper does not hold on to an element from before
  // a re-render.
  const line = (i = 0) => w.findAll('.df-line')[i]!
  const tap = async (selector: string, i = 0) => {
    await line(i).get(selector).trigger('click')
    await flushPromises()
  }
  const inputs = (i = 0) => line(i).findAll('.df-cell-input')

  /** A line filled in: date, note, material, supplier, 2 × 36 → 72, the first place received with a note number. */
  async function fill(i = 0, sh = '30') {
    // The order of the steps counts: the suppliers are listed for the picked material, and the
    // place rows with their inputs exist only once a supplier is chosen. Date and note could come
    // at any point, as picking a material keeps them.
    line(i).findComponent(DatePicker).vm.$emit('change', '2026-03-01')
    await line(i).get('input[placeholder="请输入"]').setValue('DH-1')
    await tap('.df-material-pick', i)
    w.findComponent(searchPicker).vm.$emit('close', { ...MATERIAL, name_specs_num: '组件-540Wp', index: i })
    await flushPromises()
    // The first option picker of a line is the supplier's; those of the place rows come after it.
    // Index 0 chooses supplier 3.
    line(i).findComponent(OptionPicker).vm.$emit('change', 0)
    await flushPromises()
    await line(i).get('input[inputmode="decimal"]').setValue('2')
    await flushPromises()
    // Inputs follow the column order, received quantity and then note number, two per row. Only
    // the first place is filled; the second stays empty and is therefore left out of what is sent.
    await inputs(i)[0]!.setValue(sh)
    await inputs(i)[1]!.setValue('RK-1')
  }
  const submit = async () => {
    await w.get('.df-submit').trigger('click')
    await flushPromises()
  }
  // The body holds JSON within JSON: this decodes the list of lines, while each line's own `json`
  // with its rows is still text.
  const sent = () => (fakes.server.sent('materialwarehousingAdd') as Array<{ json: string; submit_key?: string }>).map((b) => ({ ...b, lines: JSON.parse(b.json) }))
  const queued = () => (fakes.storage.get('rk_info') as unknown[] | undefined) ?? []
  return { ...page, w, line, tap, inputs, fill, submit, sent, queued }
}

describe('direct inbound', () => {
  it.each([
    ['input[inputmode="decimal"]', '两托', '材料1的供货量不是数字'],
    ['.df-cell-input', '三十', '材料1第1行的收货量不是数字'],
  ])('text that is no number in %s never shows NaN, and the check says what is wrong', async (field, text, problem) => {
    // `get` takes the first match, so the second case types into the received quantity of the
    // first row.
    const p = await open()
    await p.fill()
    await p.line().get(field).setValue(text)
    await flushPromises()
    expect(p.w.text()).not.toContain('NaN')
    // Only the first quantity feeds the converted one: unreadable text there must leave it empty,
    // while the row case leaves the 72 alone.
    if (field.includes('decimal')) expect((p.line().get('input[aria-label="供货量（块）"]').element as HTMLInputElement).value).toBe('')
    await p.submit()
    expect(fakes.ui.titles().at(-1)).toBe(problem)
    expect(p.sent()).toEqual([])
  })

  it('sends the lines as nested JSON with a submission key and is replaced by the success screen with type ck_zj', async () => {
    const p = await open()
    await p.fill()
    expect((p.line().get('input[aria-label="供货量（块）"]').element as HTMLInputElement).value).toBe('72')
    expect(p.line().get('.df-total').text()).toBe('合计：30')
    await p.submit()
    const [body] = p.sent()
    expect(body!.submit_key).toMatch(/^[0-9a-f]{32}$/)
    // `num1` stays the typed text while `num2` is a computed number, and the comparison tells them
    // apart. The inner `json` is compared as a string, so the key order of a wire row is fixed
    // here too. Its 70 and 20 are the place's `sy_num` and `ckkc_num`, and 11 is the place's `id`.
    expect(body!.lines).toEqual([
      {
        date: '2026-03-01',
        sn: 'DH-1',
        project_id: '5',
        fbgc_id: '',
        fxgc_id: '',
        lx_id: '',
        material_id: 7,
        bggz: '防潮',
        supplier_id: 3,
        supplier_type: '供货商',
        num1: '2',
        dw1: '托',
        num2: 72,
        dw2: '块',
        json: JSON.stringify([{ field_id: 101, xq_num: 70, kc_num: 20, sh_num: '30', dj_sn: 'RK-1', marerialcqxq_id: 11, ghs: '隆基' }]),
      },
    ])
    expect(fakes.runtime.urls('redirectTo')).toEqual(['/project/success_page/success_page?type=ck_zj'])
  })

  it('converts the first quantity by the rule: 2 捆 of a rule of 2 捆 to 24 根 make 24 根', async () => {
    const p = await open()
    // Both sides of the rule count: 2 ÷ 2 × 24 = 24, whereas multiplying by 24 alone would give
    // 48.
    fakes.server.on('jtuomList', { code: 1, data: [{ dw1: '捆', dw2: '根', num1: 2, num2: 24 }] })
    await p.fill()
    expect((p.line().get('input[aria-label="供货量（根）"]').element as HTMLInputElement).value).toBe('24')
  })

  it('a day after today is refused before sending, in the server’s words, and nothing is queued', async () => {
    const p = await open()
    await p.fill()
    // Replaces the valid day set by `fill`, so the day is the only thing wrong with the line.
    p.line().findComponent(DatePicker).vm.$emit('change', tomorrow())
    await flushPromises()
    await p.submit()
    expect(lineDayProblem(1, tomorrow())).toBe('材料1的日期不能晚于今天')
    expect(fakes.ui.titles()).toEqual(['材料1的日期不能晚于今天'])
    expect([p.sent().length, p.queued().length]).toEqual([0, 0])
  })

  it('an incomplete submission shows one toast and sends nothing', async () => {
    const p = await open()
    await p.fill()
    // The row keeps its quantity of 30 but loses its note number, which makes a started row
    // incomplete.
    await p.inputs()[1]!.setValue('')
    await p.submit()
    expect(fakes.ui.titles()).toEqual(['请检查填写完整信息提交'])
    expect(p.sent()).toEqual([])
  })

  it('a second tap on "确定" while a send is under way sends nothing', async () => {
    const p = await open()
    // Holding the reply back keeps the first send pending during the second tap. The refusal then
    // has to release the form, so the third tap sends again and the count becomes 2.
    const answer = deferred()
    fakes.server.on('materialwarehousingAdd', () => answer.promise)
    await p.fill()
    await p.submit()
    await p.submit()
    expect(p.sent()).toHaveLength(1)
    answer.resolve({ code: 0, msg: '材料1第1行的收货方不是该项目的仓库' })
    await flushPromises()
    expect(fakes.ui.titles()).toEqual(['材料1第1行的收货方不是该项目的仓库'])
    await p.submit()
    expect(p.sent()).toHaveLength(2)
  })

  it('offline, edited and submitted again: one entry waits, as last submitted; a show with a network sends it and empties the queue', async () => {
    const p = await open()
    await p.fill()
    fakes.network.type = 'none'
    await p.submit()
    // The key is read before the edit, to prove below that the edited submission replaced this
    // entry under the same key.
    const [first] = p.queued() as Array<{ submit_key: string }>
    await p.inputs()[0]!.setValue('31')
    await p.submit()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT])
    expect(p.sent()).toEqual([])
    const received = () => p.queued().map((e) => JSON.parse((e as { lines: Array<{ json: string }> }).lines[0]!.json)[0].sh_num)
    expect(received()).toEqual(['31'])
    expect((p.queued()[0] as { submit_key: string }).submit_key).toBe(first!.submit_key)

    fakes.network.type = 'wifi'
    await p.show()
    expect(p.sent().map((b) => JSON.parse(b.lines[0].json)[0].sh_num)).toEqual(['31'])
    // The storage key itself must be gone; an empty list left behind would fail.
    expect(fakes.storage.data.has('rk_info')).toBe(false)
  })

  it('a successful send drops its own queued copy and keeps another queued submission', async () => {
    // Has a key of its own, so dropping the sent copy must go by key and not clear the whole
    // queue.
    const earlier = { submit_key: 'earlier-visit-key-01', lines: [{ date: '2026-01-01', sn: 'OLD' }] }
    fakes.storage.set('rk_info', [earlier])
    fakes.network.type = 'none'
    const p = await open()
    await p.fill()
    await p.submit()
    expect(p.queued()).toHaveLength(2)
    fakes.network.type = 'wifi'
    await p.submit()
    expect(p.sent()).toHaveLength(1)
    expect(p.queued()).toEqual([earlier])
  })

  it('refuses a place another row already shows, and takes a removed row out of the total', async () => {
    const p = await open()
    await p.fill()
    // Offers the second row the place the first row already shows; the refusal must leave the
    // second row as it was.
    p.line().findAll('.df-place').at(1)!.findComponent(OptionPicker).vm.$emit('change', 0)
    await flushPromises()
    expect(fakes.ui.titles()).toEqual(['该场区/仓库已存在'])
    // Removes the first row, the one with the 30, so the remaining empty row gives a total of 0.
    await p.tap('.df-remove')
    expect(fakes.ui.modals.map((m) => m.title)).toEqual(['是否移除该条数据？'])
    expect(p.line().findAll('.df-place').map((c) => c.text())).toEqual(['2#场区仓库'])
    expect(p.line().get('.df-total').text()).toBe('合计：0')
  })

  it('shows a failed unit look-up and keeps units and quantities; the places follow the supplier chosen last', async () => {
    const p = await open()
    await p.fill()
    fakes.server.on('jtuomList', { code: 0, msg: '未设置换算规则' })
    await p.line().get('input[inputmode="decimal"]').setValue('3')
    await flushPromises()
    expect(fakes.ui.titles()).toEqual(['未设置换算规则'])
    // Without a rule the old result stays: 72 from the earlier 2, not 108 for the 3 just typed.
    expect((p.line().get('input[aria-label="供货量（块）"]').element as HTMLInputElement).value).toBe('72')

    const slow = deferred()
    // Supplier 3 answers late and supplier 4 at once. Choosing 3 and then 4 makes the outdated
    // reply arrive last, and it must not overwrite the newer rows.
    fakes.server.on('marerialcqxqListszj', (b: { field_id: number }) => (b.field_id === 3 ? slow.promise : { code: 1, data: [PLACES[1]] }))
    p.line().findComponent(OptionPicker).vm.$emit('change', 0)
    p.line().findComponent(OptionPicker).vm.$emit('change', 1)
    await flushPromises()
    slow.resolve({ code: 1, data: PLACES })
    await flushPromises()
    expect(p.line().findAll('.df-place').map((c) => c.text())).toEqual(['2#场区仓库'])
  })

  it('shows the bin only with two lines; picking another material empties supplier and rows and keeps date, note and quantities', async () => {
    const p = await open()
    expect(p.line().find('button[aria-label="删除材料1"]').exists()).toBe(false)
    await p.w.get('.df-add').trigger('click')
    expect(p.w.findAll('button[aria-label^="删除材料"]')).toHaveLength(2)
    await p.fill()
    await p.tap('.df-material-pick')
    p.w.findComponent(searchPicker).vm.$emit('close', { ...MATERIAL, material_id: 8, name_specs_num: '电缆', index: 0 })
    await flushPromises()
    expect(p.line().findAll('.df-place')).toHaveLength(0)
    expect(p.line().text()).toContain('暂无数据')
    expect((p.line().get('input[placeholder="请输入"]').element as HTMLInputElement).value).toBe('DH-1')
    expect((p.line().get('input[aria-label="供货量（块）"]').element as HTMLInputElement).value).toBe('72')
    expect(p.line().get('.df-box[aria-label^="供货方"]').text()).toBe('请选择')
  })
})

describe('the places of a direct form, and the stock they show, without a network', () => {
  /** Picks the material and the first supplier of line 1: its places are asked for. */
  async function pickSupplier(p: Awaited<ReturnType<typeof open>>) {
    await p.tap('.df-material-pick')
    p.w.findComponent(searchPicker).vm.$emit('close', { ...MATERIAL, name_specs_num: '组件-540Wp', index: 0 })
    await flushPromises()
    p.line().findComponent(OptionPicker).vm.$emit('change', 0)
    // Several rounds of flushing let a reply pass through a chain of awaited steps before the
    // table is read.
    for (let i = 0; i < 4; i++) await flushPromises()
  }
  // The first three cells of a row are place, remaining demand and stock, the columns before the
  // typed fields.
  const stock = (p: Awaited<ReturnType<typeof open>>) => p.line().findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()).slice(0, 3))

  it('a form opened offline shows the places and stock figures read before, marked with the time they were read; another material drops the mark', async () => {
    // Only `Date` is faked; real timers keep running, so flushing promises still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2028, 1, 29, 9, 5))
    fakes.storage.set('token', 'tok')
    fakes.storage.set('user_id', '1')
    // This visit with a network is what leaves the places on the device for the offline one.
    const first = await open()
    await pickSupplier(first)
    expect(first.line().text()).not.toContain('离线数据')
    first.wrapper.unmount()

    vi.setSystemTime(new Date(2028, 1, 29, 13, 40))
    fakes.network.type = 'none'
    fakes.server.http.request = async () => networkDown()
    const p = await open()
    fakes.server.http.request = async () => networkDown()
    await pickSupplier(p)
    expect(p.line().findAll('.df-place').map((c) => c.text())).toEqual(['1#场区仓库', '2#场区仓库'])
    expect(stock(p)).toEqual([
      ['1#场区仓库', '70', '20'],
      ['2#场区仓库', '45', '5'],
    ])
    // The mark carries the time of the first reading, 09:05, not the 13:40 at which the form was
    // reopened.
    expect(p.line().text()).toContain('离线数据 · 更新于 09:05')
    expect(fakes.ui.titles()).not.toContain('网络错误')

    await p.tap('.df-material-pick')
    p.w.findComponent(searchPicker).vm.$emit('close', { ...MATERIAL, material_id: 8, name_specs_num: '电缆', index: 0 })
    await flushPromises()
    expect(p.line().text()).not.toContain('离线数据')
  })

  it.each<[string, () => unknown, string]>([
    ['no answer and nothing kept', networkDown, '加载失败，请检查网络'],
    ['a refusal', () => ({ code: 0, msg: '材料不存在' }), '材料不存在'],
  ])('%s: the table says so with "重试", never "暂无数据"; "重试" asks again for the places alone', async (_case, reply, sentence) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = await open()
    fakes.server.on('marerialcqxqListszj', reply)
    await pickSupplier(p)
    const text = p.line().text()
    expect(text).toContain(sentence)
    expect(text).not.toContain('暂无数据')

    fakes.server.on('marerialcqxqListszj', { code: 1, data: PLACES })
    // Counted before the tap, so the check below proves that one tap makes exactly one more
    // request for places.
    const asked = fakes.server.sent('marerialcqxqListszj').length
    await p.line().get('.list-status-retry').trigger('click')
    for (let i = 0; i < 4; i++) await flushPromises()
    expect(fakes.server.sent('marerialcqxqListszj')).toHaveLength(asked + 1)
    expect(p.line().text()).not.toContain(sentence)
    expect(p.line().findAll('.df-place').map((c) => c.text())).toEqual(['1#场区仓库', '2#场区仓库'])
  })
})
