// The four direct forms: the field their check stops at, the received quantity as it is typed,
// and the question before a booking whose received total differs from what the line gives.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { markState } from '@/test/marks'
import { openDirect, RECEIVING, type LineFill } from '@/test/materialForms'
import { OFFLINE_TEXT } from '@/utils/offline'
import { quantityRefusal } from '../../../contracts/quantities'
import type { FormName } from './forms'
import { CHECK_TEXT } from './line'

/**
 * `clear` is applied after the line is filled: it names the input to empty by its label, or is
 * 'table' to press the table's toggle.
 */
type Filled = Array<LineFill & { clear?: string }>

/** Both rows of a line received in full: 5 根 and 5 根 of 10. */
const whole = (name: FormName): LineFill => ({ rows: { [RECEIVING[name][0]!]: ['5', 'N-1'], [RECEIVING[name][1]!]: ['5', 'N-2'] } })

describe('where the check stops', () => {
  // The columns are form, case, expected mark, lines and, where it is not `CHECK_TEXT`, the
  // message. Marks count from 0 while messages count from 1: `line0.row1.sh_num` is what the
  // message calls 材料1第2行.
  it.each<[FormName, string, string, Filled, string?]>([
    ['inbound', 'nothing filled in', 'line0.date', [{ date: false, sn: '', material: false }]],
    ['inbound', 'no arrival note number', 'line0.sn', [{ sn: '', ...whole('inbound') }]],
    ['inbound', 'no quantity', 'line0.num1', [{ num1: '', ...whole('inbound') }]],
    ['inbound', 'line 2: row 1 empty, row 2 received without its note', 'line1.row1.dj_sn', [whole('inbound'), { rows: { '2#场区仓库': ['3', ''] } }]],
    ['inbound', 'line 2: nothing received', 'line1.row0.sh_num', [whole('inbound'), {}]],
    ['outbound', 'nothing filled in', 'line0.date', [{ date: false, material: false }]],
    ['outbound', 'no warehouse', 'line0.counterpart', [{ counterpart: false }]],
    ['outbound', 'every row needs its note: row 2 without', 'line0.row1.dj_sn', [{ rows: { '1#场区': ['5', 'N-1'], '2#场区': ['5', ''] } }]],
    ['outbound', 'line 2: row 2 without a quantity', 'line1.row1.sh_num', [whole('outbound'), { rows: { '1#场区': ['5', 'N-1'], '2#场区': ['', 'N-2'] } }]],
    ['return', 'nothing filled in', 'line0.date', [{ date: false, material: false }]],
    ['return', 'the storage rule erased', 'line0.bggz', [{ ...whole('return'), clear: '保管规则' }]],
    ['transfer', 'nothing filled in', 'line0.date', [{ date: false, material: false }]],
    ['transfer', 'nothing received, the table closed: it opens at the first row that can receive', 'line0.row1.sh_num', [{ clear: 'table' }]],
    ['transfer', 'a received quantity below zero, in the server’s words', 'line0.row1.sh_num', [{ rows: { '1#场区仓库': ['-5', 'N-1'] } }], quantityRefusal('材料1第2行的收货量')],
  ])('%s, %s: marks %s', async (name, _case, field, lines, message = CHECK_TEXT) => {
    const p = await openDirect(name)
    for (const [i, { clear, ...fill }] of lines.entries()) {
      await p.fill(i, fill)
      if (clear === 'table') await p.line(i).get('.df-toggle').trigger('click')
      else if (clear) await p.input(clear, i).setValue('')
    }
    await p.submit()
    // Exactly one message, even where several fields are missing: the check stops at the first.
    expect(fakes.ui.titles()).toEqual([message])
    expect(markState(p.w.element)).toEqual({ field, focused: true, invalid: true })
    expect(p.sent()).toEqual([])
  })

  it('the mark goes once the field is edited, and the next check marks the next field', async () => {
    const p = await openDirect('inbound')
    // The rows are received in full, so the missing arrival note number is what stops the first
    // check.
    await p.fill(0, { sn: '', ...whole('inbound') })
    await p.submit()
    expect(markState(p.w.element).field).toBe('line0.sn')
    await p.input('到货单编号').setValue('DH-9')
    // Typing alone removes the mark, before any further submit.
    expect(markState(p.w.element).field).toBe(null)
    expect(p.input('到货单编号').attributes('aria-invalid')).toBeUndefined()
    // Replaces the 5 that `whole` had entered in the first row, leaving the quantity as the next
    // thing to refuse.
    await p.input('1#场区仓库收货量').setValue('abc')
    await p.submit()
    // The log still holds the message of the first submit, so the last one is read.
    expect(fakes.ui.titles().at(-1)).toBe('材料1第1行的收货量不是数字')
    expect(markState(p.w.element).field).toBe('line0.row0.sh_num')
  })
})

