/*
 * Holds back the pickers' styles with a promise the test controls, to show that a tap alone builds
 * no pop-up and that their arrival does.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import DatePicker from './DatePicker.vue'
import OptionPicker from './OptionPicker.vue'

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations. The mocked functions read the
 * field when called, so each row can put in its own promise before the tap.
 */
const styles = vi.hoisted(() => ({ option: null as Promise<unknown> | null, date: null as Promise<unknown> | null }))
vi.mock('./sheetStyles', () => ({
  optionPickerStyles: () => styles.option,
  datePickerStyles: () => styles.date,
}))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('picker styles', () => {
  it.each([
    ['option', OptionPicker, { range: ['甲', '乙'] }, '.option-picker'],
    ['date', DatePicker, { value: '2025-01-01' }, '.date-picker'],
  ] as const)('the %s picker builds its pop-up only once its styles have arrived', async (kind, component, props, slot) => {
    const arrived = deferred()
    styles[kind] = arrived.promise
    const w = mount(component as never, { props: props as never, slots: { default: '选择' }, attachTo: document.body })
    await w.get(slot).trigger('click')
    await flushPromises()
    // Flushing does not settle the deferred promise, so the picker is still waiting here.
    expect(document.body.querySelectorAll('.van-popup')).toHaveLength(0)
    arrived.resolve(undefined)
    await flushPromises()
    expect(document.body.querySelectorAll('.van-popup')).toHaveLength(1)
    w.unmount()
  })
})
