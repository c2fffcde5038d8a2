/*
 * Runs the offline queue on a fake platform: tests set a network type or a stored queue, call
 * submit or resend, then read back storage, requests and toasts. Queues made for one key share the
 * list in storage, so a test can fill it directly or open a second queue on it. Since resend
 * returns once requests are on their way, promises are flushed before their outcome is read.
 * Deferred replies let a test look between sending and answering.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred, networkDown, type Deferred } from '@/platform/fakes'
import { inboundLine, outboundLine, type InboundLine, type OutboundLine } from '@/test/bodies'
import * as api from './api'
import { offlineQueue, OFFLINE_TEXT } from './offline'

type Entry = InboundLine

/**
 * Each call makes a new queue object, as reopening a form would; two of them meet only in the
 * store and its in-flight marks.
 */
const inbound = () =>
  offlineQueue<Entry[]>({
    key: 'rk_info',
    resendEntry: (lines) => api.materialwarehousingAdd({ json: JSON.stringify(lines) }),
    dropSentCopies: true,
  })
const send = (lines: Entry[]) => api.materialwarehousingAdd({ json: JSON.stringify(lines) })

/**
 * The two entries differ in project_id and num1, so order and identity show in what was sent.
 */
const a: Entry[] = [inboundLine({ project_id: '1', num1: '10' })]
const b: Entry[] = [inboundLine({ project_id: '2', num1: '20' })]
const sentJson = () => fakes.server.sent('materialwarehousingAdd').map((d) => JSON.parse((d as { json: string }).json))

describe('offline rule', () => {
  it('queues submissions without a network and resends them in order on the next show', async () => {
    const q = inbound()
    fakes.network.type = 'none'
    expect(await q.submit(a, send)).toBeNull()
    expect(await q.submit(b, send)).toBeNull()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT])
    expect(fakes.storage.get('rk_info')).toEqual([a, b])
    expect(fakes.server.requests).toEqual([])

    // Changing the type sends nothing by itself; the queue asks for it when resend is called.
    fakes.network.type = '4g'
    await q.resend()
    await flushPromises()
    expect(sentJson()).toEqual([a, b])
    // An emptied queue is removed from storage, not stored as an empty list.
    expect(fakes.storage.data.has('rk_info')).toBe(false)
  })

  it('a show without a network sends nothing and keeps the queue', async () => {
    fakes.storage.set('rk_info', [a])
    fakes.network.type = 'none'
    // The network is asked before any entry is marked, so this attempt cannot hold back a later
    // one.
    await inbound().resend()
    await flushPromises()
    expect(fakes.server.requests).toEqual([])
    expect(fakes.storage.get('rk_info')).toEqual([a])
    expect(fakes.ui.toasts).toEqual([])
  })

  it('an unnamed network type counts as a network', async () => {
    // Only the type none stops a submission; every other word goes on to send.
    fakes.network.type = 'unknown'
    const reply = await inbound().submit(a, send)
    expect(reply?.code).toBe(1)
    expect(sentJson()).toEqual([a])
  })

  it('a resend without an answer keeps its entry in its place; answered ones leave whatever their code', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const c: Entry[] = [inboundLine({ project_id: '3', num1: '30' })]
    fakes.storage.set('rk_info', [a, b, c])
    fakes.server.on('materialwarehousingAdd', (body: { json: string }) => {
      // The quotes are part of the match: project_id 2 is caught as "2", while a num1 of 20 or 30
      // is not.
      if (body.json.includes('"2"')) networkDown()
      return body.json.includes('"3"') ? { code: 0, msg: '已拒绝' } : { code: 1, msg: 'ok' }
    })
    await inbound().resend()
    await flushPromises()
    expect(fakes.storage.get('rk_info')).toEqual([b])
    expect(fakes.ui.titles()).toEqual(['网络错误'])
  })

  it('a second show while resends are under way sends nothing twice', async () => {
    fakes.storage.set('rk_info', [a, b])
    const pending: Deferred[] = []
    fakes.server.on('materialwarehousingAdd', () => {
      const d = deferred()
      pending.push(d)
      return d.promise
    })
    const q = inbound()
    await q.resend()
    // A different queue object, but the marks are kept per store and key, so it finds both entries
    // under way.
    await inbound().resend()
    await flushPromises()
    expect(sentJson()).toEqual([a, b])
    pending.forEach((d) => d.resolve({ code: 1 }))
    await flushPromises()
    expect(fakes.storage.data.has('rk_info')).toBe(false)
  })

  it('equal entries are two entries: one in flight does not hold back the other', async () => {
    fakes.storage.set('rk_info', [a])
    const first = deferred()
    fakes.server.on('materialwarehousingAdd', () => first.promise)
    const q = inbound()
    await q.resend()
    // Without keys, marks are told apart by content. The one mark accounts for the first copy and
    // is used up; the second copy finds none left and is sent, which makes two requests.
    fakes.storage.set('rk_info', [a, a])
    await q.resend()
    expect(sentJson()).toEqual([a, a])
  })

  it('a successful submission drops its own queued copy and keeps a different one', async () => {
    // Equal copies stand on both sides of the different entry, so removing just the first would
    // not pass.
    fakes.storage.set('rk_info', [a, b, a])
    fakes.network.type = 'wifi'
    // the same content, its fields in another order
    await inbound().submit([Object.fromEntries(Object.entries(a[0]!).reverse()) as Entry], send)
    expect(fakes.storage.get('rk_info')).toEqual([b])
  })

  it('a refused submission shows msg and leaves the queue alone', async () => {
    // The queued copy equals what is submitted, so it would disappear if a refusal were taken for
    // acceptance.
    fakes.storage.set('rk_info', [a])
    fakes.server.on('materialwarehousingAdd', { code: 0, msg: '数量超出需求' })
    const reply = await inbound().submit(a, send)
    expect(reply?.code).toBe(0)
    expect(fakes.ui.titles()).toEqual(['数量超出需求'])
    expect(fakes.storage.get('rk_info')).toEqual([a])
  })

  it('a form that keeps its queue on success leaves queued copies in place', async () => {
    const body = { project_id: '1', date: '2026-03-01', weather: '晴', temperature: '2~9', wind: '1~3', altitude: '1200' }
    fakes.storage.set('tq_info', [body])
    // With dropSentCopies false, an accepted submission does not touch the queue, even for equal
    // content.
    const weather = offlineQueue<typeof body>({ key: 'tq_info', resendEntry: (e) => api.weatherAdd(e), dropSentCopies: false })
    await weather.submit(body, (e) => api.weatherAdd(e))
    expect(fakes.storage.get('tq_info')).toEqual([body])
  })

  it("one form's show never touches another form's key", async () => {
    // Both keys are filled, so reading or clearing the wrong one would show.
    fakes.storage.set('rk_info', [a])
    fakes.storage.set('ck_info', [[outboundLine({ project_id: '2' })]])
    const outbound = offlineQueue<OutboundLine[]>({
      key: 'ck_info',
      resendEntry: (lines) => api.materialoutboundAdd({ json: JSON.stringify(lines) }),
      dropSentCopies: true,
    })
    await outbound.resend()
    await flushPromises()
    expect(fakes.server.names()).toEqual(['materialoutboundAdd'])
    expect(fakes.storage.get('rk_info')).toEqual([a])
    expect(fakes.storage.data.has('ck_info')).toBe(false)
  })
})
