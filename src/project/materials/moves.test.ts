// The outbound, return and direct transfer screens, each on its setting of the one material line.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import searchPicker from '@/components/searchPicker/searchPicker.vue'
import { pages } from '@/pages'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { mountPage } from '@/test/mountPage'
import { OFFLINE_TEXT } from '@/utils/offline'
import Hub from './HubPage.vue'
import { DirectTransfer as Transfer, Outbound, Return } from './screens'
import { outbound, returned, transfer, type DirectForm } from './forms'
import { CHECK_TEXT } from './line'

/**
 * The figures hang together: sy_num is zl − dh_num − ckkc_num, so 100 − 10 − 3 = 87 in the first
 * area. id and field_id differ because a sent row carries the first as marerialcqxq_id and the
 * second as field_id.
 */
const SITES = [
  { id: 11, field_id: 1, field_name: '1#场区', zl: 100, dh_num: 10, ckkc_num: 3, kc_num: 5, fpkc_num: 2, sy_num: 87 },
  { id: 12, field_id: 2, field_name: '2#场区', zl: 50, dh_num: 0, ckkc_num: 0, kc_num: 0, fpkc_num: 0, sy_num: 50 },
  { id: 13, field_id: 3, field_name: '3#场区', zl: 40, dh_num: 0, ckkc_num: 1, kc_num: 0, fpkc_num: 0, sy_num: 39 },
]
const RECEIVERS = [
  { id: 7, field_name: '中心仓库', kc_num: 3, sy_num: 1, jslx: 'warehouse' },
  { id: 8, field_name: '1#场区仓库', kc_num: 0, sy_num: 5, jslx: 'warehouse' },
]
/**
 * The first entry's field_id 9 equals the id of the supplying warehouse in the transfer case,
 * which makes it that warehouse's own row. The other two repeat the figures of the first two site
 * areas under warehouse names.
 */
const WAREHOUSES = [
  { field_id: 9, field_name: '中心仓库', marerialcqxq_id: null, zl: 0, dh_num: 0, ckkc_num: 60, kc_num: 0, fpkc_num: 0, sy_num: -60 },
  { field_id: 1, field_name: '1#场区仓库', marerialcqxq_id: 11, zl: 100, dh_num: 10, ckkc_num: 3, kc_num: 5, fpkc_num: 2, sy_num: 87 },
  { field_id: 2, field_name: '2#场区仓库', marerialcqxq_id: 12, zl: 50, dh_num: 0, ckkc_num: 0, kc_num: 0, fpkc_num: 0, sy_num: 50 },
]

/**
 * Pairs a screen with its settings, operations and replies, so that one script can run over the
 * three forms. In lists the counterparts come first, because the places are asked for by the
 * counterpart chosen.
 */
interface Case {
  page: Component
  form: DirectForm
  /** the counterpart list and the receiving list, with their replies */
  lists: [counterparts: string, rows: object[], places: string, rows: object[]]
  op: string
  type: string
}

const CASES: Record<'outbound' | 'return' | 'transfer', Case> = {
  outbound: {
    page: Outbound,
    form: outbound,
    lists: ['marerialcqxqcklist', [{ id: 9, field_name: '中心仓库', field_id: 90 }], 'marerialcqxqListss', SITES],
    op: 'materialoutboundAdd',
    type: 'ck',
  },
  return: {
    page: Return,
    form: returned,
    lists: ['tuihuodw', [{ field_id: 44, ck_name: '1#场区', lx: 'site_area' }], 'jsf', RECEIVERS],
    op: 'materialreturnAdd',
    type: 'th',
  },
  transfer: {
    page: Transfer,
    form: transfer,
    lists: ['diaobock', [{ id: 9, supplier_name: '中心仓库', type: 'warehouse' }], 'diaobockjieshouzj', WAREHOUSES],
    op: 'materialtransferAdd',
    type: 'db_zj',
  },
}

/**
 * What the material picker hands back on closing. The storage rule 防潮 comes with it and is sent
 * with the line unless another is typed.
 */
const PICKED = { material_id: 7, name_specs_num: '组件-540Wp', bggz: '防潮', material: { name_specs_num: '组件-540Wp', bggz: '防潮' } }

/**
 * Replies are registered before the page mounts, so a request made on opening already finds them.
 * One 托 is 36 块 here, which turns the quantity 2 typed by fill into 72.
 */
