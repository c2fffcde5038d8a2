// What a user has typed in a form survives a reload or a closed app, and goes when the form is
// submitted, queued or left.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mountPage } from '@/test/mountPage'
import { RESTORE_TEXT } from '@/utils/draft'
import EntryPage from './labour/EntryPage.vue'
import { DirectInbound, DirectTransfer, Outbound, Return } from './materials/screens'
import LogForm from './records/LogForm.vue'
import WeatherForm from './records/WeatherForm.vue'

/**
 * One form under test: how to open it, the storage key of its draft, and one field whose text
 * stands for everything typed.
 */
interface Case {
  name: string
  screen: Component
  query: Record<string, string>
  draftKey: string
  field: string
  /** Makes the form complete enough to be queued or sent, when it can be in a component test. */
  complete?: (w: VueWrapper) => Promise<void>
}

const input = (w: VueWrapper, selector: string) => w.find<HTMLInputElement | HTMLTextAreaElement>(selector)

/**
 * The last two tests pick the weather cases by position, so these two must stay first and in this
 * order. Both use the same draft key.
 */
const cases: Case[] = [
  {
    name: 'weather, new record',
    screen: WeatherForm,
    query: { id: '7', hb: '1200' },
    draftKey: 'draft_weatherAdd',
    field: 'input[aria-label="天气"]',
    // Fills in what the weather form needs besides the weather text, which the test types itself.
    // The date is emitted by the picker component, as there is no plain input to type it into.
    async complete(w) {
      w.findComponent({ name: 'DatePicker' }).vm.$emit('change', '2026-03-01')
      for (const [label, v] of [['最高温度', '9'], ['最低温度', '2'], ['最高风力', '3'], ['最低风力', '1']]) await input(w, `input[aria-label="${label}"]`).setValue(v)
    },
  },
  { name: 'weather, editing a record', screen: WeatherForm, query: { id: '7', is_edit: '1' }, draftKey: 'draft_weatherAdd', field: 'input[aria-label="天气"]' },
  { name: 'construction log', screen: LogForm, query: { id: '7' }, draftKey: 'draft_addLog', field: 'textarea[aria-label="明日计划第1行"]', complete: async () => {} },
  { name: 'labour and machine entry', screen: EntryPage, query: {}, draftKey: 'draft_data_entry', field: 'input[aria-label="完工量"]' },
  { name: 'direct inbound', screen: DirectInbound, query: {}, draftKey: 'draft_warehousing_zj', field: '.df-pair input.df-box' },
  { name: 'outbound', screen: Outbound, query: {}, draftKey: 'draft_material_issue', field: 'input[aria-label="保管规则"]' },
  { name: 'return', screen: Return, query: {}, draftKey: 'draft_material_return', field: 'input[aria-label="保管规则"]' },
  { name: 'direct transfer', screen: DirectTransfer, query: {}, draftKey: 'draft_allocated_zj', field: 'input[aria-label="保管规则"]' },
]

/**
 * Pages opened by a test are collected so that none stays alive, or leaves elements in the body,
 * for the next one.
 */
let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

async function open(c: Case) {
  const page = await mountPage(c.screen, c.query)
  mounted.push(page.wrapper)
  return page
}

const typed = '12'

/**
 * The stored record feeds the editing case: its "2~9" is what fills the lowest and highest
 * temperature. Its project, 7, is also the id in the queries.
 */
function setUp(_c: Case) {
  fakes.storage.set('project_id', '7')
  fakes.storage.set('weather_info', { id: 3, project_id: 7, date: '2026-03-01', weather: '晴', temperature: '2~9', wind: '1~3', altitude: '1200' })
}

