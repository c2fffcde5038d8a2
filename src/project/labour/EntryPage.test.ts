/*
 * Drives the labour entry page through its pickers, inputs and buttons and checks what it sends,
 * shows, stores and queues. beforeEach gives the fake server a small tree of divisions, sub-items
 * and types, each type with a unit; open() mounts the page and returns helpers that act as the
 * user would and wait for the requests that follow. Replies, storage and network state have to be
 * set before open() when they concern loading, because the page fetches its choices as it opens.
 * The later tests cover the offline queue kept under `wgl_info`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SearchPicker from '@/components/searchPicker/searchPicker.vue'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { networkDown } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import { dateText, todayText } from '@/utils/date'
import { OFFLINE_TEXT } from '@/utils/offline'
import { PENDING_PAGE } from '@/utils/queueKeys'
import DataEntry from './EntryPage.vue'

/**
 * Children by parent id: 11 and 12 lead to the sub-items 21 to 24, and these to the types 31 to
 * 36. The ids of the two levels don't overlap, so one table can answer both fenxianggcs and
 * fenxianggcss.
 */
const CHILDREN: Record<number, Array<{ id: number; name: string }>> = {
  11: [{ id: 21, name: '桩基工程' }, { id: 22, name: '场内道路' }],
  12: [{ id: 23, name: '箱变安装' }, { id: 24, name: '电缆敷设' }],
  21: [{ id: 31, name: '微孔灌注桩' }, { id: 32, name: '预应力管桩' }],
  22: [{ id: 33, name: '道路路基' }],
  23: [{ id: 34, name: '箱式变压器' }],
  24: [{ id: 35, name: '直流电缆' }, { id: 36, name: '交流电缆' }],
}
/**
 * The unit by type id; the fake constructionplanLists answers from `lx_id` alone, so the site area
 * has no influence on it.
 */
const UNITS: Record<number, string> = { 31: '根', 32: '根', 33: 'm', 34: '台', 35: 'm', 36: 'km' }

