// Without a network a screen says that it could not load, never that there is nothing.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { installPlatform } from '@/platform'
import { networkDown } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { MachineModels, SubcontractorsPage, SupplyPlanPage } from './dataCenter/screens'
import HubPage from './materials/HubPage.vue'
import SupplierFeeding from './materials/records/SupplierFeeding.vue'
import ProfilePage from './profile/ProfilePage.vue'
import { DivisionProgressTable } from './progress/screens'
import LogList from './records/LogList.vue'
import LogTable from './records/LogTable.vue'
import WeatherTable from './records/WeatherTable.vue'

/**
 * Counted literally in the page text below, so it has to match the wording of the screens
 * character by character.
 */
const FAILED = '加载失败，请检查网络'

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

describe('screens without a network', () => {
  // The last column is how many times the failure text must appear: the hub reports it 4 times,
  // once for each of its tables, so one failed table cannot hide behind another's message.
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
    // Replaces request alone and keeps the rest of the fake http. It has to happen before
    // mounting, so that the first load already fails.
    installPlatform({ http: { ...fakes.server.http, request: async () => networkDown() } })
    const page = await mountPage(screen, query)
    mounted.push(page.wrapper)
    // Folded tables (the hub's) are opened.
    for (const fold of page.wrapper.findAll('[aria-expanded="false"]')) await fold.trigger('click')
    await flushPromises()
    const text = page.wrapper.text()
    // Splitting yields one piece more than there are occurrences: two messages give three pieces,
    // and 3 - 1 = 2.
    expect(text.split(FAILED).length - 1).toBe(times)
    // The wordings for an empty list must be absent, because a failed load says nothing about
    // whether records exist.
    expect(text).not.toMatch(/暂无(日志|更多数据|数据)/)
  })

  it('the log list\'s label button says the labels could not load, and a tap asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let down = true
    const http = fakes.server.http
    // The flag is read at each request, so setting down to false later restores the network
    // without installing the platform again. Requests then reach the fake server through the http
    // captured above.
    installPlatform({ http: { ...http, request: async (req) => (down ? networkDown() : http.request(req)) } })
    fakes.server.on('labelList', { code: 1, msg: '', data: [{ id: 1, name: '安全' }] })
    const page = await mountPage(LogList, { id: '7' })
    mounted.push(page.wrapper)
    const chip = page.wrapper.get('.bd-chip-failed')
    expect(chip.text()).toBe('类型加载失败，点按重试')
    down = false
    await chip.trigger('click')
    await flushPromises()
    // After the second, successful request the chip drops its failed state and shows its ordinary
    // caption again.
    expect(page.wrapper.find('.bd-chip-failed').exists()).toBe(false)
    expect(page.wrapper.get('.bd-chip').text()).toBe('类型')
  })
})
