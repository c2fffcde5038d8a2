/*
 * Checks the button that counts submissions waiting in storage and sends them on a tap. The tests
 * fill the queues directly or through `offlineForm`, switch the fake network, then compare the
 * button's text, the requests the fake server received and what storage still holds.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { inboundLine, returnLine, weatherEntry } from '@/test/bodies'
import { OFFLINE_TEXT } from '@/utils/offline'
import { offlineForm } from '@/utils/offlineForm'
import { OFFLINE_FORMS } from '@/utils/offlineQueues'
import OfflineWaiting from './OfflineWaiting.vue'

/**
 * 32 characters from a to f or 0 to 9, the same shape the sending test expects of a generated key.
 */
const key = 'a'.repeat(32)
const weather = { ...weatherEntry(), submit_key: key }
const lines = [inboundLine({ num1: '3' })]
const returned = [returnLine()]

describe('what waits to be sent', () => {
  it('shows nothing while every queue is empty', () => {
    expect(mount(OfflineWaiting).find('button').exists()).toBe(false)
  })

  // Without `keys` all three filled queues count, 1 + 1 + 1 = 3; `rk_info` and `ck_info` give 2. A
  // queue with nothing in it gives no button, hence null.
  it.each([
    { keys: undefined, shown: '待发送 3 条' },
    { keys: ['rk_info', 'ck_info'] as const, shown: '待发送 2 条' },
    { keys: ['tq_info'] as const, shown: '待发送 1 条' },
    { keys: ['dbzj_info'] as const, shown: null },
  ])('counts the queues it is given ($keys)', ({ keys, shown }) => {
    fakes.storage.set('tq_info', [weather])
    fakes.storage.set('rk_info', [{ submit_key: key, lines }])
    // This entry is a bare array of lines without a key, and it still counts as one.
    fakes.storage.set('ck_info', [lines])
    const button = mount(OfflineWaiting, { props: keys ? { keys } : {} }).find('button')
    expect(button.exists() ? button.find('.offline-waiting-text').text() : null).toBe(shown)
  })

  it('follows a form that queues, and a tap sends every queue as its own form would and empties them', async () => {
    // queued by a build that knew no submission keys: sent as it stands
    fakes.storage.set('th_info', [returned])
    const w = mount(OfflineWaiting)
    expect(w.find('.offline-waiting-text').text()).toBe('待发送 1 条')
    fakes.network.type = 'none'
    await offlineForm(OFFLINE_FORMS.rk_info).submit(lines)
    await offlineForm(OFFLINE_FORMS.tq_info).submit(weatherEntry({ weather: '雨' }))
    await flushPromises()
    // The one stored entry plus the two submitted without a network; the mounted component picks
    // these up without being mounted again.
    expect(w.find('.offline-waiting-text').text()).toBe('待发送 3 条')

    fakes.network.type = 'wifi'
    await w.find('button').trigger('click')
    await flushPromises()
    const [inbound] = fakes.server.sent('materialwarehousingAdd') as Array<{ json: string; submit_key: string }>
    expect(JSON.parse(inbound!.json)).toEqual(lines)
    // The form was given no key, so this one was made on the way from submitting to sending.
    expect(inbound!.submit_key).toMatch(/^[0-9a-f]{32}$/)
    expect(fakes.server.sent('weatherAdd')).toEqual([{ ...weatherEntry({ weather: '雨' }), submit_key: expect.any(String) }])
    // The entry stored without a key goes out without one: the exact match would fail on an added
    // `submit_key`.
    expect(fakes.server.sent('materialreturnAdd')).toEqual([{ json: JSON.stringify(returned) }])
    expect(fakes.server.names().filter((n) => n.endsWith('Add'))).toHaveLength(3)
    // A sent queue's storage key is removed, not left holding an empty array.
    for (const k of ['rk_info', 'tq_info', 'th_info']) expect(fakes.storage.data.has(k), k).toBe(false)
    expect(w.find('button').exists()).toBe(false)
  })

  it('a tap without a network says so and sends nothing', async () => {
    fakes.storage.set('tq_info', [weather])
    const w = mount(OfflineWaiting)
    fakes.network.type = 'none'
    await w.find('button').trigger('click')
    await flushPromises()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT])
    expect(fakes.server.requests).toEqual([])
    // The entry must survive the failed tap unchanged, so that it can still be sent later.
    expect(fakes.storage.get('tq_info')).toEqual([weather])
  })
})
