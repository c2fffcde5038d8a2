/*
 * Mounts the dashboard on a fake platform and checks what it asks the server for, what it draws
 * and where its buttons lead. Default replies are set before each test; a test replaces the ones
 * it cares about before calling open, or after it when only a later load should differ. open
 * mounts the page, waits for the layout and the replies, and returns helpers that tap buttons,
 * emit picker choices and read the charts. Filter pop-ups are looked up in the document body
 * rather than in the page's own element, and the body is emptied after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { chartLibrary } from '@/components/progressChart/lazyCharts'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { deferred, networkDown, recordingRuntime } from '@/platform/fakes'
import { installPlatform } from '@/platform'
import { outboundLine, transferLine, weatherEntry } from '@/test/bodies'
import { settled } from '@/test/layout'
import { mountPage } from '@/test/mountPage'
import { todayText } from '@/utils/date'
import Info from './DashboardPage.vue'

/**
 * Order matters: the division picker answers with a position in this list, so index 1 stands for
 * fbgc_id 12. The percentages differ between the records, so a label such as 61.29% can only come
 * from the second one.
 */
const divisions = [
  { fbgc_id: 11, fbgc_name: '土建工程', wg_bl: 100, jh_bl: 95 },
  { fbgc_id: 12, fbgc_name: '支架安装工程', wg_bl: 61.29, jh_bl: 67.61 },
  { fbgc_id: 13, fbgc_name: '电气安装工程', wg_bl: 26.09, jh_bl: 25.35 },
]
const subItems = [
  { fxgc_id: 21, fxgc_name: '桩基工程', wg_bl: 100, jh_bl: 100 },
  { fxgc_id: 22, fxgc_name: '组件安装', wg_bl: 32.5, jh_bl: 38 },
]
/**
 * Status 1 gives the title its 在建, and the altitude goes on to the weather form as hb=2780.
 */
const record = { id: 7, name: '格尔木项目', status: 1, altitude: '2780' }

beforeEach(() => {
  // The test DOM computes no layout, so elements would measure zero; the charts are given a fixed
  // 375 by 300 to draw in.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300)
  fakes.server.on('projectuserInfo', { code: 1, data: record })
  fakes.server.on('constructionplanJindufb', { code: 1, data: divisions })
  fakes.server.on('constructionplanJindu', { code: 1, data: subItems })
  fakes.server.on('weatherList', { code: 1, data: [] })
  fakes.server.on('messageboardList', { code: 1, data: [] })
})

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // Unmounting comes before the body is emptied, so that components take down their own pop-ups
  // first. A pop-up left behind would be found by the next test, as filterBoxes searches the whole
  // document.
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

/**
 * Each page opened here goes into mounted, which afterEach unmounts. The replies have arrived on
 * return unless a test holds them back, so what a test reads next is the loaded screen.
 */
async function open(id = '7') {
  const page = await mountPage(Info, { id })
  await settled()
  await flushPromises()
  mounted.push(page.wrapper)
  const w = page.wrapper
  // Takes the first button whose whole text matches, so only that one is reached when several are
  // alike.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  const tap = async (text: string) => {
    await button(text).trigger('click')
    await flushPromises()
  }
  const chartLabel = (n: number) => w.findAll('[role="img"]')[n]!.attributes('aria-label')
  const chartTexts = (n: number) => [...w.findAll('.progress-chart')[n]!.element.querySelectorAll('svg text')].map((t) => t.textContent)
  const filterBoxes = (title: string) => [...document.body.querySelectorAll<HTMLInputElement>(`.filter-popup[aria-label="${title}"] input[type="checkbox"]`)]
  // Emits the picker's own event instead of turning its wheels, so the page gets the chosen day at
  // once.
  const pickDay = async (day: string) => {
    w.findComponent(DatePicker).vm.$emit('change', day)
    await flushPromises()
  }
  const pickDivision = async (index: number) => {
    w.findComponent(OptionPicker).vm.$emit('change', index)
    await flushPromises()
  }
  return { ...page, w, button, tap, chartLabel, chartTexts, filterBoxes, pickDay, pickDivision }
}

