/*
 * Mounts the head of a single material line and checks which operation of the form each control
 * calls, and with what. `head` lays a test's settings over `SETTINGS` and passes in the operations
 * from `recorder`, which log their calls and change nothing, so the line keeps its starting values
 * throughout a test. Calls that receive the line are logged with its date, which is how the
 * expectations tell that the right line was handed over; removal and the material picker receive
 * its position instead.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import LineHead from './LineHead.vue'
import { newLine, type MaterialLine } from './line'
import type { HeadSettings, LineEdits } from './lineHead'

/**
 * The starting point with every option on; a test passes just the settings it changes.
 */
const SETTINGS: HeadSettings = { snField: true, detailsLink: true, ruleEditable: true, counterpartLabel: '供货方', counterpartKey: 'supplier_name', quantityLabel: '供货量', closable: true }

let wrappers: Array<{ unmount(): void }> = []
afterEach(() => {
  // Each head is attached to `document.body`, so without unmounting it would still stand there
  // during the next test.
  for (const w of wrappers) w.unmount()
  wrappers = []
})

/** The form's operations, each call recorded with what it was given (the line by its date). */
function recorder() {
  const calls: Array<[string, ...unknown[]]> = []
  // An object argument is taken for a line and reduced to its date; text and numbers are kept.
  // `typeRule('防晒', line)` is logged as `['typeRule', '防晒', '2026-03-01']`.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args.map((a) => (a && typeof a === 'object' ? (a as MaterialLine).date : a))])
  // The cast below hides gaps from the type checker: an operation missing from this list would be
  // undefined in `edits` and fail when a control calls it.
  const names = ['removeLine', 'chooseDate', 'typeNoteNumber', 'openMaterialPicker', 'clearMaterial', 'typeRule', 'chooseCounterpart', 'typeFirstQuantity', 'typeSecondQuantity', 'toggleDistribution'] as const
  const edits = Object.fromEntries(names.map((n) => [n, record(n)])) as unknown as LineEdits<MaterialLine>
  return { calls, edits }
}

/**
 * The default line has both units, 托 and 块, so both quantities are asked. Passing undefined as
 * `line` keeps this default.
 */
function head(settings: Partial<HeadSettings> = {}, line: MaterialLine = { ...newLine(), date: '2026-03-01', dw1: '托', dw2: '块', bggz: '防潮', gsy_arr: [{ id: 1, supplier_name: '隆基', type: '供货商' }] }, removable = true) {
  const { calls, edits } = recorder()
  const w = mount(LineHead, {
    props: { line, index: 1, headingId: 'h', removable, settings: { ...SETTINGS, ...settings }, edits },
    slots: { actions: () => h('button', { type: 'button' }, '分料计算逻辑图') },
    attachTo: document.body,
  })
  wrappers.push(w)
  return { w, calls }
}

describe('the head of a material line', () => {
  it.each([
    ['到货单编号', 'DH-7', 'typeNoteNumber'],
    ['保管规则', '防晒', 'typeRule'],
    ['供货量（托）', '3', 'typeFirstQuantity'],
    ['供货量（块）', '108', 'typeSecondQuantity'],
  ])('what is typed in "%s" goes to the form\'s %s with its line', async (label, text, edit) => {
    const { w, calls } = head()
    await w.get(`input[aria-label="${label}"]`).setValue(text)
    expect(calls).toEqual([[edit, text, '2026-03-01']])
  })

  it('names the line by its position and shows its removal and its actions', async () => {
    const { w, calls } = head()
    // `index` counts from 0 and the heading from 1: index 1 is shown as 材料2, while `removeLine`
    // still receives 1.
    expect(w.get('h2').text()).toBe('材料2')
    expect(w.findAll('button').map((b) => b.text())).toContain('分料计算逻辑图')
    await w.get('button[aria-label="删除材料2"]').trigger('click')
    expect(calls).toEqual([['removeLine', 1]])
    expect(head({}, undefined, false).w.find('button[aria-label="删除材料2"]').exists()).toBe(false)
  })

  it.each([
    ['editable', { ruleEditable: true }, true],
    ['shown as text', { ruleEditable: false }, false],
  ])('the storage rule %s', (_case, settings, editable) => {
    const { w } = head(settings)
    expect(w.find('input[aria-label="保管规则"]').exists()).toBe(editable)
    expect(w.find('.df-rule').exists()).toBe(!editable)
    if (!editable) expect(w.get('.df-rule').text()).toBe('防潮')
  })

  it('without a first unit only the second quantity is asked; the day and the counterpart chosen go to the form', async () => {
    // Only `dw2` is set on top of `newLine()`, so a single quantity labelled with 根 is expected.
    const { w, calls } = head({ snField: false }, { ...newLine(), date: '2026-03-02', dw2: '根' })
    expect(w.findAll('input[inputmode="decimal"]').map((i) => i.attributes('aria-label'))).toEqual(['供货量（根）'])
    expect(w.find('input[aria-label="到货单编号"]').exists()).toBe(false)
    w.findComponent(DatePicker).vm.$emit('change', '2026-03-05')
    // The position in the list is passed on as it is; turning it into a counterpart is left to the
    // form's operation.
    w.findComponent(OptionPicker).vm.$emit('change', 0)
    expect(calls).toEqual([
      ['chooseDate', '2026-03-05', '2026-03-02'],
      ['chooseCounterpart', 0, '2026-03-02'],
    ])
  })

  it('the material opens the picker for the line and clears; its details open the table where the form links them', async () => {
    const { w, calls } = head()
    // Opening the picker passes the line's position, clearing passes the line itself, hence 1 and
    // the date below.
    await w.get('.df-material-pick').trigger('click')
    await w.get('button[aria-label="清除材料"]').trigger('click')
    expect(calls).toEqual([
      ['openMaterialPicker', 1],
      ['clearMaterial', '2026-03-01'],
    ])
    await w.get('.df-link').trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/Material_details_table/Material_details_table'])
    expect(head({ detailsLink: false }).w.find('button.df-link').exists()).toBe(false)
  })

  it.each([
    [true, [['toggleDistribution', '2026-03-01']]],
    [false, []],
  ])('closable %s: "分料详情" opens and closes the distribution table of its line', async (closable, expected) => {
    const { w, calls } = head({ closable })
    // Undefined when the table is not closable; `toggle?.` then skips the click and the log stays
    // empty, as the second case expects.
    const toggle = w.findAll('button').find((b) => b.text() === '分料详情')
    expect(!!toggle).toBe(closable)
    await toggle?.trigger('click')
    expect(calls).toEqual(expected)
  })
})
