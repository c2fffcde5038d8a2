/*
 * Mounts the progress page and checks its overall figures, its six charts and the buttons that
 * lead to other pages. The project-wide charts and the site-area charts use different operations,
 * so the names and bodies of the requests show which part was reloaded by a day, a site area, a
 * division or a type. Replies held back with `deferred()` make the order of loading and the
 * loading texts visible. The state of a chart is read from its aria-label, which gives its title
 * and then a count, a loading text, an empty text or a failure.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, networkDown } from '@/platform/fakes'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { settled } from '@/test/layout'
import { mountPage } from '@/test/mountPage'
import ProgressControl from './ProgressControlPage.vue'

const divisions = [
  { fbgc_id: 11, fbgc_name: '土建工程', wg_bl: 100, jh_bl: 95 },
  { fbgc_id: 12, fbgc_name: '支架安装工程', wg_bl: 61.29, jh_bl: 67.61 },
  { fbgc_id: 13, fbgc_name: '电气安装工程', wg_bl: 26.09, jh_bl: 25.35 },
]
const subItems = [
  { fxgc_id: 21, fxgc_name: '桩基工程', wg_bl: 100, jh_bl: 100 },
  { fxgc_id: 22, fxgc_name: '组件安装', wg_bl: 32.5, jh_bl: 38 },
]
const areas = [
  { field_id: 5, field_name: '1#场区' },
  { field_id: 6, field_name: '2#场区' },
]
/**
 * Two of the four have no usable name, one empty and one missing. The pickers therefore hold 钢支架
 * at position 0 and 组串 at position 1, and the tests below count by those positions.
 */
const types = [{ lx_name: '钢支架' }, { lx_name: '' }, { lx_name: '组串' }, {}]

beforeEach(() => {
  // Without layout the test DOM reports a size of 0, so each element is given 375 by 300.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300)
  fakes.storage.set('project_id', '7')
  fakes.server.on('jindu', { code: 1, data: { wg_bl: 45.678, jh_bl: 50.5, wc_price: 10001, jh_price: 5, z_price: 100000 } })
  for (const op of ['constructionplanJindufb', 'constructionplanJindufbcq']) fakes.server.on(op, { code: 1, data: divisions })
  // The type charts, fanhuifx and fanhuifxcq, receive the sub-item rows as well. The tests look at
  // their requests and at the state of the chart, not at the names in the rows.
  for (const op of ['constructionplanJindu', 'constructionplanJindufxcq', 'fanhuifx', 'fanhuifxcq']) fakes.server.on(op, { code: 1, data: subItems })
  fakes.server.on('constructionplanListlcq', { code: 1, data: areas })
  fakes.server.on('constructionplanListlxs', { code: 1, data: types })
})

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

/**
 * Requests made inside the site-area part. Their counts are compared before and after a return to
 * the page and must not grow.
 */
const FIELD_AREA_OPS = ['constructionplanJindufbcq', 'constructionplanJindufxcq', 'constructionplanListlxs', 'fanhuifxcq']

async function open() {
  const page = await mountPage(ProgressControl)
  await settled()
  // Loading is a chain in which the list of site areas comes before their charts, so the waiting
  // promises are run out before a test looks at the page.
  await flushPromises()
  mounted.push(page.wrapper)
  const w = page.wrapper
  // Several pickers share a label, and `n` selects one in page order. For divisions and types, 0
  // is the project-wide picker and 1 that of the site areas; the site-area picker itself appears
  // three times.
  const pickers = (label: string) => w.findAllComponents(OptionPicker).filter((p) => p.find(`[aria-label^="${label}"]`).exists())
  const pick = async (label: string, n: number, index: number) => {
    pickers(label)[n]!.vm.$emit('change', index)
    await flushPromises()
  }
  const pickDay = async (day: string) => {
    w.findComponent(DatePicker).vm.$emit('change', day)
    await flushPromises()
  }
  const figures = () => [w.get('.pc-actual').text(), w.get('.pc-planned').text()]
  const count = (op: string) => fakes.server.sent(op).length
  return { ...page, w, pickers, pick, pickDay, figures, count }
}

