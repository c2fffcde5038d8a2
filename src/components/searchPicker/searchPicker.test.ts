/*
 * Mounts the search picker against a fake server and checks the round trip of its kinds: the body
 * sent, the rows listed, and what `close` hands back. One helper opens a picker for project 5 and
 * returns the typing action and the readings the cases share. Where rows matter, a reply is
 * registered under the kind's operation before the picker opens, because opening already searches.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deferred } from '@/platform/fakes'
import searchPicker from './searchPicker.vue'
import type { PickerName } from './settings'

/**
 * `name_specs_num` sits only inside `material` here, so the cell's title can appear only if the
 * row was adapted before listing.
 */
const demanded = { material_id: 7, material: { name_specs_num: '组件-540Wp', name1: '组件', name2: '540Wp', bggz: '防潮' } }

async function open(kind: PickerName, props: Record<string, unknown> = {}) {
  fakes.storage.set('project_id', '5')
  const w = mount(searchPicker, { props: { kind, index: 1, ...props } })
  await flushPromises()
  const type = async (text: string) => {
    await w.get('input[type="search"]').setValue(text)
    await flushPromises()
  }
  const cells = () => w.findAll('.sp-cell').map((c) => c.text())
  const handedBack = () => w.emitted('close')?.map((e) => e[0])
  return { w, type, cells, handedBack }
}

describe('search pickers', () => {
  it.each([
    ['searchPickerrkzj', 'ggmarerialcqxqList', { project_id: '5', name: '', fbgc_id: 3, fxgc_id: '', lx_id: '' }],
    ['searchPickerckth', 'kclists', { project_id: '5', name: '', fbgc_id: 3, fxgc_id: '', lx_id: '' }],
    ['searchPicker', 'mechanicsList', { project_id: '5', name: '' }],
    ['searchPickerCl', 'materialList', { project_id: '5', name: '' }],
  ] as const)('%s searches %s at once with an empty name', async (kind, operation, body) => {
    // Index 1 from `open` points at the second line, so `fbgc_id: 3` in the body comes from there;
    // kinds without line filters must send none of it.
    const lines = [{}, { fbgc_id: 3, fxgc_id: '', lx_id: '' }]
    await open(kind, { lines })
    expect(fakes.server.names()).toEqual([operation])
    expect(fakes.server.sent(operation)).toEqual([body])
  })

  it('hands back the demanded material with a copy of its name and the line index; the close icon hands back the empty text', async () => {
    fakes.server.on('ggmarerialcqxqList', { code: 1, data: [demanded] })
    const p = await open('searchPickerrkzj')
    // Title and grey lines run together without a separator: 组件-540Wp, then 组件, then 540Wp.
    expect(p.cells()).toEqual(['组件-540Wp组件540Wp'])
    await p.w.get('.sp-cell').trigger('click')
    await p.w.get('button[aria-label="关闭"]').trigger('click')
    expect(p.handedBack()).toEqual([{ ...demanded, name_specs_num: '组件-540Wp', index: 1 }, ''])
  })

  it('lists the reply to the latest text; a late reply to an older text is dropped', async () => {
    const slow = deferred()
    // Only the search for 螺 is held back; other texts, the empty one included, are answered at
    // once.
    fakes.server.on('materialList', (body: { name: string }) => (body.name === '螺' ? slow.promise : { code: 1, data: [{ id: 2, name_specs_num: '螺栓-M12', name1: '螺栓', name2: 'M12' }] }))
    const p = await open('searchPickerCl')
    await p.type('螺')
    await p.type('螺栓')
    slow.resolve({ code: 1, data: [{ id: 1, name_specs_num: '螺母', name1: '', name2: '' }] })
    await flushPromises()
    expect(p.cells()).toEqual(['螺栓-M12螺栓M12'])
    await p.w.get('button[aria-label="清除"]').trigger('click')
    await flushPromises()
    // Opening and clearing both search with an empty name, hence four requests for two typed
    // texts.
    expect((fakes.server.sent('materialList') as Array<{ name: string }>).map((b) => b.name)).toEqual(['', '螺', '螺栓', ''])
  })
})