async function open(c: Case) {
  fakes.storage.set('project_id', '5')
  const [counterparts, parties, places, rows] = c.lists
  fakes.server.on(counterparts, { code: 1, data: parties })
  fakes.server.on(places, { code: 1, data: rows })
  fakes.server.on('jtuomList', { code: 1, data: [{ dw1: '托', dw2: '块', num1: 1, num2: 36 }] })
  fakes.server.on(c.op, { code: 1, msg: '提交成功' })
  const page = await mountPage(c.page)
  const w = page.wrapper
  const line = () => w.get('.df-line')
  // The column's title is part of the label of the note number inputs, after the place name.
  // Reading it from the form lets fill serve the three forms; a form without a dj_sn column would
  // throw here.
  const note = c.form.columns.find((col) => col.input === 'dj_sn')!.title

  /** Date, material, the first counterpart, 2 in the first unit; then the rows given, by place name. */
  async function fill(received: Record<string, string>) {
    // The order matters: the request for places names both the material and the counterpart, so
    // there are rows to fill in only after both are chosen and the replies are in.
    line().findComponent(DatePicker).vm.$emit('change', '2026-03-01')
    await line().get('.df-material-pick').trigger('click')
    w.findComponent(searchPicker).vm.$emit('close', { ...PICKED, index: 0 })
    await flushPromises()
    line().findComponent(OptionPicker).vm.$emit('change', 0)
    await flushPromises()
    // Typing in the first unit starts the unit look-up, and the flush lets its reply set the
    // second quantity, 2 × 36 = 72.
    await line().get('input[aria-label="' + c.form.quantityLabel + '（托）"]').setValue('2')
    await flushPromises()
    // Quantity and note number go in together. A place left out of received keeps both inputs
    // empty, which is how the row rule tests get an unfilled row.
    for (const [place, qty] of Object.entries(received)) {
      await line().get(`input[aria-label="${place}收货量"]`).setValue(qty)
      await line().get(`input[aria-label="${place}${note}"]`).setValue(`NO-${place}`)
    }
  }
  const submit = async () => {
    await w.get('.df-submit').trigger('click')
    await flushPromises()
  }
  // A submission is encoded twice: its json field holds the lines as text, and a line's own json
  // field holds the rows as text. sent decodes the outer layer of the submissions, wire the rows
  // of the first line of submission i.
  const sent = () => (fakes.server.sent(c.op) as Array<{ json: string }>).map((b) => JSON.parse(b.json) as Array<Record<string, unknown>>)
  const wire = (i = 0) => JSON.parse(sent()[i]![0]!.json as string) as Array<Record<string, unknown>>
  return { ...page, w, line, fill, submit, sent, wire }
}

describe('what each form sends', () => {
  it('outbound: every row, kc_num 5 + 2 + 3 → 10, the warehouse entry id as field_id, its field_id for the places; "出库成功"', async () => {
    const p = await open(CASES.outbound)
    await p.fill({ '1#场区': '4', '2#场区': '3', '3#场区': '1' })
    await p.submit()
    expect(fakes.server.sent('marerialcqxqListss')).toEqual([{ project_id: '5', material_id: 7, field_id: 90 }])
    const [line] = p.sent()[0]!
    expect(line).toMatchObject({ sn: '', field_id: 9, material_id: 7, bggz: '防潮', num1: '2', num2: 72, dw1: '托', dw2: '块' })
    // xq_num is the reply's sy_num, 87, although the screen shows 90 as the remaining demand. The
    // third area gives kc_num 0 + 0 + 1 = 1.
    expect(p.wire().map((r) => [r.field_id, r.kc_num, r.xq_num, r.sh_num, r.marerialcqxq_id, r.ghs])).toEqual([
      [1, 10, 87, '4', 11, '中心仓库'],
      [2, 0, 50, '3', 12, '中心仓库'],
      [3, 1, 39, '1', 13, '中心仓库'],
    ])
    expect(fakes.runtime.urls('redirectTo')).toEqual(['/project/success_page/success_page?type=ck'])
  })

  it("return: the returning party's id in the request, the line and every row; the receiving party's id and name on its row", async () => {
    const p = await open(CASES.return)
    await p.fill({ 中心仓库: '2', '1#场区仓库': '1' })
    await p.submit()
    expect(fakes.server.sent('jsf')).toEqual([{ project_id: '5', field_id: 44, lx: 'site_area', material_id: 7, fbgc_id: '', fxgc_id: '', lx_id: '' }])
    expect(p.sent()[0]![0]).toMatchObject({ sn: '', lx: 'site_area', field_id: 44 })
    // Whole rows are compared, so an extra field such as marerialcqxq_id would fail. kc_id is the
    // returning party's 44 on both rows, while field_id is the receiver's own id.
    expect(p.wire()).toEqual([
      { field_id: 7, xq_num: 1, kc_num: 3, sh_num: '2', dj_sn: 'NO-中心仓库', kc_id: 44, jslx: 'warehouse', ghs: '中心仓库' },
      { field_id: 8, xq_num: 5, kc_num: 0, sh_num: '1', dj_sn: 'NO-1#场区仓库', kc_id: 44, jslx: 'warehouse', ghs: '1#场区仓库' },
    ])
    expect(fakes.runtime.urls('redirectTo')).toEqual(['/project/success_page/success_page?type=th'])
  })

  it('transfer: the supplying warehouse\'s own row shows "-", a row without a quantity is dropped, no sn; "调拨成功"', async () => {
    const p = await open(CASES.transfer)
    await p.fill({ '1#场区仓库': '6' })
    const own = p.line().findAll('tbody tr')[0]!
    expect(own.findAll('input')).toHaveLength(0)
    expect(own.findAll('td').slice(-2).map((td) => td.text())).toEqual(['-', '-'])
    await p.submit()
    const [line] = p.sent()[0]!
    expect(line).not.toHaveProperty('sn')
    expect(line).toMatchObject({ field_id: 9 })
    // One of three rows is left: the supplying warehouse's own row and 2#场区仓库, which got no
    // quantity, are not sent. kc_num is the sum 5 + 2 + 3 = 10 here too.
    expect(p.wire()).toEqual([{ field_id: 1, xq_num: 87, kc_num: 10, sh_num: '6', dj_sn: 'NO-1#场区仓库', marerialcqxq_id: 11, ghs: '中心仓库' }])
    expect(fakes.runtime.urls('redirectTo')).toEqual(['/project/success_page/success_page?type=db_zj'])
  })
  it.each(['outbound', 'return', 'transfer'] as const)('%s: a storage rule and a second quantity typed over what was given are sent as typed', async (name) => {
    const c = CASES[name]
    const p = await open(c)
    // every row but the supplying warehouse's own
    const places = (c.lists[3] as Array<{ field_name: string }>).map((r) => r.field_name).filter((n) => name !== 'transfer' || n !== '中心仓库')
    // Each place offered gets a quantity, since outbound and return refuse a submission with an
    // unfilled row. The supplying warehouse is left out because its row has no inputs to find.
    await p.fill(Object.fromEntries(places.map((n) => [n, '1'])))
    await p.line().get('input[aria-label="保管规则"]').setValue('防晒')
    await p.line().get('input[aria-label="' + c.form.quantityLabel + '（块）"]').setValue('70')
    await p.submit()
    // The typed 70 goes out as text in place of the looked-up 72. num1 stays '2', so a change of
    // the second quantity is not converted back into the first.
    expect(p.sent()[0]![0]).toMatchObject({ bggz: '防晒', num1: '2', num2: '70' })
  })
})

