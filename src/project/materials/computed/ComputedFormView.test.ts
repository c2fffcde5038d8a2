/*
 * Drives the inbound and transfer forms through their real events and inputs, with server,
 * storage, network and toasts replaced by the shared fakes object. open() seeds storage and
 * replies, mounts a form and returns helpers; fill() completes one line in the order the form
 * needs, and summary() presses the submit button. The cases then look at the allocated shares, the
 * lines written to cl_list, the toasts, the field marked by the check and the page opened next.
 * The last group carries the stored lines on through the summary and distribution pages and
 * compares the posted rows and submission keys.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import searchPicker from '@/components/searchPicker/searchPicker.vue'
import { deferred } from '@/platform/fakes'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import { ComputedInbound as Inbound, ComputedTransfer as Transfer, DistributionPage, SummaryPage } from '../screens'

/**
 * The figures are chosen so shares can be worked out by hand. Efficiency times headcount gives 1 ×
 * 5 and 5 × 1, so the first two places consume 5 each, and only the first of them has stock (10).
 * The third has no consumption but a stock of 30, and its field_id 103 equals the id of the first
 * warehouse offered by diaobock, which makes it the supplier's own row in the transfer form.
 */
const PLACES = [
  { id: 11, field_id: 101, field_name: '1#场区仓库', zl: 1010, dh_num: 0, ckkc_num: 10, kc_num: 0, fpkc_num: 0, sy_num: 1000, zy_lv: 1, zy_num: 5, date: '2026-03-01' },
  { id: 12, field_id: 102, field_name: '2#场区仓库', zl: 1000, dh_num: 0, ckkc_num: 0, kc_num: 0, fpkc_num: 0, sy_num: 1000, zy_lv: 5, zy_num: 1, date: '2026-03-01' },
  { id: 13, field_id: 103, field_name: '中心仓库', zl: 0, dh_num: 0, ckkc_num: 30, kc_num: 0, fpkc_num: 0, sy_num: 0, zy_lv: '', zy_num: '', date: '' },
]
const MATERIAL = { material_id: 7, name_specs_num: '组件-540Wp', material: { name_specs_num: '组件-540Wp', bggz: '防潮' } }

/**
 * Replies for both forms are registered whichever one is mounted, so one helper serves Inbound and
 * Transfer. Handlers have to be in place before mountPage, because a form may send requests as
 * soon as it opens.
 */
async function open(component: typeof Inbound) {
  fakes.storage.set('project_id', '5')
  // A leftover summary, planted so that a test can prove the submit button removes it.
  fakes.storage.set('cl_lists', [{ stale: true }])
  fakes.server.on('ggmarerialcqxqList', { code: 1, data: [MATERIAL] })
  fakes.server.on('gydwjs', { code: 1, data: [{ id: 3, supplier_name: '隆基', type: '供货商' }] })
  fakes.server.on('diaobock', { code: 1, data: [{ id: 103, supplier_name: '中心仓库', type: 1 }, { id: 104, supplier_name: '外借仓库', type: 1 }] })
  // Inbound gets just the two consuming places; the transfer reply below has all three, including
  // the supplying warehouse.
  fakes.server.on('marerialcqxqLists', { code: 1, data: PLACES.slice(0, 2) })
  fakes.server.on('diaobockjieshou', { code: 1, data: PLACES })
  // One 托 is 50 块, so the second quantity is the typed one times 50: '2' gives 100, '0.5' gives
  // 25.
  fakes.server.on('jtuomList', { code: 1, data: [{ dw1: '托', dw2: '块', num1: 1, num2: 50 }] })
  const page = await mountPage(component)
  const w = page.wrapper
  const line = () => w.get('.df-line')
  // Reads the shares as displayed, in row order, so expectations cover rounding and text as well
  // as the calculation.
  const shares = () => line().findAll('.cf-share').map((c) => c.text())
  // Completes the first line. The material comes before the supplier or warehouse, and the
  // quantity comes last, since conversion and allocation depend on the replies to the earlier
  // picks. Calling it with another num1 changes only the supplied amount.
  async function fill(num1 = '2') {
    line().findComponent(DatePicker).vm.$emit('change', '2026-03-02')
    const sn = line().find('input[aria-label="到货单编号"]')
    // The transfer form has no arrival note field, so this step is skipped there.
    if (sn.exists()) await sn.setValue('DH-1')
    await line().get('.df-material-pick').trigger('click')
    // The picker is answered by emitting its close event; index 0 names the form line that
    // receives the material.
    w.findComponent(searchPicker).vm.$emit('close', { ...MATERIAL, index: 0 })
    await flushPromises()
    // The first OptionPicker in the line is the supplier (inbound) or the supplying warehouse
    // (transfer). Option 0 is supplier 3 or warehouse 103.
    line().findComponent(OptionPicker).vm.$emit('change', 0)
    await flushPromises()
    await line().get('input[aria-label="供货量（托）"]').setValue(num1)
    await flushPromises()
  }
  const summary = async () => {
    await w.get('.df-submit').trigger('click')
    await flushPromises()
  }
  return { ...page, w, line, shares, fill, summary }
}