describe('a received quantity as it is typed', () => {
  // The flag says whether the text is refused. `1e3` is, although `Number` would read it as 1000,
  // and so is a number with seven decimals; an empty box counts as not yet filled, not as wrong.
  it.each([
    ['abc', true],
    ['-5', true],
    ['1.2345678', true],
    ['1e3', true],
    ['2.5', false],
    ['.5', false],
    ['', false],
  ])('"%s" is marked at once: %s, and adds nothing to the total', async (typed, wrong) => {
    const p = await openDirect('inbound')
    // Gives the other row a quantity of 4, so the total shows whether the typed text was counted:
    // `2.5` makes 6.5, while `abc` leaves 4.
    await p.fill(0, { rows: { '2#场区仓库': ['4', 'N-2'] } })
    const box = p.input('1#场区仓库收货量')
    await box.setValue(typed)
    // A valid box carries no `aria-invalid` at all, rather than the value 'false'.
    expect(box.attributes('aria-invalid')).toBe(wrong ? 'true' : undefined)
    expect(p.line().find('.df-wrong').exists()).toBe(wrong)
    // Ties the box to its message by id, so that assistive technology reads the two together.
    if (wrong) expect(box.attributes('aria-describedby')).toBe(p.line().get('.df-wrong').attributes('id'))
    expect(p.line().get('.df-total').text()).toBe('合计：' + (wrong || typed === '' ? 4 : 4 + Number(typed)))
  })

  it('on every direct form', async () => {
    // The inbound form is left out because the cases above run on it.
    for (const name of ['outbound', 'return', 'transfer'] as const) {
      const p = await openDirect(name)
      await p.fill()
      const box = p.input(RECEIVING[name][0] + '收货量')
      await box.setValue('-5')
      // The second argument names the form in a failure, since all three run in one test.
      expect(box.attributes('aria-invalid'), name).toBe('true')
      await box.setValue('5')
      expect(box.attributes('aria-invalid'), name).toBeUndefined()
    }
  })
})

describe('quantities that do not add up', () => {
  const QUESTION = '收货量合计（6根）与供货量（10根）不一致，是否继续提交？'
  // Receives 3 in each of the two rows, 6 of the 10 on the line.
  const partly = (name: FormName): LineFill => ({ rows: { [RECEIVING[name][0]!]: ['3', 'N-1'], [RECEIVING[name][1]!]: ['3', 'N-2'] } })

  it.each<[FormName, string]>([
    ['inbound', QUESTION],
    ['outbound', QUESTION],
    ['return', '收货量合计（6根）与退货量（10根）不一致，是否继续提交？'],
    ['transfer', QUESTION],
  ])('%s: 6 received of 10 asks first; "取消" leaves the form as it was, "确定" books it once', async (name, question) => {
    const p = await openDirect(name)
    await p.fill(0, partly(name))
    // One answer for one question: the first submit uses up this refusal, and the second is
    // confirmed without a queued answer.
    fakes.ui.modalAnswers.push({ confirm: false })
    await p.submit()
    expect(fakes.ui.modals).toEqual([expect.objectContaining({ title: '材料1', content: question, showCancel: true })])
    expect(p.sent()).toEqual([])
    // After the refusal both the received 3 and the line's 10 must still be in their boxes.
    expect((p.input(RECEIVING[name][0] + '收货量').element as HTMLInputElement).value).toBe('3')
    expect((p.input(`${p.form.quantityLabel}（根）`).element as HTMLInputElement).value).toBe('10')
    await p.submit()
    // The question comes again on the second submit; an earlier answer is not remembered.
    expect(fakes.ui.modals).toHaveLength(2)
    expect(p.sent()).toHaveLength(1)
    // The booking is JSON within JSON: the outer text is a list of lines, and each line's `json`
    // is again text holding its rows, hence two parses.
    expect(JSON.parse(JSON.parse(p.sent()[0]!.json)[0].json).map((r: { sh_num: string }) => r.sh_num)).toEqual(['3', '3'])
  })

  it.each<FormName>(['inbound', 'outbound', 'return', 'transfer'])('%s: equal totals ask nothing', async (name) => {
    const p = await openDirect(name)
    await p.fill(0, whole(name))
    await p.submit()
    expect(fakes.ui.modals).toEqual([])
    expect(p.sent()).toHaveLength(1)
  })

  it('asks for each line that differs, naming it; a line that adds up is not asked', async () => {
    const p = await openDirect('outbound')
    await p.fill(0, whole('outbound'))
    await p.fill(1, { rows: { '1#场区': ['12.5', 'N-1'], '2#场区': ['0', 'N-2'] } })
    fakes.ui.modalAnswers.push({ confirm: true })
    await p.submit()
    expect(fakes.ui.modals.map((m) => [m.title, m.content])).toEqual([['材料2', '收货量合计（12.5根）与供货量（10根）不一致，是否继续提交？']])
    expect(p.sent()).toHaveLength(1)
  })

  it('without a network the question comes first too, then the booking is queued', async () => {
    const p = await openDirect('inbound')
    await p.fill(0, partly('inbound'))
    // Switched off only after the form is opened and filled, so just the submit meets the missing
    // network.
    fakes.network.type = 'none'
    fakes.ui.modalAnswers.push({ confirm: false })
    await p.submit()
    expect(fakes.ui.modals).toHaveLength(1)
    // A refusal has to keep the booking out of the queue as well, or it would go out later despite
    // the answer.
    expect(p.queued()).toEqual([])
    await p.submit()
    await flushPromises()
    expect(fakes.ui.modals).toHaveLength(2)
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT])
    expect(p.queued()).toHaveLength(1)
  })
})
