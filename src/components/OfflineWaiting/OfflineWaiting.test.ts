/*
 * Checks the two views of the offline queues: `OfflineWaiting`, which counts waiting and refused
 * entries apart over the queues it is given, and `BesideSubmit`, which shows one button for its
 * form. The tests write queue entries straight into the fake storage, or submit through
 * `offlineForm` with the network off, and then read the buttons. An entry with a `refused_msg`
 * counts as refused, one without it as waiting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { inboundLine, returnLine, weatherEntry } from '@/test/bodies'
import { offlineForm } from '@/utils/offlineForm'
import { OFFLINE_FORMS } from '@/project/pending/queues'
import { PENDING_PAGE } from '@/utils/queueKeys'
import BesideSubmit from './BesideSubmit.vue'
import OfflineWaiting from './OfflineWaiting.vue'

const key = 'a'.repeat(32)
const weather = { ...weatherEntry(), submit_key: key }
const lines = [inboundLine({ num1: '3' })]
const returned = [returnLine()]

/**
 * Read anew on each call, so it also serves after a queue has changed.
 */
const texts = (w: ReturnType<typeof mount>) => w.findAll('.offline-waiting-text').map((t) => t.text())

describe('what waits to be sent', () => {
  it('shows nothing while every queue is empty', () => {
    expect(mount(OfflineWaiting).find('button').exists()).toBe(false)
  })

  // With no keys the three queues filled below count together: one waiting entry in each gives 3,
  // and the refused weather entry gives 1. A group with no entries has no text, so `dbzj_info`
  // shows nothing.
  it.each([
    { keys: undefined, shown: ['待发送 3 条', '未能发送 1 条'] },
    { keys: ['rk_info', 'ck_info'] as const, shown: ['待发送 2 条'] },
    { keys: ['tq_info'] as const, shown: ['待发送 1 条', '未能发送 1 条'] },
    { keys: ['dbzj_info'] as const, shown: [] },
  ])('counts the queues it is given, the refused ones apart ($keys)', ({ keys, shown }) => {
    fakes.storage.set('tq_info', [weather, { ...weather, submit_key: 'b'.repeat(32), refused_msg: '请先填写信息' }])
    fakes.storage.set('rk_info', [{ submit_key: key, lines }])
    // An entry may also be a bare array of lines without a submit key; it counts as one waiting
    // entry.
    fakes.storage.set('ck_info', [lines])
    expect(texts(mount(OfflineWaiting, { props: keys ? { keys } : {} }))).toEqual(shown)
  })

  it('follows a form that queues', async () => {
    fakes.storage.set('th_info', [returned])
    const w = mount(OfflineWaiting)
    expect(texts(w)).toEqual(['待发送 1 条'])
    // With no network a submit goes to its queue: the one entry already stored and the two
    // submitted here make 3, with the component mounted throughout.
    fakes.network.type = 'none'
    await offlineForm(OFFLINE_FORMS.rk_info).submit(lines)
    await offlineForm(OFFLINE_FORMS.tq_info).submit(weatherEntry({ weather: '雨' }))
    await flushPromises()
    expect(texts(w)).toEqual(['待发送 3 条'])
  })

  it.each(['待发送', '未能发送'])('a tap on "%s" opens the list of those entries and sends nothing', async (which) => {
    fakes.storage.set('tq_info', [weather, { ...weather, submit_key: 'b'.repeat(32), refused_msg: '请先填写信息' }])
    const w = mount(OfflineWaiting)
    await w.findAll('button').find((b) => b.text().startsWith(which))!.trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([PENDING_PAGE])
    // Opening the list must not send the queues along the way.
    expect(fakes.server.requests).toEqual([])
  })
})

describe('beside the submit button', () => {
  // Waiting entries come before refused ones: `tq_info` holds one of each and shows only the
  // waiting one, while `ck_info` holds just a refused entry and shows that.
  it.each([
    { keys: ['tq_info'] as const, shown: '待发送 1 条' },
    { keys: ['rk_info'] as const, shown: '待发送 1 条' },
    { keys: ['ck_info'] as const, shown: '未能发送 1 条' },
    { keys: ['dbzj_info'] as const, shown: null },
  ])('tells what of its form waits, else what was refused ($keys)', ({ keys, shown }) => {
    fakes.storage.set('tq_info', [weather, { ...weather, submit_key: 'b'.repeat(32), refused_msg: '请先填写信息' }])
    fakes.storage.set('rk_info', [{ submit_key: key, lines }])
    fakes.storage.set('ck_info', [{ submit_key: key, lines, refused_msg: '库存不足' }])
    const w = mount(BesideSubmit, { props: { keys } })
    // `get` throws without a match, so the button is looked for first and its absence becomes
    // null.
    expect(w.find('button').exists() ? w.get('button').text() : null).toBe(shown)
  })

  it('follows its form queueing, and a tap opens the list of waiting entries', async () => {
    const w = mount(BesideSubmit, { props: { keys: ['tq_info'] } })
    // Mounted with an empty queue, so the button below can only come from the submit that follows.
    expect(w.find('button').exists()).toBe(false)
    fakes.network.type = 'none'
    await offlineForm(OFFLINE_FORMS.tq_info).submit(weatherEntry({ weather: '雨' }))
    await flushPromises()
    expect(w.get('button').text()).toBe('待发送 1 条')
    await w.get('button').trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([PENDING_PAGE])
  })
})
