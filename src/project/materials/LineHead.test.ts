import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import LineHead from './LineHead.vue'
import { newLine, type MaterialLine } from './line'

const SETTINGS = { position: 2, headingId: 'h', removable: true, snField: true, detailsLink: true, ruleEditable: true, counterpartLabel: '供货方', counterpartKey: 'supplier_name', quantityLabel: '供货量' }

let wrappers: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
})

function head(props: Partial<typeof SETTINGS> = {}, line: MaterialLine = { ...newLine(), dw1: '托', dw2: '块', bggz: '防潮', gsy_arr: [{ supplier_name: '隆基' }] }) {
  const w = mount(LineHead, { props: { ...SETTINGS, line, ...props }, slots: { actions: () => h('button', { type: 'button' }, '分料计算逻辑图') }, attachTo: document.body })
  wrappers.push(w)
  return w
}

describe('the head of a material line', () => {
  it.each([
    ['到货单编号', 'DH-7', 'sn'],
    ['保管规则', '防晒', 'rule'],
    ['供货量（托）', '3', 'num1'],
    ['供货量（块）', '108', 'num2'],
  ])('what is typed in "%s" goes up as %s', async (label, text, event) => {
    const w = head()
    await w.get(`input[aria-label="${label}"]`).setValue(text)
    expect(w.emitted(event as 'sn')).toEqual([[text]])
  })

  it('names the line by its position and shows its removal and its actions', async () => {
    const w = head()
    expect(w.get('h2').text()).toBe('材料2')
    expect(w.findAll('button').map((b) => b.text() || b.attributes('aria-label'))).toContain('分料计算逻辑图')
    await w.get('button[aria-label="删除材料2"]').trigger('click')
    expect(w.emitted('remove')).toHaveLength(1)
    expect(head({ removable: false }).find('button[aria-label="删除材料2"]').exists()).toBe(false)
  })

  it.each([
    ['editable', { ruleEditable: true }, true],
    ['shown as text', { ruleEditable: false }, false],
  ])('the storage rule %s', (_case, props, editable) => {
    const w = head(props)
    expect(w.find('input[aria-label="保管规则"]').exists()).toBe(editable)
    expect(w.find('.df-rule').exists()).toBe(!editable)
    if (!editable) expect(w.get('.df-rule').text()).toBe('防潮')
  })

  it('without a first unit only the second quantity is asked; a counterpart chosen goes up by its position', async () => {
    const w = head({ snField: false }, { ...newLine(), dw2: '根' })
    expect(w.findAll('input[inputmode="decimal"]').map((i) => i.attributes('aria-label'))).toEqual(['供货量（根）'])
    expect(w.find('input[aria-label="到货单编号"]').exists()).toBe(false)
    w.findComponent(OptionPicker).vm.$emit('change', 0)
    expect(w.emitted('counterpart')).toEqual([[0]])
  })

  it('the material opens the picker and clears; its details open the table where the form links them', async () => {
    const w = head()
    await w.get('.df-material-pick').trigger('click')
    await w.get('button[aria-label="清除材料"]').trigger('click')
    expect([w.emitted('pick'), w.emitted('clear')]).toEqual([[[]], [[]]])
    await w.get('.df-link').trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/Material_details_table/Material_details_table'])
    expect(head({ detailsLink: false }).find('button.df-link').exists()).toBe(false)
  })
})
