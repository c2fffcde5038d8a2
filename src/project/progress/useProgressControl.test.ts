/*
 * Runs the progress control composable without a page and checks the order and bodies of its three
 * requests, and what its state reads while a reply is pending or has failed. Good replies are
 * registered before each test; a test that needs a slow or failed one replaces it, holding a reply
 * back with a deferred gate. Showing the page chains the figures behind both charts, while a new
 * day asks for the figures at once beside the chart chain.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, networkDown } from '@/platform/fakes'
import { useProgressControl } from './useProgressControl'

const divisions = [
  { fbgc_id: 11, fbgc_name: '土建工程', wg_bl: 100, jh_bl: 95 },
  { fbgc_id: 12, fbgc_name: '支架安装工程', wg_bl: 61.29, jh_bl: 67.61 },
]
const subItems = [{ fxgc_id: 21, fxgc_name: '桩基工程', wg_bl: 100, jh_bl: 100 }]
/**
 * The failure test filters the request log by these names, so other traffic does not disturb its
 * comparison.
 */
const PAGE_OPS = ['constructionplanJindu', 'constructionplanJindufb', 'jindu']

beforeEach(() => {
  fakes.storage.set('project_id', '7')
  // Chosen for the formatting: 45.678 is rounded to 45.68, and the amounts 10001 and 100000 read
  // 1万 and 10万. The planned text pairs `jh_bl` with `z_price`, so the 5 in `jh_price` must not
  // show up.
  fakes.server.on('jindu', { code: 1, data: { wg_bl: 45.678, jh_bl: 50.5, wc_price: 10001, jh_price: 5, z_price: 100000 } })
  fakes.server.on('constructionplanJindufb', { code: 1, data: divisions })
  fakes.server.on('constructionplanJindu', { code: 1, data: subItems })
})

const sent = () => fakes.server.requests.map((r) => [r.name, r.data])

describe('progress control', () => {
  it('shown: the sub-items, then the divisions, then the figures, each on the reply before, with no day', async () => {
    // Holds back the first reply, so the test can see that nothing else is asked until it arrives.
    const gate = deferred()
    fakes.server.on('constructionplanJindu', () => gate.promise.then(() => ({ code: 1, data: subItems })))
    const c = useProgressControl()
    expect([c.actual.value, c.planned.value]).toEqual(['--', '--'])
    // Not awaited: `show` cannot finish before the gate opens further down.
    void c.show()
    await flushPromises()
    expect(fakes.server.names()).toEqual(['constructionplanJindu'])
    // the figures are awaited while the charts before them load
    expect(c.figures.status).toBe('loading')
    gate.resolve(null)
    await flushPromises()
    expect(sent()).toEqual([
      ['constructionplanJindu', { project_id: '7', fbgc_id: '', date: '' }],
      ['constructionplanJindufb', { project_id: '7', date: '' }],
      ['jindu', { project_id: '7', date: '' }],
    ])
    expect([c.actual.value, c.planned.value]).toEqual(['45.68%(1万)', '50.5%(10万)'])
  })

  it('a day empties both charts at once, asks for the figures and, one after the other, the charts of that day', async () => {
    const c = useProgressControl()
    await c.show()
    // Drops the requests of the first showing, so the lists below hold those of the new day alone.
    fakes.server.reset()
    const gate = deferred()
    fakes.server.on('constructionplanJindu', () => gate.promise.then(() => ({ code: 1, data: subItems })))
    c.chooseDay('2025-03-07')
    // Read before anything is awaited, which proves the charts are emptied within `chooseDay`
    // itself and the old day's bars do not linger until a reply.
    expect(c.progress.divisions.chartData.value?.categories).toEqual([])
    expect(c.progress.subItems.chartData.value?.categories).toEqual([])
    await flushPromises()
    // The divisions are missing here because they wait for the sub-items reply, which the gate
    // still holds.
    expect(fakes.server.names()).toEqual(['jindu', 'constructionplanJindu'])
    gate.resolve(null)
    await flushPromises()
    expect(sent()).toEqual([
      ['jindu', { project_id: '7', date: '2025-03-07' }],
      ['constructionplanJindu', { project_id: '7', fbgc_id: '', date: '2025-03-07' }],
      ['constructionplanJindufb', { project_id: '7', date: '2025-03-07' }],
    ])
    expect(c.day.value).toBe('2025-03-07')
  })

  it('a chart without an answer ends the chain there: the charts and figures behind it say they failed, the figures are not asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('constructionplanJindu', networkDown)
    const c = useProgressControl()
    await c.show()
    expect(fakes.server.names().filter((n) => PAGE_OPS.includes(n))).toEqual(['constructionplanJindu'])
    // Three errors from one request: the divisions and the figures were never asked, but are
    // marked failed so that they do not stay loading.
    expect([c.progress.subItems.load.status, c.progress.divisions.load.status, c.figures.status]).toEqual(['error', 'error', 'error'])
    expect([c.actual.value, c.planned.value]).toEqual(['--', '--'])
    // "重试" of the divisions asks for them alone, "重试" of the figures for them alone
    void c.progress.divisions.load.retry()
    await flushPromises()
    expect(c.progress.divisions.load.status).toBe('done')
    void c.figures.retry()
    await flushPromises()
    // Each operation appears once, so retrying the divisions set off neither the sub-items nor the
    // figures.
    expect(fakes.server.names().filter((n) => PAGE_OPS.includes(n))).toEqual(['constructionplanJindu', 'constructionplanJindufb', 'jindu'])
    expect(c.figures.status).toBe('done')
    expect(c.actual.value).not.toBe('--')
  })
})
