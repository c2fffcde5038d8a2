// The remaining demand on every material form, against a server whose `sy_num` is not
// zl − dh_num − ckkc_num: where a form works the figure out it must not show, or cap at, the
// server's; where it sends or shows `sy_num`, that is the server's figure as it came.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import searchPicker from '@/components/searchPicker/searchPicker.vue'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { mountPage } from '@/test/mountPage'
import { inbound, outbound, returned, transfer, type DirectForm } from './forms'
import { ComputedInbound, ComputedTransfer, DirectInbound, DirectTransfer, DistributionPage, Outbound, Return, SummaryPage } from './screens'

/**
 * One day for the place rows and for the date picker alike.
 */
const DAY = '2024-03-02'

/**
 * Two places with every figure any form reads. 甲: demand 100, drawn 30, stock 20, so 50 less the
 * stock and 70 without it; 乙: 1000 either way. The server's `sy_num` is neither.
 */
const places = (sy_num: number) => [
  { id: 11, field_id: 101, marerialcqxq_id: 11, field_name: '甲仓库', zl: 100, dh_num: 30, ckkc_num: 20, kc_num: 0, fpkc_num: 0, sy_num, jslx: 'warehouse', zy_lv: 1, zy_num: 5, date: DAY },
  { id: 12, field_id: 102, marerialcqxq_id: 12, field_name: '乙仓库', zl: 1000, dh_num: 0, ckkc_num: 0, kc_num: 0, fpkc_num: 0, sy_num, jslx: 'warehouse', zy_lv: 1, zy_num: 5, date: DAY },
]
/**
 * These must equal the `field_name` values in `places`, since the input labels looked up below are
 * built from them.
 */
const NAMES = ['甲仓库', '乙仓库']
/**
 * The name and `bggz` stand both at the top level and under `material`, so code reading either
 * shape finds them.
 */
const PICKED = { material_id: 7, name_specs_num: '组件-540Wp', bggz: '防潮', material: { name_specs_num: '组件-540Wp', bggz: '防潮' } }

/**
 * `direct` fills `shows` and `sends`; `computed` fills `caps`, `summary`, `distribution` and
 * `sends`. All but `sends` are texts read from the page, while `sends` holds the values parsed
 * from the request, so the two kinds are compared with strings and with numbers.
 */
interface Figures {
  shows?: unknown[]
  caps?: unknown[]
  summary?: unknown[]
  distribution?: unknown[]
  sends: unknown[]
}

/**
 * Has to run before the page is mounted. Both places get the same `sy`, and one 托 is 50 块, so the
 * 4 typed later stand for 200.
 */
function serve(sy: number, counterparts: [string, object[]], placeList: string) {
  fakes.storage.set('project_id', '5')
  fakes.server.on(counterparts[0], { code: 1, data: counterparts[1] })
  fakes.server.on(placeList, { code: 1, data: places(sy) })
  fakes.server.on('jtuomList', { code: 1, data: [{ dw1: '托', dw2: '块', num1: 1, num2: 50 }] })
}

async function pick(w: Awaited<ReturnType<typeof mountPage>>['wrapper']) {
  const line = w.get('.df-line')
  line.findComponent(DatePicker).vm.$emit('change', DAY)
  // Only some forms have this field, so it is filled where its label is found.
  const sn = line.findAll('label').find((l) => l.text().includes('到货单编号'))
  if (sn) await sn.get('input').setValue('DH-1')
  await line.get('.df-material-pick').trigger('click')
  // The choice is made by emitting the picker's `close` with the row, without going through its
  // own list. The picker is searched for in the page, not in the line.
  w.findComponent(searchPicker).vm.$emit('close', { ...PICKED, index: 0 })
  await flushPromises()
  // Position 0 is the only counterpart that `serve` registers.
  line.findComponent(OptionPicker).vm.$emit('change', 0)
  await flushPromises()
}

