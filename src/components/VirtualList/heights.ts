/**
 * The heights of a list's items and their running offsets, as a Fenwick tree: changing one
 * height, the offset of an item and the item at an offset each cost O(log n), so that
 * measuring a card does not recompute the places of the tens of thousands after it.
 */
export class Heights {
  private sizes: Float64Array
  private tree: Float64Array
  private top: number

  constructor(
    readonly count: number,
    estimate: number,
    known: ArrayLike<number> = [],
  ) {
    this.sizes = new Float64Array(count).fill(estimate)
    for (let i = 0; i < Math.min(count, known.length); i++) this.sizes[i] = known[i]!
    // linear build: each node adds itself to its parent
    this.tree = new Float64Array(count + 1)
    for (let i = 1; i <= count; i++) {
      this.tree[i]! += this.sizes[i - 1]!
      const parent = i + (i & -i)
      if (parent <= count) this.tree[parent]! += this.tree[i]!
    }
    this.top = 1
    while (this.top * 2 <= count) this.top *= 2
  }

  size(index: number): number {
    return this.sizes[index] ?? 0
  }

  /** Sets an item's height; returns the change. */
  set(index: number, size: number): number {
    const delta = size - this.sizes[index]!
    if (delta === 0) return 0
    this.sizes[index] = size
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i]! += delta
    return delta
  }

  /** Offset of the top of an item: the heights of the items before it. */
  offset(index: number): number {
    let sum = 0
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.tree[i]!
    return sum
  }

  total(): number {
    return this.offset(this.count)
  }

  /** The item at an offset (the last one beyond the end, 0 before the start). */
  indexAt(offset: number): number {
    if (this.count === 0) return 0
    let index = 0
    let rest = offset
    for (let step = this.top; step > 0; step >>= 1) {
      const next = index + step
      if (next <= this.count && this.tree[next]! <= rest) {
        index = next
        rest -= this.tree[next]!
      }
    }
    return Math.min(index, this.count - 1)
  }

  /** The heights, to carry over to a longer list. */
  known(): Float64Array {
    return this.sizes
  }
}
