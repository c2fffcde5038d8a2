/*
 * Tests the opening screen, where a tap leads to the home tab or the login screen depending on the
 * stored token, while a background picture is fetched independently. The picture is optional: when
 * its request fails, or the code that makes the request cannot be loaded, the tap has to keep
 * working. That code arrives after the page is mounted, so the tests wait before they judge the
 * picture.
 */
import { describe, expect, it, vi } from 'vitest'
import { networkDown } from '@/platform/fakes'
import { flushPromises } from '@vue/test-utils'
import { settled } from '@/test/layout'
import { mountPage } from '@/test/mountPage'
import Entry from './EntryPage.vue'

describe('entry page', () => {
  it('with a stored token a tap switches to the home tab', async () => {
    fakes.storage.set('token', 'tok')
    const { wrapper } = await mountPage(Entry)
    await wrapper.get('.entry').trigger('click')
    expect(fakes.runtime.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
  })

  it('without a token a tap replaces it with the login screen', async () => {
    fakes.storage.set('token', '')
    const { wrapper } = await mountPage(Entry)
    await wrapper.get('.entry').trigger('click')
    expect(fakes.runtime.calls).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  // Only a string is accepted as an address: missing data and an object both have to end without
  // one.
  it.each([
    ['an address', { code: 1, data: 'https://cdn.example/bg.jpg' }, 'https://cdn.example/bg.jpg'],
    ['no data', { code: 1 }, ''],
    ['something that is not an address', { code: 1, data: { url: 1 } }, ''],
  ])('background from a reply with %s', async (_n, reply, src) => {
    fakes.server.on('dlimage', reply)
    const { wrapper } = await mountPage(Entry)
    await settled()
    // its request code is fetched first
    await vi.waitFor(() => expect(fakes.server.sent('dlimage').length).toBeGreaterThan(0))
    await flushPromises()
    // Gives an empty string when there is no picture element, so one comparison serves the rows
    // with and without an address.
    const shown = () => (wrapper.find('.entry-bg').exists() ? wrapper.get('.entry-bg').attributes('src') : '')
    await vi.waitFor(() => expect(shown()).toBe(src))
  })

  it('without a network shows "网络错误", keeps the slogan and still reacts to a tap', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('dlimage', networkDown)
    const { wrapper } = await mountPage(Entry)
    await settled()
    await vi.waitFor(() => expect(fakes.ui.titles()).toEqual(['网络错误']))
    expect(wrapper.text()).toContain('畅想未来 绿色生活')
    await wrapper.get('.entry').trigger('click')
    expect(fakes.runtime.calls).toHaveLength(1)
  })

  it('without its request code (offline before the app was kept) stays on its colours and still reacts to a tap', async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects only imports that run after this line,
    // such as the page's later import of its request code.
    vi.doMock('@/utils/entryOperations', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    fakes.storage.set('token', '')
    fakes.server.on('dlimage', { code: 1, data: 'https://cdn.example/bg.jpg' })
    try {
      const { wrapper } = await mountPage(Entry)
      await settled()
      await flushPromises()
      expect(wrapper.find('.entry-bg').exists()).toBe(false)
      expect(fakes.ui.titles()).toEqual([])
      await wrapper.get('.entry').trigger('click')
      expect(fakes.runtime.calls).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
    } finally {
      // The mock would outlive this test, so it is removed even when an expectation above fails.
      vi.doUnmock('@/utils/entryOperations')
    }
  })
})
