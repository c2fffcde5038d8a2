// Without a network a screen says that it could not load, never that there is nothing; a screen
// seen before shows what it last showed, marked with its time, and refreshes once the network is back.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { installPlatform } from '@/platform'
import { networkDown } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import DashboardPage from './dashboard/DashboardPage.vue'
import DataCenterPage from './dataCenter/DataCenterPage.vue'
import { MachineModels, SubcontractorsPage, SupplyPlanPage } from './dataCenter/screens'
import ProjectListPage from './list/ProjectListPage.vue'
import RecordsPage from './materials/records/RecordsPage.vue'
import ProgressControlPage from './progress/ProgressControlPage.vue'
import LogDetail from './records/LogDetail.vue'
import HubPage from './materials/HubPage.vue'
import SupplierFeeding from './materials/records/SupplierFeeding.vue'
import ProfilePage from './profile/ProfilePage.vue'
import { DivisionProgressTable } from './progress/screens'
import LogList from './records/LogList.vue'
import LogTable from './records/LogTable.vue'
import WeatherTable from './records/WeatherTable.vue'

/**
 * The text is counted as well as searched for, so it has to match the screens' wording character
 * for character.
 */
const FAILED = '加载失败，请检查网络'

/**
 * Pages are collected here rather than unmounted at the end of a test, so one whose assertion
 * fails halfway is still taken down and can't react to the next test's network changes.
 */
let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

describe('screens without a network', () => {
  // The last column is how many blocks of the screen must report the failure: 2 for the
  // subcontractors, 4 for the hub with its tables opened, 1 for the others.
  it.each<[string, Component, Record<string, string>, number]>([
    ['the log list', LogList, { id: '7' }, 1],
    ['the project profile', ProfilePage, { id: '7' }, 1],
    ['the log table', LogTable, {}, 1],
    ['the weather table', WeatherTable, { id: '7' }, 1],
    ['a progress table', DivisionProgressTable, {}, 1],
    ['a reference table', MachineModels, {}, 1],
    ['the subcontractors', SubcontractorsPage, {}, 2],
    ['the supply plan', SupplyPlanPage, {}, 1],
    ['supplier feeding', SupplierFeeding, {}, 1],
    ['the material hub, each of its tables', HubPage, {}, 4],
  ])('%s says it could not load', async (_name, screen, query, times) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.storage.set('project_id', '7')
    // Only `request` is replaced; the rest of the fake http stays as it was. This has to be
    // installed before mounting, because the screens load as they open.
    installPlatform({ http: { ...fakes.server.http, request: async () => networkDown() } })
    const page = await mountPage(screen, query)
    mounted.push(page.wrapper)
    // Folded tables (the hub's) are opened.
    for (const fold of page.wrapper.findAll('[aria-expanded="false"]')) await fold.trigger('click')
    await flushPromises()
    const text = page.wrapper.text()
    // Splitting gives one piece more than there are matches: a text with the message twice falls
    // into 3 pieces, and 3 - 1 = 2. The exact count also catches a block that fails silently
    // beside one that reports it.
    expect(text.split(FAILED).length - 1).toBe(times)
    // A failed load must not look like an empty result, so none of the "nothing here" texts may
    // stand beside the failure.
    expect(text).not.toMatch(/暂无(日志|更多数据|数据)/)
  })

  it('the log list\'s label button says the labels could not load, and a tap asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Read anew at each request, so setting it to false later brings the network back for the page
    // already mounted, without installing another platform.
    let down = true
    const http = fakes.server.http
    installPlatform({ http: { ...http, request: async (req) => (down ? networkDown() : http.request(req)) } })
    // Registered from the start but out of reach while `down` holds; the tap below is what first
    // gets this answer.
    fakes.server.on('labelList', { code: 1, msg: '', data: [{ id: 1, name: '安全' }] })
    const page = await mountPage(LogList, { id: '7' })
    mounted.push(page.wrapper)
    const chip = page.wrapper.get('.bd-chip-failed')
    expect(chip.text()).toBe('类型加载失败，点按重试')
    down = false
    await chip.trigger('click')
    await flushPromises()
    // Both checks are needed: the failed look must go, and the button must return to its plain
    // caption instead of vanishing.
    expect(page.wrapper.find('.bd-chip-failed').exists()).toBe(false)
    expect(page.wrapper.get('.bd-chip').text()).toBe('类型')
  })
})