describe('computed inbound form', () => {
  it('picking a material loads suppliers, places and units; the first quantity converts and allocates', async () => {
    const p = await open(Inbound)
    await p.fill()
    expect((p.line().get('input[aria-label="供货量（块）"]').element as HTMLInputElement).value).toBe('100')
    // Supply 100 plus stock 10 is 110, spread over a consumption of 10, which gives a factor of
    // 11. Each place should reach 5 × 11 = 55, so the one already holding 10 gets 45 and the other
    // 55.
    expect(p.shares()).toEqual(['45', '55'])
    // With the headcount gone the second place consumes nothing: the factor becomes 110 / 5 = 22,
    // the first place gets 5 × 22 − 10 = 100, and the second 0 minus its stock of 0.
    await p.line().get('input[aria-label="2#场区仓库作业人数"]').setValue('')
    // a place without consumption gets the negative of its stock
    expect(p.shares()).toEqual(['100', '0'])
  })

  it('"分料汇总" stores the lines, drops the old summary and opens the summary above the form', async () => {
    const p = await open(Inbound)
    await p.fill()
    await p.summary()
    const stored = fakes.storage.get('cl_list') as Array<{ num2: number; fl_data2: Array<{ fl_num: number }> }>
    expect(stored[0]!.fl_data2.map((r) => r.fl_num)).toEqual([45, 55])
    // Must be gone before the summary opens, otherwise the stale entry planted by open() could be
    // taken for the new result.
    expect(fakes.storage.data.has('cl_lists')).toBe(false)
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/riving_hz/riving_hz'])
  })

  it('an incomplete line shows the check toast and opens nothing; "分料计算逻辑图" previews the picture', async () => {
    const p = await open(Inbound)
    // Registered after mounting, which is early enough because the picture is requested by the
    // click.
    fakes.server.on('flljt', { code: 1, data: 'http://server/media/materials/flljt.svg' })
    await p.w.get('.df-head .df-link').trigger('click')
    await flushPromises()
    expect(fakes.media.previews).toEqual([{ urls: ['http://server/media/materials/flljt.svg'], current: 0 }])
    await p.summary()
    expect(fakes.ui.titles()).toEqual(['请检查填写完整信息提交'])
    expect(fakes.runtime.urls('navigateTo')).toEqual([])
  })

  it('a unit reply to an earlier keystroke that arrives late is ignored', async () => {
    const p = await open(Inbound)
    await p.fill()
    // Keeps the reply for '9' pending while a newer one is answered, so the replies arrive in
    // reverse order.
    const slow = deferred()
    fakes.server.on('jtuomList', () => slow.promise)
    await p.line().get('input[aria-label="供货量（托）"]').setValue('9')
    // Affects requests sent from here on; the one for '9' still waits on the slow promise.
    fakes.server.on('jtuomList', { code: 1, data: [{ dw1: '托', dw2: '块', num2: 50 }] })
    await p.line().get('input[aria-label="供货量（托）"]').setValue('4')
    await flushPromises()
    slow.resolve({ code: 1, data: [{ dw1: '托', dw2: '块', num2: 50 }] })
    await flushPromises()
    // 4 × 50 = 200. Had the late reply been applied with its own keystroke, the field would show 9
    // × 50 = 450.
    expect((p.line().get('input[aria-label="供货量（块）"]').element as HTMLInputElement).value).toBe('200')
  })
})