describe('dashboard: opening', () => {
  it('writes project_id before its first request', async () => {
    // A value left from another project. Had the page asked anything before writing its own id,
    // seen would hold '3' and the set would not be just '7'.
    fakes.storage.set('project_id', '3')
    const seen: unknown[] = []
    // The handler is kept before it is replaced, so the wrapper can note the stored id at the
    // moment of each request and then pass the request on.
    const request = fakes.server.http.request
    fakes.server.http.request = (req) => {
      seen.push(fakes.storage.get('project_id'))
      return request(req)
    }
    await open('7')
    expect(seen.length).toBeGreaterThan(3)
    expect(new Set(seen)).toEqual(new Set(['7']))
    expect(fakes.server.sent('weatherList')[0]).toMatchObject({ project_id: '7' })
    expect(fakes.server.sent('constructionplanJindufb')[0]).toMatchObject({ project_id: '7' })
  })

  // The status may come as a number or as text; '1' must give the same title as 1.
  it.each([
    [1, '格尔木项目 在建'],
    [2, '格尔木项目 已建'],
    ['1', '格尔木项目 在建'],
  ])('status %j titles the screen %j', async (status, title) => {
    fakes.server.on('projectuserInfo', { code: 1, data: { ...record, status } })
    const p = await open()
    expect(p.title()).toBe(title)
    expect(fakes.server.sent('projectuserInfo')).toEqual([{ id: '7' }])
  })

  it('shows how many queued submissions of any form wait and how many were refused; a tap opens their list', async () => {
    // Three queues with three shapes: a single weather entry, an array of lines and an object
    // holding lines. Each stands for one submission, so the first two make 待发送 2 条, and the third,
    // having refused_msg, makes 未能发送 1 条. The weather entry belongs to project 3, which shows that
    // the count is not limited to the open project.
    fakes.storage.set('tq_info', [{ ...weatherEntry({ project_id: '3' }), submit_key: 'a'.repeat(32) }])
    fakes.storage.set('dbzj_info', [[transferLine({ project_id: '7', num1: '2' })]])
    fakes.storage.set('ck_info', [{ submit_key: 'c'.repeat(32), lines: [outboundLine({ project_id: '7', num1: '9' })], refused_msg: '库存不足' }])
    const { w } = await open()
    const buttons = w.findAll('.offline-waiting button')
    expect(buttons.map((b) => b.text())).toEqual(['待发送 2 条', '未能发送 1 条'])
    await buttons[1]!.trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/pending/pending'])
    expect(fakes.server.names().filter((n) => n.endsWith('Add'))).toEqual([])
  })

  it('opened without a network, its title and weather come once the network does', async () => {
    fakes.network.type = 'none'
    fakes.server.on('projectuserInfo', () => networkDown())
    fakes.server.on('weatherList', () => networkDown())
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = await open()
    expect(p.title()).toBe('')
    // The replies are put right before the connection returns, because reconnect sets off the new
    // requests.
    fakes.server.on('projectuserInfo', { code: 1, msg: '', data: { id: 7, name: '光伏一期', status: 1 } })
    fakes.server.on('weatherList', { code: 1, msg: '', data: [{ weather: '晴', temperature: '1~9', wind: '2~3', altitude: '1200' }] })
    fakes.network.reconnect()
    await flushPromises()
    expect(p.title()).toBe('光伏一期 在建')
    expect(p.w.findAll('.db-weather-line').length).toBe(1)
    expect(p.w.text()).toContain('天气：晴')
  })

  it("starts on yesterday's date text", async () => {
    // Only Date is faked: real timers must go on for the page to settle. At 00:30 on 1 March 2025
    // yesterday is 28 February, so the step crosses a month end, and so soon after midnight a date
    // reckoned in UTC could name another day.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 1, 0, 30))
    const p = await open()
    // the weather line's day, and today for 今日填报
    expect(fakes.server.sent('weatherList')).toEqual([
      { project_id: '7', k_date: '2025-02-28', j_date: '2025-02-28' },
      { project_id: '7', k_date: '2025-03-01', j_date: '2025-03-01' },
    ])
    expect(fakes.server.sent('constructionplanJindufb')).toEqual([{ project_id: '7', date: '2025-02-28' }])
    expect(fakes.server.sent('constructionplanJindu')).toEqual([{ project_id: '7', fbgc_id: '', date: '2025-02-28' }])
    expect(p.w.get('.db-date-value').text()).toBe('2025-02-28')
  })

  it('no weather record shows the four "--" lines', async () => {
    const p = await open()
    expect(p.w.findAll('.db-weather-line').map((l) => l.findAll('span').map((s) => s.text()))).toEqual([['天气：--', '温度：--℃', '风力：--级', '海拔：--m']])
  })

  it('shows a line per weather record', async () => {
    fakes.server.on('weatherList', { code: 1, data: [{ id: 1, date: '2025-02-28', weather: '晴', temperature: '-3~8', wind: '2~3', altitude: '2780' }] })
    const p = await open()
    expect(p.w.findAll('.db-weather-line').map((l) => l.findAll('span').map((s) => s.text()))).toEqual([['天气：晴', '温度：-3~8℃', '风力：2~3级', '海拔：2780m']])
  })

  it('returning from another screen reloads the charts and messages, not the record or the weather', async () => {
    const p = await open()
    await p.show()
    const asked = (day: string) => fakes.server.sent('weatherList').filter((b) => (b as { k_date: string }).k_date === day)
    // the weather line's day once; today, for 今日填报, at each show
    expect(asked(p.w.get('.db-date-value').text())).toHaveLength(1)
    expect(asked(todayText())).toHaveLength(2)
    expect(fakes.server.sent('projectuserInfo')).toHaveLength(1)
    expect(fakes.server.sent('constructionplanJindufb')).toHaveLength(2)
    expect(fakes.server.sent('constructionplanJindu')).toHaveLength(2)
    expect(fakes.server.sent('messageboardList')).toEqual([{ project_id: '7' }, { project_id: '7' }])
  })
})