/**
 * Name, screen and page query of each case. The first visit must load something the screen then
 * shows again, so the queries carry the ids that their screens open with.
 */
const SEEN: Array<[string, Component, Record<string, string>]> = [
  ['the dashboard', DashboardPage, { id: '7' }],
  ['the project list', ProjectListPage, {}],
  ['progress control', ProgressControlPage, {}],
  ['a progress table', DivisionProgressTable, {}],
  ['the records lists', RecordsPage, { tab: '1' }],
  ['the material hub', HubPage, {}],
  ['the data centre', DataCenterPage, {}],
  ['a reference table', MachineModels, {}],
  ['the supply plan', SupplyPlanPage, {}],
  ['the weather table', WeatherTable, { id: '7' }],
  ['the log list', LogList, { id: '7' }],
  ['a log entry', LogDetail, { id: '3' }],
  ['the log table', LogTable, {}],
]

describe('screens seen before, without a network', () => {
  it.each(SEEN)('%s shows what it last showed, marked with its time, then refreshes by itself once the network is back', async (_name, screen, query) => {
    // A simulated DOM does no layout and would report a width of 0, so elements are given 375
    // here.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    // Only `Date` is faked. Real timers keep running, which `flushPromises` and the lazy imports
    // rely on to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 29 February 2028, 09:05: the time the mark must show later.
    vi.setSystemTime(new Date(2028, 1, 29, 9, 5))
    fakes.storage.set('token', 'tok')
    fakes.storage.set('user_id', '1')
    fakes.storage.set('project_id', '7')
    // Answers the log entry case, whose query asks for id 3; registering it for the other screens
    // does no harm to their checks.
    fakes.server.on('constructionlogInfo', { code: 1, msg: '', data: { id: 3, avatar: '', project_name: '光伏一期', nickname: '张工', date: '2028-02-28', tomorrowjson: [], problemjson: [], file: [] } })
    const first = await mountPage(screen, query)
    mounted.push(first.wrapper)
    for (const fold of first.wrapper.findAll('[aria-expanded="false"]')) await fold.trigger('click')
    await settled()
    // Kept as a number, so it still tells about the first visit after the server has been reset.
    // The last line uses it to prove that this visit really asked the server.
    const seen = fakes.server.requests.length
    expect(first.wrapper.text()).not.toContain('离线数据')
    first.wrapper.unmount()

    // a reload without a network, hours later
    vi.setSystemTime(new Date(2028, 1, 29, 14, 30))
    // Both sides of being offline are set: the network type the device reports, and requests that
    // fail whatever it reports.
    fakes.network.type = 'none'
    installPlatform({ http: { ...fakes.server.http, request: async () => networkDown() } })
    const again = await mountPage(screen, query)
    mounted.push(again.wrapper)
    for (const fold of again.wrapper.findAll('[aria-expanded="false"]')) await fold.trigger('click')
    await settled()
    const text = again.wrapper.text()
    // The clock now stands at 14:30, so 09:05 can only come from the time kept with the data, not
    // from the moment of display.
    expect(text).toContain('离线数据 · 更新于 09:05')
    expect(text).not.toContain(FAILED)
    // With kept data on the screen, the failed refresh stays quiet: no error toast on top of the
    // mark.
    expect(fakes.ui.titles()).not.toContain('网络错误')

    // the network is back: every marked block asks again and the marks go
    const server = installFakesServer()
    // The answering server must be installed before this, since reconnecting is what sets off the
    // requests; in the other order they would still meet the dead network.
    fakes.network.reconnect()
    await settled()
    // Nothing has been tapped since the reconnect, so these requests come from the screen itself.
    expect(server.requests.length).toBeGreaterThan(0)
    expect(again.wrapper.text()).not.toContain('离线数据')
    expect(seen).toBeGreaterThan(0)
  })
})

/** Until the chains of requests a screen sends one after the other have all been answered and kept, its lazy parts (the dashboard's 今日填报) come and asked too. */
async function settled() {
  // Lazy parts have to arrive first, because their own requests start only once they are mounted.
  // The rounds after that let a request that waits for an earlier answer go out and be answered
  // too.
  await vi.dynamicImportSettled()
  for (let i = 0; i < 6; i++) await flushPromises()
}

/** The server answers again, as it did at first. */
function installFakesServer() {
  // The same fake http goes back in, replacing the platform whose `request` was overridden to
  // fail.
  const http = fakes.server.http
  fakes.server.reset()
  installPlatform({ http })
  return fakes.server
}
