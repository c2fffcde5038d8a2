/*
 * Follows a computed line from its creation through allocation to the hand-over to the summary,
 * under the inbound and the transfer settings. `line` builds a complete one, and a test overrides
 * just the fields it is about. Allocation writes into the line's own rows, while the hand-over
 * filters a deep copy, so the form keeps what it shows. Completeness is checked before the stock
 * limit, so a refusal for stock means that no field was missing.
 */
import { describe, expect, it } from 'vitest'
import { NO_STOCK_LIMIT } from './allocation'
import { allocateLine, choosePlace, computedInbound, computedRows, computedTransfer, handOver, incomplete, newComputedLine, takeSupplyStock, type ComputedLine } from './computed'
import { CHECK_TEXT } from '../line'
import type { ComputedPlace } from '../../../../contracts/allocation'

/** A place with the figures the allocation reads; consumption may be typed text, as a form holds it. */
const place = (name: string, stock: number, lv: unknown = 1, num: unknown = 5) =>
  ({ id: name.length, field_id: 100 + name.length, field_name: name, ckkc_num: stock, zl: 1000 + stock, dh_num: 0, sy_num: 1000, zy_lv: lv, zy_num: num, date: '2026-03-01' }) as ComputedPlace

/**
 * `extra` is assigned last and shallowly, so a given `fl_data2` replaces both default rows. Those
 * rows hold 0 until `allocateLine` runs; with 100 to deliver the factor is 110 / 10 = 11, giving
 * 45 and 55.
 */
function line(form = computedInbound, extra: Partial<ComputedLine> = {}): ComputedLine {
  const l = newComputedLine(form)
  return Object.assign(l, { date: '2026-03-02', sn: 'DH', material_id: 7, bggz: '防潮', supplier_id: 3, gys_name: '供货商甲', num2: 100, fl_data2: computedRows([place('甲', 10), place('乙乙', 0)]) }, extra)
}

describe('computed line', () => {
  it('starts with quantities 0 on inbound and empty on transfer; rows start with nothing allocated', () => {
    expect([newComputedLine(computedInbound).num1, newComputedLine(computedTransfer).num2]).toEqual([0, ''])
    expect(computedRows([place('甲', 1)])[0]!.fl_num).toBe(0)
  })

  it('allocates its rows; the transfer\'s source row gets 0 and is dropped on the way to the summary', () => {
    const l = line(computedTransfer, { gys_name: '源', fl_data2: computedRows([place('源', 500, 9, 9), place('甲', 10), place('乙乙', 0)]) })
    allocateLine(computedTransfer, l)
    expect(l.fl_data2.map((r) => r.fl_num)).toEqual([0, 45, 55])
    // The limit has to be read while the source row is still among the rows; the copy handed over
    // no longer has it.
    takeSupplyStock(l)
    expect(l.tatol_gh_num).toBe(500)
    const out = handOver(computedTransfer, [l])
    expect('lines' in out && out.lines[0]!.fl_data2.map((r) => r.field_name)).toEqual(['甲', '乙乙'])
    // the form keeps its own rows
    expect(l.fl_data2).toHaveLength(3)
  })

  // One quantity is enough, but text that is no number blocks the line even if the other is fine,
  // since it would make the shares NaN. In the last case one row has a headcount and the other an
  // efficiency; a single row needs both.
  it.each<[string, Partial<ComputedLine>, boolean]>([
    ['complete', {}, false],
    ['no note number', { sn: '' }, true],
    ['no storage rule', { bggz: '' }, true],
    ['no supplier', { supplier_id: '' }, true],
    ['the initial 0 in both quantities', { num1: 0, num2: 0 }, true],
    ['a typed first quantity only', { num1: '2', num2: '' }, false],
    ['a quantity that is no number', { num2: 'abc' }, true],
    ['no row with both efficiency and headcount', { fl_data2: computedRows([place('甲', 10, '', 5), place('乙乙', 0, 1, '')]) }, true],
  ])('%s → incomplete %s', (_n, extra, expected) => expect(incomplete(computedInbound, [line(computedInbound, extra)])).toBe(expected))

  it('the transfer needs no note number, and the source row\'s consumption does not count', () => {
    expect(incomplete(computedTransfer, [line(computedTransfer, { sn: '' })])).toBe(false)
    // The only row with a consumption is the supplying warehouse's own, which takes no part, so
    // nothing is left to share by.
    const onlySource = line(computedTransfer, { gys_name: '甲', fl_data2: computedRows([place('甲', 10), place('乙乙', 0, '', '')]) })
    expect(incomplete(computedTransfer, [onlySource])).toBe(true)
  })

  it('stops at the stock limit of the last failing line; no own row means no limit', () => {
    const ok = line(computedTransfer, { tatol_gh_num: 100 })
    const over = line(computedTransfer, { num2: '101', tatol_gh_num: 100 })
    // The second line supplies exactly its stock of 100 and passes, so the first is the last one
    // failing.
    expect(handOver(computedTransfer, [over, ok])).toEqual({ refusal: { message: '材料1供货量不能大于库存量', field: 'line0.num2' } })
    expect(handOver(computedTransfer, [over, over])).toEqual({ refusal: { message: '材料2供货量不能大于库存量', field: 'line1.num2' } })
    // The empty note number is passed over because the transfer has no such field, which makes the
    // storage rule the first gap.
    expect(handOver(computedTransfer, [line(computedTransfer, { sn: '', bggz: '' })])).toEqual({ refusal: { message: CHECK_TEXT, field: 'line0.bggz' } })
    const far = line(computedTransfer, { gys_name: '别处', num2: 1e9 })
    takeSupplyStock(far)
    expect(far.tatol_gh_num).toBe(NO_STOCK_LIMIT)
    expect('lines' in handOver(computedTransfer, [far])).toBe(true)
  })

  it('a row\'s place picker takes the chosen place whole and allocates again; inbound refuses a place another row shows, transfer does not', () => {
    const l = line()
    allocateLine(computedInbound, l)
    // A refusal returns before anything is written, so row 1 still holds its old place for the
    // next call.
    expect(choosePlace(computedInbound, l, 1, place('甲', 99))).toBe(false)
    expect(choosePlace(computedInbound, l, 1, { ...place('丙丙丙', 30), field_id: 203, id: 33, extra: 'x' } as ComputedPlace)).toBe(true)
    expect(l.fl_data2[1]).toMatchObject({ field_name: '丙丙丙', field_id: 203, id: 33, ckkc_num: 30, kc: 30, extra: 'x' })
    // stocks 10 and 30, equal consumption, 100 delivered: 60 and 40
    expect(l.fl_data2.map((r) => r.fl_num)).toEqual([60, 40])
    // Here the duplicate is really written: both rows now show the same place.
    expect(choosePlace(computedTransfer, l, 1, place('甲', 99))).toBe(true)
  })
})