describe('row rules', () => {
  // In both cases the place left out is the last in the reply, so removing the last row leaves
  // just the filled ones.
  it.each([
    ['outbound: three site areas with two filled', 'outbound', { '1#场区': '4', '2#场区': '3' }],
    ['return: two receiving parties with one filled', 'return', { 中心仓库: '2' }],
  ] as const)('%s is refused until the last is filled in or removed', async (_what, name, received) => {
    const p = await open(CASES[name])
    await p.fill(received)
    await p.submit()
    expect(fakes.ui.titles()).toEqual([CHECK_TEXT])
    expect(p.sent()).toEqual([])
    const rows = p.line().findAll('.df-remove')
    await rows[rows.length - 1]!.trigger('click')
    await flushPromises()
    expect(fakes.ui.modals.map((m) => m.title)).toEqual(['是否移除该条数据？'])
    // The refused attempt sent nothing, so wire() with its default index reads this second
    // attempt.
    await p.submit()
    expect(p.wire()).toHaveLength(Object.keys(received).length)
  })

  it('transfer: with no row filled in it is refused; quantities without note numbers do not count', async () => {
    const p = await open(CASES.transfer)
    await p.fill({})
    // Typed directly, because fill would add a note number to the quantity.
    await p.line().get('input[aria-label="2#场区仓库收货量"]').setValue('3')
    await p.submit()
    expect(fakes.ui.titles()).toEqual([CHECK_TEXT])
    expect(p.sent()).toEqual([])
  })
})

