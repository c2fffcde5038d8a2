/*
 * Checks the arithmetic, clearing and completeness rules of a material line as plain function
 * calls, with no component mounted. The first half feeds typed text into the functions of
 * `./line`, with the emphasis on input that is empty, zero or no number. The second half runs
 * whole lines through `submissionOf` with one form's setting, then hands the result to
 * `checkForms` with that same form's `check`, so the wire shape and the refusal rules are tested
 * together. Small builders supply valid data, and a case overrides just the fields it is about.
 * The API functions are compared by identity and not called here.
 */
import { describe, expect, it } from 'vitest'
import * as api from '@/utils/api'
import { FORMS, inbound, outbound, returnArr, returned, submissionOf, transfer, type DirectForm } from './forms'
import { quantityRefusal } from '../../../contracts/quantities'
import { allStock, applyRule, checkForms, choosePlace, clearMaterial, convert, DUPLICATE_PLACE, lineTotal, mismatches, mismatchQuestion, newLine, numberProblem, remainingDemand, rowsOf, shownFigure, takePick, type DistributionRow, type MaterialLine } from './line'

/** A row of a fixture serves every form's table: a case names only the fields it reads. */
type AnyRow = DistributionRow<'inbound'> & DistributionRow<'outbound'> & DistributionRow<'return'> & DistributionRow<'transfer'>

/**
 * The ids come from the length of the name, so places in one test need names of different lengths:
 * 甲 gets 1 and 101, 乙乙 gets 2 and 102. By default 100 − 30 − 20 equals the `sy_num` of 50, so a
 * test that must tell the computed demand from the server's has to override `sy_num`.
 */
const place = (name: string, extra: Record<string, unknown> = {}) => ({ field_name: name, field_id: name.length, id: 100 + name.length, zl: 100, dh_num: 30, ckkc_num: 20, sy_num: 50, ...extra })
/**
 * The cast hides fields that are absent, so a case reading one it did not set gets undefined and
 * no type error. The defaults make a row nobody has typed in.
 */
const row = (p: object, sh_num = '', dj_sn = '') => ({ ...p, sh_num, dj_sn }) as AnyRow

describe('unit conversion', () => {
  // The expected values rest on rounding: 0.1 × 3 is 0.30000000000000004 in floating point and
  // must come out as 0.3, and 1 ÷ 3 stops at six decimals. A `num1` that is missing or 0 divides
  // by 1, so 2 × 4 gives 8 and not Infinity. `toBe` compares with `Object.is`, so the NaN case
  // does match.
  it.each([
    ['2.5', { num1: 1, num2: 4 }, 10],
    ['3', { num1: 1, num2: 12 }, 36],
    // 2 捆 = 24 根: 12 根 a 捆, as the conversion table says
    ['2', { num1: 2, num2: 24 }, 24],
    ['1', { num1: 2, num2: 24 }, 12],
    ['1', { num1: '3', num2: 1 }, 0.333333],
    ['0.1', { num1: 1, num2: 3 }, 0.3],
    // a rule without its first quantity counts as one first unit
    ['2.5', { num2: 4 }, 10],
    ['2', { num1: 0, num2: 4 }, 8],
    ['', { num1: 1, num2: 12 }, 0],
    ['abc', { num1: 1, num2: 12 }, Number.NaN],
  ])('%j with %j → %d', (typed, rule, expected) => expect(convert(typed, rule)).toBe(expected))

  it('sets the units from the rule and num2 only when a quantity was typed', () => {
    const line = { ...newLine(), num1: '3', num2: 'kept' }
    // Without the third argument `applyRule` returns right after the units; passing '' instead
    // would count as typed and set `num2` to 0.
    applyRule(line, { dw1: '箱', dw2: '套', num2: 12 })
    expect([line.dw1, line.dw2, line.num2]).toEqual(['箱', '套', 'kept'])
  })

  // An emptied field gives the number 0, which `isEmptyQuantity` later treats as not given.
  // '1e400' becomes Infinity, which a plain NaN test would let through; the finiteness test blanks
  // it.
  it.each([
    ['2.5', { num2: 4 }, 10],
    ['', { num2: 12 }, 0],
    ['abc', { num2: 12 }, ''],
    ['3', { num2: '按实计' }, ''],
    ['1e400', { num2: 2 }, ''],
  ])('typing %j with the rule %j shows %j as the second quantity, never NaN', (typed, rule, num2) => {
    const line = newLine()
    applyRule(line, { dw1: '箱', dw2: '套', ...rule }, typed)
    expect(line.num2).toBe(num2)
  })

  it.each([
    [[2.5, 4], '6.5'],
    [[2.5, Number.NaN], ''],
  ])('a computed total of %j shows as %j', (parts, text) => {
    // One NaN part makes the whole sum NaN, so the total is left blank and not shown as a partial
    // sum.
    expect(shownFigure(parts.reduce((a, b) => a + b, 0))).toBe(text)
  })
})

