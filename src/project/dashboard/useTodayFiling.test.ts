/*
 * Mounts useTodayFiling as the dashboard card and checks the mark on each of its three parts:
 * weather, labour with machines, and the log. A mark comes from two sources, the server's lists
 * for today and the user's own entries still queued in storage, so most tests set up both before
 * mounting and then read the marks. The rest change something afterwards, such as the network, the
 * queue, the day or whether the card is shown, and count the requests to see which parts asked
 * again and which did not.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { networkDown } from '@/platform/fakes'
import { weatherEntry } from '@/test/bodies'
import { mountComposable } from '@/test/mountPage'
import * as api from '@/utils/api'
import { todayText } from '@/utils/date'
import { OFFLINE_FORMS, sendQueues } from '@/project/pending/queues'
import type { QueueKey } from '@/utils/queueKeys'
import { useTodayFiling } from './useTodayFiling'

/**
 * Worked out at each call, so rows and expectations follow the clock the card reads.
 */
const today = () => todayText()
/**
 * A submit key of 32 characters; a different letter keeps two queued entries apart.
 */
const key = (c: string) => c.repeat(32)
const logRow = (nickname: string) => ({ id: 1, avatar: '', project_name: '格尔木项目', nickname, date: today(), tomorrow: [], problem: [], file: [] })
/**
 * Without an argument the nickname property is left out altogether, which differs from the empty
 * name that labourRow('') gives; the card has to cope with both.
 */
const labourRow = (nickname?: string) => ({ id: 2, field_name: '1#场区', date: today(), fbgc_name: '土建', fxgc_name: '桩基', lx_name: '灌注桩', num: 3, num2: 1, num3: 0, ...(nickname === undefined ? {} : { nickname }) })

// Each list answers empty unless a test sets its own reply, so a part a test does not touch reads
// 未填.
beforeEach(() => {
  fakes.server.on('weatherList', { code: 1, data: [] })
  fakes.server.on('wgrengongList', { code: 1, data: [] })
  fakes.server.on('wgjixieList', { code: 1, data: [] })
  fakes.server.on('constructionlogList', { code: 1, data: [] })
})

let mounted: Array<{ unmount(): void }> = []
// A card left mounted would go on reacting to reconnects and queue changes, and its requests would
// show up in the next test's counts.
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

/** The card on a dashboard that is shown; `hide` and `show` as the dashboard is left and come back to. */
async function card(projectId = '7') {
  // What `shown` returns: 0 while hidden, otherwise a number that is new at each showing.
  const visible = ref(1)
  const page = await mountComposable(() => useTodayFiling({ projectId: () => projectId, altitude: () => '2780', shown: () => visible.value }))
  mounted.push(page.wrapper)
  const t = page.composed
  // One row for each part: title, mark, the names joined by 、, and whether an own entry waits
  // beside a filed one.
  const shown = () => t.items.value.map((i) => [i.title, i.mark, i.names.join('、'), i.alsoWaiting])
  let shows = 1
  const hide = async () => {
    visible.value = 0
    await flushPromises()
  }
  const show = async () => {
    // Counts up before it is used, so the sequence runs 1, 0, 2, 0, 3 and a return never repeats
    // an earlier showing's number.
    visible.value = ++shows
    await flushPromises()
  }
  // Lets the lists asked on mounting answer, so a test starts from settled marks unless it holds a
  // reply back.
  await flushPromises()
  return { ...page, t, shown, hide, show }
}

