/*
 * Takes lines from the summary to the posted entries: labelled and ticked, recomputed on each
 * tick, filled with actual quantities, then turned into the inbound or transfer entry. The
 * functions change the lines they are given, so row references taken earlier stay live and `lines`
 * builds new ones for each test. Only ticked rows count towards totals, completeness and entries.
 */
import { describe, expect, it } from 'vitest'
import { computedRows, type ComputedLine } from './computed'
import { toggleTicked, distributionIncomplete, entriesOf, freshDistribution, actualTotal, INBOUND_DISTRIBUTION, summaryLines, TRANSFER_DISTRIBUTION, variantOf } from './distribution'

const place = (name: string, stock: number, extra: Record<string, unknown> = {}) => ({ id: name.length, field_id: 100 + name.length, field_name: name, ckkc_num: stock, kc_num: 0, fpkc_num: 0, zl: 1000, dh_num: 0, sy_num: 990, zy_lv: 1, zy_num: 5, ...extra })

/**
 * The figures are set by hand to differ from what a recomputation gives (28 against 27, 999
 * against 30), so a test can tell kept values from recomputed ones.
 */
function lines(): ComputedLine[] {
  const one = { date: '2026-03-02', sn: 'DH', project_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', material_id: 7, bggz: '防潮', supplier_id: 3, supplier_type: '供货商', gys_name: '隆基', num1: '', dw1: '', num2: 100, dw2: '块' }
  return summaryLines(undefined, [
    { ...one, fl_data2: computedRows([place('甲', 10), place('乙乙', 0), place('丙丙丙', 0)]).map((r, i) => ({ ...r, fl_num: [28, 36, 36][i] })) },
    { ...one, num2: 60, fl_data2: computedRows([place('甲', 0), place('乙乙', 0)]).map((r) => ({ ...r, fl_num: 999 })) },
  ])
}

describe('summary', () => {
  it('labels the lines and ticks every place; a stored summary is taken as it was', () => {
    const l = lines()
    expect(l.map((x) => x.cl_id)).toEqual(['材料1', '材料2'])
    expect(l.flatMap((x) => x.fl_data2.map((r) => r.is_selcet))).toEqual([true, true, true, true, true])
    l[0]!.fl_data2[0]!.is_selcet = false
    // The same array comes back, not a copy, so the unticked place is not ticked again.
    expect(summaryLines(l, [])).toBe(l)
  })

  it('unticking one place shares its part among the rest and recomputes every line without caps', () => {
    const l = lines()
    l[1]!.fl_data2[0]!.zl = 1 // a cap the form would have applied
    // Without the third place the factor is (100 + 10) / 10 = 11, giving 45 and 55; the unticked
    // row keeps its 36. The second line has 60 / 10 = 6, hence 30 each.
    toggleTicked(l, l[0]!, 2)
    expect(l[0]!.fl_data2.map((r) => r.fl_num)).toEqual([45, 55, 36])
    // the other line changes over too, uncapped
    expect(l[1]!.fl_data2.map((r) => r.fl_num)).toEqual([30, 30])
    // Ticking again does not bring back 28 / 36 / 36, and the rounded figures add up to 101 for a
    // delivery of 100.
    toggleTicked(l, l[0]!, 2)
    // k = 110 / 15: 26.67 → 27, 36.67 → 37
    expect(l[0]!.fl_data2.map((r) => r.fl_num)).toEqual([27, 37, 37])
  })
})

describe('distribution', () => {
  it('starts with nothing typed, totals what was typed, and needs quantity and number on every ticked place', () => {
    const l = freshDistribution(lines())
    const [a, b, c] = l[0]!.fl_data2
    expect([l[0]!.all_num, a!.sh_num, a!.dj_sn]).toEqual([0, '', ''])
    c!.is_selcet = false
    a!.sh_num = '40.5'
    b!.sh_num = '60'
    c!.sh_num = '7'
    expect(actualTotal(l[0]!)).toBe(100.5)
    // A line with no ticked place has nothing to fill in, so the gap found next can only be a
    // number missing on the first line.
    l[1]!.fl_data2.forEach((r) => (r.is_selcet = false))
    expect(distributionIncomplete(l)).toBe(true)
    a!.dj_sn = b!.dj_sn = 'FF'
    expect(distributionIncomplete(l)).toBe(false)
  })

  it('posts one entry per line with its ticked places; the three stocks 10 + 0 + 5 go as 15', () => {
    const l = freshDistribution(lines())
    Object.assign(l[0]!.fl_data2[0]!, { kc_num: 10, fpkc_num: 0, ckkc_num: 5, sh_num: '30', dj_sn: 'FF-1' })
    l[0]!.fl_data2.slice(1).forEach((r) => (r.is_selcet = false))
    const [entry] = entriesOf(INBOUND_DISTRIBUTION, l, '5')
    // Comparing key arrays also fixes the order of the fields. The entry's `project_id` is the '5'
    // passed in, not the line's own empty one.
    expect(Object.keys(entry!)).toEqual(['date', 'sn', 'project_id', 'fbgc_id', 'fxgc_id', 'lx_id', 'material_id', 'bggz', 'supplier_id', 'supplier_type', 'num1', 'dw1', 'num2', 'dw2', 'json'])
    expect(JSON.parse(entry!.json as string)).toEqual([{ field_id: 101, xq_num: 990, kc_num: 15, sh_num: '30', dj_sn: 'FF-1', marerialcqxq_id: 1, ghs: '隆基' }])
    const [transfer] = entriesOf(TRANSFER_DISTRIBUTION, l, '5')
    expect(Object.keys(transfer!)).toEqual(['date', 'project_id', 'fbgc_id', 'fxgc_id', 'lx_id', 'material_id', 'bggz', 'field_id', 'num1', 'dw1', 'num2', 'dw2', 'json'])
    // The transfer sends the line's `supplier_id` under the name `field_id`, since its counterpart
    // is a warehouse; inside the rows `field_id` is the receiving place.
    expect(transfer!.field_id).toBe(3)
    expect(JSON.parse(transfer!.json as string)[0]).not.toHaveProperty('ghs')
  })

  // Only "db" selects the transfer; the empty type, which the inbound form uses, and a missing one
  // both fall to inbound.
  it.each([
    ['db', '确认调拨', 'db_js', '调拨单编号'],
    ['', '确认出入库', 'ck_js', '单据编号'],
    [undefined, '确认出入库', 'ck_js', '单据编号'],
  ])('type %j: "%s", success type %s, column %s', (type, confirm, success, column) => {
    expect(variantOf(type)).toMatchObject({ confirm, successType: success, noteColumn: column })
  })
})