describe('a computed form without a network', () => {
  it.each([
    ['inbound', Inbound, 'marerialcqxqLists'],
    ['transfer', Transfer, 'diaobockjieshou'],
  ] as const)('the %s form says it needs the network instead of allocating what the device kept, and asks again once it is back', async (_name, form, placesOp) => {
    fakes.storage.set('token', 'tok')
    fakes.storage.set('user_id', '1')
    // seen once with a network: the device keeps what the form asked for
    const first = await open(form)
    await first.fill()
    await flushPromises()
    first.wrapper.unmount()
    // Toasts are collected across both mounts, so the list is emptied to leave just those of the
    // form without a network.
    fakes.ui.toasts.length = 0

    // Set before mounting, so the form is without a network from its first request on.
    fakes.network.type = 'none'
    const p = await open(form)
    expect(p.w.get('.cf-needs-network').text()).toBe('计算分料需要网络，请连接网络后再试')
    await p.fill()
    // the material, its suppliers and its units come from the device; its places' stock does not
    expect(p.line().findAll('.cf-share')).toHaveLength(0)
    expect(fakes.ui.titles()).toContain('计算分料需要网络，请连接网络后再试')
    // Filling in may have raised the same toast already; clearing makes the next check prove that
    // the submit button itself raises it, exactly once.
    fakes.ui.toasts.length = 0
    await p.summary()
    expect(fakes.ui.titles()).toEqual(['计算分料需要网络，请连接网络后再试'])
    expect(fakes.runtime.urls('navigateTo')).toEqual([])

    // The first mount already sent this request, so the baseline is counted here and the reconnect
    // has to add exactly one.
    const asked = fakes.server.sent(placesOp).length
    fakes.network.reconnect()
    await flushPromises()
    expect(fakes.server.sent(placesOp)).toHaveLength(asked + 1)
    expect(p.w.find('.cf-needs-network').exists()).toBe(false)
    expect(p.line().findAll('.cf-share').length).toBeGreaterThan(0)
  })
})

