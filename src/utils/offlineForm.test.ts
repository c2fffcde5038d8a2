/*
 * Checks a form's life over the offline queue, from submit through storage to the request and its
 * answer. submit reports 'sent', 'queued', 'refused', 'failed' or 'busy'. A form keeps one
 * submit_key over its attempts until the server accepts, so reusing a form or building another
 * decides whether two submissions share a key. Storage and the fake server are common to the forms
 * of a case, so network type and answers are set before the step that depends on them. Two cases
 * mount a screen and drive it by its lifecycle and the network's return.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { deferred, networkDown } from '@/platform/fakes'
import { inboundLine, weatherEntry, type InboundLine, type WeatherEntry } from '@/test/bodies'
import { mountPage } from '@/test/mountPage'
import * as api from './api'
import { decode, OFFLINE_TEXT, type Queued } from './offline'
import { offlineForm, useOfflineForm, type OfflineFormOptions } from './offlineForm'
import { jsonText, type JsonTextOf } from '../../contracts/jsonText'

type Weather = WeatherEntry
type Line = InboundLine

const sunny: Weather = weatherEntry({ weather: '晴' })
const rainy: Weather = weatherEntry({ weather: '雨' })

/**
 * extra comes last, so a case can override the defaults. No body is given, so the entry itself
 * goes to the server, with submit_key added as a field.
 */
const weatherForm = (extra: Partial<OfflineFormOptions<Weather, Weather>> = {}) =>
  offlineForm<Weather, Weather>({ key: 'tq_info', operation: api.weatherAdd, dropSentCopies: false, ...extra })

const inboundForm = (extra: Partial<OfflineFormOptions<Line[], { json: JsonTextOf<Line[]> }>> = {}) =>
  offlineForm<Line[], { json: JsonTextOf<Line[]> }>({
    key: 'rk_info',
    operation: api.materialwarehousingAdd,
    // The lines travel as text in one json field; submit_key sits beside that field, not inside
    // the text.
    body: (lines) => ({ json: jsonText(lines) }),
    ...extra,
  })

const keyOf = (body: unknown) => (body as { submit_key?: string }).submit_key
const queued = (key: string) => (fakes.storage.get(key) as unknown[] | undefined) ?? []

