/*
 * Drives useDashboard against the fake server, storage and network, with the clock held on the
 * morning of 1 March 2025 so that the day it opens on is 28 February. Most cases go through
 * `opened`, which calls the composable in the order a page does and waits for the replies; they
 * then compare the requests sent, the titles set or the addresses opened. The network case mounts
 * a real page instead, because it has to hide and show it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, networkDown } from '@/platform/fakes'
import { mountComposable } from '@/test/mountPage'
import { useDashboard } from './useDashboard'

/**
 * The position in this list is what chooseDivision takes: 0 is id 11, 1 is id 12.
 */
const divisions = [
  { fbgc_id: 11, fbgc_name: '土建工程', wg_bl: 100, jh_bl: 95 },
  { fbgc_id: 12, fbgc_name: '支架安装工程', wg_bl: 61.29, jh_bl: 67.61 },
]
const subItems = [{ fxgc_id: 21, fxgc_name: '桩基工程', wg_bl: 100, jh_bl: 100 }]
/**
 * One reload of the charts sends these two, in this order.
 */
const CHART_OPS = ['constructionplanJindufb', 'constructionplanJindu']

beforeEach(() => {
  // Only Date is held. Timers and promises stay real, so flushPromises can still settle the
  // replies.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 2 is March; yesterday then crosses a month's end and reads 2025-02-28.
  vi.setSystemTime(new Date(2025, 2, 1, 8, 0))
  fakes.server.on('projectuserInfo', { code: 1, data: { id: 7, name: '格尔木项目', status: 1, altitude: '2780' } })
  fakes.server.on('weatherList', { code: 1, data: [] })
  fakes.server.on('constructionplanJindufb', { code: 1, data: divisions })
  fakes.server.on('constructionplanJindu', { code: 1, data: subItems })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * openProject comes first because the record, the weather and the charts all need the project's
 * id. askFigures sends the first two and show sends the charts, which gives the request order the
 * tests expect.
 */
async function opened(id = '7') {
  const titles: Array<[string, string]> = []
  const d = useDashboard((title, full) => titles.push([title, full]))
  d.openProject(id)
  d.askFigures()
  d.show()
  await flushPromises()
  return { d, titles }
}

describe('the dashboard', () => {
  it('writes the current project before it asks, then asks for the record, the weather and the charts of yesterday', async () => {
    fakes.storage.set('project_id', '3')
    const stored: unknown[] = []
    const request = fakes.server.http.request
    // Notes the stored project at the moment each request leaves, then passes the request on
    // unchanged.
    fakes.server.http.request = (req) => (stored.push(fakes.storage.get('project_id')), request(req))
    const { d, titles } = await opened('7')
    // A set folds the four requests into one value; had one left before the write, '3' would be in
    // it too.
    expect(new Set(stored)).toEqual(new Set(['7']))
    expect(fakes.server.requests.map((r) => [r.name, r.data])).toEqual([
      ['projectuserInfo', { id: '7' }],
      ['weatherList', { project_id: '7', k_date: '2025-02-28', j_date: '2025-02-28' }],
      ['constructionplanJindufb', { project_id: '7', date: '2025-02-28' }],
      ['constructionplanJindu', { project_id: '7', fbgc_id: '', date: '2025-02-28' }],
    ])
    expect(d.day.value).toBe('2025-02-28')
    // Status 1 gives 在建, and the name fits the bar, so the shortened and the whole title are
    // equal.
    expect(titles.at(-1)).toEqual(['格尔木项目 在建', '格尔木项目 在建'])
  })

  it('its charts say they load from the start, before it is shown', () => {
    const d = useDashboard(() => {})
    expect([d.progress.divisions.load.status, d.progress.subItems.load.status]).toEqual(['loading', 'loading'])
  })

  it('shown again, it asks for the charts again, not for the record or the weather', async () => {
    const { d } = await opened()
    d.show()
    await flushPromises()
    expect(fakes.server.names()).toEqual(['projectuserInfo', 'weatherList', ...CHART_OPS, ...CHART_OPS])
  })

  it('a day clears both charts at once, then asks for its weather and charts, for the division chosen', async () => {
    const { d } = await opened()
    // Picks the second division, so the sub-item request further down must carry fbgc_id 12 where
    // the first opening sent an empty one.
    d.progress.chooseDivision(1)
    await flushPromises()
    // Drops the requests of the opening, leaving only those of chooseDay to compare.
    fakes.server.reset()
    // Never resolved: the division chart stays loading while the sub-items finish, which shows
    // that neither waits for the other.
    const later = deferred()
    fakes.server.on('constructionplanJindufb', () => later.promise)
    d.chooseDay('2025-01-05')
    // Checked before anything is awaited: the old day's bars must be gone in the same step, not
    // when the new reply comes.
    expect(d.progress.divisions.chartData.value?.categories).toEqual([])
    expect(d.progress.subItems.chartData.value?.categories).toEqual([])
    await flushPromises()
    expect(fakes.server.requests.map((r) => [r.name, r.data])).toEqual([
      ['weatherList', { project_id: '7', k_date: '2025-01-05', j_date: '2025-01-05' }],
      ['constructionplanJindufb', { project_id: '7', date: '2025-01-05' }],
      ['constructionplanJindu', { project_id: '7', fbgc_id: 12, date: '2025-01-05' }],
    ])
    expect([d.progress.divisions.load.status, d.progress.subItems.load.status]).toEqual(['loading', 'done'])
  })

  it('opened without a network, it asks for the record and the weather once the network comes, while shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('projectuserInfo', networkDown)
    fakes.server.on('weatherList', networkDown)
    const titles: Array<[string, string]> = []
    const page = await mountComposable(() => {
      const d = useDashboard((title, full) => titles.push([title, full]))
      d.openProject('7')
      d.askFigures()
      return d
    })
    const d = page.composed
    await flushPromises()
    // The title is set only from a record that has a name, so a failed request leaves it alone.
    expect(titles).toEqual([])
    expect([d.projectLoad.status, d.weatherLoad.status]).toEqual(['error', 'error'])
    fakes.server.on('projectuserInfo', { code: 1, data: { id: 7, name: '光伏一期', status: 2 } })
    fakes.server.on('weatherList', { code: 1, data: [{ id: 1, weather: '晴', temperature: '1~9', wind: '2~3', altitude: '1200' }] })
    // under another page: not yet
    await page.hide()
    fakes.network.reconnect()
    await flushPromises()
    // Still the one request that failed; the reconnect sent nothing while the page was hidden.
    expect(fakes.server.sent('projectuserInfo')).toHaveLength(1)
    // shown again, it asks once
    await page.show()
    expect(titles.at(-1)).toEqual(['光伏一期 已建', '光伏一期 已建'])
    expect(d.weather.value).toHaveLength(1)
    // The failed request and one more: the reconnect and the show together must not ask twice.
    expect(fakes.server.sent('projectuserInfo')).toHaveLength(2)
    page.wrapper.unmount()
  })

  it.each([
    ['profile', '/project/projectInfo/projectInfo?id=7'],
    ['progressControl', '/project/progress_control/progress_control'],
    ['materials', '/project/Material_management/Material_management'],
    ['weatherEntry', '/project/weatherAdd/weatherAdd?id=7&hb=2780'],
    ['dayEntry', '/project/data_entry/data_entry'],
    ['log', '/project/builder_diary/builder_diary?id=7'],
    ['dataCenter', '/project/dataCenter/dataCenter'],
  ] as const)('go.%s opens %s', async (entry, url) => {
    // The record must have come before go is used, since hb=2780 is the altitude it gave.
    const { d } = await opened()
    d.go[entry]()
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
  })
})
