/*
 * Mounts the labour entry composable in a page and checks what it asks of the server, what it
 * stores and which questions and toasts it shows. Server, storage, network and dialogs are fakes
 * reached through the global `fakes`, with replies for a small tree of places registered before
 * each test. Where loading has to see other replies or stored values, a test sets them before it
 * mounts through `entry()`; it then acts on the form and reads the recorded requests. An accepted
 * submission settles only after a timer, so it needs `submitted()` or fake timers.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, networkDown } from '@/platform/fakes'
import { mountComposable } from '@/test/mountPage'
import { RESTORE_TEXT } from '@/utils/draft'
import { todayText } from '@/utils/date'
import { DRAFT_KEY, useLabourEntry } from './useLabourEntry'

/**
 * Keyed by the parent's id and used for both lower levels: divisions 11 and 12 lead to sub-items
 * 21 to 23, and these to types 31 to 34. Ids must stay distinct across the levels. Positions 1, 1,
 * 0, 0 thus mean area 6, division 12, sub-item 23 and type 34.
 */
const CHILDREN: Record<number, Array<{ id: number; name: string }>> = {
  11: [{ id: 21, name: '桩基工程' }, { id: 22, name: '场内道路' }],
  12: [{ id: 23, name: '箱变安装' }],
  21: [{ id: 31, name: '微孔灌注桩' }, { id: 32, name: '预应力管桩' }],
  22: [{ id: 33, name: '道路路基' }],
  23: [{ id: 34, name: '箱式变压器' }],
}
const UNITS: Record<number, string> = { 31: '根', 32: '根', 33: 'm', 34: '台' }

beforeEach(() => {
  fakes.storage.set('project_id', '7')
  fakes.server.on('cqfieldLists', { code: 1, data: [{ id: 5, name: '1#场区' }, { id: 6, name: '2#场区' }] })
  fakes.server.on('bufengcs', { code: 1, data: [{ id: 11, name: '土建工程' }, { id: 12, name: '电气安装工程' }] })
  fakes.server.on('fenxianggcs', (b: { pid: number }) => ({ code: 1, data: CHILDREN[b.pid] ?? [] }))
  fakes.server.on('fenxianggcss', (b: { pid: number }) => ({ code: 1, data: CHILDREN[b.pid] ?? [] }))
  // The area plays no part in this reply, and it carries no `wc_num`. Without a completed figure
  // no plan question comes up, so a test can submit a quantity without being asked.
  fakes.server.on('constructionplanLists', (b: { lx_id: number }) => ({ code: 1, data: [{ dw: UNITS[b.lx_id] ?? '', gc_num: 100 }] }))
  fakes.server.on('wglAdd', { code: 1, msg: '提交成功', data: null })
})

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

async function entry() {
  const page = await mountComposable(useLabourEntry)
  mounted.push(page.wrapper)
  return { ...page, entry: page.composed }
}

/** Submits; an accepted one closes the screen 1500 ms after its toast. */
async function submitted(e: ReturnType<typeof useLabourEntry>) {
  // Fake timers start only after loading, which ran on real ones. The promise is not awaited at
  // once, because an accepted entry settles when the 1500 ms have passed; the async advance also
  // lets pending replies through before the timer they lead to.
  vi.useFakeTimers()
  const done = e.submit()
  await vi.advanceTimersByTimeAsync(1500)
  await done
  vi.useRealTimers()
}

const positions = (e: ReturnType<typeof useLabourEntry>) => [e.form.areaIndex, e.form.divisionIndex, e.form.subItemIndex, e.form.typeIndex]

describe('loading', () => {
  it('asks the areas and divisions at once, then down the chain to the unit of the first place', async () => {
    const { entry: e } = await entry()
    // The first two requests start side by side. The other three can only follow one another,
    // since each needs the id from the reply before it: division 11, sub-item 21, type 31.
    expect(fakes.server.names()).toEqual(['cqfieldLists', 'bufengcs', 'fenxianggcs', 'fenxianggcss', 'constructionplanLists'])
    expect(positions(e)).toEqual([0, 0, 0, 0])
    expect(e.form.units).toEqual([{ dw: '根', gc_num: 100 }])
    expect(e.form.date).toBe(todayText())
  })

  // A record is used whole or not at all: the second row stores area 1 and division 1, yet with
  // `lx_index` missing the positions are 0 throughout and the request asks for 5, 11, 21, 31.
  it.each([
    ['four positions', { cq_index: 1, fb_index: 1, fx_index: 0, lx_index: 0 }, [1, 1, 0, 0], { field_id: 6, fbgc_id: 12, fxgc_id: 23, lx_id: 34 }],
    ['a position missing', { cq_index: 1, fb_index: 1, fx_index: 0 }, [0, 0, 0, 0], { field_id: 5, fbgc_id: 11, fxgc_id: 21, lx_id: 31 }],
    ['a negative position', { cq_index: -1, fb_index: 0, fx_index: 0, lx_index: 0 }, [0, 0, 0, 0], { field_id: 5, fbgc_id: 11, fxgc_id: 21, lx_id: 31 }],
    ['text', 'x', [0, 0, 0, 0], { field_id: 5, fbgc_id: 11, fxgc_id: 21, lx_id: 31 }],
  ])('a stored rj_info of %s presets what it can', async (_case, stored, expected, place) => {
    fakes.storage.set('rj_info', stored)
    const { entry: e } = await entry()
    expect(positions(e)).toEqual(expected)
    expect(fakes.server.sent('constructionplanLists')).toEqual([{ project_id: '7', ...place }])
  })

  it('each show sets the remembered positions again, over a choice made before', async () => {
    fakes.storage.set('rj_info', { cq_index: 1, fb_index: 0, fx_index: 1, lx_index: 0 })
    const page = await entry()
    page.entry.chooseArea(0)
    page.entry.chooseSubItem(0)
    await page.show()
    expect(positions(page.entry)).toEqual([1, 0, 1, 0])
  })
})

