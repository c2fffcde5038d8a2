/*
 * Checks that an opened filter drawer counts as one overlay, labels its shade, and answers the
 * closing of the top overlay by asking its parent to hide it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeTopOverlay, overlayCount } from '@/platform/ui/overlays'
import FilterDrawer from './FilterDrawer.vue'

describe('filter drawer', () => {
  it('the back key closes it, and the shade behind it says what a tap on it does', async () => {
    const w = mount(FilterDrawer, { props: { show: false }, attachTo: document.body })
    await w.setProps({ show: true })
    await nextTick()
    expect(overlayCount()).toBe(1)
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('收起')
    expect(closeTopOverlay()).toBe(true)
    // `show` belongs to the parent, so closing is seen as an emitted false.
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})
