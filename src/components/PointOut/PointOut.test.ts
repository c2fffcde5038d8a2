/*
 * Mounts the hint into the real document and drives it by clicks on the labelled button and on the
 * overlay, then reads the popup from the document body.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PointOut from './PointOut.vue'

describe('progress hint', () => {
  it('a tap opens the three lines without buttons; a tap outside closes them', async () => {
    const w = mount(PointOut, { attachTo: document.body })
    expect(document.body.textContent).not.toContain('1.蓝色为计划进度')
    await w.get('button[aria-label="进度说明"]').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('.point-out-popup')!
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '1.蓝色为计划进度，橙色为实际进度',
      '2.**%表示完工产值百分比，**万表示完工产值',
      '3.实际完工进度=实际完工产值/总产值，计划完工进度=计划完工产值/总产值',
    ])
    expect(dialog.querySelectorAll('button')).toHaveLength(0)
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    // The popup found earlier is still held here: closing shows as a hidden style on that same
    // element.
    expect((dialog as HTMLElement).style.display).toBe('none')
    w.unmount()
  })
})
