/*
 * Drives the field mark through a small mounted form and reads the result from the real DOM: the
 * outline attribute, `aria-invalid` and the focused element. The form's fields cover the ways a
 * control is found (the field itself, one around it, none at all) and a control that was invalid
 * beforehand. Forms stay mounted until the hook after each case, so two can stand in the document
 * together.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useFieldMark } from './useFieldMark'

/** A small form: a text field, a picker (a control around the box showing its value), a note without a control, and a quantity already invalid by its own binding. */
function form() {
  // Filled during `setup`, since `useFieldMark` needs the current component instance for its root
  // element and its unmount hook; hence the getter in what `form` returns.
  let marks!: ReturnType<typeof useFieldMark>
  const picked = ref('请选择')
  const Form = defineComponent({
    setup() {
      marks = useFieldMark()
      return () =>
        h('div', [
          h('input', { 'data-field': 'sn', 'aria-label': '到货单编号' }),
          h('div', { role: 'button', tabindex: '0', class: 'picker' }, [h('span', { 'data-field': 'date' }, picked.value)]),
          h('p', { 'data-field': 'rule' }, '防潮'),
          h('input', { 'data-field': 'qty', 'aria-invalid': 'true', value: 'abc' }),
        ])
    },
  })
  // Focus only lands on elements that are in the document, so without attaching, the checks on
  // `document.activeElement` would fail.
  const wrapper = mount(Form, { attachTo: document.body })
  mounted.push(wrapper)
  const el = (key: string) => wrapper.get(`[data-field="${key}"]`).element as HTMLElement
  return { wrapper, marks: () => marks, picked, el }
}

let mounted: Array<{ unmount(): void }> = []
// Unmounting takes the form out of the body and runs the mark's own `clear`, so no focus target or
// listener reaches the next case.
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

describe('the field mark', () => {
  it('outlines the field, focuses its control, marks it invalid and scrolls it into view', async () => {
    const f = form()
    const scrolled = vi.fn()
    f.el('sn').scrollIntoView = scrolled
    expect(await f.marks().mark('sn')).toBe(true)
    expect(f.el('sn').hasAttribute('data-marked')).toBe(true)
    expect(f.el('sn').getAttribute('aria-invalid')).toBe('true')
    expect(document.activeElement).toBe(f.el('sn'))
    expect(scrolled).toHaveBeenCalledWith({ block: 'start', inline: 'nearest' })
  })

  it('a picker: the box is outlined, the control around it focused and invalid', async () => {
    const f = form()
    await f.marks().mark('date')
    const picker = f.wrapper.get('.picker').element
    expect(f.el('date').hasAttribute('data-marked')).toBe(true)
    expect(document.activeElement).toBe(picker)
    expect(picker.getAttribute('aria-invalid')).toBe('true')
  })

  it('a field without a control takes the focus itself', async () => {
    const f = form()
    // A paragraph cannot take focus, so `controlOf` gives it tabindex -1: focusable by script, yet
    // outside the tab order.
    await f.marks().mark('rule')
    expect(f.el('rule').getAttribute('tabindex')).toBe('-1')
    expect(document.activeElement).toBe(f.el('rule'))
  })

  it('goes when the field is typed into; typing elsewhere leaves it', async () => {
    const f = form()
    await f.marks().mark('sn')
    // The event does reach the listener on the form's root, but its target neither contains the
    // marked field nor lies inside it, so the mark stays.
    f.el('qty').dispatchEvent(new Event('input', { bubbles: true }))
    expect(f.el('sn').hasAttribute('data-marked')).toBe(true)
    f.el('sn').dispatchEvent(new Event('input', { bubbles: true }))
    expect(f.el('sn').hasAttribute('data-marked')).toBe(false)
    expect(f.el('sn').hasAttribute('aria-invalid')).toBe(false)
  })

  it('goes when what the field shows changes (a choice made in its picker)', async () => {
    const f = form()
    await f.marks().mark('date')
    f.picked.value = '2028-02-28'
    await flushPromises()
    // A MutationObserver reports after the DOM has changed, in its own microtask, so the removal
    // is waited for.
    await vi.waitFor(() => expect(f.el('date').hasAttribute('data-marked')).toBe(false))
    expect(f.wrapper.get('.picker').attributes('aria-invalid')).toBeUndefined()
  })

  it('moves to the next field marked; a control invalid by its own binding stays so when the mark goes', async () => {
    const f = form()
    // `qty` is already invalid when marked; the mark remembers that and leaves `aria-invalid` in
    // place when `sn` takes over.
    await f.marks().mark('qty')
    await f.marks().mark('sn')
    expect(f.el('qty').hasAttribute('data-marked')).toBe(false)
    expect(f.el('qty').getAttribute('aria-invalid')).toBe('true')
    expect(f.wrapper.findAll('[data-marked]')).toHaveLength(1)
  })

  it('marks only the fields of its own screen; a key the screen does not show marks nothing', async () => {
    const below = form()
    const top = form()
    await top.marks().mark('sn')
    expect(below.el('sn').hasAttribute('data-marked')).toBe(false)
    expect(top.el('sn').hasAttribute('data-marked')).toBe(true)
    // `mark` clears the previous mark before it looks for the key, so a failed lookup also leaves
    // `sn` unmarked.
    expect(await top.marks().mark('nowhere')).toBe(false)
    expect(top.wrapper.findAll('[data-marked]')).toHaveLength(0)
  })

  it('refuse: the message as a toast without icon, and the field marked', async () => {
    const f = form()
    f.marks().refuse({ message: '请检查填写完整信息提交', field: 'sn' })
    // `refuse` does not return the marking's promise, and marking waits for a tick before it
    // focuses.
    await flushPromises()
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '请检查填写完整信息提交', icon: 'none' })
    expect(document.activeElement).toBe(f.el('sn'))
  })
})
