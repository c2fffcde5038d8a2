/*
 * Mounts the two pickers in the real document, taps their slot and confirms, then reads what they
 * emit. Pop-ups are looked up in the whole body, not in the mounted wrapper. Each test unmounts
 * its pickers, as a pop-up left behind would upset the counts and the button lookup of another.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DatePicker from './DatePicker.vue'
import OptionPicker from './OptionPicker.vue'

/**
 * Gives the first confirm button in the document, so just one pop-up should be open; with none the
 * result is null and the click throws.
 */
function confirmButton() {
  return document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!
}

describe('pickers', () => {
  it('the option picker opens at the given position and reports the confirmed one', async () => {
    const w = mount(OptionPicker, { props: { range: [{ n: '甲公司' }, { n: '乙公司' }], rangeKey: 'n', value: 1 }, slots: { default: '切换组织' }, attachTo: document.body })
    await w.get('.option-picker').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('乙公司')
    confirmButton().click()
    await flushPromises()
    // The event carries the position, not the entry: 1 stands for the second company, the one it
    // was opened at.
    expect(w.emitted('change')).toEqual([[1]])
    w.unmount()
  })

  it('builds no pop-up until the first tap', async () => {
    const w = mount(OptionPicker, { props: { range: ['甲', '乙'] }, slots: { default: '选择' }, attachTo: document.body })
    const d = mount(DatePicker, { props: { value: '2025-01-01' }, slots: { default: '选择日期' }, attachTo: document.body })
    expect(document.body.querySelectorAll('.van-popup')).toHaveLength(0)
    await w.get('.option-picker').trigger('click')
    await flushPromises()
    // Two pickers are mounted but only one was tapped, so a count of 1 shows that the other still
    // has none.
    expect(document.body.querySelectorAll('.van-popup')).toHaveLength(1)
    w.unmount()
    d.unmount()
  })

  it('the date picker reports the day as text and keeps a day outside the range within it', async () => {
    const w = mount(DatePicker, { props: { value: '2010-05-05' }, slots: { default: '选择日期' }, attachTo: document.body })
    await w.get('.date-picker').trigger('click')
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    // Confirmed without scrolling: the day from 2010 lies before the range and comes back as
    // 2024-01-01.
    expect(w.emitted('change')).toEqual([['2024-01-01']])
    w.unmount()
  })
})