describe('quantities that are no number', () => {
  // Valid as it stands, so a problem found can only come from the override.
  const line = (over: Partial<MaterialLine>): MaterialLine => ({ ...newLine(), num1: '2', num2: 72, fl_data2: [row({ field_name: '甲' }, '30', 'RK1')], ...over })
  // Messages count lines and rows from 1 while field keys count from 0: a fault in the second line
  // reads 材料2 but points at `line1`. The check goes through `num1`, then `num2`, then the rows,
  // and stops at the first fault.
  it.each([
    ['all numbers', [line({})], null],
    ['an empty first quantity', [line({ num1: '', num2: '5' })], null],
    ['a first quantity typed as text', [line({}), line({ num1: '两托', num2: '' })], { message: '材料2的供货量不是数字', field: 'line1.num1' }],
    ['a second quantity typed as text', [line({ num1: '', num2: '十' })], { message: '材料1的供货量不是数字', field: 'line0.num2' }],
    ['a received quantity typed as text', [line({ fl_data2: [row({ field_name: '甲' }, '3', 'a'), row({ field_name: '乙' }, '3箱', 'b')] })], { message: '材料1第2行的收货量不是数字', field: 'line0.row1.sh_num' }],
    ['a negative received quantity', [line({ fl_data2: [row({ field_name: '甲' }, '-5', 'a')] })], { message: quantityRefusal('材料1第1行的收货量'), field: 'line0.row0.sh_num' }],
    ['a received quantity of seven decimals', [line({}), line({ fl_data2: [row({ field_name: '甲' }, '1.2345678', 'a')] })], { message: quantityRefusal('材料2第1行的收货量'), field: 'line1.row0.sh_num' }],
    ['a negative second quantity', [line({ num1: '', num2: '-3' })], { message: quantityRefusal('材料1的供货量'), field: 'line0.num2' }],
  ])('%s: %j', (_what, lines, problem) => {
    // The label passed in names the line's own quantities only; sentences about a row say 收货量
    // whatever the label is.
    expect(numberProblem(lines, '供货量')).toEqual(problem)
  })
})

