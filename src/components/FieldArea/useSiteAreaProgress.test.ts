/*
 * Runs the composable against a fake server and checks which requests it sends and how the loads
 * of its three charts end. `beforeEach` stores a project and scripts the replies; `opened()` then
 * loads the site areas and lets the chart requests finish. From there a test changes the area, the
 * day or a reply, and compares `asked()` with the four requests `reload()` lists, in order.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { networkDown } from '@/platform/fakes'
import { useSiteAreaProgress } from './useSiteAreaProgress'

const areas = [
  { field_id: 5, field_name: '1#场区' },
  { field_id: 6, field_name: '2#场区' },
]
const divisions = [{ fbgc_id: 11, fbgc_name: '土建工程', wg_bl: 100, jh_bl: 95 }]
const subItems = [{ fxgc_id: 21, fxgc_name: '桩基工程', wg_bl: 100, jh_bl: 100 }]
// the divisions and the types at once; on their replies the sub-items of each
const AREA_OPS = ['constructionplanJindufbcq', 'constructionplanListlxs', 'constructionplanJindufxcq', 'fanhuifxcq']
/** What a reload of the site area on the day sends: the type list carries neither. */
const reload = (area: number, date: string) => AREA_OPS.map((op) => (op === 'constructionplanListlxs' ? [op, undefined, undefined] : [op, area, date]))

beforeEach(() => {
  fakes.storage.set('project_id', '7')
  fakes.server.on('constructionplanListlcq', { code: 1, data: areas })
  fakes.server.on('constructionplanJindufbcq', { code: 1, data: divisions })
  fakes.server.on('constructionplanListlxs', { code: 1, data: [{ lx_name: '钢支架' }] })
  for (const op of ['constructionplanJindufxcq', 'fanhuifxcq']) fakes.server.on(op, { code: 1, data: subItems })
})

async function opened() {
  const day = ref('')
  // No component is mounted, so this scope owns the composable's watch; `stop()` ends it.
  const scope = effectScope()
  const s = scope.run(() => useSiteAreaProgress(() => day.value))!
  await s.loadAreas()
  // `loadAreas` settles with the site areas; the chart requests start from the watch on the area
  // id and need this further wait.
  await flushPromises()
  const statuses = () => [s.pair.divisions, s.pair.subItems, s.types.chart].map((c) => c.load.status)
  return { s, day, statuses, stop: () => scope.stop() }
}

const asked = () => fakes.server.requests.filter((r) => AREA_OPS.includes(r.name)).map((r) => [r.name, (r.data as { field_id?: unknown; date?: unknown }).field_id, (r.data as { date?: unknown }).date])

describe('progress in a site area', () => {
  it('asks for the site areas, then the three charts of the first, and again for another site area or day', async () => {
    const { s, day, statuses, stop } = await opened()
    expect(asked()).toEqual(reload(5, ''))
    expect(statuses()).toEqual(['done', 'done', 'done'])
    // Leaves only the requests of the next step for `asked()` to list.
    fakes.server.reset()
    s.chooseArea(1)
    await flushPromises()
    expect(asked()).toEqual(reload(6, ''))
    fakes.server.reset()
    day.value = '2025-03-07'
    await flushPromises()
    expect(asked()).toEqual(reload(6, '2025-03-07'))
    stop()
  })

  it('without a site area nothing more is asked and the charts are empty, not loading', async () => {
    // Replaces the reply of `beforeEach`, so it must come before `opened()`. The area id stays '',
    // the watch has no change to act on, and `askAreas` settles the charts itself.
    fakes.server.on('constructionplanListlcq', { code: 1, data: [] })
    const { statuses, stop } = await opened()
    expect(asked()).toEqual([])
    expect(statuses()).toEqual(['done', 'done', 'done'])
    stop()
  })

  it('without an answer for the site areas the three charts say they failed, and "重试" asks for the site areas', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('constructionplanListlcq', networkDown)
    const { s, statuses, stop } = await opened()
    expect(statuses()).toEqual(['error', 'error', 'error'])
    fakes.server.on('constructionplanListlcq', { code: 1, data: areas })
    // The retry of one chart is `loadAreas`: the area id goes from '' to 5, and the watch then
    // asks for all three charts.
    void s.pair.divisions.load.retry()
    await flushPromises()
    expect(fakes.server.sent('constructionplanListlcq')).toHaveLength(2)
    expect(asked().map(([op]) => op)).toEqual(AREA_OPS)
    expect(statuses()).toEqual(['done', 'done', 'done'])
    stop()
  })
})
