// Every numeric field of every form opens the phone's number keyboard: decimal for quantities and
// temperatures, numeric for counts and wind forces, the phone pad for numbers to dial.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import searchPicker from '@/components/searchPicker/searchPicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { mountPage } from '@/test/mountPage'
import { openDirect } from '@/test/materialForms'
import Login from '@/pages/signIn/LoginPage.vue'
import Register from '@/pages/signIn/RegisterPage.vue'
import LabourEntry from '@/project/labour/EntryPage.vue'
import ProfileEditor from '@/project/profile/ProfileEditPage.vue'
import WeatherForm from '@/project/records/WeatherForm.vue'
import SubcontractorEditor from '@/project/dataCenter/SubcontractorEditPage.vue'
import { ComputedInbound, ComputedTransfer, DistributionPage } from '@/project/materials/screens'

/** The inputs of a page that open a number keyboard (or the phone pad), each with its keyboard. */
function numericInputs(page: Element): Array<[string, string]> {
  // Takes inputs whose inputmode is set to something other than "text", and those of type tel. The
  // name is the aria-label, else the text of the enclosing label; the keyboard is the inputmode,
  // or the type where there is none. A numeric field with neither mark is missing from the result,
  // which makes the comparison fail.
  return [...page.querySelectorAll<HTMLInputElement>('input')]
    .filter((i) => (i.hasAttribute('inputmode') && i.getAttribute('inputmode') !== 'text') || i.type === 'tel')
    .map((i) => [i.getAttribute('aria-label') ?? i.closest('label')?.textContent?.trim() ?? '', i.getAttribute('inputmode') ?? i.type])
}

/**
 * Brings a computed form to the state in which its number fields exist: a material is chosen
 * first, then an option. Replies are registered before mounting so that the page finds them
 * whenever it asks.
 */
async function computed(page: typeof ComputedInbound) {
  fakes.storage.set('project_id', '5')
  fakes.server.on('gydwjs', { code: 1, data: [{ id: 3, supplier_name: '隆基', type: '供货商' }] })
  fakes.server.on('diaobock', { code: 1, data: [{ id: 9, supplier_name: '中心仓库', type: 1 }] })
  // One place answers both requests below, so the inbound and the transfer form can share the same
  // expected labels, which start with its field_name.
  const place = { id: 11, field_id: 101, field_name: '1#场区仓库', zl: 100, dh_num: 0, ckkc_num: 0, kc_num: 0, fpkc_num: 0, sy_num: 100, zy_lv: 1, zy_num: 5, date: '2026-03-01' }
  fakes.server.on('marerialcqxqLists', { code: 1, data: [place] })
  fakes.server.on('diaobockjieshou', { code: 1, data: [place] })
  // The two units appear in the labels of the supply fields: "供货量（捆）" and "供货量（根）".
  fakes.server.on('jtuomList', { code: 1, data: [{ dw1: '捆', dw2: '根', num1: 1, num2: 5 }] })
  const p = await mountPage(page)
  await p.wrapper.get('.df-material-pick').trigger('click')
  // Emits the picker's close event with a chosen material instead of working through its list. The
  // flush after it lets requests that follow from the choice finish.
  p.wrapper.findComponent(searchPicker).vm.$emit('close', { material_id: 7, name_specs_num: '管桩', material: { bggz: '防潮' }, index: 0 })
  await flushPromises()
  // Index 0 chooses the first option offered.
  p.wrapper.findComponent(OptionPicker).vm.$emit('change', 0)
  await flushPromises()
  return p.wrapper.element
}

/**
 * These names stand for the inputmode values as numericInputs returns them; phone fields are
 * compared with "tel" directly.
 */
const QUANTITY = 'decimal'
const COUNT = 'numeric'

