/*
 * Follows the subcontractor tables from the list page through the edit page to the server. Tapping
 * an edit icon on the list hands one table over through storage, the edit page works on that copy,
 * and submitting sends it to `supplierUp` or `constructionUp`. The two tables treat an incomplete
 * row differently: supply units skip it, construction parties send nothing at all. Tests that
 * depend on the delayed closing switch to fake timers before the pages are mounted.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import Subcontract_list from './SubcontractorsPage.vue'
import Subcontract_list_edit from './SubcontractorEditPage.vue'

/**
 * Here `lx` is an object beside `ghlx_id`, while the construction rows below have plain text in
 * `lx`. The supply update leaves `lx` out, the construction update keeps it.
 */
const gh = [1, 2, 3].map((id) => ({ id, project_id: 5, ghlx_id: 1, lx: { name: '供货商' }, name: `供货${id}`, lxr: `联系${id}`, phone: `13900000${id}` }))
const sg = [1, 2].map((id) => ({ id, project_id: 5, lx: '劳务分包', dw: `施工${id}`, lxr: `施${id}`, phone: `13700000${id}` }))

function server(reply = { code: 1, msg: '提交成功', data: null }) {
  // Each reply gets fresh copies, so an edit made on a page can reach neither these constants nor
  // a later reload.
  fakes.server.on('gonghuofenbao', () => ({ code: 1, msg: '', data: { gh: structuredClone(gh), sg: structuredClone(sg) } }))
  fakes.server.on('supplierUp', reply)
  fakes.server.on('constructionUp', reply)
}

/** The list, then its edit page for table `num` as the list hands it over. */
async function edit(num: 0 | 1) {
  fakes.storage.set('project_id', '5')
  const list = await mountPage(Subcontract_list)
  // The tap is what fills the hand-over, so the list has to be mounted and tapped before the edit
  // page opens.
  await list.wrapper.findAll('.sc-edit')[num]!.trigger('click')
  const page = await mountPage(Subcontract_list_edit, { tit: num === 0 ? '供货单位' : '施工责任主体' })
  // Each row has two inputs, contact then phone, so even positions are contacts (0) and odd ones
  // phones (1): `inputs(1)[2]` is the phone of the third row.
  const inputs = (placeholderIndex: 0 | 1) => page.wrapper.findAll('input').filter((_, i) => i % 2 === placeholderIndex)
  const submit = async () => {
    await page.wrapper.get('.primary-button').trigger('click')
    await flushPromises()
  }
  return { list, page, inputs, submit }
}

const toasts = () => fakes.ui.toasts.map((t) => t.title)
/**
 * The rows travel as JSON text in the field `json` and are parsed back here for comparison.
 */
const sentRows = (name: string) => fakes.server.sent(name).map((b) => JSON.parse((b as { json: string }).json))

