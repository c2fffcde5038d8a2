/*
 * Checks that three screens draw their first frame before they ask the server for anything.
 * heldFrames replaces the runtime's afterFrame with a queue, so work meant for after the first
 * frame stays there until drawn() runs it; it has to be installed before the page is mounted. The
 * table gives, for each screen, a text its first frame shows and the operations expected
 * afterwards.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { installPlatform } from '@/platform'
import { mountPage } from '@/test/mountPage'
import DashboardPage from './dashboard/DashboardPage.vue'
import LabourEntryPage from './labour/EntryPage.vue'
import HubPage from './materials/HubPage.vue'

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

/** The runtime's frames held: what waits for the first frame to be drawn runs on `drawn()`. */
function heldFrames() {
  const waiting: Array<() => void> = []
  installPlatform({ runtime: { ...fakes.runtime, afterFrame: (work: () => void) => void waiting.push(work) } })
  return {
    async drawn() {
      // splice(0) empties the queue before the work runs, so work added meanwhile waits for the
      // next drawn().
      for (const work of waiting.splice(0)) work()
      await flushPromises()
    },
  }
}

describe.each<[string, Component, Record<string, string>, string, string[]]>([
  ['the dashboard', DashboardPage, { id: '7' }, '各分部工程施工进度', ['projectuserInfo', 'weatherList', 'messageboardList', 'constructionplanJindufb', 'constructionplanJindu']],
  ['the labour entry', LabourEntryPage, {}, '基础信息', ['cqfieldLists', 'bufengcs']],
  ['the material hub', HubPage, {}, '材料运转', ['ghscq', 'supplymaterialsLists', 'kcList', 'kccangku', 'marerialcqxqlingyong', 'cqfieldList', 'marerialcqxqListkc']],
])('%s', (_name, screen, query, shown, asked) => {
  it('draws its first frame before it asks for anything, then asks', async () => {
    fakes.storage.set('project_id', '7')
    const frames = heldFrames()
    const page = await mountPage(screen, query)
    mounted.push(page.wrapper)
    expect(page.wrapper.text()).toContain(shown)
    expect(fakes.server.names()).toEqual([])
    await frames.drawn()
    // Compared as sets, so neither the order of the requests nor a repeated one matters.
    expect(new Set(fakes.server.names())).toEqual(new Set(asked))
  })
})

it('the dashboard makes its project the current one at once, before its first frame: a screen opened right after reads it', async () => {
  fakes.storage.set('project_id', '7')
  // The frames are never released in this test, so the storage has to change during the mounting
  // itself.
  heldFrames()
  const page = await mountPage(DashboardPage, { id: '9' })
  mounted.push(page.wrapper)
  expect(fakes.storage.get('project_id')).toBe('9')
  expect(fakes.server.names()).toEqual([])
})
