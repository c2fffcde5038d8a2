/*
 * Runs the type chart of the whole project and that of a site area through the same two tests,
 * against a fake server that logs each request. The rows differ in the operation, the body and
 * whether the sub-items wait for the types' reply.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred } from '@/platform/fakes'
import { TYPE_PROGRESS, useTypeProgress, type TypeProgressSettings } from './useTypeProgress'

const subItems = [
  { fxgc_id: 21, fxgc_name: '桩基工程', wg_bl: 100, jh_bl: 100 },
  { fxgc_id: 22, fxgc_name: '组件安装', wg_bl: 32.5, jh_bl: 38 },
]
/**
 * Two of the four have no usable name, one empty and one absent, so the picker must list only the
 * other two.
 */
const types = [{ lx_name: '钢支架' }, { lx_name: '' }, { lx_name: '组串' }, {}]

beforeEach(() => {
  fakes.storage.set('project_id', '7')
  fakes.server.on('constructionplanListlxs', { code: 1, data: types })
  for (const op of ['fanhuifx', 'fanhuifxcq']) fakes.server.on(op, { code: 1, data: subItems })
})

const where = () => ({ date: '2025-03-07', field_id: 5 })

describe.each([
  // over the project, with no day, both at once
  { row: 'project', op: 'fanhuifx', body: { project_id: '7', lx_name: '', date: '' }, together: true },
  // in a site area on the day, the sub-items on the types' reply
  { row: 'siteArea', op: 'fanhuifxcq', body: { project_id: '7', field_id: 5, lx_name: '', date: '2025-03-07' }, together: false },
] as const)('the type chart of the $row', ({ row, op, body, together }) => {
  it('asks for the named types and the sub-items of every type', async () => {
    // Holding the types' reply back shows which requests go out without waiting for it.
    const gate = deferred()
    fakes.server.on('constructionplanListlxs', () => gate.promise.then(() => ({ code: 1, data: types })))
    const t = useTypeProgress(TYPE_PROGRESS[row] as TypeProgressSettings, where)
    void t.reload()
    await flushPromises()
    expect(fakes.server.names()).toEqual(together ? ['constructionplanListlxs', op] : ['constructionplanListlxs'])
    gate.resolve(null)
    await flushPromises()
    expect(fakes.server.sent(op)).toEqual([body])
    expect(t.types.value.map((x) => x.lx_name)).toEqual(['钢支架', '组串'])
    expect(t.chart.load.status).toBe('done')
  })

  it('a type empties the chart at once and asks for that type', async () => {
    const t = useTypeProgress(TYPE_PROGRESS[row] as TypeProgressSettings, where)
    await t.reload()
    await flushPromises()
    const later = deferred()
    // This reply never comes, so the chart stays empty and loading while it is checked.
    fakes.server.on(op, () => later.promise)
    t.chooseType(1)
    expect(t.chart.chartData.value?.categories).toEqual([])
    expect(t.chart.load.status).toBe('loading')
    await flushPromises()
    // Position 1 counts in the named list: 组串 is second there but third in the server's reply.
    expect(fakes.server.sent(op).at(-1)).toEqual({ ...body, lx_name: '组串' })
  })
})
