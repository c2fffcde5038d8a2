/*
 * Checks block loading from the inside out: the pure state machine and the reading of a result as
 * tables of cases, then `useLoad` over a fake server, network and clock, and last the text of the
 * offline mark. The `useLoad` cases cover retries, overtaken loads, replies kept on the device and
 * the refresh by itself when the network returns. The tables share short event builders, while a
 * helper produces a genuine kept reply by asking once online and once offline.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { deferred, networkDown, raw } from '@/platform/fakes'
import * as api from '@/utils/api'
import { mountComposable } from '@/test/mountPage'
import { IDLE, keptMark, LOAD_FAILED, nextState, outcome, useLoad, type LoadEvent, type LoadState } from './useLoad'

const start: LoadEvent = { type: 'start' }
const live: LoadEvent = { type: 'answer', keptAt: null }
const kept = (at: number): LoadEvent => ({ type: 'answer', keptAt: at })
/**
 * A page with more to come leaves the block idle rather than done, so that the next page can be
 * asked for.
 */
const more: LoadEvent = { type: 'answer', keptAt: null, more: true }
/**
 * An empty sentence stands for no answer; `nextState` puts `LOAD_FAILED` in its place, as the "no
 * answer" row shows.
 */
const fail = (sentence = ''): LoadEvent => ({ type: 'fail', sentence })

const state = (status: LoadState['status'], keptAt: number | null = null, failure = ''): LoadState => ({ status, keptAt, failure })

describe('the state of a block, by the events of its loads', () => {
  it.each<[string, LoadEvent[], LoadState]>([
    ['nothing asked', [], state('idle')],
    ['awaiting the first reply', [start], state('loading')],
    ['answered', [start, live], state('done')],
    ['no answer', [start, fail()], state('error', null, LOAD_FAILED)],
    ['refused', [start, fail('您没有「机械型号表」的权限')], state('error', null, '您没有「机械型号表」的权限')],
    ['answered from the device', [start, kept(5)], state('done', 5)],
    ['asked again over what the device kept: the mark stays while it loads', [start, kept(5), start], state('loading', 5)],
    ['then the server answers: the mark goes', [start, kept(5), start, live], state('done')],
    ['then no answer: the kept rows and their mark stay', [start, kept(5), start, fail()], state('error', 5, LOAD_FAILED)],
    ['a failure, then "重试" answered', [start, fail(), start, live], state('done')],
    ['a failure, then "重试" loading: the sentence goes', [start, fail(), start], state('loading')],
    ['a paged list with more to come', [start, more], state('idle')],
    ['a paged list whose last page came', [start, more, start, live], state('done')],
  ])('%s', (_case, events, expected) => {
    // Folds the events from `IDLE`. For start, kept(5), start, fail the mark goes null, 5, 5, 5:
    // only an answer replaces it, and a start or a failure carries it along.
    expect(events.reduce(nextState, IDLE)).toEqual(expected)
  })
})

describe("what a load's result says", () => {
  it.each<[string, unknown, LoadEvent]>([
    ['a reply', { code: 1, msg: '', data: [] }, live],
    ['code as text', { code: '1', msg: '', data: [] }, live],
    ['a refusal', { code: 0, msg: '您没有「供货/施工主体」的权限', data: null }, fail('您没有「供货/施工主体」的权限')],
    ['a refusal without a sentence', { code: 0, data: null }, fail('')],
    ['several replies, one refused', [{ code: 1, data: [] }, { code: 0, msg: '不行', data: null }], fail('不行')],
    ['no reply at all (a block with nothing to ask)', undefined, live],
    ['rows, not a reply', [{ code: 'A-1', name: '钢管' }], live],
    ['a text instead of a reply (an HTML page)', '<html>oops</html>', fail(LOAD_FAILED)],
  ])('%s', (_case, result, event) => {
    // An object counts as a reply only with `code` plus `msg` or `data`. The row with code A-1 has
    // neither, so it is taken as plain data and not as a refusal.
    expect(outcome(result)).toEqual(event)
  })
})