describe('subcontractor editor', () => {
  it('titles itself from the query and hands over the table of the icon tapped', async () => {
    server()
    const t = await edit(1)
    expect(t.page.title()).toBe('施工责任主体')
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/Subcontract_list_edit/Subcontract_list_edit?tit=' + encodeURIComponent('施工责任主体')])
    expect(t.page.wrapper.get('h2').text()).toBe('施工主体单位')
    expect(t.page.wrapper.findAll('.se-read').map((r) => r.text())).toEqual(['劳务分包', '施工1', '劳务分包', '施工2'])
  })

  it('supply units: a row with an emptied phone is left out with "请检查填写正确内容", the others are sent, six fields each', async () => {
    vi.useFakeTimers()
    server()
    const t = await edit(0)
    // The second row loses its phone and the third gets a new contact, which shows that a row
    // after the incomplete one is still sent with its edit.
    await t.inputs(1)[1]!.setValue('')
    await t.inputs(0)[2]!.setValue('新联系人')
    await t.submit()
    expect(sentRows('supplierUp')).toEqual([
      [
        { id: 1, project_id: 5, ghlx_id: 1, name: '供货1', lxr: '联系1', phone: '139000001' },
        { id: 3, project_id: 5, ghlx_id: 1, name: '供货3', lxr: '新联系人', phone: '139000003' },
      ],
    ])
    expect(toasts()).toEqual(['请检查填写正确内容', '提交成功'])
    // Rows count from 0 in the mark, so this is the second row. The mark stays although the other
    // rows were accepted.
    expect(markState(t.page.wrapper.element)).toEqual({ field: 'row1.phone', focused: true, invalid: true })
    // The page stays open for 1500 ms after the success, and only then goes back.
    expect(fakes.runtime.urls('navigateBack')).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
  })

  it('construction parties: one emptied phone sends nothing and says "请检查填写正确内容"; filled, every row goes whole', async () => {
    server()
    const t = await edit(1)
    await t.inputs(1)[0]!.setValue('')
    // Now both rows are incomplete, yet one toast appears and the mark goes to the first fault in
    // row order.
    await t.inputs(0)[1]!.setValue(' ')
    await t.submit()
    expect(fakes.server.sent('constructionUp')).toEqual([])
    expect(toasts()).toEqual(['请检查填写正确内容'])
    expect(markState(t.page.wrapper.element)).toEqual({ field: 'row0.phone', focused: true, invalid: true })
    await t.inputs(0)[1]!.setValue('施2')
    await t.inputs(1)[0]!.setValue('13811112222')
    await t.submit()
    // The second row has its old contact again, so it equals the original, and both rows keep all
    // their fields, `lx` included.
    expect(sentRows('constructionUp')).toEqual([[{ ...sg[0], phone: '13811112222' }, sg[1]]])
  })

  it('a refused update stays on the page with the edits and the server\'s sentence', async () => {
    vi.useFakeTimers()
    server({ code: 0, msg: '您没有「供货/施工主体」的权限', data: null })
    const t = await edit(1)
    await t.inputs(0)[0]!.setValue('改过')
    await t.submit()
    // Twice the closing delay, so a page that closed after a refusal would be caught.
    vi.advanceTimersByTime(3000)
    expect(toasts()).toEqual(['您没有「供货/施工主体」的权限'])
    expect(fakes.runtime.urls('navigateBack')).toEqual([])
    expect((t.inputs(0)[0]!.element as HTMLInputElement).value).toBe('改过')
  })

  it('the list forgets the hand-over and reloads from the server on every show, so edits not sent are gone', async () => {
    server()
    const t = await edit(0)
    await t.inputs(0)[0]!.setValue('没提交')
    await t.list.show()
    // Showing the list clears the hand-over, so an old table cannot be picked up by a later edit
    // page.
    expect(fakes.storage.get('sg_gy_list')).toBe('')
    // One request for the mount and one for the show; the edit page asks for nothing itself.
    expect(fakes.server.sent('gonghuofenbao')).toEqual([{ project_id: '5' }, { project_id: '5' }])
    expect(t.list.wrapper.findAll('[role="cell"]').map((c) => c.text())).toContain('联系1')
    expect(t.list.wrapper.text()).not.toContain('没提交')
  })

  it('an empty hand-over (a reload on the page) sends nothing and says so', async () => {
    // Mounted without the list, so no table was handed over.
    const page = await mountPage(Subcontract_list_edit, { tit: '供货单位' })
    await page.wrapper.get('.primary-button').trigger('click')
    await flushPromises()
    expect(fakes.server.names().filter((n) => n.endsWith('Up'))).toEqual([])
    expect(toasts()).toEqual(['暂无可提交的内容'])
  })

  it('a second tap while the first is under way, or while the page is closing, sends nothing and closes once', async () => {
    vi.useFakeTimers()
    server()
    const answer = deferred()
    // Must come after `server()`, whose handler it replaces. The open promise keeps the first
    // submit under way during the second tap.
    fakes.server.on('constructionUp', () => answer.promise)
    const t = await edit(1)
    await t.submit()
    await t.submit()
    expect(fakes.server.sent('constructionUp')).toHaveLength(1)
    answer.resolve({ code: 1, msg: '提交成功', data: null })
    await flushPromises()
    // The answer is in but the closing delay still runs, so this tap falls between success and
    // leaving; the one after the timers comes once the page has gone back.
    await t.submit()
    vi.advanceTimersByTime(3000)
    await t.submit()
    expect(fakes.server.sent('constructionUp')).toHaveLength(1)
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
  })

  it.each([
    ['a contact of blanks', 0 as const, '  '],
    ['a phone of blanks', 1 as const, '\u3000'],
  ])('%s is refused like an empty one', async (_what, field, blank) => {
    server()
    const t = await edit(1)
    await t.inputs(field)[0]!.setValue(blank)
    await t.submit()
    expect(fakes.server.sent('constructionUp')).toEqual([])
    expect(toasts()).toEqual(['请检查填写正确内容'])
  })

  it('opened without its right, both tables say so and offer no editing', async () => {
    fakes.storage.set('project_id', '5')
    fakes.server.on('gonghuofenbao', { code: 0, msg: '您没有「供货/施工主体」的权限', data: null })
    const list = await mountPage(Subcontract_list)
    // Both tables are fed by one request, so a single refusal shows up in each of them.
    expect(list.wrapper.findAll('.tv-empty').map((e) => e.text())).toEqual(['您没有「供货/施工主体」的权限重试', '您没有「供货/施工主体」的权限重试'])
    expect(list.wrapper.findAll('.sc-edit')).toEqual([])
  })

  it('"暂无更多数据" in both tables of a project without parties', async () => {
    fakes.storage.set('project_id', '5')
    fakes.server.on('gonghuofenbao', { code: 1, msg: '', data: { gh: [], sg: [] } })
    const list = await mountPage(Subcontract_list)
    expect(list.wrapper.findAll('.tv-empty').map((e) => e.text())).toEqual(['暂无更多数据', '暂无更多数据'])
  })
})