describe('the four queues never touch each other', () => {
  const INBOUND_QUEUE = [{ submit_key: 'inbound-earlier-01', lines: [{ date: '2026-01-01', sn: 'RK' }] }]
  const KEYS = { outbound: 'ck_info', return: 'th_info', transfer: 'dbzj_info' } as const
  // Complete sets of rows, so that the submission passes the row check and reaches the queue.
  const FILLED = { outbound: { '1#场区': '4', '2#场区': '3', '3#场区': '1' }, return: { 中心仓库: '2', '1#场区仓库': '1' }, transfer: { '1#场区仓库': '6' } }

  it.each(['outbound', 'return', 'transfer'] as const)('%s offline keeps rk_info and the other queues; its resend sends only its own', async (name) => {
    const others = Object.entries(KEYS).filter(([n]) => n !== name)
    // The other queues are in storage before the page mounts, so opening, submitting and resending
    // could each disturb them and would show in the snapshot.
    fakes.storage.set('rk_info', INBOUND_QUEUE)
    for (const [n, key] of others) fakes.storage.set(key, [{ submit_key: `${n}-earlier-01`, lines: [{ date: '2026-01-02' }] }])
    const snapshot = () => JSON.stringify([fakes.storage.get('rk_info'), ...others.map(([, key]) => fakes.storage.get(key))])
    const before = snapshot()
    fakes.network.type = 'none'
    const p = await open(CASES[name])
    await p.fill(FILLED[name])
    await p.submit()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT])
    expect(fakes.storage.get(KEYS[name])).toHaveLength(1)

    fakes.network.type = 'wifi'
    // Showing the page again with a network starts the resend. Afterwards the key must be gone
    // from storage, not left there with an empty list.
    await p.show()
    expect(p.sent()).toHaveLength(1)
    expect(fakes.storage.data.has(KEYS[name])).toBe(false)
    const otherOps = ['materialwarehousingAdd', ...Object.values(CASES).map((c) => c.op)].filter((op) => op !== CASES[name].op)
    expect(fakes.server.names().filter((n) => otherOps.includes(n))).toEqual([])
    expect(snapshot()).toBe(before)
  })
})

describe('what differs on screen', () => {
  // A case gives the headers, the first cells of one row, and the title and text of its
  // explanations. The "!" in a header belongs to the button that opens one: three, none and one.
  // Transfer shows 87, with the warehouse stock of 3 taken off, where outbound shows 90.
  it.each([
    [
      'outbound',
      ['收货场区', '剩余需求量!', '库存量!', '场区余量!', '*收货量', '*出库单编号'],
      // zl − dh_num: outbound does not take off the warehouse stock
      ['1#场区', '90', '3', '5'],
      [
        ['', '剩余需求量=场区总需求量-领料量+退货量'],
        ['', '库存量=场区对应材料仓库库存量'],
        ['', '场区余量=收货量-退货量-完工量对应材料消耗量'],
      ],
    ],
    ['return', ['接收方', '库存量', '*收货量', '*退货单编号'], ['中心仓库', '3'], []],
    [
      'transfer',
      ['收货仓库', '剩余需求量!', '库存量', '*收货量', '*调拨单编号'],
      ['1#场区仓库', '87', '3'],
      [['剩余需求量:场区材料剩余需求量', '剩余需求量=场区总需求量-领料量+退货量-对应材料仓库库存量']],
    ],
  ] as const)('%s: its columns, figures and explanations', async (name, headers, figures, hints) => {
    const p = await open(CASES[name])
    await p.fill({})
    expect(p.line().findAll('th').map((th) => th.text())).toEqual(headers)
    const row = p.line().findAll('tbody tr').find((tr) => tr.text().includes(figures[0]))!
    expect(row.findAll('td').slice(0, figures.length).map((td) => td.text())).toEqual(figures)
    for (const button of p.line().findAll('th button')) await button.trigger('click')
    expect(fakes.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(hints.map(([title, text]) => [title, text, false]))
  })

  it.each([
    ['outbound', false, false],
    ['return', true, false],
    ['transfer', false, true],
  ] as const)('%s: a failed unit look-up shown %s; table can be closed %s', async (name, shown, closable) => {
    const p = await open(CASES[name])
    await p.fill({})
    // The reply is changed after fill, so 72 is already there when the next look-up fails. It is
    // expected to stay, although the first quantity now reads 3.
    fakes.server.on('jtuomList', { code: 0, msg: '未设置换算规则' })
    await p.line().get('input[aria-label$="（托）"]').setValue('3')
    await flushPromises()
    expect(fakes.ui.titles()).toEqual(shown ? ['未设置换算规则'] : [])
    expect((p.line().get('input[aria-label$="（块）"]').element as HTMLInputElement).value).toBe('72')
    expect(p.line().find('.df-toggle').exists()).toBe(closable)
    if (closable) {
      await p.line().get('.df-toggle').trigger('click')
      expect(p.line().find('table').exists()).toBe(false)
    }
  })
})

describe('the hub opens the three forms', () => {
  it.each([
    ['出库', 'project/material_issue/material_issue'],
    ['退货', 'project/material_return/material_return'],
    ['调拨-直接', 'project/allocated_zj/allocated_zj'],
  ])('"%s" opens %s, a registered page', async (text, path) => {
    fakes.storage.set('project_id', '7')
    const hub = await mountPage(Hub)
    const entry = hub.wrapper.findAll('button').find((b) => b.text() === text)!
    await entry.trigger('click')
    await flushPromises()
    // The address opened starts with a slash and the registered path does not, hence the two
    // spellings.
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/' + path])
    expect(pages.some((p) => p.path === path)).toBe(true)
  })
})