describe('今日填报', () => {
  it("asks, through the catalogue, for today's weather, labour, machines and log of the project", async () => {
    await card('7')
    const d = today()
    // Four requests for three parts: labour and machines are two lists behind the one 人机量 mark.
    expect(fakes.server.requests.map((r) => [r.name, r.data])).toEqual([
      ['weatherList', { project_id: '7', k_date: d, j_date: d }],
      ['wgrengongList', { project_id: '7', date: d, page: 1, num: 200 }],
      ['wgjixieList', { project_id: '7', date: d, page: 1, num: 200 }],
      ['constructionlogList', { project_id: '7', page: 1, num: 200, k_date: d, j_date: d }],
    ])
  })

  // Name, list replies by operation, queued entries by storage key, and the rows `shown` must
  // give. In the members' case 王海涛 is in both the labour and the machine list but is named once,
  // and the row without a nickname adds no name. In the last case a filed log outranks the waiting
  // one: the mark is 已填 and the flag turns true.
  type Case = [string, Record<string, unknown>, Record<string, unknown>, Array<[string, string, string, boolean]>]
  const cases: Case[] = [
    ['nothing filed, nothing queued', {}, {}, [['天气', '未填', '', false], ['人机量', '未填', '', false], ['施工日志', '未填', '', false]]],
    [
      'filed by members: names where the rows give them, each once',
      {
        weatherList: [{ id: 1, project_id: 7, date: today(), weather: '晴', temperature: '1~9', wind: '2~3', altitude: '2780' }],
        wgrengongList: [labourRow('王海涛'), labourRow()],
        wgjixieList: [labourRow('张建国'), labourRow('王海涛')],
        constructionlogList: [logRow('李工')],
      },
      {},
      [['天气', '已填', '', false], ['人机量', '已填', '王海涛、张建国', false], ['施工日志', '已填', '李工', false]],
    ],
    ['machines alone count as labour filed', { wgjixieList: [labourRow('')] }, {}, [['天气', '未填', '', false], ['人机量', '已填', '', false], ['施工日志', '未填', '', false]]],
    [
      "the user's own entries of today for this project wait in the outbox",
      {},
      {
        tq_info: [{ ...weatherEntry({ project_id: '7', date: today() }), submit_key: key('a') }],
        rz_info: [{ tomorrowjson: '[]', problemjson: '[]', filejson: '[]', project_id: '7', date: today(), submit_key: key('b') }],
      },
      [['天气', '待发送', '', false], ['人机量', '未填', '', false], ['施工日志', '待发送', '', false]],
    ],
    [
      "another project's or another day's queued entry is not today's here",
      {},
      { tq_info: [{ ...weatherEntry({ project_id: '8', date: today() }), submit_key: key('a') }, { ...weatherEntry({ project_id: '7', date: '2026-03-01' }), submit_key: key('c') }] },
      [['天气', '未填', '', false], ['人机量', '未填', '', false], ['施工日志', '未填', '', false]],
    ],
    [
      'a queued entry the server refused',
      {},
      { tq_info: [{ ...weatherEntry({ project_id: '7', date: today() }), submit_key: key('a'), refused_msg: '日期不能晚于今天' }] },
      [['天气', '未能发送', '', false], ['人机量', '未填', '', false], ['施工日志', '未填', '', false]],
    ],
    [
      'filed by a member while the own entry still waits',
      { constructionlogList: [logRow('李工')] },
      { rz_info: [{ tomorrowjson: '[]', problemjson: '[]', filejson: '[]', project_id: '7', date: today(), submit_key: key('b') }] },
      [['天气', '未填', '', false], ['人机量', '未填', '', false], ['施工日志', '已填', '李工', true]],
    ],
  ]
  it.each(cases)('%s', async (_case, replies, stored, expected) => {
    // Replies and stored entries must be in place before the card mounts, because it asks and
    // reads at once.
    for (const [name, rows] of Object.entries(replies)) fakes.server.on(name, { code: 1, data: rows })
    for (const [k, v] of Object.entries(stored)) fakes.storage.set(k, v)
    const { shown } = await card()
    expect(shown()).toEqual(expected)
  })

  it('shown before its project is known, it asks once the project comes', async () => {
    const project = ref('')
    // `shown` stays at 1 throughout, so the project's id is the only thing that changes and can
    // set off the requests.
    const page = await mountComposable(() => useTodayFiling({ projectId: () => project.value, altitude: () => '', shown: () => 1 }))
    mounted.push(page.wrapper)
    // An empty project id must not reach the server, where it would ask for no project's lists.
    expect(fakes.server.requests).toEqual([])
    project.value = '7'
    await flushPromises()
    expect(fakes.server.sent('weatherList')).toEqual([{ project_id: '7', k_date: today(), j_date: today() }])
    expect(page.composed.items.value.map((i) => i.mark)).toEqual(['未填', '未填', '未填'])
  })

  it('says it asks until the lists answer', async () => {
    // Assigned when the card sends its weather request, so it can be called only after card() has
    // run.
    let answer!: () => void
    fakes.server.on('weatherList', () => new Promise((resolve) => (answer = () => resolve({ code: 1, data: [] }))))
    const { t } = await card()
    // Each part settles by itself: the labour and log marks are final while the weather is still
    // asked for.
    expect(t.items.value.map((i) => i.mark)).toEqual(['查询中', '未填', '未填'])
    answer()
    await flushPromises()
    expect(t.items.value[0]!.mark).toBe('未填')
  })

  it('shown again after a form was submitted, it asks again and shows the part filed', async () => {
    const page = await card()
    expect(page.t.items.value[0]!.mark).toBe('未填')
    // Stands for the form's submission: from here on the list holds the row, but the card learns
    // of it only by asking again.
    fakes.server.on('weatherList', { code: 1, data: [{ id: 9, project_id: 7, date: today(), weather: '晴', temperature: '1~9', wind: '2~3', altitude: '2780' }] })
    await page.hide()
    await page.show()
    expect(page.t.items.value[0]!.mark).toBe('已填')
    // One request from mounting and one from the return.
    expect(fakes.server.sent('weatherList')).toHaveLength(2)
  })

  it('a queued entry that goes out is asked for again at once: 待发送, then 已填', async () => {
    // Keeps the entry in its queue while the card mounts, so that 待发送 can be seen first.
    fakes.network.type = 'none'
    fakes.storage.set('tq_info', [{ ...weatherEntry({ project_id: '7', date: today() }), submit_key: key('a') }])
    const page = await card()
    expect(page.t.items.value[0]!.mark).toBe('待发送')
    fakes.server.on('weatherAdd', { code: 1, msg: '添加成功', data: null })
    // Set before the queues are sent, because the card asks again as soon as the entry has left.
    fakes.server.on('weatherList', { code: 1, data: [{ id: 9, project_id: 7, date: today(), weather: '晴', temperature: '2~9', wind: '1~3', altitude: '1200' }] })
    fakes.network.type = 'wifi'
    await sendQueues()
    await flushPromises()
    // An empty array would count as truthy, so the stored value itself must be gone or blank.
    expect(fakes.storage.get('tq_info')).toBeFalsy()
    expect(page.t.items.value[0]!.mark).toBe('已填')
    // The second request follows from the entry leaving its queue; the card was neither hidden nor
    // shown in between.
    expect(fakes.server.sent('weatherList')).toHaveLength(2)
    // the other parts had nothing leave their queues
    expect(fakes.server.sent('constructionlogList')).toHaveLength(1)
  })

  it('a refused resend stays 未能发送 and asks nothing again', async () => {
    fakes.storage.set('tq_info', [{ ...weatherEntry({ project_id: '7', date: today() }), submit_key: key('a') }])
    const page = await card()
    // Code 0 is an answer, not a network failure: the entry stays in its queue and is marked as
    // refused.
    fakes.server.on('weatherAdd', { code: 0, msg: '天气记录有误', data: null })
    await sendQueues()
    await flushPromises()
    expect(page.t.items.value[0]!.mark).toBe('未能发送')
    // Nothing was filed, so the server's list cannot have changed and a second request would bring
    // nothing new.
    expect(fakes.server.sent('weatherList')).toHaveLength(1)
  })

  it('without a network it still reads through the catalogue, so what the transport answers is shown beside what waits', async () => {
    fakes.network.type = 'none'
    fakes.storage.set('tq_info', [{ ...weatherEntry({ project_id: '7', date: today() }), submit_key: key('a') }])
    fakes.server.on('constructionlogList', { code: 1, data: [logRow('李工')] })
    const { shown } = await card()
    // Being offline does not make the card skip its requests; all four go out as usual.
    expect(fakes.server.names()).toEqual(['weatherList', 'wgrengongList', 'wgjixieList', 'constructionlogList'])
    // The weather comes from the queue, since its list is empty, and the log from the list's row.
    expect(shown()).toEqual([
      ['天气', '待发送', '', false],
      ['人机量', '未填', '', false],
      ['施工日志', '已填', '李工', false],
    ])
  })

  it('without an answer it says so and offers 重试; what it knew before stays', async () => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('weatherList', networkDown)
    const page = await card()
    // With nothing known from before, a failed list shows as 加载失败 on its own part only.
    expect(page.t.items.value.map((i) => i.mark)).toEqual(['加载失败', '未填', '未填'])
    expect(page.t.anyFailed.value).toBe(true)
    fakes.server.on('weatherList', { code: 1, data: [{ id: 9, project_id: 7, date: today(), weather: '晴', temperature: '1~9', wind: '2~3', altitude: '2780' }] })
    // The same call a 重试 tap needs; it works without hiding the card first.
    await page.t.load()
    expect(page.t.items.value[0]!.mark).toBe('已填')
    fakes.server.on('weatherList', networkDown)
    await page.hide()
    await page.show()
    expect(page.t.items.value[0]!.mark).toBe('已填')
    // A failure counts here only where there is nothing to show. The weather request has just
    // failed again, but its earlier 已填 stands, so no retry is offered.
    expect(page.t.anyFailed.value).toBe(false)
  })

  it('the network back after a failure asks again, while shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The machine list still answers, empty. One of the two lists failing is enough for the part
    // to read 加载失败, because 未填 could then be untrue.
    fakes.server.on('wgrengongList', networkDown)
    const page = await card()
    expect(page.t.items.value[1]!.mark).toBe('加载失败')
    fakes.server.on('wgrengongList', { code: 1, data: [labourRow('王海涛')] })
    // Neither hide nor show is called, so the reconnect alone has to bring the new request.
    fakes.network.reconnect()
    await flushPromises()
    expect(page.t.items.value[1]!.mark).toBe('已填')
  })

  it('a queue that sends the labour entry counts as the labour part, without a change of the card', async () => {
    // Has the members the card reads from a queue's form: `project` and `day` decide whether an
    // entry belongs to this project today, `summary` gives its text.
    const labourQueue = {
      key: 'rjl_info',
      operation: api.wglAdd,
      title: '人机量录入',
      open: () => null,
      project: (e: { project_id: string }) => e.project_id,
      day: (e: { date: string }) => e.date,
      summary: () => '大工 3',
    }
    // The shared table itself, under a wider type so that a key can be added; the card finds the
    // new queue without being told of it.
    const forms = OFFLINE_FORMS as Record<string, unknown>
    forms.rjl_info = labourQueue
    try {
      // Project '7' and today's date both have to match, or the part would stay 未填.
      fakes.storage.set('rjl_info', [{ project_id: '7', date: today(), field_id: 5, submit_key: key('d') }])
      const { shown } = await card()
      expect(shown()[1]).toEqual(['人机量', '待发送', '', false])
    } finally {
      // The table is shared by the whole module, so the entry is removed even when the expectation
      // fails; otherwise later tests would see a labour queue.
      delete forms['rjl_info' as QueueKey]
    }
  })

  it('loaded again on another day, it asks for that day and forgets the last', async () => {
    fakes.server.on('weatherList', { code: 1, data: [{ id: 9, project_id: 7, date: today(), weather: '晴', temperature: '1~9', wind: '2~3', altitude: '2780' }] })
    const page = await card()
    expect(page.t.items.value[0]!.mark).toBe('已填')
    // 86,400,000 ms is one day. It is taken before Date.now is replaced, while the clock still
    // gives the real time.
    const tomorrow = Date.now() + 86_400_000
    // From here until mockRestore the card takes today to be the next day.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(tomorrow)
    fakes.server.on('weatherList', { code: 1, data: [] })
    await page.hide()
    await page.show()
    clock.mockRestore()
    // Given the time outright, since the clock is back to the real day by now.
    const next = todayText(tomorrow)
    expect(fakes.server.sent('weatherList').at(-1)).toEqual({ project_id: '7', k_date: next, j_date: next })
    // The 已填 of the day before must not carry over, unlike after a failed request on the same day.
    expect(page.t.items.value[0]!.mark).toBe('未填')
  })

  // Index, then the address expected. Only the weather form is given the date and the altitude,
  // 2780 from card(); the log form gets the project's id and the labour form gets nothing.
  it.each([
    [0, `/project/weatherAdd/weatherAdd?id=7&hb=2780&date=${todayText()}`],
    [1, '/project/data_entry/data_entry'],
    [2, '/project/addLog/addLog?id=7'],
  ])('item %i opens its form on today: %s', async (index, url) => {
    const { t } = await card()
    t.items.value[index]!.open()
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
  })
})
