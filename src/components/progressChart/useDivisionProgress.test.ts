/*
 * Drives the composable without mounting a component, against a fake server that logs the requests
 * and answers by operation name. The shared tests run over each entry of ROWS, because the
 * settings differ in which operations they call and in what order, and that order decides which
 * list a chosen position is looked up in and which chart fails along with the other. In a site
 * area `reload` resolves on the divisions' reply while the sub-items are still on their way, so
 * the tests flush promises before reading both charts.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, networkDown } from '@/platform/fakes'
import { DIVISION_PROGRESS, useDivisionProgress, type DivisionProgressSettings, type Where } from './useDivisionProgress'

const divisions = [
  { fbgc_id: 11, fbgc_name: '土建工程', wg_bl: 100, jh_bl: 95 },
  { fbgc_id: 12, fbgc_name: '支架安装工程', wg_bl: 61.29, jh_bl: 67.61 },
  { fbgc_id: 13, fbgc_name: '电气安装工程', wg_bl: 26.09, jh_bl: 25.35 },
]
const subItems = [
  { fxgc_id: 21, fxgc_name: '桩基工程', wg_bl: 100, jh_bl: 100 },
  { fxgc_id: 22, fxgc_name: '组件安装', wg_bl: 32.5, jh_bl: 38 },
]

// Each row of the table: the operations it asks, and what one reload sends for the day and site area.
const ROWS = [
  {
    row: 'dashboard',
    ops: ['constructionplanJindufb', 'constructionplanJindu'],
    sent: [
      ['constructionplanJindufb', { project_id: '7', date: '2025-03-07' }],
      ['constructionplanJindu', { project_id: '7', fbgc_id: '', date: '2025-03-07' }],
    ],
  },
  {
    row: 'progressControl',
    ops: ['constructionplanJindufb', 'constructionplanJindu'],
    sent: [
      ['constructionplanJindu', { project_id: '7', fbgc_id: '', date: '2025-03-07' }],
      ['constructionplanJindufb', { project_id: '7', date: '2025-03-07' }],
    ],
  },
  {
    row: 'siteArea',
    ops: ['constructionplanJindufbcq', 'constructionplanJindufxcq'],
    sent: [
      ['constructionplanJindufbcq', { project_id: '7', date: '2025-03-07', field_id: 5 }],
      ['constructionplanJindufxcq', { project_id: '7', fbgc_id: '', date: '2025-03-07', field_id: 5 }],
    ],
  },
] as const

type Row = (typeof ROWS)[number]['row']

const place: Where = { date: '2025-03-07', field_id: 5 }
/**
 * `where` is called afresh for each request, so a test can change the day between two reloads of
 * the same pair.
 */
const pair = (row: Row, where: () => Where = () => place) => useDivisionProgress(DIVISION_PROGRESS[row] as DivisionProgressSettings, where)
/**
 * Keeps the order in which the requests went out, so comparing with `sent` checks the sequence as
 * well as the bodies.
 */
const sentOf = (ops: readonly string[]) => fakes.server.requests.filter((r) => ops.includes(r.name)).map((r) => [r.name, r.data])
const names = (records: ReadonlyArray<{ fbgc_name?: string; fxgc_name?: string }>) => records.map((r) => r.fbgc_name ?? r.fxgc_name)

beforeEach(() => {
  // The project id that each expected body carries.
  fakes.storage.set('project_id', '7')
  for (const op of ['constructionplanJindufb', 'constructionplanJindufbcq']) fakes.server.on(op, { code: 1, data: divisions })
  for (const op of ['constructionplanJindu', 'constructionplanJindufxcq']) fakes.server.on(op, { code: 1, data: subItems })
})

