/*
 * Runs offlineQueue against fake storage, network and server, from submit or ready-made storage
 * through resend to what is left in the queue. resend resolves once its requests have started, not
 * when they are answered, so what an answer does to storage shows only after flushPromises. A
 * queue object keeps no entries itself: storage holds them by key, and the marks of running
 * resends belong to the store, so two objects over one key act as one queue.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred, networkDown, raw, type Deferred } from '@/platform/fakes'
import { inboundLine, outboundLine, type InboundLine, type OutboundLine } from '@/test/bodies'
import * as api from './api'
import { offlineQueue, OFFLINE_TEXT, type Queued } from './offline'
import { jsonText } from '../../contracts/jsonText'

type Entry = InboundLine

const send = (q: Queued<Entry[]>) => api.materialwarehousingAdd({ json: jsonText(q.entry) })
const inbound = () => offlineQueue<Entry[]>({ key: 'rk_info', resendEntry: send, dropSentCopies: true })

const a: Entry[] = [inboundLine({ project_id: '1', num1: '10' })]
const b: Entry[] = [inboundLine({ project_id: '2', num1: '20' })]
const sentJson = () => fakes.server.sent('materialwarehousingAdd').map((d) => JSON.parse((d as { json: string }).json))

describe('offline rule', () => {
  it('queues submissions without a network and resends them in order on the next show', async () => {
    const q = inbound()
    fakes.network.type = 'none'
    expect(await q.submit({ entry: a }, send)).toBeNull()
    expect(await q.submit({ entry: b }, send)).toBeNull()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT])
    // With no key or mark to carry, encode stores each list of lines bare, so the queue is a list
    // of lists.
    expect(fakes.storage.get('rk_info')).toEqual([a, b])
    expect(fakes.server.requests).toEqual([])

    fakes.network.type = '4g'
    await q.resend()
    await flushPromises()
    expect(sentJson()).toEqual([a, b])
    expect(fakes.storage.data.has('rk_info')).toBe(false)
  })

  it('a show without a network sends nothing and keeps the queue', async () => {
    fakes.storage.set('rk_info', [a])
    fakes.network.type = 'none'
    await inbound().resend()
    await flushPromises()
    expect(fakes.server.requests).toEqual([])
    expect(fakes.storage.get('rk_info')).toEqual([a])
    expect(fakes.ui.toasts).toEqual([])
  })

  it('an unnamed network type counts as a network', async () => {
    fakes.network.type = 'unknown'
    const reply = await inbound().submit({ entry: a }, send)
    expect(reply?.code).toBe(1)
    expect(sentJson()).toEqual([a])
  })

  it('a resend without an answer keeps its entry in its place; an accepted one leaves, a refused one stays with its msg', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const c: Entry[] = [inboundLine({ project_id: '3', num1: '30' })]
    fakes.storage.set('rk_info', [a, b, c])
    fakes.server.on('materialwarehousingAdd', (body: { json: string }) => {
      const project = (JSON.parse(body.json) as Entry[])[0]!.project_id
      // networkDown has to throw: falling through would answer code 1, and b would leave the
      // queue.
      if (project === '2') networkDown()
      return project === '3' ? { code: 0, msg: '已拒绝' } : { code: 1, msg: 'ok' }
    })
    await inbound().resend()
    await flushPromises()
    // a is gone, b stays bare because only keyed entries get was_sent, and c is wrapped as lines
    // because a list has no fields of its own to hold refused_msg.
    expect(fakes.storage.get('rk_info')).toEqual([b, { lines: c, refused_msg: '已拒绝' }])
    // The closing toast counts one sent (a) and one refused (c); b had no answer and is in neither
    // number.
    expect(fakes.ui.titles()).toEqual(['网络错误', '已发送 1 条，未能发送 1 条'])

    // The refused entry waits for the user: the next show sends only the one without an answer.
    fakes.server.reset()
    await inbound().resend()
    await flushPromises()
    expect(sentJson()).toEqual([b])
  })

  it.each<[string, boolean, number]>([
    ['out of room (507)', true, 507],
    ['busy (503)', true, 503],
    ['timed out (408)', true, 408],
    ['failed in its handler (500)', true, 500],
    ['refused as it stands (400)', false, 400],
    ['refused in the envelope (200)', false, 200],
  ])('a resend the server answers %s waits for the next try: %s', async (_what, waits, status) => {
    fakes.storage.set('rk_info', [a])
    // The body is the same in each row, so the status alone decides: code 0 with 507 leaves the
    // entry bare to be resent, code 0 with 200 marks it refused.
    fakes.server.on('materialwarehousingAdd', () => raw(status, { code: 0, msg: '服务器存储空间不足，请联系管理员', data: null }))
    await inbound().resend()
    await flushPromises()
    expect(fakes.storage.get('rk_info')).toEqual(waits ? [a] : [{ lines: a, refused_msg: '服务器存储空间不足，请联系管理员' }])

    // the next try, once the server can take it, books it
    fakes.server.reset()
    await inbound().resend()
    await flushPromises()
    expect(sentJson()).toEqual(waits ? [a] : [])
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
    // A second queue object still sees the first one's marks: both ids are found in flight, and
    // both entries are skipped.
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
    fakes.storage.set('rk_info', [a, a])
    // Without keys both copies have the same id, but there is one mark. The first copy strikes it
    // from the busy list, so the second finds no match and is sent, making two requests.
    await q.resend()
    expect(sentJson()).toEqual([a, a])
  })

  it('a successful submission drops its own queued copy and keeps a different one', async () => {
    fakes.storage.set('rk_info', [a, b, a])
    fakes.network.type = 'wifi'
    // the same content, its fields in another order
    await inbound().submit({ entry: [Object.fromEntries(Object.entries(a[0]!).reverse()) as Entry] }, send)
    // Both copies of a go: the match is by canonical text, which sorts field names, so the
    // reversed line still equals them. An accepted resend would take out only the first.
    expect(fakes.storage.get('rk_info')).toEqual([b])
  })

  it('a refused submission shows msg and leaves the queue alone', async () => {
    fakes.storage.set('rk_info', [a])
    fakes.server.on('materialwarehousingAdd', { code: 0, msg: '数量超出需求' })
    const reply = await inbound().submit({ entry: a }, send)
    expect(reply?.code).toBe(0)
    expect(fakes.ui.titles()).toEqual(['数量超出需求'])
    // A direct refusal of a keyless entry only shows its msg; the queued copy gets no refused mark
    // and is still due on the next show.
    expect(fakes.storage.get('rk_info')).toEqual([a])
  })

  it('a form that keeps its queue on success leaves queued copies in place', async () => {
    const body = { project_id: '1', date: '2026-03-01', weather: '晴', temperature: '2~9', wind: '1~3', altitude: '1200' }
    fakes.storage.set('tq_info', [body])
    const weather = offlineQueue<typeof body>({ key: 'tq_info', resendEntry: (q) => api.weatherAdd(q.entry), dropSentCopies: false })
    // The accepted body equals the stored one by content; only dropSentCopies being false keeps it
    // there.
    await weather.submit({ entry: body }, (q) => api.weatherAdd(q.entry))
    expect(fakes.storage.get('tq_info')).toEqual([body])
  })

  it("one form's show never touches another form's key", async () => {
    fakes.storage.set('rk_info', [a])
    // The outer list is the queue, the inner one a single entry of one line.
    fakes.storage.set('ck_info', [[outboundLine({ project_id: '2' })]])
    const outbound = offlineQueue<OutboundLine[]>({
      key: 'ck_info',
      resendEntry: (q) => api.materialoutboundAdd({ json: jsonText(q.entry) }),
      dropSentCopies: true,
    })
    await outbound.resend()
    await flushPromises()
    expect(fakes.server.names()).toEqual(['materialoutboundAdd'])
    expect(fakes.storage.get('rk_info')).toEqual([a])
    expect(fakes.storage.data.has('ck_info')).toBe(false)
  })
})