describe('drafts', () => {
  it.each(cases)('$name: what was typed is offered again after a reload and comes back', async (c) => {
    setUp(c)
    const first = await open(c)
    await input(first.wrapper, c.field).setValue(typed)
    await flushPromises()
    expect(fakes.storage.get(c.draftKey)).toBeTruthy()

    // The page is gone without being closed: a reload.
    first.wrapper.unmount()
    // Storage is left as it was, so the draft is all that links the second page to the first. No
    // modal answer is queued, and the fake then counts as confirming.
    const again = await open(c)
    expect(fakes.ui.modals.map((m) => m.title)).toEqual([RESTORE_TEXT])
    await flushPromises()
    expect(input(again.wrapper, c.field).element.value).toBe(typed)
  })

  it.each(cases)('$name: declined, the form stays as it opened and the draft goes', async (c) => {
    setUp(c)
    const first = await open(c)
    // Remembered rather than taken to be empty, because the editing case opens with the stored
    // weather already in the field.
    const blank = input(first.wrapper, c.field).element.value
    await input(first.wrapper, c.field).setValue(typed)
    await flushPromises()
    first.wrapper.unmount()
    // Has to be queued before the page opens, since the question is asked during opening.
    fakes.ui.modalAnswers.push({ confirm: false })
    const again = await open(c)
    await flushPromises()
    expect(input(again.wrapper, c.field).element.value).toBe(blank)
    expect(fakes.storage.data.has(c.draftKey)).toBe(false)
  })

  it.each(cases)('$name: left by back, the draft goes and nothing is offered next time', async (c) => {
    setUp(c)
    const first = await open(c)
    await input(first.wrapper, c.field).setValue(typed)
    await flushPromises()
    // Runs the page's closing hook, unlike the bare unmount that stands for a reload. This
    // difference decides whether the draft is dropped or kept.
    await first.unload()
    expect(fakes.storage.data.has(c.draftKey)).toBe(false)
    await open(c)
    expect(fakes.ui.modals).toEqual([])
  })

  // Runs only for the forms that can be completed here: the new weather record and the
  // construction log. For the log the typed line is enough, so its `complete` does nothing.
  it.each(cases.filter((c) => c.complete))('$name: queued without a network, the draft goes', async (c) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setUp(c)
    const page = await open(c)
    await input(page.wrapper, c.field).setValue(typed)
    await c.complete!(page.wrapper)
    await flushPromises()
    // Shows that there is a draft to lose; without this the last check could pass on a form that
    // never saved one.
    expect(fakes.storage.get(c.draftKey)).toBeTruthy()
    // Cut only after the form is filled in, so the submission is the first step to meet the
    // missing network.
    fakes.network.type = 'none'
    await page.wrapper.get('.footer-bar .primary-button').trigger('click')
    await flushPromises()
    expect(fakes.ui.titles()).toContain('没有网络，请连接网络后重试')
    expect(fakes.storage.data.has(c.draftKey)).toBe(false)
  })

  it('a weather record opened for editing comes back as it was after a reload, without asking, when nothing was typed', async () => {
    const c = cases[1]!
    setUp(c)
    const first = await open(c)
    first.wrapper.unmount()
    const again = await open(c)
    // Opening fills the fields from the stored record, and that alone must not count as typing, or
    // an untouched form would ask about a draft.
    expect(fakes.ui.modals).toEqual([])
    expect(input(again.wrapper, c.field).element.value).toBe('晴')
    expect(input(again.wrapper, 'input[aria-label="最高温度"]').element.value).toBe('9')
  })

  it("another project's draft is not offered, and stays", async () => {
    const c = cases[0]!
    setUp(c)
    const first = await open(c)
    await input(first.wrapper, c.field).setValue(typed)
    await flushPromises()
    first.wrapper.unmount()
    // Only the id in the query changes, while the stored `project_id` remains 7. The draft's
    // context "new:7" then no longer fits the open form.
    await open({ ...c, query: { id: '8', hb: '1200' } })
    expect(fakes.ui.modals).toEqual([])
    // The draft is still stored under the shared key, ready for when project 7 is opened again.
    expect((fakes.storage.get(c.draftKey) as { context: string }).context).toBe('new:7')
  })
})