describe.each(ROWS)('the division and sub-item pair of the $row', ({ row, ops, sent }) => {
  it('says it loads before any reply, then sends both requests in its order and draws both charts', async () => {
    const p = pair(row)
    // Both read loading before anything is asked, because each chart's state starts out waiting.
    expect([p.divisions.load.status, p.subItems.load.status]).toEqual(['loading', 'loading'])
    await p.reload()
    await flushPromises()
    expect(sentOf(ops)).toEqual(sent)
    expect([p.divisions.load.status, p.subItems.load.status]).toEqual(['done', 'done'])
    expect(names(p.divisionChoices.value)).toEqual(names(divisions))
    expect(names(p.divisions.drawn.value)).toEqual(names(divisions))
    expect(names(p.subItems.drawn.value)).toEqual(names(subItems))
  })

  it('a chosen division asks for its sub-items, and keeps its position over a new, shorter list', async () => {
    const p = pair(row)
    await p.reload()
    await flushPromises()
    // The argument is a position in the picker, not an id: position 2 is the third division, whose
    // fbgc_id is 13.
    p.chooseDivision(2)
    await flushPromises()
    expect(fakes.server.sent(ops[1]).at(-1)).toMatchObject({ fbgc_id: 13 })
    fakes.server.on(ops[0], { code: 1, data: divisions.slice(0, 2) })
    await p.reload()
    await flushPromises()
    // The new list has two entries, so position 2 no longer exists in it. A site area looks the
    // division up after that list has come and sends an empty id, which means all divisions. The
    // other two send the sub-items request while the old list still stands, so they send 13.
    expect(fakes.server.sent(ops[1]).at(-1)).toMatchObject({ fbgc_id: row === 'siteArea' ? '' : 13 })
  })

  it('the filter draws the ticked records in list order; the next reply ticks them all again', async () => {
    const p = pair(row)
    await p.reload()
    await flushPromises()
    // Ticked in the reverse of list order, to show that the drawn order comes from the loaded list
    // and not from the ticks.
    p.divisions.tick(['电气安装工程', '土建工程'])
    expect(names(p.divisions.drawn.value)).toEqual(['土建工程', '电气安装工程'])
    expect(p.divisions.chartData.value?.categories).toHaveLength(2)
    p.divisions.tick([])
    expect(p.divisions.chartData.value?.categories).toEqual([])
    await p.reload()
    await flushPromises()
    expect(p.divisions.ticked.value).toEqual(names(divisions))
    expect(names(p.divisions.drawn.value)).toEqual(names(divisions))
  })

  it('clear empties both charts at once and awaits their next reply', async () => {
    const p = pair(row)
    await p.reload()
    await flushPromises()
    p.clear()
    // Empty categories, not null: null stands only for a chart that has had no reply yet and was
    // never cleared.
    expect([p.divisions.chartData.value?.categories, p.subItems.chartData.value?.categories]).toEqual([[], []])
    expect([p.divisions.load.status, p.subItems.load.status]).toEqual(['loading', 'loading'])
  })

  it('a late reply for the day before does not overwrite the new day', async () => {
    const day = { date: '2025-03-06' }
    const p = pair(row, () => ({ ...place, ...day }))
    const old = deferred()
    // The old day's reply hangs until `old` is resolved, while the new day is answered at once
    // with a single division, so the two replies can be told apart.
    fakes.server.on(ops[0], (body: { date: string }) => (body.date === '2025-03-06' ? old.promise : { code: 1, data: [divisions[2]] }))
    void p.reload()
    // Needed for progressControl, which asks for the divisions only after the sub-items' reply:
    // without this flush that request would go out after the date below has changed, and no reply
    // for the old day would be pending.
    await flushPromises()
    day.date = '2025-03-07'
    await p.reload()
    await flushPromises()
    old.resolve({ code: 1, data: divisions })
    await flushPromises()
    expect(names(p.divisions.drawn.value)).toEqual(['电气安装工程'])
  })
})

describe('the pair when a request gets no answer', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  it.each([
    // asked together, each chart fails on its own
    ['dashboard', 'constructionplanJindu', ['done', 'error']],
    // the divisions wait on the sub-items' reply, so they fail with them, not "loading" for ever
    ['progressControl', 'constructionplanJindu', ['error', 'error']],
    // the sub-items wait on the divisions' reply
    ['siteArea', 'constructionplanJindufbcq', ['error', 'error']],
  ] as const)('%s: without %s the charts read %j', async (row, op, states) => {
    fakes.server.on(op, networkDown)
    const p = pair(row)
    // One failed request is enough for false, even on the dashboard, where the divisions' chart
    // still loads and reads done.
    expect(await p.reload()).toBe(false)
    await flushPromises()
    expect([p.divisions.load.status, p.subItems.load.status]).toEqual(states)
  })

  it('"重试" of the divisions asks again, and in a site area its sub-items after them', async () => {
    fakes.server.on('constructionplanJindufbcq', networkDown)
    const p = pair('siteArea')
    await p.reload()
    fakes.server.on('constructionplanJindufbcq', { code: 1, data: divisions })
    void p.divisions.load.retry()
    await flushPromises()
    // The failed first load sent no sub-items request, since that one is started only from inside
    // a divisions reply. The single one listed here follows the retry.
    expect(fakes.server.names()).toEqual(['constructionplanJindufbcq', 'constructionplanJindufbcq', 'constructionplanJindufxcq'])
    expect([p.divisions.load.status, p.subItems.load.status]).toEqual(['done', 'done'])
  })
})