describe('computed transfer form', () => {
  it('the supplying warehouse\'s own row shows "-" and 0, leaves the summary, which opens with type db', async () => {
    const p = await open(Transfer)
    expect(p.line().find('input[aria-label="到货单编号"]').exists()).toBe(false)
    expect(p.w.find('.df-head .df-link').exists()).toBe(false)
    // 0.5 × 50 = 25 pieces, which stays within the 30 the supplying warehouse holds.
    await p.fill('0.5')
    // Third row, the place whose field_id 103 matches the chosen warehouse. It shows dashes in two
    // columns and takes no part in the allocation.
    const own = p.line().findAll('tbody tr')[2]!
    expect(own.findAll('td').slice(3, 5).map((c) => c.text())).toEqual(['-', '-'])
    // k = 35 / 10: 7.5 → 8, 17.5 → 18
    expect(p.shares()).toEqual(['8', '18', '0'])
    await p.summary()
    const stored = fakes.storage.get('cl_list') as Array<{ fl_data2: Array<{ field_name: string }>; tatol_gh_num: number }>
    // The own row is visible in the form but filtered out of what is stored, so the warehouse
    // never distributes to itself.
    expect(stored[0]!.fl_data2.map((r) => r.field_name)).toEqual(['1#场区仓库', '2#场区仓库'])
    // 30 is the stock of the supplying warehouse, not the 25 being supplied.
    expect(stored[0]!.tatol_gh_num).toBe(30)
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/riving_hz/riving_hz?type=db'])
  })

  it('a supply beyond the warehouse\'s stock stops the summary with the line\'s position', async () => {
    const p = await open(Transfer)
    // 1 × 50 = 50 pieces against a stock of 30. The message names the line by its position,
    // counted from 1.
    await p.fill('1')
    await p.summary()
    expect(fakes.ui.titles()).toEqual(['材料1供货量不能大于库存量'])
    expect(fakes.runtime.urls('navigateTo')).toEqual([])
  })

  it('a new material empties both quantities; clearing also empties the storage rule', async () => {
    const p = await open(Transfer)
    await p.fill('0.5')
    await p.line().get('.df-material-pick').trigger('click')
    // Even the same material picked again counts as a new pick and resets the quantities.
    p.w.findComponent(searchPicker).vm.$emit('close', { ...MATERIAL, index: 0 })
    await flushPromises()
    expect((p.line().get('input[aria-label="供货量（块）"]').element as HTMLInputElement).value).toBe('')
    await p.line().get('button[aria-label="清除材料"]').trigger('click')
    expect((p.line().get('input[aria-label="保管规则"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('where the check stops', () => {
  type Page = Awaited<ReturnType<typeof open>>
  // Returns a step that empties the input with the given label, so a case can complete the line
  // first and then take out a single value.
  const erase = (label: string) => async (p: Page) => void (await p.line().get(`input[aria-label="${label}"]`).setValue(''))
  // Each tuple holds the case name, the form, the field expected to be marked, the preparation
  // and, where it differs from the usual one, the toast. Field names count lines and rows from 0,
  // whereas the toast text counts from 1.
  it.each<[string, typeof Inbound, string, (p: Page) => Promise<void>, string?]>([
    ['inbound: nothing filled in', Inbound, 'line0.date', async () => {}],
    ['inbound: no arrival note number', Inbound, 'line0.sn', async (p) => (await p.fill(), await erase('到货单编号')(p))],
    ['inbound: no storage rule', Inbound, 'line0.bggz', async (p) => (await p.fill(), await erase('保管规则')(p))],
    ['inbound: a headcount erased, the other row without consumption', Inbound, 'line0.row0.zy_num', async (p) => {
      await p.fill()
      // Leaves no row with both figures. The first row still has its efficiency, so the mark lands
      // on its headcount; with all four inputs empty it lands on the efficiency instead, as the
      // closed-table test shows.
      for (const label of ['1#场区仓库作业人数', '2#场区仓库作业效率', '2#场区仓库作业人数']) await erase(label)(p)
    }],
    ['inbound: line 2 left empty', Inbound, 'line1.date', async (p) => (await p.fill(), await p.w.get('.df-add').trigger('click'))],
    ['transfer: no supplying warehouse', Transfer, 'line0.counterpart', async (p) => {
      // fill() cannot be used here because it also picks the warehouse. The quantities stay empty
      // too, so the expected mark shows that the warehouse is checked before them.
      p.line().findComponent(DatePicker).vm.$emit('change', '2026-03-02')
      await p.line().get('.df-material-pick').trigger('click')
      p.w.findComponent(searchPicker).vm.$emit('close', { ...MATERIAL, index: 0 })
      await flushPromises()
    }],
    ['transfer: more than the warehouse holds', Transfer, 'line0.num2', (p) => p.fill('1'), '材料1供货量不能大于库存量'],
  ])('%s: marks %s', async (_case, form, field, prepare, message = '请检查填写完整信息提交') => {
    const p = await open(form)
    await prepare(p)
    await p.summary()
    expect(fakes.ui.titles()).toEqual([message])
    // A single field is marked, and it has the focus, so the user is taken to the first problem.
    expect(markState(p.w.element)).toEqual({ field, focused: true, invalid: true })
    expect(fakes.runtime.urls('navigateTo')).toEqual([])
  })

  it('a row field of a closed table opens it first', async () => {
    const p = await open(Inbound)
    await p.fill()
    for (const label of ['1#场区仓库作业效率', '1#场区仓库作业人数', '2#场区仓库作业效率', '2#场区仓库作业人数']) await p.line().get(`input[aria-label="${label}"]`).setValue('')
    // Closing removes the table from the DOM, so the inputs that need marking do not exist until
    // the check opens it again.
    await p.line().get('.df-toggle').trigger('click')
    expect(p.line().find('.df-table').exists()).toBe(false)
    await p.summary()
    expect(markState(p.w.element)).toEqual({ field: 'line0.row0.zy_lv', focused: true, invalid: true })
  })
})

describe('a computed inbound booked through the summary and the distribution page', () => {
  /** From the form's summary on: the distribution page with every ticked place given `sh`, confirmed. */
  async function book(sh: string) {
    const summary = await mountPage(SummaryPage)
    await summary.wrapper.get('.footer-bar .primary-button').trigger('click')
    await flushPromises()
    const page = await mountPage(DistributionPage)
    // Every place gets the same amount, so two places at '50' add up to the delivered 100, while
    // '49' gives 98 and differs from it.
    for (const input of page.wrapper.findAll('input[aria-label$="实际分料量"]')) await input.setValue(sh)
    for (const input of page.wrapper.findAll('input[aria-label$="单据编号"]')) await input.setValue('FF-1')
    await page.wrapper.get('.al-confirm').trigger('click')
    await flushPromises()
    summary.wrapper.unmount()
    page.wrapper.unmount()
    // The fake server keeps all earlier posts, so the latest is the one this call made.
    const body = (fakes.server.sent('jsmaterialwarehousingAdd') as Array<{ json: string; submit_key: string }>).at(-1)!
    // The rows are encoded twice: the body's json is a list of lines, and each line carries its
    // rows as another JSON string.
    return { rows: JSON.parse(JSON.parse(body.json)[0].json) as Array<Record<string, unknown>>, key: body.submit_key }
  }

  it('a row given another place posts the place it shows, identifiers and figures with it', async () => {
    const p = await open(Inbound)
    await p.fill()
    await p.line().get('button[aria-label="移除2#场区仓库"]').trigger('click')
    await flushPromises()
    // Once the second place is removed, the last picker belongs to the remaining row. Option 1
    // turns it from the first place into the second.
    p.line().findAllComponents(OptionPicker).at(-1)!.vm.$emit('change', 1)
    await flushPromises()
    expect(p.line().get('.df-place-name').text()).toBe('2#场区仓库')
    // the whole delivery to the one place left
    expect(p.shares()).toEqual(['100'])
    await p.summary()
    fakes.server.on('jsmaterialwarehousingAdd', { code: 1, msg: '提交成功', data: 41 })
    // Identifiers and stock are those of the second place (102, 12 and 0); leftovers of the
    // replaced one would show as 101, 11 and 10. sh_num stays the typed text.
    expect((await book('100')).rows).toEqual([{ field_id: 102, xq_num: 1000, kc_num: 0, sh_num: '100', dj_sn: 'FF-1', marerialcqxq_id: 12, ghs: '隆基' }])
  })

  it('after the booking the way back finds the form with its lines as they were; the same distribution again goes under its first key', async () => {
    const p = await open(Inbound)
    await p.fill()
    await p.summary()
    // The form is hidden, not unmounted, as it stays below the pages opened from it; its lines
    // have to survive until it is shown again.
    await p.hide()
    fakes.server.on('jsmaterialwarehousingAdd', { code: 1, msg: '提交成功', data: 42 })
    const first = await book('50')
    expect(fakes.storage.get('jl_info')).toBe(42)
    expect(fakes.runtime.urls('redirectTo').at(-1)).toBe('/project/success_page/success_page?type=ck_js')
    // "返回上级": the form below the success screen is shown again, as it was left
    await p.show()
    expect(p.w.findAll('.df-line')).toHaveLength(1)
    expect(p.line().get('.df-material-pick').text()).toBe('组件-540Wp')
    expect((p.line().get('input[aria-label="供货量（块）"]').element as HTMLInputElement).value).toBe('100')
    expect(p.shares()).toEqual(['45', '55'])
    expect(p.line().findAll('.df-place-name').map((n) => n.text())).toEqual(['1#场区仓库', '2#场区仓库'])

    // the same booking confirmed again is the one the server has: booked once
    await p.summary()
    await p.hide()
    const again = await book('50')
    // The key follows the content: the same lines with the same quantities reuse it, even though
    // the summary and distribution pages were mounted anew.
    expect(again.key).toBe(first.key)
    // anything changed is another booking
    await p.show()
    await p.summary()
    const changed = await book('49')
    expect(changed.key).not.toBe(first.key)
    // Three posts, two keys: the repeat shares the first one and the 49 booking has its own.
    expect(new Set(fakes.server.sent('jsmaterialwarehousingAdd').map((b) => (b as { submit_key: string }).submit_key)).size).toBe(2)
  })

  it('a form opened anew books the same content under a new key', async () => {
    const p = await open(Inbound)
    await p.fill()
    await p.summary()
    fakes.server.on('jsmaterialwarehousingAdd', { code: 1, msg: '提交成功', data: 43 })
    const first = await book('50')
    await p.unload()
    p.w.unmount()
    // Opening a form starts a new round of keys, so an equal delivery entered later counts as a
    // separate booking, not as a repeat.
    const q = await open(Inbound)
    await q.fill()
    await q.summary()
    expect((await book('50')).key).not.toBe(first.key)
  })
})