describe('dashboard: charts', () => {
  // The chart code is a chunk of its own, fetched with the first chart.
  beforeAll(() => chartLibrary())

  it('draws the divisions and the sub-items with their values', async () => {
    const p = await open()
    expect(p.chartLabel(0)).toBe('各分部工程施工进度：共3项')
    expect(p.chartLabel(1)).toBe('分项工程施工进度：共2项')
    expect(p.chartTexts(0)).toEqual(expect.arrayContaining(['土建工程', '支架安装工程', '61.29%', '67.61%']))
    expect(p.chartTexts(1)).toEqual(expect.arrayContaining(['桩基工程', '组件安装', '32.5%']))
  })

  it('ticking no division draws an empty chart; the next load ticks all again', async () => {
    const p = await open()
    await p.tap('分部工程')
    const boxes = p.filterBoxes('分部工程')
    expect(boxes.map((b) => [b.value, b.checked])).toEqual(divisions.map((d) => [d.fbgc_name, true]))
    // The boxes lie outside the wrapper, so the change is made and dispatched by hand; the flush
    // lets the page take in one choice before the next.
    for (const box of boxes) {
      box.checked = false
      box.dispatchEvent(new Event('change'))
      await flushPromises()
    }
    expect(p.chartLabel(0)).toBe('各分部工程施工进度：暂无数据')
    // Showing the page again loads the list anew, which discards the empty choice: three items are
    // drawn and every box is ticked.
    await p.show()
    expect(p.chartLabel(0)).toBe('各分部工程施工进度：共3项')
    expect(p.filterBoxes('分部工程').every((b) => b.checked)).toBe(true)
  })

  it('the filters draw the ticked records in the order of the loaded list', async () => {
    const p = await open()
    await p.tap('分项工程')
    const [first] = p.filterBoxes('分项工程')
    first!.checked = false
    first!.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(p.chartLabel(1)).toBe('分项工程施工进度：共1项')
    expect(p.chartTexts(1)).toContain('组件安装')
    expect(p.chartTexts(1)).not.toContain('桩基工程')
  })

  it('after a division is chosen, a change of day reloads the sub-items of that division only', async () => {
    const p = await open()
    // Position 1 is 支架安装工程, hence fbgc_id 12 instead of the empty text sent while no division is
    // chosen. The id must survive the change of day below.
    await p.pickDivision(1)
    expect(fakes.server.sent('constructionplanJindu').at(-1)).toMatchObject({ fbgc_id: 12 })
    expect(p.w.get('.chart-picker').text()).toBe('支架安装工程')
    await p.pickDay('2025-01-05')
    expect(fakes.server.sent('constructionplanJindu').at(-1)).toEqual({ project_id: '7', fbgc_id: 12, date: '2025-01-05' })
    expect(fakes.server.sent('constructionplanJindufb').at(-1)).toEqual({ project_id: '7', date: '2025-01-05' })
    expect(fakes.server.sent('weatherList').at(-1)).toEqual({ project_id: '7', k_date: '2025-01-05', j_date: '2025-01-05' })
  })

  it('a failed chart reply says so with "重试", which draws the chart', async () => {
    // Set before open so that the first load fails; the reply is replaced before 重试, which then
    // finds one record.
    fakes.server.on('constructionplanJindufb', networkDown)
    const p = await open()
    expect(p.chartLabel(0)).toBe('各分部工程施工进度：加载失败')
    const chart = p.w.findAll('.progress-chart')[0]!
    expect(chart.text()).toContain('加载失败')
    fakes.server.on('constructionplanJindufb', { code: 1, data: [divisions[0]] })
    await chart.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(p.chartLabel(0)).toBe('各分部工程施工进度：共1项')
  })

  it('a change of day clears both charts at once and draws the new day when it arrives', async () => {
    const fb = deferred()
    const fx = deferred()
    const p = await open()
    // Held back only after the page has opened, so the charts were full before the change of day
    // and the 加载中 labels show that the old drawing is gone.
    fakes.server.on('constructionplanJindufb', () => fb.promise)
    fakes.server.on('constructionplanJindu', () => fx.promise)
    await p.pickDay('2025-01-05')
    expect(p.chartLabel(0)).toBe('各分部工程施工进度：加载中')
    expect(p.chartLabel(1)).toBe('分项工程施工进度：加载中')
    fb.resolve({ code: 1, data: [divisions[0]] })
    fx.resolve({ code: 1, data: subItems })
    await flushPromises()
    expect(p.chartLabel(0)).toBe('各分部工程施工进度：共1项')
    expect(p.chartLabel(1)).toBe('分项工程施工进度：共2项')
  })

  it('a late reply for the day before does not overwrite the new day', async () => {
    const old = deferred()
    let calls = 0
    // Call 1 is the opening, call 2 the 5th and call 3 the 6th. Only call 2 is held back, and it
    // ends last with three records; the chart must stay at the one record that call 3 brought.
    fakes.server.on('constructionplanJindufb', () => (++calls === 2 ? old.promise : { code: 1, data: [divisions[2]] }))
    const p = await open()
    await p.pickDay('2025-01-05')
    await p.pickDay('2025-01-06')
    old.resolve({ code: 1, data: divisions })
    await flushPromises()
    expect(p.chartLabel(0)).toBe('各分部工程施工进度：共1项')
  })

  it('the arrows hide and show each chart', async () => {
    const p = await open()
    const arrows = p.w.findAll('.ps-arrow')
    await arrows[0]!.trigger('click')
    expect((p.w.findAll('.ps-body')[0]!.element as HTMLElement).style.display).toBe('none')
    expect(arrows[0]!.attributes('aria-expanded')).toBe('false')
    await arrows[0]!.trigger('click')
    expect((p.w.findAll('.ps-body')[0]!.element as HTMLElement).style.display).toBe('')
  })
})

