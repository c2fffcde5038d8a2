/*
 * Drives the chain the way a screen does, over list functions that answer from memory, and checks
 * the positions, the rows and the requests that result. The chain writes into the reactive state
 * it is given, so the assertions read that same object. Choosing and listing are separate steps: a
 * test sets a position, then calls the listing that follows from it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { deferred, type Deferred } from '@/platform/fakes'
import type { Envelope } from '@/utils/request'
import type { Choice } from '../../contracts/progress'
import { usePlaceChain, type PlaceChoices, type PlaceLists } from './usePlaceChain'

/**
 * Ids count from 1 and positions from 0, so the first element has id 1 at position 0 and the two
 * can't be confused.
 */
const reply = (...names: string[]): Envelope<Choice[]> => ({ code: 1, msg: '', data: names.map((name, i) => ({ id: i + 1, name })) })

/** Lists whose children are named after their parent: division 1's sub-items are "1-a", "1-b". */
function lists(): PlaceLists & { asked: string[] } {
  // The closures below push into this same array, so it records the requests in the order they are
  // made.
  const asked: string[] = []
  return {
    asked,
    areas: async () => (asked.push('areas'), reply('一区', '二区')),
    divisions: async () => (asked.push('divisions'), reply('土建', '电气')),
    subItems: async (d) => (asked.push(`subItems ${d.name}`), reply(`${d.name}-a`, `${d.name}-b`)),
    types: async (s) => (asked.push(`types ${s.name}`), reply(`${s.name}-x`, `${s.name}-y`)),
  }
}

/**
 * One value serves all four positions; with the lists still empty, even 0 is no choice until rows
 * arrive.
 */
const state = (at: number | null): PlaceChoices =>
  reactive({ areas: [], areaIndex: at, divisions: [], divisionIndex: at, subItems: [], subItemIndex: at, types: [], typeIndex: at })

const names = (list: Choice[]) => list.map((c) => c.name)

describe('the place chain', () => {
  it('lists the sub-items of the chosen division, then the types of the chosen sub-item, then tells', async () => {
    const s = state(0)
    const l = lists()
    const onTypes = vi.fn()
    const chain = usePlaceChain(s, l, { onTypes })
    await chain.listDivisions()
    await chain.listSubItems()
    // The types were never listed by hand: listSubItems goes on to them once its own rows are in
    // the state.
    expect(l.asked).toEqual(['divisions', 'subItems 土建', 'types 土建-a'])
    expect([names(s.subItems), names(s.types)]).toEqual([
      ['土建-a', '土建-b'],
      ['土建-a-x', '土建-a-y'],
    ])
    expect(onTypes).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['back to the first', 0, [0, 0]],
    ['where they were', undefined, [1, 1]],
  ])('a new division puts the sub-item and type %s', async (_case, resetTo, positions) => {
    const s = state(0)
    const chain = usePlaceChain(s, lists(), { resetTo })
    await chain.listDivisions()
    // Moving both off 0 makes the two cases differ: a reset gives 0, no reset leaves 1.
    s.subItemIndex = s.typeIndex = 1
    chain.chooseDivision(1)
    await chain.listSubItems()
    expect([s.divisionIndex, s.subItemIndex, s.typeIndex]).toEqual([1, ...positions])
    expect(names(s.subItems)).toEqual(['电气-a', '电气-b'])
    // Position 0 is 电气-a and position 1 is 电气-b, so the types show which sub-item was asked about.
    expect(names(s.types)).toEqual([`电气-${positions[0] === 0 ? 'a' : 'b'}-x`, `电气-${positions[0] === 0 ? 'a' : 'b'}-y`])
  })

  it('without a division or sub-item chosen, the lists below it are emptied and nothing is asked', async () => {
    const s = state(null)
    const l = lists()
    const chain = usePlaceChain(s, l)
    // Old rows are put in first; otherwise the empty lists at the end would prove nothing.
    s.subItems = [{ id: 9, name: '旧分项' }]
    s.types = [{ id: 9, name: '旧类型' }]
    await chain.listDivisions()
    await chain.listSubItems()
    expect([s.subItems, s.types]).toEqual([[], []])
    expect(l.asked).toEqual(['divisions'])
  })

  it('a sub-item reply overtaken by a newer choice is dropped', async () => {
    const s = state(0)
    const pending: Array<Deferred<Envelope<Choice[]>>> = []
    const chain = usePlaceChain(s, {
      divisions: async () => reply('土建', '电气'),
      subItems: () => {
        const d = deferred<Envelope<Choice[]>>()
        pending.push(d)
        return d.promise
      },
      types: async () => reply(),
    })
    await chain.listDivisions()
    chain.chooseDivision(0)
    void chain.listSubItems()
    chain.chooseDivision(1)
    void chain.listSubItems()
    // The newer request is answered first, so the older reply arrives last and would overwrite
    // 电气-a if it were kept.
    pending[1]!.resolve(reply('电气-a'))
    await flushPromises()
    pending[0]!.resolve(reply('土建-a'))
    await flushPromises()
    expect(names(s.subItems)).toEqual(['电气-a'])
  })

  it('a choice only sets its position (and those below, when they go back): it asks for nothing', async () => {
    const s = state(1)
    const l = lists()
    const onTypes = vi.fn()
    const chain = usePlaceChain(s, l, { resetTo: 0, onTypes })
    chain.chooseArea(2)
    chain.chooseSubItem(3)
    chain.chooseType(4)
    // The order of calls matters: chooseSubItem(3) puts the type back to 0 before chooseType(4)
    // sets it. Choosing an area resets nothing, so the division stays at 1.
    expect([s.areaIndex, s.divisionIndex, s.subItemIndex, s.typeIndex]).toEqual([2, 1, 3, 4])
    chain.chooseDivision(5)
    expect([s.divisionIndex, s.subItemIndex, s.typeIndex]).toEqual([5, 0, 0])
    expect([l.asked, onTypes.mock.calls]).toEqual([[], []])
  })

  it('names the chosen place by its ids, a missing choice by the empty text', async () => {
    const s = state(0)
    const chain = usePlaceChain(s, lists())
    await chain.listAreas()
    await chain.listDivisions()
    await chain.listSubItems()
    // The list has two types, so position 5 has no element and gives the empty text.
    s.typeIndex = 5
    expect(chain.ids()).toEqual({ field_id: 1, fbgc_id: 1, fxgc_id: 1, lx_id: '' })
  })
})