describe('useLoad', () => {
  it('is loading until its reply, then done; "重试" after a failure asks again and ends done', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('labelList', networkDown)
    const load = useLoad(() => api.labelList({}))
    // Not awaited yet: `run` applies the start event before its first await, so the loading state
    // can be read straight away.
    const run = load.run()
    expect(load.status).toBe('loading')
    expect(await run).toBe(false)
    expect([load.status, load.failure]).toEqual(['error', '加载失败，请检查网络'])
    fakes.server.on('labelList', { code: 1, msg: '', data: [] })
    const again = load.retry()
    expect(load.status).toBe('loading')
    expect(await again).toBe(true)
    expect(load.status).toBe('done')
    expect(fakes.server.sent('labelList')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '您没有「机械型号表」的权限', data: null }, '您没有「机械型号表」的权限'],
    ['an HTML page of HTTP 500', raw(500, '<html>oops</html>'), LOAD_FAILED],
  ])('%s fails with its sentence', async (_case, reply, sentence) => {
    fakes.server.on('mechanicsList', reply)
    const load = useLoad(() => api.mechanicsList({ project_id: '7', name: '' }))
    // Neither reply needs to throw: `outcome` turns a refusal or a text body into a failure by
    // itself.
    await load.run()
    expect([load.status, load.failure]).toEqual(['error', sentence])
  })

  it('only the newest load sets the state', async () => {
    const older = deferred()
    const load = useLoad()
    // The first load gets number 1 and the second number 2. When the older one settles, 1 no
    // longer equals the newest number, so its refusal is not applied.
    const first = load.run(() => older.promise)
    await load.run(async () => ({ code: 1, data: [] }))
    older.resolve({ code: 0, msg: '旧的', data: null })
    await first
    expect(load.status).toBe('done')
  })

  it('retries the load it ran last; a block that failed for what it waited on retries what it is given', async () => {
    const asked: string[] = []
    // `push` returns a number, which is no reply and so counts as an answer; these tasks succeed
    // and only record who was asked.
    const load = useLoad(async () => asked.push('own'))
    // A load passed to `run` becomes the one to retry, which is why "own" never shows up in the
    // list.
    await load.run(async () => asked.push('other'))
    await load.retry()
    load.fail(LOAD_FAILED, async () => asked.push('alone'))
    expect(load.status).toBe('error')
    await load.retry()
    expect(asked).toEqual(['other', 'other', 'alone'])
  })

  it('marks a reply the device answered with the time it was kept', async () => {
    // Only `Date` is faked; the real timers keep running, so `flushPromises` can still settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2028, 1, 29, 9, 5))
    fakes.storage.set('token', 't')
    fakes.storage.set('user_id', '1')
    fakes.server.on('labelList', { code: 1, msg: '', data: [{ name: '安全' }] })
    const load = useLoad(() => api.labelList({}))
    await load.run()
    expect(load.keptAt).toBe(null)
    // Lets the reply be stored while the clock still reads 09:05; the later mark must show that
    // time, not the 11:30 at which it is read back.
    await flushPromises()
    vi.setSystemTime(new Date(2028, 1, 29, 11, 30))
    fakes.network.type = 'none'
    await load.run()
    expect([load.status, load.keptAt]).toEqual(['done', new Date(2028, 1, 29, 9, 5).getTime()])
    // Still one request after two runs: the second was answered from the device.
    expect(fakes.server.sent('labelList')).toHaveLength(1)
  })

  it.each([
    ['kept on the device', 'kept', true],
    ['failed', 'failed', true],
    ['answered by the server', 'live', false],
  ] as const)('a block %s asks again by itself when the network is back: %s', async (_case, how, asks) => {
    // Outside a component there is no page context, so the block counts as in view and refreshes
    // at once; the scope gives the network listener something to end with.
    const scope = effectScope()
    let n = 0
    const load = scope.run(() =>
      useLoad(async () => {
        n++
        // From the second call on the server answers, so a refresh always ends done and without a
        // mark.
        if (n > 1 || how === 'live') return { code: 1, msg: '', data: [] }
        if (how === 'failed') throw new Error('x')
        return keptReply()
      }),
    )!
    // The plain `Error` of the failed case is not a `TransportError`, so `failureOf` logs it.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await load.run()
    fakes.network.reconnect()
    await flushPromises()
    // Only a stale block (a kept reply or a failure) asks again; a live answer leaves the count at
    // 1.
    expect(n).toBe(asks ? 2 : 1)
    expect([load.status, load.keptAt]).toEqual(['done', null])
    scope.stop()
    fakes.network.reconnect()
    await flushPromises()
    expect(n).toBe(asks ? 2 : 1)
  })

  it('on a page under another, it waits until its page is shown again, and asks once', async () => {
    let n = 0
    const page = await mountComposable(() => {
      const load = useLoad(async () => (++n === 1 ? keptReply() : { code: 1, msg: '', data: [] }))
      void load.run()
      return load
    })
    // While hidden, the reconnect is only noted as missed; the next show picks it up in a
    // microtask, after the page's own show handlers.
    await page.hide()
    fakes.network.reconnect()
    await flushPromises()
    expect(n).toBe(1)
    await page.show()
    expect(n).toBe(2)
    expect(page.composed.keptAt).toBe(null)
    page.wrapper.unmount()
  })
})

/** A reply as the transport answers it from the device. */
async function keptReply() {
  // Asks twice: online, so that the reply is kept, then with the network type set to none, so that
  // the same request is answered from the device and carries its time.
  fakes.storage.set('token', 't')
  fakes.storage.set('user_id', '1')
  fakes.server.on('labelList', { code: 1, msg: '', data: [] })
  await api.labelList({})
  await flushPromises()
  const type = fakes.network.type
  fakes.network.type = 'none'
  const reply = await api.labelList({})
  // Put back so that the caller's next request goes out as before.
  fakes.network.type = type
  return reply
}

describe('the mark of what the device kept', () => {
  it.each([
    ['kept today', [10, 5], '离线数据 · 更新于 10:05'],
    ['kept at midnight', [0, 0], '离线数据 · 更新于 00:00'],
  ])('%s reads %j', (_case, [h, m], text) => {
    // Months count from 0, so this is 29 February 2028; `now` is 18:00 the same day, which leaves
    // the date out of the mark.
    const at = new Date(2028, 1, 29, h, m).getTime()
    expect(keptMark(at, new Date(2028, 1, 29, 18, 0).getTime())).toBe(text)
  })

  it('kept on another day, it names the day too', () => {
    // Two days apart, so month and day come first, each padded: month index 1 becomes 02.
    expect(keptMark(new Date(2028, 1, 27, 8, 30).getTime(), new Date(2028, 1, 29, 9, 0).getTime())).toBe('离线数据 · 更新于 02-27 08:30')
  })
})
