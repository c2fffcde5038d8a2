/*
 * Mounts the hub page against the fake server and checks what its views show and which requests
 * they send. `open` stores a project id and mounts the page; the `view` and `openView` it returns
 * then find a view by its title and unfold it. Mounting already sends the first loads, so a reply
 * meant for them has to be registered with `fakes.server.on` before `open`. A reply registered
 * later takes effect with the next request, for instance after a filter change.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import searchPicker from '@/components/searchPicker/searchPicker.vue'
import { deferred } from '@/platform/fakes'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { mountPage } from '@/test/mountPage'
import Hub from './HubPage.vue'
import { sumOf, totalsByUnit, visibleStock } from './hub'

/**
 * Builds a kcList reply with one row per quantity, all in 块 and named by position: `stock([5, 0,
 * -2])` gives 材料0, 材料1 and 材料2.
 */
const stock = (kc: number[]) => ({ code: 1, data: kc.map((kc_num, i) => ({ name_specs_num: `材料${i}`, kc_num, dw: '块' })) })

async function open() {
  fakes.storage.set('project_id', '5')
  const page = await mountPage(Hub)
  const w = page.wrapper
  // Searches again on every call, so the result reflects the current rendering. A title that
  // starts no view's text yields undefined and fails at the next `.get`.
  const view = (title: string) => w.findAll('.hub-view').find((v) => v.text().startsWith(title))!
  const openView = async (title: string) => {
    // The toggle flips the open state, so calling this twice for one title would close the view
    // again.
    await view(title).get('.hub-toggle').trigger('click')
    await flushPromises()
  }
  return { ...page, w, view, openView }
}

