/*
 * Checks the running offsets, the search by offset and the effect of a changed height, first
 * against small hand-worked figures and then against plain sums over a long list.
 */
import { describe, expect, it } from 'vitest'
import { Heights } from './heights'

describe('Heights', () => {
  // Gives heights 50, 80, 100, 100, 100. It is a function because `set` changes the instance, so
  // each test needs its own.
  const h = () => new Heights(5, 100, [50, 80])

  it('starts from the known heights and the estimate for the rest', () => {
    const heights = h()
    expect([0, 1, 2, 3, 4].map((i) => heights.size(i))).toEqual([50, 80, 100, 100, 100])
    expect([0, 1, 2, 3, 4, 5].map((i) => heights.offset(i))).toEqual([0, 50, 130, 230, 330, 430])
    expect(heights.total()).toBe(430)
  })

  // An offset equal to an item's top belongs to that item: 49 is still item 0, 50 is item 1.
  // Offsets outside the list are held to the first or last item.
  it.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [129, 1],
    [130, 2],
    [429, 4],
    [430, 4],
    [10_000, 4],
    [-5, 0],
  ])('the item at offset %i is %i', (offset, index) => {
    expect(h().indexAt(offset)).toBe(index)
  })

  it('a changed height moves every later offset and reports the change', () => {
    const heights = h()
    expect(heights.set(1, 200)).toBe(120)
    expect(heights.set(1, 200)).toBe(0)
    expect([1, 2, 5].map((i) => heights.offset(i))).toEqual([50, 250, 550])
    expect(heights.indexAt(249)).toBe(1)
    expect(heights.indexAt(250)).toBe(2)
  })

  it('agrees with plain sums on a long list of varied heights', () => {
    // Heights run from 40 to 129 and are never 0, since an item without height would share its
    // offset with the next and `indexAt(sum)` would skip it.
    const sizes = Array.from({ length: 1000 }, (_, i) => 40 + ((i * 37) % 90))
    const heights = new Heights(1000, 0, sizes)
    heights.set(500, 7)
    sizes[500] = 7
    let sum = 0
    for (let i = 0; i < 1000; i++) {
      expect(heights.offset(i)).toBe(sum)
      expect(heights.indexAt(sum)).toBe(i)
      sum += sizes[i]!
    }
  })

  it('an empty list has no height', () => {
    const heights = new Heights(0, 100)
    expect(heights.total()).toBe(0)
    expect(heights.indexAt(50)).toBe(0)
  })
})
