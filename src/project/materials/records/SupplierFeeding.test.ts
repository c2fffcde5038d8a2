/*
 * Mounts the pages against the fake server and checks both the request bodies they send and the
 * text they draw. `open` registers the replies, stores the project id and mounts the supplier
 * page. The tests then drive it by emitting events from its picker and drawer components and read
 * the bodies back from `fakes.server`. What is picked in the drawer stays a draft until the drawer
 * emits `submit` or `clear`, so many checks compare requests before and after that event. The
 * paging test at the end also starts from `open`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import FilterDrawer from '@/components/FilterDrawer/FilterDrawer.vue'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { mountPage } from '@/test/mountPage'
import SupplyPlan from '../../dataCenter/SupplyPlanPage.vue'
import Supplierfeeding from './SupplierFeeding.vue'

/**
 * The id is repeated in the name, so a label tells which row was taken: `named([7, 8], '供应商')`
 * gives 供应商7 and 供应商8.
 */
const named = (ids: number[], prefix: string) => ids.map((id) => ({ id, name: `${prefix}${id}` }))
/**
 * Division 1 has three sub-items and division 2 has one, so position 2 exists under the first
 * only.
 */
const SUB_ITEMS: Record<number, number[]> = { 1: [11, 12, 13], 2: [21] }

const mounted: Array<{ unmount(): void }> = []
// `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice. One test
// looks up its input in the whole document, where a page left mounted could be matched first.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * Storage and replies are set before mounting, because the page sends its first requests while
 * `mountPage` runs.
 */
async function open() {
  fakes.storage.set('project_id', '5')
  // `fenxianggc` answers for sub-items and for types alike. Pid 1 gives 11, 12, 13 from
  // `SUB_ITEMS`; pid 13 is not listed there, so it gives 13 * 10 + 1 and + 2, that is 131 and 132.
  fakes.server
    .on('gongyislist', { code: 1, data: named([7, 8], '供应商') })
    .on('bufengc', { code: 1, data: named([1, 2], '分部') })
    .on('fenxianggc', (b: { pid: number }) => ({ code: 1, data: named(SUB_ITEMS[b.pid] ?? [b.pid * 10 + 1, b.pid * 10 + 2], '项') }))
    .on('gthuoList', {
      code: 1,
      data: [{ id: 1, type: '供货', date: '2026-01-02', supplier: { id: 7, name: '供应商7' }, fbgc_name: '', fxgc_name: '', lx_name: '', material: { name_specs_num: '组件-540' }, num: 36, dw: '块' }],
    })
  const page = await mountPage(Supplierfeeding)
  const w = page.wrapper
  mounted.push(w)
  // `n` is the picker's place on the page (0 supplier, 1 division, 2 sub-item, 3 type) and `i` a
  // position in its list, not an id. The flush lets a request started by the pick answer before
  // the next step.
  const pick = async (n: number, i: number) => {
    w.findAllComponents(OptionPicker)[n]!.vm.$emit('change', i)
    await flushPromises()
  }
  const shown = (n: number) => w.findAllComponents(OptionPicker)[n]!.text()
  const drawer = w.findComponent(FilterDrawer)
  const lastBody = () => fakes.server.sent('gthuoList').at(-1)
  return { ...page, w, pick, shown, drawer, lastBody }
}