describe('material hub', () => {
  it('sends its seven loads on every show', async () => {
    const p = await open()
    // The order is that of the calls in `loadAll`; `toEqual` compares it too, so moving a load
    // there breaks this list.
    const seven = ['ghscq', 'supplymaterialsLists', 'kcList', 'kccangku', 'marerialcqxqlingyong', 'cqfieldList', 'marerialcqxqListkc']
    expect(fakes.server.names()).toEqual(seven)
    await p.show()
    expect(fakes.server.names()).toEqual([...seven, ...seven])
  })

  it('has no paging: a stock of more lines than any list page shows them all in one table and total', async () => {
    // 2500 rows of 2 make 5000. The hub asks for page 1 with num 100000, so the slice below
    // returns them all; with a num of 1000 the total would be 2000.
    const lines = stock(Array.from({ length: 2500 }, () => 2)).data
    // a server that pages as the real one does
    fakes.server.on('kcList', (b: { page: number; num: number }) => ({ code: 1, data: lines.slice((b.page - 1) * b.num, b.page * b.num) }))
    const p = await open()
    await p.openView('材料库存情况')
    expect(fakes.server.sent('kcList')).toHaveLength(1)
    expect(p.view('材料库存情况').get('.hub-total').text()).toBe('合计：5000块')
  })

  it('shows the stock rows above 0 and totals every row: 5, 0, −2 → one row and 3', async () => {
    // The filter for rows above 0 applies to the table only; the total is taken from the
    // unfiltered reply, 5 + 0 − 2 = 3.
    fakes.server.on('kcList', stock([5, 0, -2]))
    const p = await open()
    await p.openView('材料库存情况')
    expect(p.view('材料库存情况').findAll('[role="rowgroup"] [role="row"]')).toHaveLength(1)
    expect(p.view('材料库存情况').get('.hub-total').text()).toBe('合计：3块')
    expect(visibleStock(stock([5, 0, -2]).data)).toHaveLength(1)
    expect(sumOf([{ n: '1.5' }, { n: 2 }], 'n')).toBe(3.5)
  })

  it('without a warehouse chosen each stock line shows its warehouse, the lines of one material told apart; with one chosen, as before', async () => {
    const line = (field_name: string, kc_num: number) => ({ name_specs_num: '光伏组件-540Wp', kc_num, dw: '块', field_name })
    fakes.server.on('kcList', { code: 1, data: [line('中心仓库', 110), line('1#场区仓库', 495), line('2#场区仓库', 515), line('3#场区仓库', 583)] })
    fakes.server.on('kccangku', { code: 1, data: [{ id: 40, name: '中心仓库' }, { id: 41, name: '1#场区仓库' }] })
    const p = await open()
    await p.openView('材料库存情况')
    const table = () => p.view('材料库存情况')
    const cells = () => table().findAll('[role="rowgroup"] [role="row"]').map((r) => r.findAll('[role="cell"]').map((c) => c.text()))
    expect(table().findAll('[role="columnheader"]').map((h) => h.text())).toEqual(['仓库', '材料名称-规格', '库存量', '单位'])
    expect(cells()).toEqual([
      ['中心仓库', '光伏组件-540Wp', '110', '块'],
      ['1#场区仓库', '光伏组件-540Wp', '495', '块'],
      ['2#场区仓库', '光伏组件-540Wp', '515', '块'],
      ['3#场区仓库', '光伏组件-540Wp', '583', '块'],
    ])
    // both stay in view while the figures scroll sideways
    expect(table().findAll('[role="columnheader"].tv-fixed').map((h) => h.text())).toEqual(['仓库', '材料名称-规格'])
    // Registered before the picker emits, because choosing a place sends the request at once.
    fakes.server.on('kcList', { code: 1, data: [line('1#场区仓库', 495)] })
    // The picker hands over a position, not an id: 1 is 1#场区仓库. With a place set, the hub switches
    // to the columns without 仓库.
    table().findComponent(OptionPicker).vm.$emit('change', 1)
    await flushPromises()
    expect(table().findAll('[role="columnheader"]').map((h) => h.text())).toEqual(['材料名称-规格', '库存量', '单位'])
    expect(cells()).toEqual([['光伏组件-540Wp', '495', '块']])
  })

  it('totals rows of different units per unit, never adding 块 to m', async () => {
    const rows = [
      { kc_num: 1200, dw: '块' },
      { kc_num: 350.5, dw: 'm' },
      { kc_num: 0.1, dw: '块' },
      { kc_num: 0.2, dw: '块' },
      { kc_num: 40, dw: '根' },
    ]
    // The three 块 rows are apart from each other yet form one sum, 1200 + 0.1 + 0.2; the units
    // stand in the order they first appear.
    expect(totalsByUnit(rows, 'kc_num')).toBe('1200.3块、350.5m、40根')
    expect(totalsByUnit([], 'kc_num')).toBe('0')
    fakes.server.on('kcList', { code: 1, data: rows.map((r, i) => ({ ...r, name_specs_num: `材料${i}` })) })
    const p = await open()
    await p.openView('材料库存情况')
    expect(p.view('材料库存情况').get('.hub-total').text()).toBe('合计：1200.3块、350.5m、40根')
  })

  it('offers only parties of the kind "供货商" and shows a hint for 4000 ms without reloading', async () => {
    fakes.server.on('ghscq', { code: 1, data: [{ id: 1, name: '隆基', lx: '供货商' }, { id: 2, name: '业主', lx: '甲供单位' }] })
    const p = await open()
    await p.openView('材料到货情况')
    const supplierPicker = p.view('材料到货情况').findComponent(OptionPicker)
    expect(supplierPicker.props('range')).toEqual([{ id: 1, name: '隆基', lx: '供货商' }])
    // Forgets the requests of the mount, so the empty list below speaks for the tap alone.
    fakes.server.reset()
    await p.view('材料到货情况').get('.tv-head-button').trigger('click')
    expect(fakes.ui.toasts).toEqual([{ title: '有效到货量=到货量-退货量', icon: 'none', duration: 4000 }])
    expect(fakes.server.requests).toEqual([])
  })

  it('a filter change overtaking a load shows the latest reply; the late one is dropped', async () => {
    const first = deferred()
    let calls = 0
    // The first request stays pending until `first` is resolved; the next one is answered with 7
    // straight away.
    fakes.server.on('kcList', () => (++calls === 1 ? first.promise : stock([7])))
    const p = await open()
    await p.openView('材料库存情况')
    // The second clear button belongs to the material. Clearing loads again even though no
    // material was set, which gives the overtaking request.
    await p.view('材料库存情况').findAll('.hub-clear')[1]!.trigger('click')
    await flushPromises()
    // Had this late reply been applied, the total would read 2块.
    first.resolve(stock([1, 1]))
    await flushPromises()
    expect(p.view('材料库存情况').get('.hub-total').text()).toBe('合计：7块')
  })

  it('closing the material picker without a choice changes no filter and sends nothing', async () => {
    const p = await open()
    await p.openView('材料领用情况')
    await p.view('材料领用情况').findAll('.hub-field')[1]!.trigger('click')
    await flushPromises()
    fakes.server.reset()
    // An empty string is the picker's result for no choice: `takeMaterial` closes the picker first
    // and then returns without loading.
    p.w.findComponent(searchPicker).vm.$emit('close', '')
    await flushPromises()
    expect(p.w.findComponent(searchPicker).exists()).toBe(false)
    expect(fakes.server.requests).toEqual([])
    expect(p.view('材料领用情况').findAll('.hub-field')[1]!.text()).toBe('请选择材料名称-规格')
  })
})