beforeEach(() => {
  fakes.storage.set('project_id', '7')
  fakes.server.on('cqfieldLists', { code: 1, data: [{ id: 5, name: '1#场区' }, { id: 6, name: '2#场区' }] })
  fakes.server.on('bufengcs', { code: 1, data: [{ id: 11, name: '土建工程' }, { id: 12, name: '电气安装工程' }] })
  // Answers from the request's `pid`, so the lists follow what is picked; an unknown parent gets
  // an empty list.
  fakes.server.on('fenxianggcs', (b: { pid: number }) => ({ code: 1, data: CHILDREN[b.pid] ?? [] }))
  fakes.server.on('fenxianggcss', (b: { pid: number }) => ({ code: 1, data: CHILDREN[b.pid] ?? [] }))
  fakes.server.on('constructionplanLists', (b: { lx_id: number }) => ({ code: 1, data: [{ dw: UNITS[b.lx_id] ?? '', gc_num: 100 }] }))
  fakes.server.on('wglAdd', { code: 1, msg: '提交成功', data: null })
})

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // Real timers come back first, so a test that failed halfway with fake ones does not hand them
  // on to the next.
  vi.useRealTimers()
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = {}) {
  const page = await mountPage(DataEntry, query)
  mounted.push(page.wrapper)
  const w = page.wrapper
  // Gives undefined when no picker has the title; the test of an empty list relies on that.
  const picker = (title: string, n = 0) => w.findAllComponents(OptionPicker).filter((p) => p.props('title') === title)[n]
  const pick = async (title: string, index: number, n = 0) => {
    // The event carries the position in the list, not an id. The flush lets the dependent lists
    // and the unit load before the test goes on.
    picker(title, n)!.vm.$emit('change', index)
    await flushPromises()
  }
  const type = async (label: string, text: string, n = 0) => {
    const input = w.findAll(`input[aria-label="${label}"]`)[n]!
    await input.setValue(text)
  }
  const button = async (text: string) => {
    await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  // Clicks the row's model field to open the search picker, then closes it by its own event. A
  // chosen record goes back with the row's index added; an empty text stands for closing without a
  // choice.
  const chooseModel = async (row: number, record: object | '') => {
    await w.findAll('.de-model')[row]!.trigger('click')
    w.findComponent(SearchPicker).vm.$emit('close', record === '' ? '' : { ...record, index: row })
    await flushPromises()
  }
  const unit = () => w.findAll('.de-field').find((f) => f.text().startsWith('计量单位'))!.find('.de-box').text()
  const submit = () => button('提交')
  return { ...page, w, picker, pick, type, button, chooseModel, unit, submit }
}

/**
 * The body of the last save without its key. The key differs from run to run, so it is only
 * checked to be a string and then taken out, which lets the tests compare everything else exactly.
 */
const sentBody = () => {
  const { submit_key, ...body } = fakes.server.sent('wglAdd').at(-1) as Record<string, unknown>
  expect(submit_key).toEqual(expect.any(String))
  return body
}

describe('where the check stops', () => {
  type Page = Awaited<ReturnType<typeof open>>
  const future = () => {
    const d = new Date()
    // setDate carries over the month's end: on 31 January day 32 becomes 1 February.
    d.setDate(d.getDate() + 1)
    return dateText(d)
  }
  // The third column is the mark of the field that gets the focus. Machine rows count from 0
  // there, so "machine1.num" is the number of the second row; the untouched first row is passed
  // over in favour of the one that was begun.
  it.each<[string, string, string, (p: Page) => Promise<void>]>([
    ['a day after today', '日期不能晚于今天', 'date', async (p) => {
      p.w.findComponent(DatePicker).vm.$emit('change', future())
      await p.type('大工人数', '2')
    }],
    ['nothing typed', '请先填写人工信息或机械信息', 'skilled', async () => {}],
    ['machine 2 with its model and no number', '请先填写人工信息或机械信息', 'machine1.num', async (p) => {
      // The page opens with one machine row, so a second has to be added before row 1 can be
      // filled.
      await p.button('新增机械')
      await p.chooseModel(1, { name: '履带吊', dw: '台' })
    }],
    ['machine 1 with a number and no model', '请先填写人工信息或机械信息', 'machine0.name', (p) => p.type('数量', '2')],
  ])('%s: "%s" at %s', async (_case, message, field, prepare) => {
    const p = await open()
    await prepare(p)
    await p.submit()
    expect(fakes.ui.titles()).toEqual([message])
    // The toast alone would not show where the user is taken: the field must be both marked
    // invalid and focused.
    expect(markState(p.w.element)).toEqual({ field, focused: true, invalid: true })
    expect(fakes.server.sent('wglAdd')).toEqual([])
  })

  it('the type is required and marked so, as the site area, division and sub-item are', async () => {
    const p = await open()
    const captions = p.w.findAll('.de-grid')[0]!.findAll('.de-caption').map((c) => c.text())
    expect(captions).toEqual(['*场区', '*分部工程', '*分项工程', '*类型'])
  })
})

describe('loading the choices', () => {
  // Months count from 0, so 2 is March. The times near midnight catch a date taken from UTC: in
  // UTC+8, 00:30 on 1 March is still 28 February there.
  it.each([
    [new Date(2025, 2, 1, 0, 30), '2025-03-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2024, 1, 29, 12, 0), '2024-02-29'],
  ])('starts on today, not on the dashboard\'s yesterday: %s enters %s', async (now, day) => {
    // Only Date is faked; timers stay real, so the loading inside open() runs as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const p = await open()
    expect(p.w.text()).toContain('日期：' + day)
  })

  it('without a remembered choice presets the first place, today and the unit of that place', async () => {
    const p = await open()
    // The presets form a chain in which each request needs the first id of the reply before:
    // division 11 gives sub-item 21, that gives type 31, and only then can the unit be asked for.
    expect(fakes.server.sent('fenxianggcs')).toEqual([{ project_id: '7', pid: 11 }])
    expect(fakes.server.sent('fenxianggcss')).toEqual([{ pid: 21, project_id: '7' }])
    expect(fakes.server.sent('constructionplanLists')).toEqual([{ project_id: '7', field_id: 5, fbgc_id: 11, fxgc_id: 21, lx_id: 31 }])
    expect(['场区', '分部工程', '分项工程', '类型'].map((t) => p.picker(t)!.text())).toEqual(['1#场区', '土建工程', '桩基工程', '微孔灌注桩'])
    expect(p.unit()).toBe('根')
    expect(p.w.text()).toContain('日期：' + todayText())
  })

  it('changing only the site area keeps the unit; a type reloads it; a division resets sub-item and type to the first', async () => {
    const p = await open()
    await p.pick('类型', 1)
    await p.pick('场区', 1)
    // One request from the opening and one from the change of type; the site area added none.
    expect(fakes.server.sent('constructionplanLists')).toHaveLength(2)
    expect(p.unit()).toBe('根')
    await p.pick('分项工程', 0)
    // Division 12 leads to its first sub-item 23 and that one's first type 34, while the site area
    // picked earlier, 6, stays.
    await p.pick('分部工程', 1)
    expect(fakes.server.sent('fenxianggcss').at(-1)).toEqual({ pid: 23, project_id: '7' })
    expect(fakes.server.sent('constructionplanLists').at(-1)).toEqual({ project_id: '7', field_id: 6, fbgc_id: 12, fxgc_id: 23, lx_id: 34 })
    expect(p.picker('分项工程')!.text()).toBe('箱变安装')
    expect(p.unit()).toBe('台')
  })

  it('a refused unit shows its msg and keeps the unit shown', async () => {
    const p = await open()
    // Replaced only after opening, so the page already shows a unit that the refusal could wipe
    // out.
    fakes.server.on('constructionplanLists', { code: 0, msg: '所选位置没有施工计划', data: null })
    await p.pick('类型', 1)
    expect(fakes.ui.titles()).toEqual(['所选位置没有施工计划'])
    expect(p.unit()).toBe('根')
  })

  it('hides a picker whose list is empty', async () => {
    fakes.server.on('cqfieldLists', { code: 1, data: [] })
    const p = await open()
    expect(p.picker('场区')).toBeUndefined()
    expect(p.picker('分部工程')).toBeDefined()
  })
})

describe('submitting', () => {
  type Fill = (p: Awaited<ReturnType<typeof open>>) => Promise<void>
  // Fills the first row completely. Position 1 of 方式 is 租用, as the expected JSON below shows.
  const machine: Fill = async (p) => {
    await p.chooseModel(0, { name: '挖掘机', specs: 'PC200-8', dw: '台' })
    await p.type('数量', '2')
    await p.type('操作人数', '1')
    await p.pick('方式', 1)
  }
  // Each case names only what differs from the untouched form. Typed counts travel as the text
  // typed, untyped ones as the number 0, and an empty 完工量 as an empty text. 大工 goes into `x_num`,
  // 小工 into `d_num` and 特工 into `t_num`.
  it.each<[string, Fill, Record<string, unknown>]>([
    ['only 特工 = 2', (p) => p.type('特工人数', '2'), { x_num: 0, d_num: 0, t_num: '2', jxjson: '[]', wgl_num: '' }],
    ['大工 3 and 小工 5 go as x_num and d_num', async (p) => (await p.type('大工人数', '3'), await p.type('小工人数', '5')), { x_num: '3', d_num: '5', t_num: 0 }],
    [
      'a full machine row, and a second with a model but no number left out',
      async (p) => {
        // The complete first row lets the check pass, and the second is then dropped for want of a
        // number. `jxjson` is compared as text, so the order of the keys in each machine matters,
        // and `specs` is not sent.
        await machine(p)
        await p.button('新增机械')
        await p.chooseModel(1, { name: '吊车', dw: '辆' })
        await p.type('完工量', '12.5')
      },
      { wgl_num: '12.5', x_num: 0, jxjson: JSON.stringify([{ name_specs: '挖掘机', num: '2', dw: '台', cz_num: '1', fs: '租用' }]) },
    ],
  ])('%s', async (_what, fill, expected) => {
    const p = await open()
    await fill(p)
    await p.submit()
    // The spread comes last, so a case's own values override the defaults above it.
    expect(sentBody()).toEqual({
      project_id: '7',
      date: todayText(),
      field_id: 5,
      fbgc_id: 11,
      fxgc_id: 21,
      lx_id: 31,
      dw: '根',
      wgl_num: '',
      x_num: 0,
      d_num: 0,
      t_num: 0,
      jxjson: '[]',
      ...expected,
    })
  })

  // The third case leaves both the site area and the labour missing: the message about the site
  // area shows that it is checked first.
  it.each<[string, Partial<Record<'cqfieldLists' | 'fenxianggcss', unknown>>, Fill, string]>([
    ['a machine row with a model and no number as the only input', {}, (p) => p.chooseModel(0, { name: '挖掘机', dw: '台' }), '请先填写人工信息或机械信息'],
    ['nothing typed', {}, async () => {}, '请先填写人工信息或机械信息'],
    ['no site area, before the missing labour', { cqfieldLists: { code: 1, data: [] } }, async () => {}, '请选择场区'],
    ['no type', { fenxianggcss: { code: 1, data: [] } }, (p) => p.type('大工人数', '3'), '请选择类型'],
    [
      'a day after today, in the server’s words',
      {},
      async (p) => {
        const d = new Date()
        d.setDate(d.getDate() + 1)
        p.w.findComponent(DatePicker).vm.$emit('change', dateText(d))
        await p.type('大工人数', '3')
      },
      '日期不能晚于今天',
    ],
  ])('%s stops with its toast and sends nothing', async (_what, replies, fill, toast) => {
    // Has to run before open(), which already loads the lists.
    for (const [name, reply] of Object.entries(replies)) fakes.server.on(name, reply as object)
    const p = await open()
    await fill(p)
    await p.submit()
    expect(fakes.ui.titles()).toEqual([toast])
    expect(fakes.server.sent('wglAdd')).toEqual([])
  })

  it('typed counts keep only digits', async () => {
    const p = await open()
    await p.type('大工人数', '3a-')
    // The first decimal point stays and later ones are dropped with the letters: "1.2.5x" becomes
    // "1.25".
    await p.type('完工量', '1.2.5x')
    await p.submit()
    expect(sentBody()).toMatchObject({ x_num: '3', wgl_num: '1.25' })
  })

  it('after a save it remembers the positions, shows msg and goes back 1500 ms later; the next opening, in another project too, preselects them', async () => {
    vi.useFakeTimers()
    const p = await open()
    // Picked from the top down, because a new division resets the sub-item and type below it.
    await p.pick('场区', 1)
    await p.pick('分部工程', 1)
    await p.pick('分项工程', 1)
    await p.pick('类型', 1)
    await p.type('大工人数', '3')
    await p.submit()
    // Positions in the lists are stored, not ids, and without the project. That is why the opening
    // in project 8 finds them again: position 1 at each level gives 6, 12, 24 and 36.
    expect(fakes.storage.get('rj_info')).toEqual({ cq_index: 1, fb_index: 1, fx_index: 1, lx_index: 1 })
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', mask: true })
    // One millisecond short of the delay nothing may have happened; the next one triggers the
    // return.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakes.runtime.urls('navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
    vi.useRealTimers()

    fakes.storage.set('project_id', '8')
    const again = await open()
    expect(['场区', '分部工程', '分项工程', '类型'].map((t) => again.picker(t, 0)!.text())).toEqual(['2#场区', '电气安装工程', '电缆敷设', '交流电缆'])
    expect(fakes.server.sent('constructionplanLists').at(-1)).toEqual({ project_id: '8', field_id: 6, fbgc_id: 12, fxgc_id: 24, lx_id: 36 })
  })

  it('a refusal shows msg, keeps the input and remembers nothing', async () => {
    // The date is valid for the form's own check, so the refusal comes from the server after the
    // request was sent.
    fakes.server.on('wglAdd', { code: 0, msg: '日期不能晚于今天', data: null })
    const p = await open()
    await p.type('大工人数', '3')
    await p.submit()
    expect(fakes.ui.titles()).toEqual(['日期不能晚于今天'])
    expect(fakes.storage.data.has('rj_info')).toBe(false)
    expect((p.w.find('input[aria-label="大工人数"]').element as HTMLInputElement).value).toBe('3')
  })
})

describe('machine rows', () => {
  it('the picker opens for its row; closing without a model changes nothing; "删除" shows only beside two rows', async () => {
    const p = await open()
    expect(p.w.findAll('button').some((b) => b.text() === '删除')).toBe(false)
    await p.button('新增机械')
    await p.chooseModel(1, { name: '吊车', dw: '辆' })
    // Row 0 is still without a model, and row 1 has one; closing without a choice must leave both
    // as they are.
    await p.chooseModel(0, '')
    expect(p.w.findComponent(SearchPicker).exists()).toBe(false)
    expect(p.w.findAll('.de-model').map((b) => b.text())).toEqual(['请选择机械名称-规格', '吊车'])
    const removes = p.w.findAll('button').filter((b) => b.text() === '删除')
    expect(removes).toHaveLength(2)
    // Removing the first row must leave the second one's model, not just shorten the list by its
    // last row.
    await removes[0]!.trigger('click')
    expect(p.w.findAll('.de-model').map((b) => b.text())).toEqual(['吊车'])
    expect(p.w.findAll('button').some((b) => b.text() === '删除')).toBe(false)
  })

  it('opens the tables and the machine models', async () => {
    const p = await open()
    for (const label of ['完工量数据详情', '人工数据详情', '机械数据详情']) await p.w.find(`button[aria-label="${label}"]`).trigger('click')
    await p.button('机械型号')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([
      '/project/detail_page_wgl/detail_page_wgl',
      '/project/artificial_list/artificial_list',
      '/project/Mechanical_form/Mechanical_form',
      '/project/Mechanical_list/Mechanical_list',
    ])
  })
})

describe('without a network', () => {
  // The key is absent when nothing waits, as it is again after the queue has been sent, hence the
  // fallback to an empty list.
  const queued = () => (fakes.storage.get('wgl_info') || []) as Array<Record<string, unknown>>

  it('提交 queues the entry under wgl_info with its key and what the form held; the form stays, the count beside 提交; a show with a network sends it once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const p = await open()
    await p.pick('场区', 1)
    await p.type('完工量', '12')
    await p.type('大工人数', '3')
    // Switched off only after the choices have loaded, so the entry is complete and just the
    // sending fails.
    fakes.network.type = 'none'
    await p.submit()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT])
    expect(fakes.server.sent('wglAdd')).toEqual([])
    const [entry] = queued()
    expect(entry).toMatchObject({ project_id: '7', field_id: 6, fbgc_id: 11, fxgc_id: 21, lx_id: 31, dw: '根', wgl_num: '12', x_num: '3', submit_key: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // The labels are queued beside the ids, as the text of the four choices at the time of 提交.
    expect((entry!.form_state as { names: string[] }).names).toEqual(['2#场区', '土建工程', '桩基工程', '微孔灌注桩'])
    expect(p.w.find('.footer-bar .form-waiting-count').text()).toBe('待发送 1 条')
    expect((p.w.find('input[aria-label="大工人数"]').element as HTMLInputElement).value).toBe('3')
    // Tapped again, edited: still one entry, as last tapped.
    await p.type('大工人数', '4')
    await p.submit()
    expect(queued()).toHaveLength(1)
    // Keeping the first key is what makes the second tap replace the waiting entry instead of
    // adding another.
    expect(queued()[0]).toMatchObject({ x_num: '4', submit_key: entry!.submit_key })

    await p.w.find('.footer-bar .beside-submit').trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([PENDING_PAGE])

    fakes.network.type = 'wifi'
    // The first show sends the entry and empties the queue; the second must find nothing left to
    // send.
    await p.show()
    await p.show()
    expect(fakes.server.sent('wglAdd')).toEqual([expect.objectContaining({ x_num: '4', submit_key: entry!.submit_key })])
    expect(fakes.storage.data.has('wgl_info')).toBe(false)
    expect(p.w.find('.footer-bar .form-waiting-count').exists()).toBe(false)
  })

  // With "none" the page can tell that it is offline; with "lost" the network type is left alone
  // and the requests themselves fail.
  it.each([
    ['no network at all', 'none'],
    ['a network that answers nothing', 'lost'],
  ])('with %s the choices are those of the last visit, kept for this user: the entry is queued with their ids', async (_c, how) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.storage.set('user_name', '张工')
    const first = await open()
    // Walks the branch that is picked again offline, so that its lists and the unit of type 35
    // have been fetched once and can be kept.
    await first.pick('场区', 1)
    await first.pick('分部工程', 1)
    await first.pick('分项工程', 1)
    first.w.unmount()
    // Already unmounted here, so it is taken off the list that afterEach unmounts.
    mounted = mounted.filter((m) => m !== first.w)

    if (how === 'none') fakes.network.type = 'none'
    for (const op of ['cqfieldLists', 'bufengcs', 'fenxianggcs', 'fenxianggcss', 'constructionplanLists']) fakes.server.on(op, networkDown)
    fakes.ui.toasts.length = 0
    const p = await open()
    expect(p.picker('场区', 0)!.props('range')).toHaveLength(2)
    await p.pick('场区', 1)
    await p.pick('分部工程', 1)
    await p.pick('分项工程', 1)
    expect(['场区', '分部工程', '分项工程', '类型'].map((t) => p.picker(t, 0)!.text())).toEqual(['2#场区', '电气安装工程', '电缆敷设', '直流电缆'])
    expect(p.unit()).toBe('m')
    // Knowing there is no network, it asks nothing and says nothing of a network error.
    if (how === 'none') expect(fakes.ui.titles()).not.toContain('网络错误')
    await p.type('小工人数', '5')
    // Sets both cases to the same state for 提交, so that the "lost" one queues its entry too.
    fakes.network.type = 'none'
    await p.submit()
    expect(queued()).toEqual([expect.objectContaining({ field_id: 6, fbgc_id: 12, fxgc_id: 24, lx_id: 35, dw: 'm', d_num: '5' })])

    // Another user on this phone has nothing kept.
    for (const op of ['cqfieldLists', 'bufengcs', 'fenxianggcs', 'fenxianggcss', 'constructionplanLists']) fakes.server.on(op, networkDown)
    p.w.unmount()
    mounted = mounted.filter((m) => m !== p.w)
    fakes.storage.set('user_name', '李工')
    const other = await open()
    // Passes whether the picker is hidden or shown with an empty list.
    expect(other.picker('场区', 0)?.props('range') ?? []).toEqual([])
  })

  it('"修改" opens a waiting entry with what it held and its place; 提交 takes its place under its key', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const key = 'c'.repeat(32)
    // What the form held, under the form's own names: its `xg_num` "5" is `d_num` in the body
    // below, and its `jx_json` is a list where the body has text.
    const state = { date: '2026-03-01', cq_index: 1, fb_index: 1, fx_index: 1, lx_index: 0, wgl_num: '8', rg_num: '', xg_num: '5', tg_num: '', jx_json: [{ name_specs: '吊车', num: '1', dw: '辆', cz_num: '2', fs: '租用' }], names: ['2#场区', '电气安装工程', '电缆敷设', '直流电缆'] }
    const body = { project_id: '7', date: '2026-03-01', field_id: 6, fbgc_id: 12, fxgc_id: 24, lx_id: 35, dw: 'm', wgl_num: '8', x_num: 0, d_num: '5', t_num: 0, jxjson: JSON.stringify([state.jx_json[0]]) }
    const other = { ...body, field_id: 5, submit_key: 'o'.repeat(32) }
    // A second entry waits behind the edited one, to show that it is left untouched.
    fakes.storage.set('wgl_info', [{ ...body, submit_key: key, form_state: state }, other])
    fakes.network.type = 'none'
    const p = await open({ queued: key })
    expect(['场区', '分部工程', '分项工程', '类型'].map((t) => p.picker(t, 0)!.text())).toEqual(['2#场区', '电气安装工程', '电缆敷设', '直流电缆'])
    expect((p.w.find('input[aria-label="小工人数"]').element as HTMLInputElement).value).toBe('5')
    expect(p.w.find('.de-model').text()).toBe('吊车')
    await p.type('小工人数', '6')
    await p.submit()
    // The list is compared in order: the edited entry keeps its key and stays first, and the other
    // follows unchanged.
    expect(queued()).toEqual([expect.objectContaining({ d_num: '6', submit_key: key }), other])
  })
})
