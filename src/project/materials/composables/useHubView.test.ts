/*
 * Runs one hub view without a page, with `load` replaced by functions that answer at once, record
 * their arguments or wait to be resolved. The tests cover the total, a failed reply, the filters
 * passed to `load`, and replies arriving out of order.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deferred, type Deferred } from '@/platform/fakes'
import type { Envelope } from '@/utils/request'
import { useHubView } from './useHubView'

interface Line {
  name: string
  n: number | string
  dw: string
}

/**
 * `reply(7)` is a successful reply with one row of 7块; `reply()` has an empty list.
 */
const reply = (...n: Array<number | string>): Envelope<Line[]> => ({ code: 1, msg: '', data: n.map((v, i) => ({ name: `材料${i}`, n: v, dw: '块' })) })

describe('a hub view', () => {
  it('totals one field over every row of the reply, text as its number, per unit', async () => {
    const view = useHubView<Line>({ load: async () => reply(1.5, '2', -1), total: 'n' })
    await view.load()
    expect(view.rows.value).toHaveLength(3)
    expect(view.total.value).toBe('2.5块')
  })

  it('a reply without a list shows no rows and a total of 0', async () => {
    const view = useHubView<Line>({ load: async () => ({ code: 0, msg: '无权访问该项目', data: null }), total: 'n' })
    await view.load()
    expect([view.rows.value, view.total.value]).toEqual([[], '0'])
  })

  it('asks with its place and material; clearing one filter keeps the other', async () => {
    const asked: Array<[number | null, string]> = []
    // The comma expression records the arguments and then returns the empty reply.
    const view = useHubView<Line>({ load: async (place, material) => (asked.push([place, material]), reply()), total: 'n' })
    // Each change loads by itself, so six changes give six entries, each with the filters of that
    // moment.
    view.choosePlace(2)
    view.chooseMaterial('光伏组件')
    view.clear('place')
    view.chooseMaterial('支架')
    view.choosePlace(1)
    view.clear('material')
    await flushPromises()
    expect(asked).toEqual([
      [2, ''],
      [2, '光伏组件'],
      [null, '光伏组件'],
      [null, '支架'],
      [1, '支架'],
      [1, ''],
    ])
  })

  it('shows the reply to the latest request; an earlier one arriving later is dropped', async () => {
    const pending: Array<Deferred<Envelope<Line[]>>> = []
    const view = useHubView<Line>({
      load: () => {
        const d = deferred<Envelope<Line[]>>()
        pending.push(d)
        return d.promise
      },
      total: 'n',
    })
    view.choosePlace(0)
    view.choosePlace(1)
    // Answered in reverse order: if the older reply were taken, the total would end as 2块.
    pending[1]!.resolve(reply(7))
    await flushPromises()
    pending[0]!.resolve(reply(1, 1))
    await flushPromises()
    expect(view.total.value).toBe('7块')
  })
})