describe('dashboard: 今日填报', () => {
  it('lies under the weather line with its three parts; a tap opens the part on today, with the altitude the project has', async () => {
    fakes.server.on('constructionlogList', { code: 1, data: [{ id: 1, avatar: '', project_name: '格尔木项目', nickname: '李工', date: todayText(), tomorrow: [], problem: [], file: [] }] })
    // A queued entry for this project and today turns the weather part to 待发送 even though the
    // server has no record for the day.
    fakes.storage.set('tq_info', [{ ...weatherEntry({ project_id: '7', date: todayText() }), submit_key: 'a'.repeat(32) }])
    const p = await open()
    const card = p.w.get('section[aria-labelledby="today-title"]')
    expect(card.get('h2').text()).toBe('今日填报')
    expect(card.element.previousElementSibling?.getAttribute('aria-label')).toBe('日期与天气')
    expect(card.findAll('a').map((b) => b.text().replace(/[\s›]+/g, ''))).toEqual(['天气：待发送', '人机量：未填', '施工日志：李工，已填'])
    expect(card.findAll('a').map((a) => a.attributes('href'))).toEqual([`#/project/weatherAdd/weatherAdd?id=7&hb=2780&date=${todayText()}`, '#/project/data_entry/data_entry', '#/project/addLog/addLog?id=7'])
    await card.findAll('a')[0]!.trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([`/project/weatherAdd/weatherAdd?id=7&hb=2780&date=${todayText()}`])
  })
})

