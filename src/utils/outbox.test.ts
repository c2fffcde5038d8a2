// The outbox's rules as a table: what a form's taps, edits, resends, "修改" and "删除" leave in the
// queue and what the server stores, against a server that books a key once and refuses a key
// reused for other content.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred, networkDown, type Deferred } from '@/platform/fakes'
import { discardEntry, isSending, OFFLINE_FORMS, waitingEntries } from '@/project/pending/queues'
import { weatherEntry, type WeatherEntry } from '@/test/bodies'
import { decode } from './offline'
import { offlineForm, type OfflineForm } from './offlineForm'

type Answer = 'ok' | 'lost' | 'down' | 'refused'

/**
 * A step: the network ("none", "wifi"), a tap with the form holding that weather ("tap 晴"),
 * a new visit of the form ("visit"), a resend answered as given ("resend lost"), "修改" of the
 * queued entry at that place ("modify 0"), "删除" of it ("delete 0").
 */
type Step = string

interface Case {
  name: string
  steps: Step[]
  /** The queue afterwards: each entry's weather and its key, named A, B, … in the order they were first seen. */
  queue: string[]
  /** What the server stored, in order. */
  stored: string[]
  /** What each tap came to. */
  results?: string[]
}

function keyedServer() {
  const stored = new Map<string, string>()
  const booked: string[] = []
  let answer: Answer = 'ok'
  fakes.server.on('weatherAdd', (body: WeatherEntry & { submit_key: string }) => {
    if (answer === 'down') networkDown()
    if (answer === 'refused') return { code: 0, msg: '数据有误', data: null }
    const first = stored.get(body.submit_key)
    if (first !== undefined && first !== body.weather) return { code: 0, msg: '该提交编号已用于内容不同的另一次提交，本次提交未保存，请重新提交', data: null }
    if (first === undefined) {
      stored.set(body.submit_key, body.weather)
      booked.push(body.weather)
    }
    if (answer === 'lost') networkDown()
    return { code: 1, msg: '添加成功', data: null }
  })
  return {
    booked,
    answering(a: Answer) {
      answer = a
    },
  }
}

async function run(steps: Step[]) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const server = keyedServer()
  let form: OfflineForm<WeatherEntry> = offlineForm(OFFLINE_FORMS.tq_info as never)
  const results: string[] = []
  // Keys named A, B, … as they first show in the queue.
  const names = new Map<string, string>()
  const queued = () => {
    const value = fakes.storage.get('tq_info')
    return Array.isArray(value) ? value.map((e) => decode<WeatherEntry>(e)) : []
  }
  for (const step of steps) {
    const [verb, arg = ''] = step.split(' ')
    if (verb === 'none' || verb === 'wifi') fakes.network.type = verb
    else if (verb === 'tap') results.push(await form.submit(weatherEntry({ weather: arg })))
    else if (verb === 'visit') {
      form.close()
      form = offlineForm(OFFLINE_FORMS.tq_info as never)
    } else if (verb === 'resend') {
      server.answering(arg as Answer)
      const network = fakes.network.type
      fakes.network.type = 'wifi'
      await form.resend()
      await flushPromises()
      fakes.network.type = network
      server.answering('ok')
    } else if (verb === 'modify') {
      form.close()
      form = offlineForm(OFFLINE_FORMS.tq_info as never)
      results.push(String(form.adopt(waitingEntries()[Number(arg)]!.queued as never)))
    } else if (verb === 'delete') discardEntry(waitingEntries()[Number(arg)]!)
    await flushPromises()
    for (const q of queued()) if (!names.has(q.submitKey!)) names.set(q.submitKey!, String.fromCharCode(65 + names.size))
  }
  const queue = queued().map((q) => `${q.entry.weather} ${names.get(q.submitKey!)}${q.refused ? ' refused' : ''}${q.wasSent ? ' sent' : ''}`)
  return { queue, stored: server.booked, results }
}