describe('rows and places', () => {
  it('remaining demand is zl − dh_num − ckkc_num on inbound and transfer, zl − dh_num on outbound, never the server’s sy_num', () => {
    expect(remainingDemand({ zl: '100', dh_num: 30, ckkc_num: '20.5', sy_num: 7 }, true)).toBe(49.5)
    expect(remainingDemand({ zl: 100, dh_num: 30, ckkc_num: 20, sy_num: 7 }, false)).toBe(70)
    // Plain subtraction gives 0.09999999999999998 here, so this fails if the rounding is dropped.
    expect(remainingDemand({ zl: 0.3, dh_num: 0.1, ckkc_num: 0.1 }, true)).toBe(0.1)
    // The column is looked up by its exact title, so renaming it makes this throw before anything
    // is compared.
    const shown = (form: DirectForm) => form.columns.find((c) => c.title === '剩余需求量!')!.value!(row(place('甲', { sy_num: 7 })))
    expect([inbound, outbound, transfer].map(shown)).toEqual([50, 70, 50])
  })

  it('counts a place\'s stock as kc_num + fpkc_num + ckkc_num, empty as 0, on the outbound and transfer wire', () => {
    // Text and numbers are mixed on purpose: adding them without `asNumber` would join them as
    // text. The 3.5 replaces the fixture's 20, giving 2 + 0 + 3.5.
    const r = row({ ...place('甲'), kc_num: '2', fpkc_num: '', ckkc_num: 3.5 }, '1', 'A')
    expect(allStock(r)).toBe(5.5)
    expect([outbound.wireRow(r, newLine()).kc_num, transfer.wireRow(r, newLine()).kc_num]).toEqual([5.5, 5.5])
  })

  it('totals the received quantities, empty counting as 0; fresh rows have nothing typed', () => {
    const rows = rowsOf([place('甲'), place('乙乙')])
    expect(rows.map((r) => [r.sh_num, r.dj_sn])).toEqual([['', ''], ['', '']])
    rows[0]!.sh_num = '2.5'
    expect(lineTotal(rows)).toBe(2.5)
  })

  // Refused entries are left out, neither subtracted nor rounded: '-5' with '4' gives 4, not −1,
  // and '1.2345678' adds nothing because it has seven decimals.
  it.each([
    [['3', '3'], 6],
    [['3', 'abc'], 3],
    [['-5', '4'], 4],
    [['1.2345678', '0.1'], 0.1],
    [['0.1', '0.2'], 0.3],
  ])('a total of %j is %s: what is no quantity adds nothing', (typed, total) => {
    expect(lineTotal(typed.map((sh_num) => ({ sh_num })))).toBe(total)
  })

  // Both sides are compared in ledger units, so the text "10.0" equals 7.5 + 2.5. A line with
  // nothing received is still reported, as 0 against 10; only a missing second quantity skips the
  // comparison.
  it.each([
    ['6 of 10', 10, ['3', '3'], [{ line: 0, received: 6, given: 10, unit: '根' }]],
    ['10 of "10.0"', '10.0', ['7.5', '2.5'], []],
    ['nothing received of 10', 10, [], [{ line: 0, received: 0, given: 10, unit: '根' }]],
    ['no second quantity: nothing to compare', '', ['3'], []],
  ])('mismatches: %s', (_case, num2, received, expected) => {
    expect(mismatches([{ num2, dw2: '根', fl_data2: received.map((sh_num) => ({ sh_num })) }])).toEqual(expected)
  })

  it('asks in the fixed words, the unit beside each figure', () => {
    expect(mismatchQuestion({ line: 0, received: 6, given: 10, unit: '根' }, '收货量', '供货量')).toBe('收货量合计（6根）与供货量（10根）不一致，是否继续提交？')
    expect(mismatchQuestion({ line: 0, received: 125, given: 120, unit: '根' }, '实际分料量', '到货量')).toBe('实际分料量合计（125根）与到货量（120根）不一致，是否继续提交？')
  })

  it('refuses a place another row shows when places must be unique, and takes the chosen place whole otherwise', () => {
    const rows = [row(place('甲'), '5', 'A'), row(place('乙乙'))]
    // The row being changed is left out of the search, so the clash here is with row 0.
    expect(choosePlace(rows, 1, place('甲'), true)).toBe(DUPLICATE_PLACE)
    const changed = choosePlace(rows, 0, place('丙丙丙'), true)
    expect(changed).not.toBe(DUPLICATE_PLACE)
    // Identifiers must move together with the name, or the quantity would be sent under the old
    // place's id. Only the typed '5' and 'A' stay from the old row.
    expect((changed as DistributionRow[])[0]).toMatchObject({ field_name: '丙丙丙', field_id: 3, id: 103, sh_num: '5', dj_sn: 'A' })
    // outbound allows the same place twice
    expect((choosePlace(rows, 1, place('甲'), false) as DistributionRow[]).map((r) => r.field_name)).toEqual(['甲', '甲'])
  })
})

describe('picker hand-back and clearing', () => {
  // The rule sits only inside `material`, so reading it from the top level would give null.
  const picked = { material_id: 7, name_specs_num: '螺栓-M12', material: { name_specs_num: '螺栓-M12', bggz: '防潮' }, index: 0 }

  it('takes material, name and the rule from where the form reads it, and empties supplier and places', () => {
    const line: MaterialLine = { ...newLine(), date: '2026-01-02', sn: 'S1', num1: '3', num2: 36, gys_name: '旧', supplier_id: 3, gsy_arr: [{ id: 3, supplier_name: '旧', type: '供货商' }], fl_data: [place('甲')], fl_data2: [row(place('甲'), '1')] }
    takePick(line, picked, 'material')
    expect(line).toMatchObject({ material_id: 7, name_specs_num: '螺栓-M12', bggz: '防潮', gys_name: '', supplier_id: '', gsy_arr: [], fl_data: [], fl_data2: [] })
    expect([line.date, line.sn, line.num1, line.num2]).toEqual(['2026-01-02', 'S1', '3', 36])
    takePick(line, { material_id: 8, name_specs_num: '库存', bggz: null }, 'record')
    // null and '' are kept apart because the completeness check refuses an empty rule but lets
    // null pass.
    expect(line.bggz).toBeNull()
  })

  it('clearMaterial empties the material and what was loaded for it, and keeps date, note, rule, units and quantities', () => {
    const line: MaterialLine = { ...newLine(), date: 'd', sn: 's', bggz: 'b', dw1: '箱', dw2: '套', num1: '1', num2: 12, material_id: 7, name_specs_num: 'n', supplier_id: 2, gys_name: 'g', fl_data2: [row(place('甲'))] }
    clearMaterial(line)
    // The storage rule 'b' survives here, whereas `takePick` overwrites it with the picked
    // record's.
    expect(line).toMatchObject({ material_id: '', name_specs_num: '', supplier_id: '', gys_name: '', fl_data2: [], date: 'd', sn: 's', bggz: 'b', dw1: '箱', dw2: '套', num1: '1', num2: 12 })
  })
})