describe('dashboard: entries', () => {
  it.each([
    ['进度管理', '/project/progress_control/progress_control'],
    ['材料管理', '/project/Material_management/Material_management'],
    ['天气录入', '/project/weatherAdd/weatherAdd?id=7&hb=2780'],
    ['人机量录入', '/project/data_entry/data_entry'],
    ['施工日志', '/project/builder_diary/builder_diary?id=7'],
    ['数据中心', '/project/dataCenter/dataCenter'],
    ['项目概况', '/project/projectInfo/projectInfo?id=7'],
    ['写留言', '/project/pl_page/pl_page?id=7'],
  ])('"%s" opens %s', async (text, url) => {
    const p = await open()
    await p.tap(text)
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
  })

  it('"切换项目" goes back to the list', async () => {
    const p = await open()
    await p.tap('切换项目')
    expect(fakes.runtime.calls).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('"天气录入" passes an empty altitude until the record has arrived', async () => {
    // A promise that is never settled keeps the record from arriving, so hb stays empty while the
    // button already works.
    fakes.server.on('projectuserInfo', () => deferred().promise)
    const p = await open()
    await p.tap('天气录入')
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/weatherAdd/weatherAdd?id=7&hb='])
  })

  it('a screen that is not there yet is reported on the console and in a toast', async () => {
    // Paths reach this check without a leading slash. Refusing the weather form makes the
    // navigation fail, while fakes.ui still records the toast.
    installPlatform({ runtime: recordingRuntime((path) => !path.startsWith('project/weatherAdd')) })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = await open()
    await p.tap('天气录入')
    expect(errors).toHaveBeenCalledWith('页面跳转失败', '/project/weatherAdd/weatherAdd?id=7&hb=2780', expect.any(Error))
    expect(fakes.ui.titles()).toEqual(['页面打开失败'])
  })
})

describe('dashboard: message board', () => {
  // Only message 32 has is_author 1, so it alone has a delete button and tap('删除') ends at id 32.
  // Message 31 has the two pictures, the second of which opens as current 1, counted from zero.
  const messages = [
    { id: 31, content: '大风天气注意安全', images: ['/uploads/20250101/a.jpg', '/uploads/20250101/b.jpg'], nickname: '刘洋', createtime: '2025-02-27 10:00:00', is_author: 0 },
    { id: 32, content: '周六开会', images: [], nickname: '张建国', createtime: '2025-02-26 09:00:00', is_author: 1 },
  ]

  it('shows each message with its author and time, and opens a thumbnail full-screen', async () => {
    fakes.server.on('messageboardList', { code: 1, data: messages })
    const p = await open()
    const items = p.w.findAll('.db-message')
    expect(items.map((i) => i.get('.db-content').text())).toEqual(['大风天气注意安全', '周六开会'])
    expect(items[0]!.text()).toContain('刘洋')
    expect(items[0]!.text()).toContain('2025-02-27 10:00:00')
    await items[0]!.findAll('.db-thumb')[1]!.trigger('click')
    expect(fakes.media.previews).toEqual([{ urls: ['/uploads/20250101/a.jpg', '/uploads/20250101/b.jpg'], current: 1 }])
    expect(items[0]!.find('.db-del').exists()).toBe(false)
  })

  it('deletes after "确认删除该留言？", shows the msg and reloads the list', async () => {
    fakes.server.on('messageboardList', { code: 1, data: messages })
    fakes.server.on('messageboardDel', { code: 1, msg: '删除成功' })
    const p = await open()
    // No modal answer is queued, yet the delete goes through: the fake confirms by itself. The
    // list is then asked for twice, at opening and after the delete.
    await p.tap('删除')
    expect(fakes.ui.modals.map((m) => m.title)).toEqual(['确认删除该留言？'])
    expect(fakes.server.sent('messageboardDel')).toEqual([{ id: 32 }])
    expect(fakes.ui.titles()).toEqual(['删除成功'])
    expect(fakes.server.sent('messageboardList')).toHaveLength(2)
  })

  // Columns: the case, the modal answer, the server's reply, then how many delete requests and how
  // many list loads are expected. The one list load is the opening one, so neither case reloads.
  it.each([
    ['cancelled', false, { code: 1, msg: '删除成功' }, 0, 1],
    ['refused', true, { code: 0, msg: '只能删除自己的留言' }, 1, 1],
  ])('a %s delete keeps the list', async (_what, confirm, reply, sent, lists) => {
    fakes.server.on('messageboardList', { code: 1, data: messages })
    fakes.server.on('messageboardDel', reply)
    fakes.ui.modalAnswers.push({ confirm })
    const p = await open()
    await p.tap('删除')
    expect(fakes.server.sent('messageboardDel')).toHaveLength(sent)
    expect(fakes.server.sent('messageboardList')).toHaveLength(lists)
    if (sent) expect(fakes.ui.titles()).toEqual([reply.msg])
  })

  it('an empty board says so', async () => {
    const p = await open()
    expect(p.w.get('.db-board').text()).toContain('暂无留言')
  })
})