const CASES: Case[] = [
  { name: 'tapped twice offline: one entry', steps: ['none', 'tap 晴', 'tap 晴'], queue: ['晴 A'], stored: [] },
  { name: 'edited and tapped again offline: the entry as last tapped, under its key', steps: ['none', 'tap 晴', 'tap 雨', 'tap 雪'], queue: ['雪 A'], stored: [] },
  { name: 'two visits: two entries', steps: ['none', 'tap 晴', 'visit', 'tap 雨'], queue: ['晴 A', '雨 B'], stored: [] },
  { name: 'the network back: the entry as last tapped is stored once', steps: ['none', 'tap 晴', 'tap 雨', 'resend ok', 'tap 雨'], queue: ['雨 A'], stored: ['雨'] },
  { name: 'tapped again online: sent under the waiting entry’s key, and it waits no more', steps: ['none', 'tap 晴', 'wifi', 'tap 雨'], queue: [], stored: ['雨'] },
  {
    name: 'sent without an answer, maybe stored: an edit is an entry of its own, the first keeps its content',
    steps: ['none', 'tap 晴', 'resend lost', 'tap 雨', 'resend ok'],
    queue: [],
    stored: ['晴', '雨'],
  },
  { name: 'sent without an answer: the same content again stays one entry', steps: ['none', 'tap 晴', 'resend down', 'tap 晴'], queue: ['晴 A sent'], stored: [] },
  {
    name: 'refused on resend: the corrected tap takes its place under its key, no longer refused',
    steps: ['none', 'tap 晴', 'resend refused', 'tap 雨'],
    queue: ['雨 A'],
    stored: [],
  },
  { name: '删除 of one of two: the other stays', steps: ['none', 'tap 晴', 'visit', 'tap 雨', 'delete 0'], queue: ['雨 B'], stored: [] },
  { name: '删除, then tapped again on the form: queued again', steps: ['none', 'tap 晴', 'delete 0', 'tap 晴'], queue: ['晴 A'], stored: [] },
  { name: 'stored by a resend, the same content tapped again: stored once', steps: ['none', 'tap 晴', 'resend ok', 'wifi', 'tap 晴'], queue: [], stored: ['晴'] },
  {
    name: '修改 of a waiting entry: no resend takes it while its form is open; tapped, it takes its place',
    steps: ['none', 'visit', 'tap 晴', 'visit', 'tap 雨', 'modify 0', 'resend ok', 'tap 雪'],
    queue: ['雪 A'],
    stored: ['雨'],
    results: ['queued', 'queued', 'true', 'queued'],
  },
  {
    name: '修改, then the form closed: it goes out with the others again',
    steps: ['none', 'tap 晴', 'modify 0', 'visit', 'resend ok'],
    queue: [],
    stored: ['晴'],
  },
]

describe('the outbox', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const got = await run(c.steps)
    expect(got.queue).toEqual(c.queue)
    expect(got.stored).toEqual(c.stored)
    if (c.results) expect(got.results).toEqual(c.results)
  })

  it('an entry on its way cannot be opened to be changed: it goes as it is', async () => {
    fakes.network.type = 'none'
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await offlineForm(OFFLINE_FORMS.tq_info as never).submit(weatherEntry({ weather: '晴' }))
    const reply: Deferred = deferred()
    fakes.server.on('weatherAdd', () => reply.promise)
    fakes.network.type = 'wifi'
    const form = offlineForm(OFFLINE_FORMS.tq_info as never)
    await form.resend()
    const [entry] = waitingEntries()
    expect(isSending(entry!)).toBe(true)
    expect(offlineForm(OFFLINE_FORMS.tq_info as never).adopt(entry!.queued as never)).toBe(false)
    reply.resolve({ code: 1, msg: '添加成功', data: null })
    await flushPromises()
    expect(waitingEntries()).toEqual([])
  })
})
