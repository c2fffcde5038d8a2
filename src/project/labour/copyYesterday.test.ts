/*
 * Exercises the copying of the previous day's labour and machines into the entry form, first
 * through the pure functions and then through the mounted composable over a fake server. The
 * shared setup answers the place lists and holds records for one date and one type only, so a
 * request for another day or type finds nothing. The composable cases set the form's day, start
 * the copy, then read the form, the toasts, the questions and the recorded requests. A fake answer
 * replaced before mounting changes the place itself; one replaced afterwards reaches only the
 * copy.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import { mountComposable } from '@/test/mountPage'
import type { LabourRecord, MachineRecord } from '../../../contracts/labour'
import { COPIED, copiedFrom, dayBefore, NOTHING_TO_COPY, REPLACE_QUESTION } from './copyYesterday'
import { useLabourEntry } from './useLabourEntry'

const place = { field_name: '1#场区', fbgc_name: '土建工程', fxgc_name: '桩基工程', lx_name: '微孔灌注桩' }
/**
 * The argument order is 小工, 大工, 特工, while the form lists skilled first: labour(1, 4, 2, 0) becomes
 * helpers '4' and skilled '2'.
 */
const labour = (id: number, num: number, num2: number, num3: number): LabourRecord => ({ id, date: '2026-02-28', ...place, num, num2, num3, nickname: '张建国' })
const machine = (id: number, name_specs: string, num: number, cz_num: number, fs: string): MachineRecord => ({ id, date: '2026-02-28', ...place, name_specs, num, dw: '台', cz_num, fs })