/** A direct form: the figure in its "剩余需求量!" column of each place, and the `xq_num` it sends. */
function direct(page: Component, form: DirectForm, counterparts: [string, object[]], placeList: string, op: string) {
  // Returns a function, so that `FORMS` can be built while the module loads; nothing is mounted
  // until a test calls it with its `sy`, and each call mounts the form anew.
  return async (sy: number): Promise<Figures> => {
    serve(sy, counterparts, placeList)
    fakes.server.on(op, { code: 1, msg: '提交成功' })
    const { wrapper: w } = await mountPage(page)
    await pick(w)
    const line = w.get('.df-line')
    await line.get(`input[aria-label="${form.quantityLabel}（托）"]`).setValue('4')
    await flushPromises()
    // The column is found by its heading, and the same index is then used on the cells of each
    // row. A form without the column gives -1, which becomes `undefined` rather than a list.
    const column = line.findAll('th').findIndex((th) => th.text() === '剩余需求量!')
    const rows = line.findAll('tbody tr')
    const shows = column < 0 ? undefined : rows.map((tr) => tr.findAll('td')[column]!.text())
    // The label of the number field differs by form, so it is taken from the form's own `dj_sn`
    // column.
    const note = form.columns.find((c) => c.input === 'dj_sn')!.title
    for (const name of NAMES) {
      await line.get(`input[aria-label="${name}收货量"]`).setValue('1')
      await line.get(`input[aria-label="${name}${note}"]`).setValue('NO-1')
    }
    await w.get('.df-submit').trigger('click')
    await flushPromises()
    const [body] = fakes.server.sent(op) as Array<{ json: string }>
    // The body is encoded twice: its `json` holds a list of lines, and the first line's `json` is
    // again a string, holding the rows per place.
    const wire = JSON.parse(JSON.parse(body!.json)[0].json) as Array<{ xq_num: unknown }>
    return { shows, sends: wire.map((r) => r.xq_num) }
  }
}

/**
 * A computed form taken through the summary and the distribution page: 200 delivered, equal
 * consumption. 甲's share (110 − 20 = 90) is above its remaining demand of 50, so it gets 50 and
 * 乙 the rest; a form capping at the server's figure gives otherwise.
 */
function computed(page: Component, counterparts: [string, object[]], placeList: string, op: string, type: string) {
  // The three pages must be taken in this order: the summary and distribution pages are mounted
  // with the query alone, so what they show of the line comes from the steps before them.
  return async (sy: number): Promise<Figures> => {
    serve(sy, counterparts, placeList)
    fakes.server.on(op, { code: 1, msg: '提交成功', data: 1 })
    const form = await mountPage(page)
    await pick(form.wrapper)
    const line = form.wrapper.get('.df-line')
    await line.get('input[aria-label="供货量（托）"]').setValue('4')
    await flushPromises()
    // Equal consumption spreads 200 delivered plus 20 in stock as 110 each. 甲 is held at 50, which
    // leaves 150 for 乙. Capped at a server figure of 999, 甲 would keep its 90.
    const caps = line.findAll('.cf-share').map((c) => c.text())
    await form.wrapper.get('.df-submit').trigger('click')
    await flushPromises()

    const query: Record<string, string> = type ? { type } : {}
    const summary = await mountPage(SummaryPage, query)
    const summaryFigures = summary.wrapper.findAll('table[aria-label="仓库勾选"] tbody tr').map((tr) => tr.findAll('td')[2]!.text())
    await summary.wrapper.get('.footer-bar .primary-button').trigger('click')
    await flushPromises()

    const dist = await mountPage(DistributionPage, query)
    const distribution = dist.wrapper.findAll('table[aria-label="材料1实际分料"] tbody tr').map((tr) => tr.findAll('td')[1]!.text())
    // 100 for each of the two places, together the 200 delivered. The selectors match the end of
    // the label, so they hold whatever the place is called.
    for (const input of dist.wrapper.findAll('input[aria-label$="实际分料量"]')) await input.setValue('100')
    for (const input of dist.wrapper.findAll('input[aria-label$="编号"]')) await input.setValue('FF-1')
    await dist.wrapper.get('.al-confirm').trigger('click')
    await flushPromises()
    const [body] = fakes.server.sent(op) as Array<{ json: string }>
    const rows = JSON.parse(JSON.parse(body!.json)[0].json) as Array<{ xq_num: unknown }>
    return { caps, summary: summaryFigures, distribution, sends: rows.map((r) => r.xq_num) }
  }
}

/**
 * The keys type the first column of `TABLE`, so a misspelt form name there fails the type check.
 */
const FORMS = {
  材料入库直接: direct(DirectInbound, inbound, ['gydw', [{ id: 3, supplier_name: '隆基', type: '供货商' }]], 'marerialcqxqListszj', 'materialwarehousingAdd'),
  材料出库: direct(Outbound, outbound, ['marerialcqxqcklist', [{ id: 9, field_name: '中心仓库', field_id: 90 }]], 'marerialcqxqListss', 'materialoutboundAdd'),
  材料退货: direct(Return, returned, ['tuihuodw', [{ field_id: 44, ck_name: '1#场区', lx: 'site_area' }]], 'jsf', 'materialreturnAdd'),
  材料调拨直接: direct(DirectTransfer, transfer, ['diaobock', [{ id: 9, supplier_name: '中心仓库', type: 'warehouse' }]], 'diaobockjieshouzj', 'materialtransferAdd'),
  材料入库计算: computed(ComputedInbound, ['gydwjs', [{ id: 3, supplier_name: '隆基', type: '供货商' }]], 'marerialcqxqLists', 'jsmaterialwarehousingAdd', ''),
  // the supplying warehouse is none of the receiving places: no stock limit, no source row
  材料调拨计算: computed(ComputedTransfer, ['diaobock', [{ id: 104, supplier_name: '外借仓库', type: 1 }]], 'diaobockjieshou', 'materialtransferjsAdd', 'db'),
}