describe('supplier feeding', () => {
  it('loads suppliers, divisions and deliveries on every show, the deliveries a page of 50 at a time, rows in the table', async () => {
    const p = await open()
    // Sorted, so the test does not depend on the order in which the three requests leave.
    expect(fakes.server.names().sort()).toEqual(['bufengc', 'gongyislist', 'gthuoList'])
    expect(fakes.server.sent('gthuoList')).toEqual([{ project_id: '5', date: '', supplier_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '', page: 1, num: 50 }])
    expect(p.w.findAll('[role="columnheader"]').map((h) => h.text())).toEqual(['供货/退货', '日期', '供应商', '分部', '分项', '类型', '材料名称', '数量', '单位'])
    expect(p.w.find('[role="rowgroup"] [role="row"]').text()).toContain('供应商7')
    await p.show()
    expect(fakes.server.sent('gthuoList')).toHaveLength(2)
  })

  it('sends the chosen supplier by its id, the date and the name only on "提交", and the drawer stays open', async () => {
    const p = await open()
    await p.w.get('.sf-filter').trigger('click')
    await p.pick(0, 1)
    p.w.findComponent(DatePicker).vm.$emit('change', '2026-03-04')
    // Taken from the document, not from the wrapper. Setting `value` in code raises no event, so
    // `input` is dispatched by hand for the page to notice the text.
    const input = document.querySelector<HTMLInputElement>('.filter-drawer input')!
    input.value = '组件'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // Still the one request of the first load, although the picker below already shows the new
    // supplier.
    expect(fakes.server.sent('gthuoList')).toHaveLength(1)
    expect(p.shown(0)).toBe('供应商8')
    p.drawer.vm.$emit('submit')
    await flushPromises()
    expect(p.lastBody()).toEqual({ project_id: '5', date: '2026-03-04', supplier_id: 8, fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '组件', page: 1, num: 50 })
    expect(p.drawer.props('show')).toBe(true)
  })

  it('a sub-item keeps its position under a new division; a position beyond the new list is no sub-item and no type', async () => {
    const p = await open()
    await p.w.get('.sf-filter').trigger('click')
    await p.pick(1, 0) // 分部1
    expect(fakes.server.sent('fenxianggc')).toEqual([{ pid: 1 }])
    // Position 2 of 11, 12, 13 is id 13, whose types are 131 and 132; position 1 of those is the
    // 132 expected below.
    await p.pick(2, 2) // 项13
    await p.pick(3, 1) // its second type
    expect(fakes.server.sent('fenxianggc').at(-1)).toEqual({ pid: 13 })
    p.drawer.vm.$emit('submit')
    await flushPromises()
    expect(p.lastBody()).toMatchObject({ fbgc_id: 1, fxgc_id: 13, lx_id: 132 })

    await p.pick(1, 1) // 分部2 has one sub-item: position 2 is beyond it
    expect(p.shown(2)).toBe('请选择分项工程')
    expect(p.shown(3)).toBe('请选择类型')
    p.drawer.vm.$emit('submit')
    await flushPromises()
    // The old ids 13 and 132 must not be sent along with the new division.
    expect(p.lastBody()).toMatchObject({ fbgc_id: 2, fxgc_id: '', lx_id: '' })
  })

  it('"清除" resets every filter at once, closes the drawer and reloads', async () => {
    const p = await open()
    await p.w.get('.sf-filter').trigger('click')
    await p.pick(0, 0)
    await p.pick(1, 0)
    await p.pick(2, 0)
    p.w.findComponent(DatePicker).vm.$emit('change', '2026-03-04')
    p.drawer.vm.$emit('clear')
    await flushPromises()
    // The same body as on the first load, sent without a `submit`.
    expect(p.lastBody()).toEqual({ project_id: '5', date: '', supplier_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '', page: 1, num: 50 })
    expect(p.drawer.props('show')).toBe(false)
    expect([0, 1, 2, 3].map(p.shown)).toEqual(['请选择供应商', '请选择分部工程', '请选择分项工程', '请选择类型'])
  })

  it('a refused reply says so with "重试", never "暂无更多数据"; an empty list says "暂无更多数据"', async () => {
    const p = await open()
    // Registering the name again replaces the reply given by `open`.
    fakes.server.on('gthuoList', { code: 0, msg: '', data: null })
    await p.show()
    expect(p.w.text()).not.toContain('暂无更多数据')
    expect(p.w.get('[role=alert]').text()).toBe('加载失败，请检查网络重试')
    fakes.server.on('gthuoList', { code: 1, msg: '', data: [] })
    await p.w.get('[role=alert] button').trigger('click')
    await flushPromises()
    expect(p.w.text()).toContain('暂无更多数据')
  })
})

describe('supply plan', () => {
  it('loads the plan each time it is shown and draws its five columns', async () => {
    fakes.storage.set('project_id', '5')
    fakes.server.on('supplymaterialsList', { code: 1, data: [{ supplier_id: 7, supplier_name: '隆基', material_id: 1, material: { name_specs_num: '组件-540' }, dw: '块', gh_num: 9000, zs: 30 }] })
    const page = await mountPage(SupplyPlan)
    mounted.push(page.wrapper)
    expect(fakes.server.sent('supplymaterialsList')).toEqual([{ project_id: '5' }])
    expect(page.wrapper.findAll('[role="columnheader"]').map((h) => h.text())).toEqual(['供货单位', '材料名称-规格', '单位', '计划供货量', '组数'])
    // One pattern over the whole row's text, so it checks the order of the cells as well as their
    // values.
    expect(page.wrapper.find('[role="rowgroup"] [role="row"]').text()).toMatch(/隆基.*组件-540.*块.*9000.*30/)
    await page.show()
    expect(fakes.server.sent('supplymaterialsList')).toHaveLength(2)
  })

  it('asks the next page, with the filters of the first, when the table is scrolled to its bottom', async () => {
    const row = (id: number) => ({ id, type: '供货', date: '2026-03-04', supplier: { id: 7, name: '供应商7' }, fbgc_name: '', fxgc_name: '', lx_name: '', material: { name_specs_num: '组件' }, num: 3, dw: '块' })
    const p = await open()
    // A full page of 50 means more may follow; the 2 rows of page 2 mark the end. Ids run 100 to
    // 149, then 200 and 201, so none repeats.
    fakes.server.on('gthuoList', (b: { page: number }) => ({ code: 1, msg: '', data: Array.from({ length: b.page === 1 ? 50 : 2 }, (_v, i) => row(b.page * 100 + i)) }))
    await p.w.get('.sf-filter').trigger('click')
    await p.pick(0, 1)
    p.drawer.vm.$emit('submit')
    await flushPromises()
    // Supplier 7 is now in the draft, while page 2 must still ask for 8, the one submitted.
    await p.pick(0, 0) // picked, not submitted
    const table = p.w.get('.table-view').element as HTMLElement
    // The sizes are set by hand, not measured. The view ends at 1400 + 600 = 2000 of 2100, so 100
    // short of the end already has to count as the bottom.
    Object.defineProperty(table, 'scrollHeight', { configurable: true, value: 2100 })
    Object.defineProperty(table, 'clientHeight', { configurable: true, value: 600 })
    table.scrollTop = 1400
    table.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(fakes.server.sent('gthuoList').slice(-2)).toEqual([
      { project_id: '5', date: '', supplier_id: 8, fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '', page: 1, num: 50 },
      { project_id: '5', date: '', supplier_id: 8, fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '', page: 2, num: 50 },
    ])
    // The short page was the last: the bottom again asks nothing more.
    table.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(fakes.server.sent('gthuoList').at(-1)).toMatchObject({ page: 2 })
  })
})