describe('choices', () => {
  it('the area alone asks nothing; a sub-item resets the type and asks its types and the unit', async () => {
    const { entry: e } = await entry()
    fakes.server.reset()
    e.chooseArea(1)
    await flushPromises()
    expect(fakes.server.names()).toEqual([])
    // Moved off 0 first, otherwise the reset by the sub-item could not be seen. This choice asks
    // for a unit too, which is why only the last unit request is checked below.
    e.chooseType(1)
    e.chooseSubItem(1)
    await flushPromises()
    expect(e.form.typeIndex).toBe(0)
    expect(fakes.server.sent('fenxianggcss')).toEqual([{ pid: 22, project_id: '7' }])
    expect(fakes.server.sent('constructionplanLists').at(-1)).toEqual({ project_id: '7', field_id: 6, fbgc_id: 11, fxgc_id: 22, lx_id: 33 })
    expect(e.form.units[0]!.dw).toBe('m')
  })

  it('a unit reply overtaken by a later choice is dropped', async () => {
    const { entry: e } = await entry()
    const late = deferred()
    // Only type 32 is held back. Its reply arrives last, with a unit found nowhere else, so it
    // would show if the order of arrival decided instead of the order of asking.
    fakes.server.on('constructionplanLists', (b: { lx_id: number }) => (b.lx_id === 32 ? late.promise : { code: 1, data: [{ dw: UNITS[b.lx_id] }] }))
    e.chooseType(1)
    e.chooseType(0)
    await flushPromises()
    late.resolve({ code: 1, data: [{ dw: '预应力' }] })
    await flushPromises()
    expect(e.form.units[0]!.dw).toBe('根')
  })

  it('the model picker opens for its row and gives the model to that row only', async () => {
    const { entry: e } = await entry()
    e.addMachine()
    e.openModelPicker(1)
    expect(e.modelPickerRow.value).toBe(1)
    // The row is found by the record's own `index`; `modelPickerRow` is only cleared, not used to
    // look the row up.
    e.takeModel({ name: '吊车', dw: '辆', index: 1 })
    expect(e.modelPickerRow.value).toBeNull()
    expect(e.form.machines.map((r) => [r.name_specs, r.dw])).toEqual([
      ['', ''],
      ['吊车', '辆'],
    ])
    e.openModelPicker(0)
    e.takeModel('')
    expect([e.modelPickerRow.value, e.form.machines[0]!.name_specs]).toEqual([null, ''])
  })
})