/**
 * A function of `sy`, so that one table row serves both server figures. `server` and `serverText`
 * follow `sy`; `text` ignores it, which is how a row states that the form works the figure out
 * itself.
 */
type Expected = (sy: number) => unknown
const server: Expected = (sy) => [sy, sy]
const text = (...figures: number[]): Expected => () => figures.map(String)
const serverText: Expected = (sy) => [String(sy), String(sy)]

const TABLE: Array<[keyof typeof FORMS, keyof Figures, Expected]> = [
  ['材料入库直接', 'shows', text(50, 1000)],
  ['材料入库直接', 'sends', server],
  // outbound does not take off the warehouse stock
  ['材料出库', 'shows', text(70, 1000)],
  ['材料出库', 'sends', server],
  // no column for it
  ['材料退货', 'shows', () => undefined],
  ['材料退货', 'sends', server],
  ['材料调拨直接', 'shows', text(50, 1000)],
  ['材料调拨直接', 'sends', server],
  ['材料入库计算', 'caps', text(50, 150)],
  ['材料入库计算', 'summary', text(50, 1000)],
  ['材料入库计算', 'distribution', serverText],
  ['材料入库计算', 'sends', server],
  ['材料调拨计算', 'caps', text(50, 150)],
  ['材料调拨计算', 'summary', text(50, 1000)],
  ['材料调拨计算', 'distribution', serverText],
  ['材料调拨计算', 'sends', server],
]

describe('remaining demand, form by form, when the server’s sy_num disagrees', () => {
  // Each of the 16 rows runs with 7 and with 999, 32 cases in all. Neither equals 50, 70, 150 or
  // 1000, so a server figure cannot pass for a computed one. Every case goes through the whole
  // form, even though it compares a single figure.
  it.each(TABLE.flatMap(([form, figure, expected]) => [7, 999].map((sy) => [form, figure, sy, expected] as const)))(
    '%s %s with sy_num %d',
    async (form, figure, sy, expected) => {
      const figures = await FORMS[form](sy)
      expect(figures[figure]).toEqual(expected(sy))
    },
  )

  it('outbound explains its figure without the warehouse stock; inbound and transfer with it', async () => {
    const hints: string[][] = []
    for (const [page, form, counterparts, list] of [
      [DirectInbound, inbound, ['gydw', [{ id: 3, supplier_name: '隆基', type: '供货商' }]], 'marerialcqxqListszj'],
      [Outbound, outbound, ['marerialcqxqcklist', [{ id: 9, field_name: '中心仓库', field_id: 90 }]], 'marerialcqxqListss'],
      [DirectTransfer, transfer, ['diaobock', [{ id: 9, supplier_name: '中心仓库', type: 'warehouse' }]], 'diaobockjieshouzj'],
    ] as const) {
      // `as const` makes the pairs readonly, while `serve` takes a mutable tuple, hence the cast.
      serve(7, counterparts as unknown as [string, object[]], list)
      const { wrapper: w } = await mountPage(page)
      await pick(w)
      // Drops whatever was logged while the form was being filled, so that index 0 below is the
      // modal opened by the click.
      fakes.ui.modals.length = 0
      await w.get('.df-line').findAll('th button').find((b) => b.text() === '剩余需求量!')!.trigger('click')
      // A modal without a title is recorded as an empty string, as the outbound row below expects.
      hints.push([form.name, fakes.ui.modals[0]!.title ?? '', fakes.ui.modals[0]!.content ?? ''])
      w.unmount()
    }
    expect(hints).toEqual([
      ['inbound', '剩余需求量:场区材料剩余需求量', '剩余需求量=场区总需求量-领料量+退货量-对应材料仓库库存量'],
      ['outbound', '', '剩余需求量=场区总需求量-领料量+退货量'],
      ['transfer', '剩余需求量:场区材料剩余需求量', '剩余需求量=场区总需求量-领料量+退货量-对应材料仓库库存量'],
    ])
  })
})