// A row holds the form's name, a function that opens it and its expected fields. The function runs
// inside the test, so storage and replies are set for that form just before it is mounted.
describe('number keyboards', () => {
  it.each<[string, () => Promise<Element>, Array<[string, string]>]>([
    ['login', async () => (await mountPage(Login)).wrapper.element, [['请输入账号', 'tel']]],
    ['registration', async () => (await mountPage(Register)).wrapper.element, [['请输入账号', 'tel']]],
    [
      'weather',
      async () => (await mountPage(WeatherForm, { id: '7', hb: '2780' })).wrapper.element,
      [
        ['最低温度', QUANTITY],
        ['最高温度', QUANTITY],
        ['最低风力', COUNT],
        ['最高风力', COUNT],
      ],
    ],
    [
      'labour entry',
      async () => {
        // Set before mounting, so the project is already known when the page starts.
        fakes.storage.set('project_id', '7')
        return (await mountPage(LabourEntry)).wrapper.element
      },
      [
        ['完工量', QUANTITY],
        ['大工人数', COUNT],
        ['小工人数', COUNT],
        ['特工人数', COUNT],
        ['数量', COUNT],
        ['操作人数', COUNT],
      ],
    ],
    [
      'profile editor',
      async () => {
        fakes.server.on('projectuserInfo', { code: 1, data: { id: 7, name: '格尔木项目' } })
        return (await mountPage(ProfileEditor, { id: '7' })).wrapper.element
      },
      [['海拔高度', QUANTITY]],
    ],
    ...(['inbound', 'outbound', 'return', 'transfer'] as const).map((name): [string, () => Promise<Element>, Array<[string, string]>] => [
      `direct ${name}`,
      async () => {
        // The fields are read after fill() has completed the form. The expected labels differ by
        // form: a return says "退货量" where the others say "供货量", and the places listed change too,
        // while the fields of the places end in "收货量" in all four.
        const p = await openDirect(name)
        await p.fill()
        return p.w.element
      },
      [
        [`${name === 'return' ? '退货量' : '供货量'}（捆）`, QUANTITY],
        [`${name === 'return' ? '退货量' : '供货量'}（根）`, QUANTITY],
        ...(name === 'inbound' ? ['1#场区仓库', '2#场区仓库'] : name === 'outbound' ? ['1#场区', '2#场区'] : name === 'return' ? ['中心仓库', '1#场区仓库'] : ['1#场区仓库', '2#场区仓库']).map(
          (at): [string, string] => [at + '收货量', QUANTITY],
        ),
      ],
    ]),
    ...([
      ['computed inbound', ComputedInbound],
      ['computed transfer', ComputedTransfer],
    ] as const).map(([name, page]): [string, () => Promise<Element>, Array<[string, string]>] => [
      name,
      () => computed(page),
      [
        ['供货量（捆）', QUANTITY],
        ['供货量（根）', QUANTITY],
        ['1#场区仓库作业效率', QUANTITY],
        ['1#场区仓库作业人数', COUNT],
      ],
    ]),
    [
      'distribution',
      async () => {
        // One material with one selected place gives one field, labelled with that place's
        // field_name.
        fakes.storage.set('cl_lists', [{ cl_id: '材料1', num2: 5, dw2: '根', fl_data2: [{ field_name: '1#场区仓库', is_selcet: true, fl_num: 5 }] }])
        return (await mountPage(DistributionPage)).wrapper.element
      },
      [['1#场区仓库实际分料量', QUANTITY]],
    ],
    [
      'subcontractor editor',
      async () => {
        // The star in the expected "*电话" is part of the label's text, which numericInputs returns
        // unchanged apart from trimming.
        fakes.storage.set('sg_gy_list', { num: 0, arr: [{ id: 1, project_id: 5, ghlx_id: 1, lx: { name: '供货商' }, name: '供货1', lxr: '联系1', phone: '139' }] })
        return (await mountPage(SubcontractorEditor)).wrapper.element
      },
      [['*电话', 'tel']],
    ],
  ])('%s', async (_form, open, expected) => {
    // Compares the whole list in page order, so a missing field, an additional one or a different
    // keyboard fails the row. A number field added to one of these forms needs its entry here.
    expect(numericInputs(await open())).toEqual(expected)
  })
})
