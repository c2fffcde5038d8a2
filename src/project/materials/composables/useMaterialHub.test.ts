/*
 * Runs the hub's composable in a small mounted host and checks its requests, filters, hints and
 * navigation without the real page. The replies registered before each test give the filters their
 * lists, and `hub` mounts the composable, which sends the first loads. Tests then act through
 * `views` as the page would and read the fake server, toasts and navigation. Those interested only
 * in what an action sends reset the server log first.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountComposable } from '@/test/mountPage'
import { useMaterialHub } from './useMaterialHub'

/**
 * In the order `loadAll` starts them; the comparison is strict about order.
 */
const SEVEN = ['ghscq', 'supplymaterialsLists', 'kcList', 'kccangku', 'marerialcqxqlingyong', 'cqfieldList', 'marerialcqxqListkc']
const NO_WORKS = { fbgc_id: '', fxgc_id: '', lx_id: '' }

beforeEach(() => {
  fakes.storage.set('project_id', '5')
  // The party of another kind stands between the two suppliers on purpose: positions in the
  // filtered list then differ from those in the reply.
  fakes.server.on('ghscq', { code: 1, data: [{ id: 1, name: '隆基', lx: '供货商' }, { id: 2, name: '业主', lx: '甲供单位' }, { id: 3, name: '中信', lx: '供货商' }] })
  fakes.server.on('kccangku', { code: 1, data: [{ id: 40, name: '中心仓库' }, { id: 41, name: '1#仓库' }] })
  fakes.server.on('cqfieldList', { code: 1, data: [{ id: 60, name: '1#场区' }, { id: 61, name: '2#场区' }] })
})

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // Runs after a failed test too, so no hub stays mounted into the next one.
  for (const w of mounted) w.unmount()
  mounted = []
})

async function hub() {
  const page = await mountComposable(useMaterialHub)
  mounted.push(page.wrapper)
  return { ...page, hub: page.composed }
}

const material = { id: 9, name_specs_num: '光伏组件-540Wp' }