describe('offline form', () => {
  it('two visits offline queue two in order; a show with a network sends both with their keys and empties the queue', async () => {
    fakes.network.type = 'none'
    expect(await weatherForm().submit(sunny)).toBe('queued')
    // A second form object, hence a second key; the same form would have replaced its first entry
    // instead of adding one.
    expect(await weatherForm().submit(rainy)).toBe('queued')
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT])
    expect(fakes.server.requests).toEqual([])
    const stored = queued('tq_info') as Weather[]
    expect(stored.map((e) => e.weather)).toEqual(['晴', '雨'])
    expect(stored.map(keyOf)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect(keyOf(stored[0])).not.toBe(keyOf(stored[1]))

    fakes.network.type = 'wifi'
    await weatherForm().resend()
    await flushPromises()
    // The requests equal what was stored before the resend: the key comes from the entry, not from
    // the form that resends, and was_sent does not go out.
    expect(fakes.server.sent('weatherAdd')).toEqual(stored)
    expect(fakes.storage.data.has('tq_info')).toBe(false)
  })

  it('a resend that fails keeps its entry, key and all; the answered one leaves', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.network.type = 'none'
    const form = weatherForm()
    await form.submit(sunny)
    await weatherForm().submit(rainy)
    // Read before the resend, because the resend writes was_sent into the stored entry before its
    // request goes out.
    const [, second] = queued('tq_info')
    fakes.network.type = '4g'
    fakes.server.on('weatherAdd', (body: Weather) => (body.weather === '雨' ? networkDown() : { code: 1, msg: '添加成功' }))
    await form.resend()
    await flushPromises()
    // sent once without an answer: it may be stored, so its key takes no other content
    expect(queued('tq_info')).toEqual([{ ...(second as object), was_sent: true }])
    // The two offline toasts come earlier, so only the last two are compared. rainy got no answer
    // and does not count as refused, which leaves one number in the summary.
    expect(fakes.ui.titles().slice(-2)).toEqual(['网络错误', '已发送 1 条'])
  })

  it('a second tap while a submission is under way sends nothing', async () => {
    const reply = deferred()
    fakes.server.on('weatherAdd', () => reply.promise)
    const form = weatherForm()
    const first = form.submit(sunny)
    await flushPromises()
    expect(form.sending).toBe(true)
    expect(await form.submit(sunny)).toBe('busy')
    expect(await form.submit(rainy)).toBe('busy')
    reply.resolve({ code: 1, msg: '添加成功' })
    expect(await first).toBe('sent')
    expect(form.sending).toBe(false)
    expect(fakes.server.sent('weatherAdd')).toHaveLength(1)
  })

  it('the guard also holds while the network is being asked, so a double tap offline queues once', async () => {
    fakes.network.type = 'none'
    const form = weatherForm()
    // Both calls run before the network type is known, so the guard must be set before submit
    // first waits; set later, it would let both through.
    const results = await Promise.all([form.submit(sunny), form.submit(sunny)])
    expect(results).toEqual(['queued', 'busy'])
    expect(queued('tq_info')).toHaveLength(1)
  })

  it('an accepted submission drops only its own queued copies: one left from an earlier opening stays', async () => {
    const lines: Line[] = [inboundLine({ project_id: '1', material_id: '7', num1: '10' })]
    // The same lines as the form will send but another key, so removal by content would take this
    // entry too.
    const earlier = { submit_key: 'e'.repeat(32), lines }
    fakes.storage.set('rk_info', [earlier])
    fakes.network.type = 'none'
    const form = inboundForm()
    await form.submit(lines)
    // The second offline attempt has the same key, so putQueued replaces the entry in its place:
    // two entries in all, not three.
    await form.submit(lines)
    expect(queued('rk_info')).toHaveLength(2)
    const mine = keyOf(queued('rk_info')[1])

    fakes.network.type = 'wifi'
    expect(await form.submit(lines)).toBe('sent')
    // Attempts of one submission share its key, so the server can store it once.
    expect(fakes.server.sent('materialwarehousingAdd')).toEqual([{ json: JSON.stringify(lines), submit_key: mine }])
    expect(queued('rk_info')).toEqual([earlier])
  })

  it('a resend answered drops only its own copy, not an equal one beside it', async () => {
    const lines: Line[] = [inboundLine({ project_id: '1', material_id: '7', num1: '10' })]
    fakes.storage.set('rk_info', [
      { submit_key: 'a'.repeat(32), lines },
      { submit_key: 'b'.repeat(32), lines },
    ])
    // The lines are equal, so only the key tells the two apart: a is accepted, b gets no answer.
    // Removing by content could take out the wrong one.
    fakes.server.on('materialwarehousingAdd', (body: { submit_key: string }) => (body.submit_key.startsWith('b') ? networkDown() : { code: 1 }))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await inboundForm().resend()
    await flushPromises()
    expect(queued('rk_info')).toEqual([{ submit_key: 'b'.repeat(32), lines, was_sent: true }])
  })

  it('the weather form keeps the records queued by earlier visits on success; its own queued entry, sent under its key, goes', async () => {
    const earlier = { ...rainy, submit_key: 'e'.repeat(32) }
    fakes.storage.set('tq_info', [earlier])
    const form = weatherForm()
    fakes.network.type = 'none'
    await form.submit(sunny)
    fakes.network.type = 'wifi'
    // dropSentCopies is false here, yet the form's own entry goes because it shares the submitted
    // key; the setting does not keep it.
    expect(await form.submit(sunny)).toBe('sent')
    expect(fakes.server.sent('weatherAdd')).toEqual([{ ...sunny, submit_key: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(queued('tq_info')).toEqual([earlier])
  })

  it('after an accepted submission the same content is a new submission with a new key', async () => {
    const form = weatherForm()
    await form.submit(sunny)
    await form.submit(sunny)
    // The first key ended with its acceptance. Were it reused, a server that stores one entry per
    // key would take the second submission for a repeat.
    const [a, b] = fakes.server.sent('weatherAdd').map(keyOf)
    expect(a).not.toBe(b)
  })

  it.each([
    ['refused', { code: 0, msg: '该日期已填写' }, 'refused', ['该日期已填写']],
    ['accepted', { code: 1, msg: '添加成功' }, 'sent', []],
  ])('%s: the redirect follows only an accepted submission', async (_c, answer, result, toasts) => {
    fakes.server.on('materialwarehousingAdd', answer)
    const done: unknown[] = []
    // onSuccess is handed the server's reply, so done records its msg and stays empty on a
    // refusal.
    const form = inboundForm({ redirect: '/project/success_page/success_page?type=ck_zj', onSuccess: (r) => done.push(r.msg) })
    expect(await form.submit([inboundLine({ project_id: '1', material_id: '7', num1: '1' })])).toBe(result)
    expect(fakes.ui.titles()).toEqual(toasts)
    expect(fakes.runtime.urls('redirectTo')).toEqual(result === 'sent' ? ['/project/success_page/success_page?type=ck_zj'] : [])
    expect(done).toEqual(result === 'sent' ? ['添加成功'] : [])
  })

  it('a submission without an answer leaves the form as it was, ready for another tap', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('weatherAdd', () => networkDown())
    const form = weatherForm()
    expect(await form.submit(sunny)).toBe('failed')
    // The guard has to be let go on failure too, or the next tap would get 'busy'.
    expect(form.sending).toBe(false)
    expect(fakes.ui.titles()).toEqual(['网络错误'])
    expect(fakes.storage.data.has('tq_info')).toBe(false)
  })

  it('without submission keys the entry is queued and sent as it is', async () => {
    const lines: Line[] = [inboundLine({ project_id: '2', material_id: '3', num1: '5' })]
    fakes.network.type = 'none'
    const form = inboundForm({ submitKey: false })
    await form.submit(lines)
    // With no key there is no field to add, so encode stores the bare list, and the request below
    // carries json alone.
    expect(queued('rk_info')).toEqual([lines])
    fakes.network.type = 'wifi'
    await form.resend()
    expect(fakes.server.sent('materialwarehousingAdd')).toEqual([{ json: JSON.stringify(lines) }])
  })

  it('on a screen, every show with a network resends the queue', async () => {
    fakes.storage.set('tq_info', [{ ...sunny, submit_key: 'k'.repeat(32) }])
    fakes.network.type = 'none'
    const Screen = defineComponent({
      setup() {
        useOfflineForm<Weather, Weather>({ key: 'tq_info', operation: api.weatherAdd })
        return () => null
      },
    })
    const page = await mountPage(Screen)
    expect(fakes.server.requests).toEqual([])
    fakes.network.type = 'wifi'
    await page.show()
    expect(fakes.server.sent('weatherAdd')).toEqual([{ ...sunny, submit_key: 'k'.repeat(32) }])
    expect(fakes.storage.data.has('tq_info')).toBe(false)
  })

  it('the network coming back while the form is shown resends its queue; hidden or closed, it waits', async () => {
    const entry = { ...sunny, submit_key: 'k'.repeat(32) }
    fakes.network.type = 'none'
    const Screen = defineComponent({
      setup() {
        useOfflineForm<Weather, Weather>({ key: 'tq_info', operation: api.weatherAdd })
        return () => null
      },
    })
    const page = await mountPage(Screen)
    fakes.storage.set('tq_info', [entry])

    await page.hide()
    fakes.network.reconnect()
    await flushPromises()
    expect(fakes.server.requests).toEqual([])

    // Back to 'none' so that the show itself sends nothing, and the request below can only come
    // from the reconnect.
    fakes.network.type = 'none'
    await page.show()
    fakes.network.reconnect('4g')
    await flushPromises()
    expect(fakes.server.sent('weatherAdd')).toEqual([entry])
    expect(fakes.storage.data.has('tq_info')).toBe(false)

    // The same entry is put back, so a closed screen that still listened would send it and raise
    // the count to two.
    fakes.storage.set('tq_info', [entry])
    await page.unload()
    fakes.network.reconnect()
    await flushPromises()
    expect(fakes.server.sent('weatherAdd')).toHaveLength(1)
  })

  it.each([
    ['with a network, sent under its own key; the refused entry leaves', 'wifi', 'sent'],
    ['without one, queued in its own place, no longer refused', 'none', 'queued'],
  ])('a refused entry opened to be corrected is submitted %s', async (_c, network, result) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const refused = { ...sunny, submit_key: 'r'.repeat(32), refused_msg: '无权访问该项目' }
    const other = { ...rainy, submit_key: 'o'.repeat(32) }
    fakes.storage.set('tq_info', [refused, other])
    const form = weatherForm()
    // decode takes submit_key and refused_msg out of the body, so the form adopts the plain fields
    // with the key apart and submits under that key.
    form.adopt(decode(refused) as Queued<Weather>)
    fakes.network.type = network
    const corrected = { ...sunny, weather: '晴转多云' }
    expect(await form.submit(corrected)).toBe(result)
    if (result === 'sent') {
      expect(fakes.server.sent('weatherAdd')).toEqual([{ ...corrected, submit_key: 'r'.repeat(32) }])
      // The refused entry goes by its key: its content differs from the corrected one, so a
      // comparison by content would not find it. other stays, since submit sends only its own
      // entry.
      expect(queued('tq_info')).toEqual([other])
    } else {
      // The new entry takes index 0, ahead of other, and replaces the old one whole, which drops
      // refused_msg.
      expect(queued('tq_info')).toEqual([{ ...corrected, submit_key: 'r'.repeat(32) }, other])
    }
  })

  it('a submission refused online marks its copies queued before as refused alike', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const form = weatherForm()
    fakes.network.type = 'none'
    await form.submit(sunny)
    fakes.network.type = 'wifi'
    fakes.server.on('weatherAdd', { code: 0, msg: '无权访问该项目' })
    expect(await form.submit(sunny)).toBe('refused')
    // The queued copy shares the form's key, so the refusal covers it as well. Left unmarked, it
    // would be resent on the next show.
    expect(queued('tq_info')).toEqual([{ ...sunny, submit_key: expect.any(String), refused_msg: '无权访问该项目' }])
  })
})
