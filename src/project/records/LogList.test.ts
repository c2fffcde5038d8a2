/*
 * Mounts the construction log list against a faked server and checks which requests its filters,
 * scrolling and repeated showing cause, and which cards result. Each test goes through open(),
 * which registers both replies before mounting, because the page loads its data as it is shown.
 * Tests then type, emit picker events or scroll, flush pending promises, and compare the request
 * bodies recorded by the shared fakes. The fakes keep the newest reply registered per endpoint, so
 * a test can switch the reply between two actions.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import { fakeHeights } from '@/test/layout'
import { mountPage } from '@/test/mountPage'
import builder_diary from './LogList.vue'

const labels = [
  { id: 1, name: '安全' },
  { id: 2, name: '质量' },
]

const entry = (id: number, plan: string) => ({
  id,
  avatar: '/media/avatars/a1.svg',
  project_name: '格尔木项目',
  nickname: '张建国',
  date: '2026-03-0' + id,
  tomorrow: [{ content: plan }, { content: '第二行' }],
  problem: [],
  file: [{ file: '/uploads/a.png', bq: ['安全'] }],
})

// a screen's worth of cards is drawn
beforeEach(() => fakeHeights({ 'virtual-list': 700, 'virtual-list-item': 240 }))
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open() {
  fakes.server.on('labelList', { code: 1, msg: '', data: labels })
  fakes.server.on('constructionlogList', { code: 1, msg: '', data: [entry(2, '支架安装'), entry(1, '组件进场')] })
  const page = await mountPage(builder_diary, { id: '7' })
  const search = page.wrapper.get('input[type="search"]')
  // Setting the value alone does not notify the page, so the input event is triggered by hand,
  // once per call. One call therefore stands for one keystroke.
  const type = async (text: string) => {
    ;(search.element as HTMLInputElement).value = text
    await search.trigger('input')
  }
  return { ...page, type }
}

const lastBody = () => fakes.server.sent('constructionlogList').at(-1)

describe('construction log list', () => {
  it('loads the entries and the labels each time it is shown; a card shows its lines and pictures', async () => {
    const l = await open()
    expect(fakes.server.sent('constructionlogList')).toEqual([{ project_id: '7', page: 1, num: 20, title: '', k_date: '', j_date: '', bq: '' }])
    expect(fakes.server.sent('labelList')).toEqual([{}])
    const card = l.wrapper.findAll('.bd-card')[0]!
    expect(card.text()).toContain('格尔木项目施工日志')
    expect(card.text()).toContain('张建国提交')
    expect(card.text()).toContain('明日计划：支架安装第二行')
    expect(card.find('.rec-thumb img').attributes('src')).toBe('/uploads/a.png')
    await l.show()
    // Two endpoints asked at mounting and again at the second show make 2 × 2 = 4 requests. Other
    // endpoints are filtered out so they cannot disturb the count.
    expect(fakes.server.names().filter((n) => n === 'constructionlogList' || n === 'labelList')).toHaveLength(4)
  })

  it('each filter asks again: a label sends its name, the days their text, every keystroke its text', async () => {
    const l = await open()
    // The picker reports an index, not an id: 1 selects the second label, whose name 质量 is what
    // the request carries.
    l.wrapper.findComponent({ name: 'OptionPicker' }).vm.$emit('change', 1)
    await flushPromises()
    expect(lastBody()).toMatchObject({ bq: '质量' })
    expect(l.wrapper.get('.bd-chip').text()).toBe('质量')
    const [from, to] = l.wrapper.findAllComponents({ name: 'DatePicker' })
    from!.vm.$emit('change', '2026-03-01')
    to!.vm.$emit('change', '2026-03-09')
    await l.type('支')
    await l.type('支架')
    await flushPromises()
    // Two day changes and two keystrokes give exactly these last four requests. Whole bodies are
    // compared, so a filter that drops an earlier one would fail here.
    expect(fakes.server.sent('constructionlogList').slice(-4)).toEqual([
      { project_id: '7', page: 1, num: 20, title: '', k_date: '2026-03-01', j_date: '', bq: '质量' },
      { project_id: '7', page: 1, num: 20, title: '', k_date: '2026-03-01', j_date: '2026-03-09', bq: '质量' },
      { project_id: '7', page: 1, num: 20, title: '支', k_date: '2026-03-01', j_date: '2026-03-09', bq: '质量' },
      { project_id: '7', page: 1, num: 20, title: '支架', k_date: '2026-03-01', j_date: '2026-03-09', bq: '质量' },
    ])
  })

  it('the reply to the latest keystroke wins over an earlier one that arrives after it', async () => {
    const l = await open()
    const slow = deferred()
    // This request for 组 stays pending. Registering another reply below affects only later
    // requests, since this one already holds its promise.
    fakes.server.on('constructionlogList', () => slow.promise)
    await l.type('组')
    fakes.server.on('constructionlogList', { code: 1, msg: '', data: [entry(3, '组件安装')] })
    await l.type('组件')
    await flushPromises()
    // The outdated reply would put two cards on screen, starting with 组织会议. The single 组件安装 card
    // shows it was ignored.
    slow.resolve({ code: 1, msg: '', data: [entry(1, '组织会议'), entry(2, '组件')] })
    await flushPromises()
    expect(l.wrapper.findAll('.bd-card').map((c) => c.find('.bd-plan-line').text())).toEqual(['组件安装'])
  })

  it('a card opens its entry; "填报日志" opens the form of the project', async () => {
    const l = await open()
    await l.wrapper.findAll('.bd-card')[1]!.trigger('click')
    await l.wrapper.get('.primary-button').trigger('click')
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/Log_details/Log_details?id=1', '/project/addLog/addLog?id=7'])
  })

  it('asks 20 entries a page as the end comes near, the next page with the same filters', async () => {
    const l = await open()
    const many = (from: number, n: number) => Array.from({ length: n }, (_v, i) => entry(from + i, '支架安装'))
    fakes.server.on('constructionlogList', (b: { page: number }) => ({ code: 1, msg: '', data: b.page === 1 ? many(100, 20) : many(200, 3) }))
    await l.type('支')
    const scroller = l.wrapper.get('.virtual-list').element as HTMLElement
    // Twenty cards of 240 px end at 4800 px, so this position lies at the end of page 1 and makes
    // page 2 due.
    scroller.scrollTop = 20 * 240
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(fakes.server.sent('constructionlogList').slice(-2)).toEqual([
      { project_id: '7', page: 1, num: 20, title: '支', k_date: '', j_date: '', bq: '' },
      { project_id: '7', page: 2, num: 20, title: '支', k_date: '', j_date: '', bq: '' },
    ])
    // Pages of 20 and 3 entries make 23 in total; fewer cards in the document means that not all
    // of them are drawn.
    expect(l.wrapper.findAll('.bd-card').length).toBeLessThan(23)
  })
})