describe('the material hub', () => {
  it('loads its seven lists on every show, with the filters as they are set', async () => {
    const page = await hub()
    expect(fakes.server.names()).toEqual(SEVEN)
    page.hub.stock.choosePlace(1)
    await flushPromises()
    fakes.server.reset()
    await page.show()
    expect(fakes.server.names()).toEqual(SEVEN)
    // The view keeps the chosen position and turns it into an id when it asks: position 1 is
    // warehouse 41. The reload on show therefore still carries the filter.
    expect(fakes.server.sent('kcList')).toEqual([{ project_id: '5', date: '', fbgc_id: '', lx_id: '', field_id: 41, name_specs_num: '', page: 1, num: 100000 }])
  })

  it('offers only the parties of the kind "供货商", and a supplier chosen by position filters by its id', async () => {
    const { hub: h } = await hub()
    expect(h.suppliers.value.map((s) => s.name)).toEqual(['隆基', '中信'])
    // Position 1 among the suppliers offered is 中信 with id 3; counted in the unfiltered reply it
    // would be id 2.
    h.views.value[0]!.place.change(1)
    await flushPromises()
    expect(fakes.server.sent('supplymaterialsLists').at(-1)).toEqual({ project_id: '5', ...NO_WORKS, supplier_id: 3, name: '' })
    expect(h.views.value[0]!.place.index).toBe(1)
  })

  // The first two views filter by the material's name, the last two by its id, yet all four show
  // the name.
  it.each([
    [0, 'supplymaterialsLists', { name: '光伏组件-540Wp' }, '光伏组件-540Wp'],
    [1, 'kcList', { name_specs_num: '光伏组件-540Wp' }, '光伏组件-540Wp'],
    [2, 'marerialcqxqlingyong', { material_id: 9 }, '光伏组件-540Wp'],
    [3, 'marerialcqxqListkc', { material_id: 9 }, '光伏组件-540Wp'],
  ] as const)('the material picked for view %i filters it (%s) and shows its name', async (view, operation, filter, shown) => {
    const { hub: h } = await hub()
    fakes.server.reset()
    // Must come before `takeMaterial`, which learns from `materialPickerFor` which view the
    // material is for; the `index` in the result is not read.
    h.views.value[view]!.material.pick()
    expect(h.materialPickerFor.value).toBe(view)
    h.takeMaterial({ ...material, index: view })
    await flushPromises()
    expect(h.materialPickerFor.value).toBeNull()
    expect(fakes.server.names()).toEqual([operation])
    expect(fakes.server.sent(operation)[0]).toMatchObject(filter)
    expect(h.views.value[view]!.material.text).toBe(shown)
  })

  it('closing the picker without a material changes no filter and sends nothing', async () => {
    const { hub: h } = await hub()
    fakes.server.reset()
    h.pickMaterial(2)
    // The picker is closed even without a choice, but no filter is touched, so nothing is loaded.
    h.takeMaterial('')
    await flushPromises()
    expect([h.materialPickerFor.value, h.views.value[2]!.material.text, fakes.server.requests]).toEqual([null, '', []])
  })

  it('the two site-area views choose from one list, each its own area', async () => {
    const { hub: h } = await hub()
    h.views.value[2]!.place.change(0)
    h.views.value[3]!.place.change(1)
    await flushPromises()
    // `toBe` asks for the same array, not an equal one: both views read `siteAreas`, while each
    // keeps its own position.
    expect(h.views.value[2]!.place.range).toBe(h.views.value[3]!.place.range)
    expect(fakes.server.sent('marerialcqxqlingyong').at(-1)).toMatchObject({ field_id: 60 })
    expect(fakes.server.sent('marerialcqxqListkc').at(-1)).toMatchObject({ field_id: 61 })
  })

  it.each([
    [0, '有效到货量!', '有效到货量=到货量-退货量'],
    [2, '有效领料量!', '有效领料量=收货量-退货量'],
    [3, '现场余量!', '现场余量=收货量-退货量-完工量对应材料消耗量-场区入库量'],
  ])('view %i: tapping "%s" shows its formula for 4000 ms and asks nothing', async (view, title, text) => {
    const { hub: h } = await hub()
    fakes.server.reset()
    // Calls the header's handler directly; a column without a hint has no `onHeaderTap`, so the
    // assertion would fail there with an error.
    h.views.value[view]!.columns.find((c) => c.title === title)!.onHeaderTap!()
    expect(fakes.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 4000 }])
    expect(fakes.server.requests).toEqual([])
  })

  it('opens the records lists on their tabs, supplier feeding and the forms', async () => {
    const { hub: h } = await hub()
    h.openRecords(0)
    h.views.value[1]!.more!.go()
    h.views.value[2]!.more!.go()
    h.views.value[0]!.more!.go()
    h.openForm('warehousing_js')
    await flushPromises()
    // The remainder view is the one without a link, which is why it is not among the calls above.
    expect(h.views.value[3]!.more).toBeNull()
    expect(fakes.runtime.urls('navigateTo')).toEqual([
      '/project/material_page/material_page?tab=0',
      '/project/material_page/material_page?tab=1',
      '/project/material_page/material_page?tab=2',
      '/project/Supplierfeeding/Supplierfeeding',
      '/project/warehousing_js/warehousing_js',
    ])
  })

  it('previews the flow picture the server names, and nothing when it names none', async () => {
    const { hub: h } = await hub()
    fakes.server.on('ljt', { code: 1, data: 'https://example.com/ljt.png' })
    await h.showFlowPicture()
    fakes.server.on('ljt', { code: 1, data: null })
    await h.showFlowPicture()
    // One preview after two calls: the null reply added none.
    expect(fakes.media.previews).toEqual([{ urls: ['https://example.com/ljt.png'], current: 0 }])
  })
})