describe('progress control: the overall figures', () => {
  // The actual percentage is rounded to two decimals (45.678 gives 45.68, 7 gives 7.00), while the
  // planned one is shown as it came. An amount above 10000 is shown in whole 万 with the rest cut
  // off: 10001 gives 1万, 99999 gives 9万 and 10000 itself stays as it is.
  it.each([
    [{ wg_bl: 7, jh_bl: 12.345, wc_price: 10000, z_price: 100000 }, ['7.00%(10000)', '12.345%(10万)']],
    [{ wg_bl: 45.678, jh_bl: 50, wc_price: 10001, z_price: 99999 }, ['45.68%(1万)', '50%(9万)']],
    [{ wg_bl: 0, jh_bl: 0, wc_price: 0, z_price: 0 }, ['0.00%(0)', '0%(0)']],
  ])('%j reads %j', async (data, texts) => {
    fakes.server.on('jindu', { code: 1, data })
    const p = await open()
    expect(p.figures()).toEqual(texts)
    expect(p.w.text()).toContain('施工总进度 :')
    expect(p.w.text()).toContain('计划总进度:')
  })

  it('before jindu answers, "--" and never "%()"', async () => {
    // This promise is left open, so the page stays in the state before the answer.
    const later = deferred()
    fakes.server.on('jindu', () => later.promise)
    const p = await open()
    expect(p.figures()).toEqual(['--', '--'])
    expect(p.w.text()).not.toContain('%()')
    expect(p.w.get('.pc-date').text()).toBe('日期选择')
  })

  it('figures that got no answer say so under their boxes, and "重试" asks for them alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('jindu', networkDown)
    const p = await open()
    expect(p.figures()).toEqual(['--', '--'])
    const state = p.w.get('.pc-figures-state')
    expect(state.get('[role=alert]').text()).toBe('加载失败，请检查网络重试')
    fakes.server.on('jindu', { code: 1, data: { wg_bl: 7, jh_bl: 12.345, wc_price: 10000, z_price: 100000 } })
    // The number of requests so far. Whatever follows it was caused by the retry, and that must be
    // jindu alone.
    const others = fakes.server.requests.length
    await state.get('button').trigger('click')
    await flushPromises()
    expect(fakes.server.names().slice(others)).toEqual(['jindu'])
    expect(p.figures()).toEqual(['7.00%(10000)', '12.345%(10万)'])
    expect(p.w.find('.pc-figures-state [role=alert]').exists()).toBe(false)
  })
})