/** A complete inbound line: one row filled in, one with a quantity only, one untouched. */
function inboundLine(over: Partial<MaterialLine> = {}): MaterialLine {
  // The override is shallow and comes last, so naming `fl_data2` replaces all three rows.
  return {
    ...newLine(),
    date: '2026-03-01',
    sn: 'DH-1',
    material_id: 7,
    name_specs_num: '组件',
    bggz: '防潮',
    supplier_id: 3,
    supplier_type: '供货商',
    gys_name: '隆基',
    dw1: '托',
    dw2: '块',
    num1: '2',
    num2: 72,
    fl_data2: [row(place('甲'), '30', 'RK1'), row(place('乙乙'), '12', ''), row(place('丙丙丙'))],
    ...over,
  }
}

describe('direct inbound submission', () => {
  it('sends only rows with a received quantity, with the supplier name on each', () => {
    const [line] = submissionOf(inbound, [inboundLine()], '5')
    // `json` is compared as text, so the key order of a wire row matters as well as its values.
    // The untouched third row is gone, while the second stays with an empty `dj_sn`.
    expect(line).toEqual({
      date: '2026-03-01',
      sn: 'DH-1',
      project_id: '5',
      fbgc_id: '',
      fxgc_id: '',
      lx_id: '',
      material_id: 7,
      bggz: '防潮',
      supplier_id: 3,
      supplier_type: '供货商',
      num1: '2',
      dw1: '托',
      num2: 72,
      dw2: '块',
      json: JSON.stringify([
        { field_id: 1, xq_num: 50, kc_num: 20, sh_num: '30', dj_sn: 'RK1', marerialcqxq_id: 101, ghs: '隆基' },
        { field_id: 2, xq_num: 50, kc_num: 20, sh_num: '12', dj_sn: '', marerialcqxq_id: 102, ghs: '隆基' },
      ]),
    })
  })

  // Each case breaks one rule. Inbound needs just one row with both quantity and number, so the
  // last case must leave the number off both of its rows.
  const refused: Array<[string, Partial<MaterialLine>]> = [
    ['an empty date', { date: '' }],
    ['an empty arrival note number', { sn: '' }],
    ['no material', { material_id: '' }],
    ['a storage rule that is the empty text', { bggz: '' }],
    ['no supplier', { supplier_id: '' }],
    ['both quantities empty', { num1: '', num2: '' }],
    ['a num2 of 0 computed from an emptied num1', { num1: '', num2: 0 }],
    ['every row removed', { fl_data2: [] }],
    ['rows with quantities but no note numbers', { fl_data2: [row(place('甲'), '3'), row(place('乙乙'), '4')] }],
  ]
  it.each(refused)('refuses %s', (_what, over) => {
    // The faulty line comes second, so a check that looked at the first line only would fail here.
    expect(checkForms(submissionOf(inbound, [inboundLine(), inboundLine(over)], '5'), inbound.check)).toBe(true)
  })

  // The text "0" passes while the number 0 is refused above: `isEmptyQuantity` compares strictly,
  // which separates a typed zero from one computed out of an emptied field.
  const passed: Array<[string, Partial<MaterialLine>]> = [
    ['a complete line', {}],
    ['a storage rule the server sent as null', { bggz: null }],
    ['a typed "0" as the only quantity', { num1: '', num2: '0' }],
    ['only the second quantity, for a material without a first unit', { dw1: '', num1: '', num2: '5' }],
  ]
  it.each(passed)('passes %s', (_what, over) => {
    expect(checkForms(submissionOf(inbound, [inboundLine(over)], '5'), inbound.check)).toBe(false)
  })
})

