/*
 * Drives the mounted summary page from the outside: the form's lines are put in storage under
 * `cl_list` before mounting, places are unticked through their labelled checkboxes, and the shares
 * are read back from the table. Leaving the page has to write the summary to `cl_lists`, from
 * which the ticks and figures are expected again on return.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import Summary from './SummaryPage.vue'

const row = (name: string, stock: number) => ({ field_name: name, ckkc_num: stock, kc_num: 0, fpkc_num: 0, zl: 1000, dh_num: 0, zy_lv: 1, zy_num: 5, fl_num: 0 })
const line = (num2: number, rows: ReturnType<typeof row>[]) => ({ name_specs_num: '组件', num2, dw2: '块', fl_data2: rows })

async function open(type?: string) {
  fakes.storage.set('cl_list', [line(100, [row('甲', 10), row('乙', 0), row('丙', 0)]), line(50, [row('丁', 0), row('戊', 0)])])
  const page = await mountPage(Summary, type ? { type } : {})
  // Reads the fourth cell of every body row, running through the lines in order: three places of
  // the first line, then two of the second.
  const shares = () => page.wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').at(3)!.text())
  return { ...page, w: page.wrapper, shares }
}

describe('allocation summary', () => {
  it('shows the form\'s allocation; unticking a place shows 0 for it and shares the delivery among the rest, in every line', async () => {
    const p = await open()
    expect(p.shares()).toEqual(['0', '0', '0', '0', '0'])
    expect(p.w.findAll('input[type="checkbox"]').every((c) => (c.element as HTMLInputElement).checked)).toBe(true)
    await p.w.get('input[aria-label="材料1 丙"]').setValue(false)
    // Consumption is 5 everywhere. First line: (100 + 10) / 10 = 11 days, so 55 − 10 = 45 and 55.
    // The second line had no click, yet moves from 0 to 50 / 10 × 5 = 25 each.
    expect(p.shares()).toEqual(['45', '55', '0', '25', '25'])
  })

  it('"材料分发" stores the summary and is replaced by the distribution page with the type passed on; the stored summary is shown again as left', async () => {
    const p = await open('db')
    await p.w.get('input[aria-label="材料1 甲"]').setValue(false)
    await p.w.get('.primary-button').trigger('click')
    expect(fakes.runtime.urls('redirectTo')).toEqual(['/project/materials_distributed/materials_distributed?type=db'])
    const stored = fakes.storage.get('cl_lists') as Array<{ cl_id: string; fl_data2: Array<{ is_selcet: boolean }> }>
    expect(stored.map((l) => l.cl_id)).toEqual(['材料1', '材料2'])
    expect(stored[0]!.fl_data2.map((r) => r.is_selcet)).toEqual([false, true, true])
    await p.show()
    expect(p.shares()[0]).toBe('0')
  })
})
