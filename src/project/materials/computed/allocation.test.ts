/*
 * Pins the arithmetic that splits a delivery so that stock plus share lasts the places equally
 * long. Rows built by `place` go through `allocate` with either rounding setting, or through
 * `reallocate`, which sums over ticked rows and ignores caps. Both derive one factor, supply plus
 * stocks over total consumption, and give a row factor × consumption − stock. The stock check of a
 * transfer is tested apart, on plain line objects.
 */
import { describe, expect, it } from 'vitest'
import { allocate, INBOUND_ALLOCATION, NO_STOCK_LIMIT, overStock, reallocate, roundHalfUp, supplyStock, TRANSFER_ALLOCATION, type AllocationRow } from './allocation'

/** A place: stock, efficiency × headcount, remaining demand (zl with nothing drawn, so syxql = zl − stock). */
const place = (name: string, stock: number, lv: number | string, num: number | string, demand = 1000): AllocationRow => ({
  field_name: name,
  ckkc_num: stock,
  zy_lv: lv,
  zy_num: num,
  zl: demand + stock,
  dh_num: 0,
})

/**
 * The source comes before the settings here, the reverse of `allocate`; without settings the
 * inbound rounding applies.
 */
const shares = (rows: AllocationRow[], S: unknown, source?: string, settings = INBOUND_ALLOCATION) => allocate(rows, S, settings, source).map((f) => f.fl_num)

describe('rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.49, 2],
    [-2.51, -3],
  ])('%d → %d', (x, y) => expect(roundHalfUp(x)).toBe(y))
})

describe('allocation of a computed line', () => {
  // In the second case both places consume 5, so the factor is (100 + 10) / 10 = 11 and each is
  // due 55; A already holds 10 and gets 45. In the fourth A consumes nothing but its 10 still
  // count in the sum, so it gets 0 − 10 and B gets 11 × 10 = 110, together 100 again.
  it.each<[string, AllocationRow[], unknown, number[]]>([
    ['one place, stock 10, consumption 5, S 100', [place('A', 10, 1, 5)], 100, [100]],
    ['two places, stocks 10 / 0, equal consumption', [place('A', 10, 1, 5), place('B', 0, 5, 1)], 100, [45, 55]],
    ['S as typed text', [place('A', 10, 1, 5), place('B', 0, 5, 1)], '100', [45, 55]],
    ['a place without consumption gets the negative of its stock', [place('A', 10, '', 5), place('B', 0, 2, 5)], 100, [-10, 110]],
    // k = 101 / 2 = 50.5: 50.5 − 0 → 51 (half up), 50.5 − 1 = 49.5 → 50
    ['halves go up', [place('A', 0, 1, 1), place('B', 1, 1, 1)], 100, [51, 50]],
  ])('%s', (_name, rows, S, expected) => expect(shares(rows, S)).toEqual(expected))

  it('caps a share above the remaining demand and shares the excess among the others', () => {
    // proportional: 40 / 30 / 30; A may take only 10
    const rows = [place('A', 0, 4, 1, 10), place('B', 0, 3, 1), place('C', 0, 3, 1)]
    // With A held at 10, 90 remain over a consumption of 3 + 3: factor 15, hence 45 each.
    const f = allocate(rows, 100, INBOUND_ALLOCATION)
    expect(f.map((x) => x.fl_num)).toEqual([10, 45, 45])
    expect(f.map((x) => x.is_cc)).toEqual([true, false, false])
  })

  it('re-caps a place pushed over its demand by the redistribution, in turn', () => {
    // first pass 50 / 25 / 25: only A over (cap 10); redistribution 45 / 45 pushes B over 40; C takes the rest
    const rows = [place('A', 0, 2, 1, 10), place('B', 0, 1, 1, 40), place('C', 0, 1, 1)]
    const f = allocate(rows, 100, INBOUND_ALLOCATION)
    expect(f.map((x) => x.fl_num)).toEqual([10, 40, 50])
    expect(f.map((x) => x.is_cc)).toEqual([true, true, false])
    // `syxql` stays the demand from before the allocation, so C still shows 1000 after getting 50.
    expect(f.map((x) => x.syxql)).toEqual([10, 40, 1000])
  })

  it('a capped row holds its remaining demand unrounded', () => {
    // A's 2.5 leaves 97.5 for B, which rounds to 98. The shares then add up to 100.5, as rows are
    // rounded singly and nothing evens out the total.
    expect(shares([place('A', 0, 1, 1, 2.5), place('B', 0, 1, 1)], 100)).toEqual([2.5, 97.5 + 0.5])
  })

  it('without any consumption there is no number until consumption is entered', () => {
    // Both consumptions are 0, so the factor is 110 / 0 = Infinity, and Infinity × 0 is NaN. NaN
    // exceeds no cap, which is also what lets the redistribution loop end.
    const f = shares([place('A', 10, '', ''), place('B', 0, 0, 3)], 100)
    expect(f.every(Number.isNaN)).toBe(true)
  })

  it('the transfer leaves the source row out with 0 and rounds its first pass up', () => {
    const rows = [place('源仓库', 500, 9, 9), place('A', 10, 1, 5), place('B', 0, 5, 1)]
    expect(shares(rows, 100, '源仓库', TRANSFER_ALLOCATION)).toEqual([0, 45, 55])
    // first pass 2.1 → 3 exceeds a cap of 2.5 (half-up would give 2 and not cap it)
    const tight = [place('A', 0, 21, 1, 2.5), place('B', 0, 79, 1)]
    expect(allocate(tight, 10, TRANSFER_ALLOCATION).map((x) => x.is_cc)).toEqual([true, false])
    expect(allocate(tight, 10, INBOUND_ALLOCATION).map((x) => x.is_cc)).toEqual([false, false])
  })

  it('the source row is never capped even when its figures exceed its demand', () => {
    // A remaining demand of 0 would cap the source at once, but it skips both passes and keeps its
    // initial 0 and false.
    const f = allocate([place('源', 0, 100, 1, 0), place('A', 0, 1, 1)], 50, TRANSFER_ALLOCATION, '源')
    expect(f.map((x) => [x.fl_num, x.is_cc])).toEqual([[0, false], [50, false]])
  })
})

