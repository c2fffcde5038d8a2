/*
 * Mounts the bar and switches the network through `fakes`, flushing pending promises before each
 * check so that asynchronous updates have landed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OfflineBar from './OfflineBar.vue'

describe('the bar that says there is no network', () => {
  it('shows "当前无网络" as a status while the device has none, and goes when it is back', async () => {
    const w = mount(OfflineBar)
    await flushPromises()
    expect(w.find('[role=status]').exists()).toBe(false)
    fakes.network.disconnect()
    await flushPromises()
    expect(w.get('[role=status]').text()).toBe('当前无网络')
    fakes.network.reconnect()
    await flushPromises()
    expect(w.find('[role=status]').exists()).toBe(false)
  })

  it('opened without a network, it says so at once', async () => {
    // Only the type is set, without disconnect(), so the bar must find the state on its own when
    // it opens.
    fakes.network.type = 'none'
    const w = mount(OfflineBar)
    await flushPromises()
    expect(w.get('.offline-bar').text()).toBe('当前无网络')
  })
})