describe('the other direct forms on the same line', () => {
  const stockRow = row(place('甲', { kc_num: 5, fpkc_num: 2, ckkc_num: 3 }), '4', 'CK1')

  it('outbound: all rows go on the wire, kc_num = kc_num + fpkc_num + ckkc_num, the warehouse entry id as field_id, sn empty', () => {
    // `supplier_id` and `ck_id` differ so that the expected `field_id` of 9 shows which one is
    // sent. The stock comes to 5 + 2 + 3 = 10 for the first row, and to the fixture's `ckkc_num`
    // of 20 for the second.
    const line = inboundLine({ supplier_id: 9, ck_id: 90, gys_name: '中心仓库', fl_data2: [stockRow, row(place('乙乙'))] })
    const [s] = submissionOf(outbound, [line], '5')
    expect(s).toMatchObject({ sn: '', field_id: 9 })
    expect(s).not.toHaveProperty('supplier_id')
    expect(JSON.parse(s!.json).map((r: { kc_num: number; sh_num: string }) => [r.kc_num, r.sh_num])).toEqual([
      [10, '4'],
      [20, ''],
    ])
  })

  // These two forms use the `every` rule, and the untouched third row is sent too, so it fails the
  // check. An empty table has no row that could fail, hence it passes.
  it('outbound and return: a table of three places with two filled is refused; with none listed it passes', () => {
    const three = inboundLine({ fl_data2: [row(place('甲'), '1', 'a'), row(place('乙乙'), '2', 'b'), row(place('丙丙丙'))] })
    for (const form of [outbound, returned]) {
      expect(checkForms(submissionOf(form, [three], '5'), form.check)).toBe(true)
      expect(checkForms(submissionOf(form, [inboundLine({ fl_data2: [] })], '5'), form.check)).toBe(false)
    }
  })

  it("return: the receiving party's id as field_id and the returning party on every row", () => {
    // The second row has no stock or demand figures, and its wire row is expected without those
    // keys, not with null or 0. `kc_id` repeats the line's 44, while `ghs` is the row's own name.
    const line = inboundLine({ supplier_id: 44, supplier_type: 'site', fl_data2: [row({ id: 7, field_name: '中心仓库', kc_num: 3, sy_num: 1, jslx: 'w' }, '2', 'T1'), row({ id: 8, field_name: '隆基', jslx: 's' }, '1', 'T2')] })
    const [s] = submissionOf(returned, [line], '5')
    expect(s).toMatchObject({ field_id: 44, lx: 'site' })
    expect(JSON.parse(s!.json)).toEqual([
      { field_id: 7, xq_num: 1, kc_num: 3, sh_num: '2', dj_sn: 'T1', kc_id: 44, jslx: 'w', ghs: '中心仓库' },
      { field_id: 8, sh_num: '1', dj_sn: 'T2', kc_id: 44, jslx: 's', ghs: '隆基' },
    ])
  })

  it('transfer: rows without a quantity are dropped, a transfer with none is refused, and no sn is sent', () => {
    // Here the record's own `marerialcqxq_id` of 5 is sent, unlike inbound, which sends the row's
    // `id` under that key.
    const line = inboundLine({ fl_data2: [row(place('甲', { marerialcqxq_id: 5 }), '3', 'D1'), row(place('乙乙'))] })
    const [s] = submissionOf(transfer, [line], '5')
    expect(s).not.toHaveProperty('sn')
    expect(JSON.parse(s!.json)).toHaveLength(1)
    expect(returnArr(transfer, line)[0]).toMatchObject({ marerialcqxq_id: 5, kc_num: 20 })
    // Dropping the untouched row leaves an empty list, which only the `atLeastOne` rule refuses;
    // under `every` it would pass.
    expect(checkForms(submissionOf(transfer, [inboundLine({ fl_data2: [row(place('乙乙'))] })], '5'), transfer.check)).toBe(true)
  })

  it('each form has its own queue, operation and success type', () => {
    // The expected list follows the order in which `FORMS` declares its keys, so reordering them
    // breaks this test. Operations match by function reference.
    expect(Object.values(FORMS).map((f) => [f.queue.key, f.queue.operation, f.successType])).toEqual([
      ['rk_info', api.materialwarehousingAdd, 'ck_zj'],
      ['ck_info', api.materialoutboundAdd, 'ck'],
      ['th_info', api.materialreturnAdd, 'th'],
      ['dbzj_info', api.materialtransferAdd, 'db_zj'],
    ])
  })
})