describe('summary recomputation', () => {
  const rows = (): AllocationRow[] => [
    { ...place('A', 10, 1, 5), kc_num: 0, fpkc_num: 0, fl_num: 45, is_selcet: true },
    { ...place('B', 0, 5, 1), kc_num: 0, fpkc_num: 0, fl_num: 55, is_selcet: true },
    { ...place('C', 0, 5, 1, 1), kc_num: 0, fpkc_num: 0, fl_num: 1, is_selcet: true },
  ]

  it('shares an unticked place\'s part among the rest, without caps, and keeps its old figure', () => {
    const r = rows()
    r[1]!.is_selcet = false
    // Without B the factor is 110 / 10 = 11, so C gets 55 although its remaining demand is 1. B's
    // stale 55 stays, so only the ticked rows add up to the delivery.
    expect(reallocate(r, 100)!.map((f) => f.fl_num)).toEqual([45, 55, 55])
  })

  it('counts the three stocks of a place together', () => {
    const r: AllocationRow[] = [{ ...place('A', 5, 1, 1), kc_num: 10, fpkc_num: 0, is_selcet: true }, { ...place('B', 0, 1, 1), is_selcet: true }]
    // A's stock is 5 + 10 + 0 = 15, where `allocate` would read the 5 alone; the factor is (85 +
    // 15) / 2 = 50.
    const f = reallocate(r, 85)!
    expect(f.map((x) => x.kc)).toEqual([15, 0])
    expect(f.map((x) => x.fl_num)).toEqual([35, 50])
  })

  it('leaves a line with no ticked row alone', () => {
    expect(reallocate(rows().map((r) => ({ ...r, is_selcet: false })), 100)).toBeNull()
  })
})

describe('transfer stock limit', () => {
  it('the supplying warehouse\'s own row gives the limit; none gives no limit', () => {
    const rows = [place('中心仓库', 30, 1, 1), place('A', 0, 1, 1)]
    expect(supplyStock(rows, '中心仓库')).toBe(30)
    expect(supplyStock(rows, '别处')).toBe(NO_STOCK_LIMIT)
  })

  // Supply equal to stock passes, and a line without `tatol_gh_num` has no limit. When both lines
  // are over, the later one is named.
  it.each<[Array<{ num2: unknown; tatol_gh_num?: unknown }>, string | null, string?]>([
    [[{ num2: '31', tatol_gh_num: 30 }, { num2: 5, tatol_gh_num: 30 }], '材料1供货量不能大于库存量', 'line0.num2'],
    [[{ num2: 31, tatol_gh_num: 30 }, { num2: '40', tatol_gh_num: 30 }], '材料2供货量不能大于库存量', 'line1.num2'],
    [[{ num2: 30, tatol_gh_num: 30 }, { num2: 999 }], null],
  ])('%j → %s at %s', (lines, msg, field) => expect(overStock(lines)).toEqual(msg && { message: msg, field }))
})