describe('progress control: loading', () => {
  it('on every show: the sub-items, then the divisions, then the overall figures, one after the other, with no day', async () => {
    // Each reply waits for its gate. If the page asked for everything at once, all three names
    // would already be there at the first check.
    const gates = { constructionplanJindu: deferred(), constructionplanJindufb: deferred() }
    fakes.server.on('constructionplanJindu', () => gates.constructionplanJindu.promise.then(() => ({ code: 1, data: subItems })))
    fakes.server.on('constructionplanJindufb', () => gates.constructionplanJindufb.promise.then(() => ({ code: 1, data: divisions })))
    const p = await open()
    // The components send their own requests meanwhile, so only the three operations of the page
    // itself are kept.
    const page = () => fakes.server.names().filter((n) => ['constructionplanJindu', 'constructionplanJindufb', 'jindu'].includes(n))
    expect(page()).toEqual(['constructionplanJindu'])
    gates.constructionplanJindu.resolve(null)
    await flushPromises()
    expect(page()).toEqual(['constructionplanJindu', 'constructionplanJindufb'])
    gates.constructionplanJindufb.resolve(null)
    await flushPromises()
    expect(page()).toEqual(['constructionplanJindu', 'constructionplanJindufb', 'jindu'])
    expect(fakes.server.sent('jindu')).toEqual([{ project_id: '7', date: '' }])
    expect(fakes.server.sent('constructionplanJindu')).toEqual([{ project_id: '7', fbgc_id: '', date: '' }])
    // the components load once, when made, and not again on a return
    const before = FIELD_AREA_OPS.map(p.count)
    // The gates stay open once resolved, so the second round runs straight through: 3 requests and
    // 3 more make 6.
    await p.show()
    expect(page()).toHaveLength(6)
    expect(FIELD_AREA_OPS.map(p.count)).toEqual(before)
    // The project-wide type chart also loads only once over both shows.
    expect(p.count('fanhuifx')).toBe(1)
  })

  it('the site-area component loads its site areas, then for the first of them its three charts, with no day', async () => {
    await open()
    expect(fakes.server.sent('constructionplanListlcq')).toEqual([{ project_id: '7' }])
    // Area 5 is the first in the list and is chosen without a tap, so its three charts load
    // straight away.
    expect(fakes.server.sent('constructionplanJindufbcq')).toEqual([{ project_id: '7', date: '', field_id: 5 }])
    expect(fakes.server.sent('constructionplanJindufxcq')).toEqual([{ project_id: '7', fbgc_id: '', date: '', field_id: 5 }])
    expect(fakes.server.sent('fanhuifxcq')).toEqual([{ project_id: '7', field_id: 5, lx_name: '', date: '' }])
  })

  it('a project without site areas loads no site-area chart and shows an empty site-area picker', async () => {
    fakes.server.on('constructionplanListlcq', { code: 1, data: [] })
    const p = await open()
    expect(fakes.server.sent('constructionplanJindufbcq')).toEqual([])
    // One picker for each of the three sections, all without text because there is no area to
    // name.
    expect(p.pickers('选择场区').map((x) => x.text())).toEqual(['', '', ''])
  })

  it('a day reloads the overall figures, the two project-wide charts and the three site-area charts, not the type chart', async () => {
    const p = await open()
    // Drops the requests of the first load, so that each list below holds only what the day
    // caused.
    fakes.server.reset()
    await p.pickDay('2025-03-07')
    expect(fakes.server.sent('jindu')).toEqual([{ project_id: '7', date: '2025-03-07' }])
    expect(fakes.server.sent('constructionplanJindu')).toEqual([{ project_id: '7', fbgc_id: '', date: '2025-03-07' }])
    expect(fakes.server.sent('constructionplanJindufb')).toEqual([{ project_id: '7', date: '2025-03-07' }])
    expect(fakes.server.sent('constructionplanJindufbcq')).toEqual([{ project_id: '7', date: '2025-03-07', field_id: 5 }])
    expect(fakes.server.sent('constructionplanJindufxcq')).toEqual([{ project_id: '7', fbgc_id: '', date: '2025-03-07', field_id: 5 }])
    expect(fakes.server.sent('fanhuifxcq')).toEqual([{ project_id: '7', field_id: 5, lx_name: '', date: '2025-03-07' }])
    expect(fakes.server.sent('fanhuifx')).toEqual([])
    expect(p.w.get('.pc-date').text()).toBe('2025-03-07')
  })

  it('a day empties both project-wide charts at once', async () => {
    const p = await open()
    // Only the sub-items are held back. The divisions are asked for after them, so both charts
    // remain in the loading state for the checks below.
    const later = deferred()
    fakes.server.on('constructionplanJindu', () => later.promise)
    const summary = () => p.w.findAll('.progress-chart').slice(0, 2).map((c) => c.attributes('aria-label'))
    expect(summary()).toEqual(['各分部进度：共3项', '各分项进度：共2项'])
    await p.pickDay('2025-03-07')
    expect(summary()).toEqual(['各分部进度：加载中', '各分项进度：加载中'])
  })

  // In page order, since the tests find a chart by its index: 0 to 2 are project-wide and 3 to 5
  // belong to the chosen site area.
  const CHARTS = ['各分部进度', '各分项进度', '各类型进度', '各场区分部进度', '各场区分项进度', '各场区类型进度']
  // Seven operations for six charts, because the last three also depend on the list of site areas,
  // constructionplanListlcq.
  const CHART_OPS = ['constructionplanJindufb', 'constructionplanJindu', 'fanhuifx', 'constructionplanListlcq', 'constructionplanJindufbcq', 'constructionplanJindufxcq', 'fanhuifxcq']

  it('every chart says that it loads until its first reply, then its empty text', async () => {
    const gates = new Map(CHART_OPS.map((op) => [op, deferred()]))
    // The list of site areas has to return real areas, as without one the three site-area charts
    // would not be asked for. The others return nothing, which leads to the empty text.
    for (const [op, gate] of gates) fakes.server.on(op, () => gate.promise.then(() => ({ code: 1, data: op === 'constructionplanListlcq' ? areas : [] })))
    const p = await open()
    const states = () => p.w.findAll('.progress-chart').map((c) => c.attributes('aria-label'))
    expect(states()).toEqual(CHARTS.map((c) => c + '：加载中'))
    expect(p.w.findAll('.progress-chart-box').every((c) => c.get('[role=status]').text() === '加载中…')).toBe(true)
    expect(p.w.text()).not.toContain('暂无数据')
    for (const op of CHART_OPS) {
      // A gate may be resolved before its request is made, as with the divisions here, which wait
      // for the sub-items; the request is then answered at once.
      gates.get(op)!.resolve(null)
      await flushPromises()
    }
    expect(states()).toEqual(CHARTS.map((c) => c + '：暂无数据'))
  })

  it('without site areas the site-area charts are empty, not loading', async () => {
    fakes.server.on('constructionplanListlcq', { code: 1, data: [] })
    const p = await open()
    // With no area there is no request to wait for, so the loading text must give way to the empty
    // one.
    expect(p.w.findAll('.progress-chart').slice(3).map((c) => c.attributes('aria-label'))).toEqual(CHARTS.slice(3).map((c) => c + '：暂无数据'))
  })

  // The second column is the index of the chart that shows the failure. When the list of site
  // areas itself fails, the first site-area chart, index 3, reports it.
  it.each([
    ['constructionplanJindufb', 0],
    ['fanhuifx', 2],
    ['constructionplanListlcq', 3],
    ['fanhuifxcq', 5],
  ])('a chart whose %s got no answer says so, and "重试" asks again', async (op, chart) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on(op, networkDown)
    const p = await open()
    const section = () => p.w.findAll('.progress-chart')[chart]!
    expect(section().attributes('aria-label')).toBe(CHARTS[chart] + '：加载失败')
    // A retry of the site areas needs areas in the reply. For the others any rows will do, since
    // the label is only checked for some count, such as 共3项.
    fakes.server.on(op, { code: 1, data: op === 'constructionplanListlcq' ? areas : divisions })
    const before = p.count(op)
    await p.w.findAll('.progress-chart-box')[chart]!.get('button').trigger('click')
    await flushPromises()
    expect(p.count(op)).toBe(before + 1)
    expect(section().attributes('aria-label')).toMatch(/共\d+项$/)
  })
  it('when the sub-items get no answer, the division chart waiting on them says it failed too, and "重试" draws it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('constructionplanJindu', networkDown)
    const p = await open()
    const division = () => p.w.findAll('.progress-chart')[0]!
    expect(p.w.findAll('.progress-chart').slice(0, 2).map((c) => c.attributes('aria-label'))).toEqual(['各分部进度：加载失败', '各分项进度：加载失败'])
    // The divisions were not even asked for, so their chart would go on loading if it did not take
    // over the failure of the sub-items.
    expect(fakes.server.sent('constructionplanJindufb')).toEqual([])
    // The sub-items still get no answer at this point. The retry in the division chart must
    // therefore draw it without them.
    await p.w.findAll('.progress-chart-box')[0]!.get('button').trigger('click')
    await flushPromises()
    expect(division().attributes('aria-label')).toBe('各分部进度：共3项')
  })
})