describe('submitting', () => {
  it('sends the typed counts under their wire names and remembers the place as rj_info', async () => {
    const { entry: e } = await entry()
    e.chooseArea(1)
    // Counts go out as the text typed, while the blank `helpers` is sent as the number 0 in
    // `d_num`.
    Object.assign(e.form, { completed: '8', skilled: '3', helpers: '', special: '1' })
    e.chooseHolding(e.form.machines[0]!, 2)
    Object.assign(e.form.machines[0]!, { name_specs: '挖掘机', num: '2', dw: '台', cz_num: '1' })
    await submitted(e)
    const { submit_key, ...body } = fakes.server.sent('wglAdd')[0] as Record<string, unknown>
    expect(submit_key).toEqual(expect.any(String))
    expect(body).toEqual({
      project_id: '7',
      date: todayText(),
      field_id: 6,
      fbgc_id: 11,
      fxgc_id: 21,
      lx_id: 31,
      dw: '根',
      wgl_num: '8',
      x_num: '3',
      d_num: 0,
      t_num: '1',
      jxjson: JSON.stringify([{ name_specs: '挖掘机', num: '2', dw: '台', cz_num: '1', fs: '混合' }]),
    })
    expect(fakes.storage.get('rj_info')).toEqual({ cq_index: 1, fb_index: 0, fx_index: 0, lx_index: 0 })
  })

  it.each([
    ['no day', { date: '' }, '请选择日期'],
    ['a site area past the list', { areaIndex: 5 }, '请选择场区'],
    ['a division past the list', { divisionIndex: 9 }, '请选择分部'],
    ['nothing typed', { skilled: '' }, '请先填写人工信息或机械信息'],
  ])('%s: its toast, nothing sent', async (_case, change, toast) => {
    const { entry: e } = await entry()
    // The change is laid over a valid labour count, so the first three rows fail only for the date
    // or place they break; the last one blanks that count again.
    Object.assign(e.form, { skilled: '2' }, change)
    await e.submit()
    expect(fakes.ui.titles()).toEqual([toast])
    expect(fakes.server.sent('wglAdd')).toEqual([])
  })

  it('a second tap while one is under way sends nothing; a retry after no answer goes under the same key; after acceptance the next is another', async () => {
    const { entry: e } = await entry()
    e.form.skilled = '3'
    fakes.server.on('wglAdd', networkDown)
    await e.submit().catch(() => undefined)
    const answer = deferred()
    // A reply left open keeps the retry under way while the second tap arrives; that call returns
    // at once.
    fakes.server.on('wglAdd', () => answer.promise)
    vi.useFakeTimers()
    const first = e.submit()
    await e.submit()
    answer.resolve({ code: 1, msg: '提交成功', data: null })
    await vi.advanceTimersByTimeAsync(1500)
    await first
    vi.useRealTimers()
    // The form still holds the same content, so a different third key shows that a key is given up
    // once its entry has been accepted.
    fakes.server.on('wglAdd', { code: 1, msg: '提交成功', data: null })
    await submitted(e)
    const keys = fakes.server.sent('wglAdd').map((b) => (b as { submit_key: string }).submit_key)
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('a refusal shows its msg and remembers nothing', async () => {
    fakes.server.on('wglAdd', { code: 0, msg: '日期不能晚于今天', data: null })
    const { entry: e } = await entry()
    e.form.special = '2'
    await e.submit()
    expect(fakes.ui.titles()).toEqual(['日期不能晚于今天'])
    expect(fakes.storage.data.has('rj_info')).toBe(false)
    expect(e.form.special).toBe('2')
  })
})

describe('a completed quantity beyond the plan', () => {
  const QUESTION = '完工量将超过计划量，是否继续提交？'
  /** The places' plans: a pile item planned 100 with 90 done at 1#场区, 101 done at 2#场区. */
  const plans = (wc: Record<number, number | undefined>) =>
    fakes.server.on('constructionplanLists', (b: { field_id: number; lx_id: number }) => ({ code: 1, data: [{ dw: UNITS[b.lx_id] ?? '', gc_num: 100, ...(wc[b.field_id] === undefined ? {} : { wc_num: wc[b.field_id] }) }] }))

  // The question comes when done plus entered exceeds the 100 planned: 90 + 10 = 100 passes, 90 +
  // 10.000001 does not, and 101 + 1 asks although the place was past its plan before. An empty
  // quantity ends the check before the plan is looked at.
  it.each([
    ['up to the plan exactly', { 5: 90 }, '10', false],
    ['past the plan by a little', { 5: 90 }, '10.000001', true],
    ['a pile item at 101.04 %', { 5: 90 }, '11.04', true],
    ['already past the plan', { 5: 101 }, '1', true],
    ['no completed figure given', { 5: undefined }, '50', false],
    ['no completed quantity entered', { 5: 101 }, '', false],
  ])('%s: asked %s', async (_case, wc, completed, asked) => {
    // Set before mounting, because the plan line loaded with the unit is the one used while the
    // place stays the same.
    plans(wc)
    const { entry: e } = await entry()
    Object.assign(e.form, { completed, skilled: '3' })
    fakes.ui.modalAnswers.push({ confirm: false })
    await submitted(e)
    expect(fakes.ui.modals.map((m) => m.content)).toEqual(asked ? [QUESTION] : [])
    expect(fakes.server.sent('wglAdd')).toHaveLength(asked ? 0 : 1)
  })

  it('"取消" sends nothing and keeps the form; "确定" sends it once', async () => {
    plans({ 5: 95 })
    const { entry: e } = await entry()
    Object.assign(e.form, { completed: '6', skilled: '3' })
    fakes.ui.modalAnswers.push({ confirm: false })
    await submitted(e)
    expect(fakes.server.sent('wglAdd')).toEqual([])
    expect(e.form.completed).toBe('6')
    fakes.ui.modalAnswers.push({ confirm: true })
    await submitted(e)
    expect(fakes.ui.modals).toHaveLength(2)
    expect(fakes.server.sent('wglAdd')).toMatchObject([{ wgl_num: '6', field_id: 5 }])
  })

  it('a site area chosen after the unit was loaded is asked for its own plan when sending', async () => {
    // The areas give opposite answers for the same 2: 0 + 2 stays within 100, 99 + 2 = 101 does
    // not. The question therefore shows that area 6's own figure was used.
    plans({ 5: 0, 6: 99 })
    const { entry: e } = await entry()
    e.chooseArea(1)
    Object.assign(e.form, { completed: '2', skilled: '3' })
    fakes.server.reset()
    await submitted(e)
    expect(fakes.server.sent('constructionplanLists')).toEqual([{ project_id: '7', field_id: 6, fbgc_id: 11, fxgc_id: 21, lx_id: 31 }])
    expect(fakes.ui.modals.map((m) => m.content)).toEqual([QUESTION])
  })

  it('without a network the plan cannot be known: nothing is asked, the entry goes its way (it waits to be sent)', async () => {
    plans({ 5: 0, 6: 99 })
    const { entry: e } = await entry()
    e.chooseArea(1)
    Object.assign(e.form, { completed: '2', skilled: '3' })
    fakes.server.reset()
    // Switched off after loading, when the plan line held belongs to area 5 and no longer fits the
    // chosen area 6.
    fakes.network.type = 'none'
    await submitted(e)
    expect(fakes.ui.modals).toEqual([])
    expect(fakes.server.sent('constructionplanLists')).toEqual([])
    expect(fakes.storage.get<unknown[]>('wgl_info')).toHaveLength(1)
  })

  it('a plan that cannot be asked (no answer) holds nothing back', async () => {
    plans({ 5: 0 })
    const { entry: e } = await entry()
    // Without this change the plan line loaded for area 5 would be used and the failing request
    // never made.
    e.chooseArea(1)
    Object.assign(e.form, { completed: '2', skilled: '3' })
    fakes.server.on('constructionplanLists', networkDown)
    await submitted(e)
    expect(fakes.ui.modals).toEqual([])
    expect(fakes.server.sent('wglAdd')).toHaveLength(1)
  })
})

describe('the draft', () => {
  it('what was typed survives a reload and is offered back; a place chosen alone is no draft', async () => {
    const first = await entry()
    first.entry.chooseArea(1)
    await flushPromises()
    // Positions do not count as typed, but they are stored along with typed content, so area 1
    // comes back after the reload below.
    expect(fakes.storage.data.has(DRAFT_KEY)).toBe(false)
    first.entry.form.skilled = '4'
    first.entry.form.machines[0]!.name_specs = '吊车'
    await flushPromises()
    // a reload: the page goes without being closed
    first.wrapper.unmount()
    // Already unmounted here, so `afterEach` must not do it a second time.
    mounted = []

    const again = await entry()
    expect(fakes.ui.modals.map((m) => m.title)).toEqual([RESTORE_TEXT])
    expect([again.entry.form.skilled, again.entry.form.machines[0]!.name_specs, again.entry.form.areaIndex]).toEqual(['4', '吊车', 1])
    await again.unload()
    expect(fakes.storage.data.has(DRAFT_KEY)).toBe(false)
  })

  it('a draft kept as earlier versions kept it comes back whole', async () => {
    const machine = { name_specs: '吊车', num: '1', dw: '辆', cz_num: '2', fs: '自有' }
    const state = { date: '2026-03-01', cq_index: 1, fb_index: 1, fx_index: 0, lx_index: 0, wgl_num: '5', rg_num: '2', xg_num: '3', tg_num: '', jx_json: [machine] }
    fakes.storage.set(DRAFT_KEY, { context: '7', state })
    const { entry: e } = await entry()
    expect(fakes.ui.modals.map((m) => m.title)).toEqual([RESTORE_TEXT])
    // The lists come from the server and are blanked; the rest shows how stored names map to the
    // form, such as `rg_num` to `skilled` and `xg_num` to `helpers`.
    expect({ ...e.form, areas: [], divisions: [], subItems: [], types: [], units: [] }).toEqual({
      date: '2026-03-01',
      areas: [],
      divisions: [],
      subItems: [],
      types: [],
      units: [],
      areaIndex: 1,
      divisionIndex: 1,
      subItemIndex: 0,
      typeIndex: 0,
      completed: '5',
      skilled: '2',
      helpers: '3',
      special: '',
      machines: [machine],
    })
    // Restored division 1 has id 12, so its sub-items are loaded again. Only the last request
    // counts, as the page's own load may have asked for another division.
    expect(fakes.server.sent('fenxianggcs').at(-1)).toEqual({ project_id: '7', pid: 12 })
  })
})