// A class that sums to 0 becomes empty text, not '0'. In the two-record case skilled is 2 + 0,
// helpers 1 + 4 and special 1 + 0.
describe('copiedFrom', () => {
  it.each([
    ['nothing', [], [], null],
    [
      'one labour record, no machines',
      [labour(1, 4, 2, 0)],
      [],
      { skilled: '2', helpers: '4', special: '', machines: [] },
    ],
    [
      'two labour records of the place add up by class',
      [labour(3, 1, 2, 1), labour(1, 4, 0, 0)],
      [],
      { skilled: '2', helpers: '5', special: '1', machines: [] },
    ],
    [
      'machines alone, in the order they were entered, every field as the form holds it',
      [],
      [machine(9, '吊车 25t', 1, 0, ''), machine(7, '挖掘机 PC200', 2, 2, '租用')],
      {
        skilled: '',
        helpers: '',
        special: '',
        machines: [
          { name_specs: '挖掘机 PC200', num: '2', dw: '台', cz_num: '2', fs: '租用' },
          { name_specs: '吊车 25t', num: '1', dw: '台', cz_num: '0', fs: '' },
        ],
      },
    ],
  ] as const)('%s', (_case, l, m, expected) => {
    // The table is `as const`, which makes its lists readonly tuples of differing shapes; the
    // casts turn them back into plain record lists.
    expect(copiedFrom(l as unknown as LabourRecord[], m as unknown as MachineRecord[])).toEqual(expected)
  })

  // The first of a month asks Date for day 0, which rolls back to the last day of the month
  // before: 2026-03-01 gives 28 February, leap year 2028 gives the 29th, and 1 January also steps
  // the year back.
  it.each([
    ['2026-03-01', '2026-02-28'],
    ['2028-03-01', '2028-02-29'],
    ['2027-01-01', '2026-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before)
  })
})

/**
 * Keyed by parent id: division 11 leads to sub-item 21, which leads to types 31 and 32. The ids of
 * the two levels do not overlap, so both child operations can share the table.
 */
const CHILDREN: Record<number, Array<{ id: number; name: string }>> = {
  11: [{ id: 21, name: '桩基工程' }],
  21: [{ id: 31, name: '微孔灌注桩' }, { id: 32, name: '预应力管桩' }],
}

beforeEach(() => {
  fakes.storage.set('project_id', '7')
  fakes.server.on('cqfieldLists', { code: 1, data: [{ id: 5, name: '1#场区' }] })
  fakes.server.on('bufengcs', { code: 1, data: [{ id: 11, name: '土建工程' }] })
  fakes.server.on('fenxianggcs', (b: { pid: number }) => ({ code: 1, data: CHILDREN[b.pid] ?? [] }))
  fakes.server.on('fenxianggcss', (b: { pid: number }) => ({ code: 1, data: CHILDREN[b.pid] ?? [] }))
  fakes.server.on('constructionplanLists', { code: 1, data: [{ dw: '根', gc_num: 100 }] })
  fakes.server.on('wglAdd', { code: 1, msg: '提交成功', data: null })
  // the user's own records of 2026-02-28 at type 31 only
  fakes.server.on('wgrengongList', (b: { date: string; lx_id: number; mine: number }) => ({
    code: 1,
    data: b.date === '2026-02-28' && b.lx_id === 31 && b.mine === 1 ? [labour(4, 5, 3, 0), labour(6, 0, 1, 1)] : [],
  }))
  // The rows come with id 8 before id 5, so the expected form order, 5 then 8, proves the sort by
  // id.
  fakes.server.on('wgjixieList', (b: { date: string; lx_id: number; mine: number }) => ({
    code: 1,
    data: b.date === '2026-02-28' && b.lx_id === 31 && b.mine === 1 ? [machine(8, '吊车 25t', 1, 1, '自有'), machine(5, '挖掘机 PC200', 2, 2, '租用')] : [],
  }))
})

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

/**
 * The pickers are left alone, so the place is the first option of each list: ids 5, 11, 21 and 31.
 * The day is set after mounting.
 */
async function entryOn(day: string) {
  const page = await mountComposable(useLabourEntry)
  mounted.push(page.wrapper)
  const e = page.composed
  e.chooseDate(day)
  return e
}

const labourOf = (e: ReturnType<typeof useLabourEntry>) => ({ skilled: e.form.skilled, helpers: e.form.helpers, special: e.form.special, machines: e.form.machines })

describe('复制昨日', () => {
  it("fills the form with the user's own records of the day before the form's day at the chosen place, and sends nothing until 提交", async () => {
    const e = await entryOn('2026-03-01')
    // Drops the requests made while mounting, so that the exact list below holds just the two of
    // the copy.
    fakes.server.reset()
    await e.copyYesterday()
    const asked = { project_id: '7', date: '2026-02-28', field_id: 5, fbgc_id: 11, fxgc_id: 21, lx_id: 31, page: 1, num: 1000, mine: 1 }
    expect(fakes.server.requests.map((r) => [r.name, r.data])).toEqual([
      ['wgrengongList', asked],
      ['wgjixieList', asked],
    ])
    // Skilled is 3 + 1, helpers 5 + 0 and special 0 + 1 over the two labour records.
    expect(labourOf(e)).toEqual({
      skilled: '4',
      helpers: '5',
      special: '1',
      machines: [
        { name_specs: '挖掘机 PC200', num: '2', dw: '台', cz_num: '2', fs: '租用' },
        { name_specs: '吊车 25t', num: '1', dw: '台', cz_num: '1', fs: '自有' },
      ],
    })
    expect(fakes.ui.titles()).toEqual([COPIED])
    expect(e.form.date).toBe('2026-03-01')
    expect(fakes.server.sent('wglAdd')).toEqual([])

    // The promise is awaited only after the clock has been moved on 1500 ms; awaiting it first
    // would hang on any timer the submission waits for.
    vi.useFakeTimers()
    const done = e.submit()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    // The body carries the form's own day, not the day copied from.
    expect(fakes.server.sent('wglAdd')).toMatchObject([
      {
        date: '2026-03-01',
        lx_id: 31,
        x_num: '4',
        d_num: '5',
        t_num: '1',
        jxjson: JSON.stringify([
          { name_specs: '挖掘机 PC200', num: '2', dw: '台', cz_num: '2', fs: '租用' },
          { name_specs: '吊车 25t', num: '1', dw: '台', cz_num: '1', fs: '自有' },
        ]),
      },
    ])
  })

  it('says so when there is nothing to copy, and leaves the form as it was', async () => {
    const e = await entryOn('2026-03-05')
    // A count is typed, yet no question is expected: the empty result is noticed before the form
    // is looked at for typed labour.
    e.form.helpers = '2'
    await e.copyYesterday()
    expect(fakes.ui.titles()).toEqual([NOTHING_TO_COPY])
    expect(labourOf(e)).toEqual({ skilled: '', helpers: '2', special: '', machines: [{ name_specs: '', num: '', dw: '', cz_num: '', fs: '' }] })
    expect(fakes.ui.modals).toEqual([])
  })

  it('another type of the place has nothing of yesterday', async () => {
    const e = await entryOn('2026-03-01')
    e.chooseType(1)
    await flushPromises()
    await e.copyYesterday()
    expect(fakes.server.sent('wgrengongList').at(-1)).toMatchObject({ lx_id: 32 })
    expect(fakes.ui.titles()).toEqual([NOTHING_TO_COPY])
  })

  it.each([
    ['cancelled: what was typed stays', false, { skilled: '9', machines: [{ name_specs: '推土机', num: '1', dw: '台', cz_num: '', fs: '' }] }],
    ['confirmed: yesterday replaces it', true, { skilled: '4', machines: [{ name_specs: '挖掘机 PC200', num: '2', dw: '台', cz_num: '2', fs: '租用' }, { name_specs: '吊车 25t', num: '1', dw: '台', cz_num: '1', fs: '自有' }] }],
  ])('over labour typed already it asks first; %s', async (_case, confirm, expected) => {
    const e = await entryOn('2026-03-01')
    e.form.skilled = '9'
    e.form.machines = [{ name_specs: '推土机', num: '1', dw: '台', cz_num: '', fs: '' }]
    // The answer is queued before the copy starts, because the question is asked while the copy is
    // running.
    fakes.ui.modalAnswers.push({ confirm })
    await e.copyYesterday()
    expect(fakes.ui.modals.map((m) => m.content)).toEqual([REPLACE_QUESTION])
    expect({ skilled: e.form.skilled, machines: e.form.machines }).toEqual(expected)
    expect(fakes.ui.titles()).toEqual(confirm ? [COPIED] : [])
  })

  it('a place that is not whole is refused as a submission would be, and nothing is asked', async () => {
    // Set before mounting, when the type list is loaded. With no type to choose, the place check
    // stops there and the copy returns before its requests.
    fakes.server.on('fenxianggcss', { code: 1, data: [] })
    const e = await entryOn('2026-03-01')
    fakes.server.reset()
    await e.copyYesterday()
    expect(fakes.ui.titles()).toEqual(['请选择类型'])
    expect(fakes.server.requests).toEqual([])
  })

  it('an answer for a place left meanwhile fills nothing', async () => {
    const e = await entryOn('2026-03-01')
    const later = deferred()
    const answer = { code: 1, data: [labour(4, 5, 3, 0)] }
    // Only the labour reply is held back; the copy waits for both replies, so this keeps it open
    // while the type changes.
    fakes.server.on('wgrengongList', () => later.promise)
    const copying = e.copyYesterday()
    // Lets the requests go out for type 31 first. The change to 32 then makes the place differ
    // from the one asked about, and the answer is dropped without a toast.
    await flushPromises()
    e.chooseType(1)
    await flushPromises()
    later.resolve(answer)
    await copying
    expect(labourOf(e).skilled).toBe('')
    expect(fakes.ui.titles()).toEqual([])
  })
})