describe('progress control: site areas and types', () => {
  // The three sections share one chosen area, so a change in any of them has to show in the other
  // two.
  it.each([0, 1, 2])('picking a site area in section %i changes all three and reloads their charts', async (section) => {
    const p = await open()
    fakes.server.reset()
    await p.pick('选择场区', section, 1)
    expect(p.pickers('选择场区').map((x) => x.text())).toEqual(['2#场区', '2#场区', '2#场区'])
    expect(fakes.server.sent('constructionplanJindufbcq')).toEqual([{ project_id: '7', date: '', field_id: 6 }])
    expect(fakes.server.sent('constructionplanJindufxcq')).toEqual([{ project_id: '7', fbgc_id: '', date: '', field_id: 6 }])
    expect(fakes.server.sent('fanhuifxcq')).toEqual([{ project_id: '7', field_id: 6, lx_name: '', date: '' }])
    // The project-wide sub-items do not depend on the area and stay as they are.
    expect(fakes.server.sent('constructionplanJindu')).toEqual([])
  })

  it('a type without lx_name is in neither type picker', async () => {
    const p = await open()
    const ranges = p.pickers('选择类型').map((x) => (x.props('range') as Array<{ lx_name: string }>).map((t) => t.lx_name))
    expect(ranges).toEqual([
      ['钢支架', '组串'],
      ['钢支架', '组串'],
    ])
  })

  it('the project-wide type chart always asks without a day; a type empties it at once and reloads it for that type', async () => {
    const p = await open()
    // A day is chosen first to show that it reaches neither the chart now nor its request when a
    // type is picked.
    await p.pickDay('2025-03-07')
    const later = deferred()
    fakes.server.on('fanhuifx', () => later.promise)
    await p.pick('选择类型', 0, 1)
    // The first request is from the opening of the page, the second from the type. Both have an
    // empty date.
    expect(fakes.server.sent('fanhuifx')).toEqual([
      { project_id: '7', lx_name: '', date: '' },
      { project_id: '7', lx_name: '组串', date: '' },
    ])
    expect(p.w.findAll('.progress-chart')[2]!.attributes('aria-label')).toBe('各类型进度：加载中')
    expect(p.pickers('选择类型')[0]!.text()).toBe('组串')
  })

  it('the division and type choices of a site area keep their positions; a position beyond a shorter list is no choice', async () => {
    const p = await open()
    // Position 2 is 电气安装工程 with id 13, and position 1 of the types is 组串.
    await p.pick('选择分部工程', 1, 2)
    await p.pick('选择类型', 1, 1)
    expect(fakes.server.sent('constructionplanJindufxcq').at(-1)).toMatchObject({ fbgc_id: 13, field_id: 5 })
    expect(fakes.server.sent('fanhuifxcq').at(-1)).toMatchObject({ lx_name: '组串', field_id: 5 })
    // another site area: the same positions in its lists
    fakes.server.on('constructionplanJindufbcq', { code: 1, data: [divisions[1], divisions[0], { fbgc_id: 14, fbgc_name: '储能工程', wg_bl: 0, jh_bl: 0 }] })
    // Position 2 now holds 储能工程, so id 14 is sent although 13 is still in no other place of the
    // new list: the choice follows the position, not the id.
    await p.pick('选择场区', 0, 1)
    expect(fakes.server.sent('constructionplanJindufxcq').at(-1)).toMatchObject({ fbgc_id: 14, field_id: 6 })
    expect(fakes.server.sent('fanhuifxcq').at(-1)).toMatchObject({ lx_name: '组串', field_id: 6 })
    // a day with a shorter list: no division chosen any more
    fakes.server.on('constructionplanJindufbcq', { code: 1, data: [divisions[0]] })
    fakes.server.on('constructionplanListlxs', { code: 1, data: [{ lx_name: '钢支架' }] })
    // Each list now has one entry, so positions 2 and 1 point past the end. Empty values go out
    // instead, while the chosen area 6 remains.
    await p.pickDay('2025-03-07')
    expect(fakes.server.sent('constructionplanJindufxcq').at(-1)).toEqual({ project_id: '7', fbgc_id: '', date: '2025-03-07', field_id: 6 })
    expect(fakes.server.sent('fanhuifxcq').at(-1)).toEqual({ project_id: '7', field_id: 6, lx_name: '', date: '2025-03-07' })
    // With no choice left, both pickers show their placeholder again.
    expect(p.pickers('选择分部工程')[1]!.text()).toBe('分部工程')
    expect(p.pickers('选择类型')[1]!.text()).toBe('类型')
  })

  it('the project-wide division picker reloads the sub-item chart for that division', async () => {
    const p = await open()
    fakes.server.reset()
    // Picker 0 is the project-wide one, and position 1 is 支架安装工程 with id 12.
    await p.pick('选择分部工程', 0, 1)
    expect(fakes.server.sent('constructionplanJindu')).toEqual([{ project_id: '7', fbgc_id: 12, date: '' }])
    // The site-area sub-items have a division picker of their own and do not follow this one.
    expect(fakes.server.sent('constructionplanJindufxcq')).toEqual([])
  })
})

describe('progress control: ways out', () => {
  it.each([
    ['完工量详情表', '/project/detail_page_wgl/detail_page_wgl'],
    ['各场区分项施工计划表', '/project/Site_plan/Site_plan'],
    ['总/分包施工单价表', '/project/detail_page_sgdj/detail_page_sgdj'],
  ])('the footer button %s opens %s', async (name, url) => {
    const p = await open()
    // The button is found by its text, so the name in the table has to match the wording on the
    // page.
    await p.w.findAll('.pc-footer-btn').find((b) => b.text() === name)!.trigger('click')
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
  })

  it.each([
    [0, '/project/detail_page_gcqjd/detail_page_gcqjd'],
    [1, '/project/detail_page_gfxjd/detail_page_gfxjd'],
  ])('data details button %i opens %s', async (n, url) => {
    const p = await open()
    // Both buttons have the same text and differ only in their order on the page.
    await p.w.findAll('button').filter((b) => b.text() === '数据详情')[n]!.trigger('click')
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
  })
})
