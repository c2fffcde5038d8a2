// The offline rule under random use: two forms, a network that comes and goes, reloads, and a
// server that refuses, times out or loses its reply, honouring each submission's key.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { deferred, networkDown, type Deferred } from '@/platform/fakes'
import { memoryStorage } from '@/platform/storage'
import { inboundLine, weatherEntry, type InboundLine, type WeatherEntry } from '@/test/bodies'
import { offlineForm, type OfflineForm, type SubmitResult } from './offlineForm'
import { OFFLINE_FORMS } from './offlineQueues'
import type { Envelope } from './request'

// Each entry is told apart by its weather or its line's note number.
type Weather = WeatherEntry
type Line = InboundLine

/**
 * Seeds count up from 1 to this number, so the sequence number in a failure message is also the
 * seed to pass to runSequence.
 */
const SEQUENCES = 1000
const STEPS = 40

/** Small seeded generator, so that a failing sequence can be replayed from its number. */
function random(seed: number) {
  // The state stays an unsigned 32-bit number, and Math.imul multiplies within 32 bits where a
  // plain product would lose its low digits; without both, a seed would not give a well-mixed
  // stream.
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result below 1, so pick never runs past its list: with 13 actions
    // the largest draw gives index 12. An empty list would yield undefined.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, pick: <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! }
}

/**
 * A request that has arrived but is undecided; other steps can fall between its sending and its
 * answer.
 */
interface Pending {
  body: Record<string, unknown>
  reply: Deferred<unknown>
}

/** The business server: books a submission once per key and answers a repeat as it did the first time. */
function keyedServer() {
  // Answers are held by submission key, bookings and refusals by entry id. Bookings are counted
  // rather than flagged, so that a second one shows as 2.
  const answers = new Map<string, Envelope>()
  const booked = new Map<string, number>()
  const refused = new Set<string>()
  const pending: Pending[] = []

  // A list form is told by the first line inside its json text, as in m4; a body without json by
  // its weather, as in w7.
  const idOf = (body: Record<string, unknown>): string =>
    typeof body.json === 'string' ? (JSON.parse(body.json) as Line[])[0]!.sn : String(body.weather)

  // The first decision for a key is final: once refused, a later call with refuse false still
  // returns code 0 and books nothing. A body without a key is decided afresh each time, so two
  // arrivals count as two bookings.
  function decide(p: Pending, refuse: boolean): Envelope {
    const key = String(p.body.submit_key ?? '')
    const known = key && answers.get(key)
    if (known) return known
    const id = idOf(p.body)
    const reply = refuse ? { code: 0, msg: '数据有误', data: null } : { code: 1, msg: '添加成功', data: null }
    if (refuse) refused.add(id)
    else booked.set(id, (booked.get(id) ?? 0) + 1)
    if (key) answers.set(key, reply)
    return reply
  }

  // Taking the request out first means it is settled once at most; the indexes behind it move down
  // by one.
  function take(at: number): Pending {
    return pending.splice(at, 1)[0]!
  }

  // Catches what networkDown throws, so that it can be handed to reject later.
  const lost = () => {
    try {
      networkDown()
    } catch (err) {
      return err
    }
  }

  return {
    booked,
    refused,
    pending,
    handler: (body: Record<string, unknown>) => {
      const reply = deferred<unknown>()
      pending.push({ body, reply })
      return reply.promise
    },
    answer: (at: number) => {
      const p = take(at)
      p.reply.resolve(decide(p, false))
    },
    refuse: (at: number) => {
      const p = take(at)
      p.reply.resolve(decide(p, true))
    },
    /** No answer in time: the server never got to it. */
    timeOut: (at: number) => take(at).reply.reject(lost()),
    /** Stored, but the answer never reaches the device. */
    loseReply: (at: number) => {
      // Booking comes before the rejection, so a retry under the same key meets the stored answer
      // instead of a second booking.
      const p = take(at)
      decide(p, false)
      p.reply.reject(lost())
    },
    /** The page is gone: what was on its way reaches the server or not; the answers reach nobody. */
    forget: (reaches: () => boolean) => {
      // The promises are left unsettled, so nothing waiting on them in the old page runs on.
      for (const p of pending.splice(0)) if (reaches()) decide(p, false)
    },
  }
}

type FormName = 'weather' | 'inbound'

interface FormState {
  form: OfflineForm<any>
  draft: number
  busy: boolean
}

async function runSequence(seed: number): Promise<string[]> {
  const rnd = random(seed)
  const log: string[] = []
  const server = keyedServer()
  fakes.server.on('weatherAdd', server.handler)
  fakes.server.on('materialwarehousingAdd', server.handler)
  fakes.network.type = 'wifi'

  // Shared by both forms and kept across reloads, so that no number names two entries.
  let nextId = 0
  // Ids seen in a queue or reported as sent. Only these must be accounted for at the end; an entry
  // that failed without being queued is still the form's.
  const entrusted = new Set<string>()
  const entry = (name: FormName, n: number): Weather | Line[] =>
    name === 'weather' ? weatherEntry({ weather: `w${n}` }) : [inboundLine({ project_id: '2', sn: `m${n}` })]
  const idOf = (name: FormName, n: number) => (name === 'weather' ? `w${n}` : `m${n}`)

  const open = (name: FormName): FormState => ({
    form: offlineForm<any, any>(name === 'weather' ? OFFLINE_FORMS.tq_info : OFFLINE_FORMS.rk_info),
    draft: nextId++,
    busy: false,
  })
  let forms: Record<FormName, FormState> = { weather: open('weather'), inbound: open('inbound') }

  function submit(name: FormName) {
    const state = forms[name]
    const n = state.draft
    const generation = forms
    state.busy = true
    void state.form.submit(entry(name, n)).then((result: SubmitResult) => {
      // A result for forms replaced by a reload must not touch the new ones, and a busy answer
      // must not clear the flag of the submission still under way.
      if (generation !== forms || result === 'busy') return
      state.busy = false
      if (result === 'sent') {
        entrusted.add(idOf(name, n))
        // Only an accepted entry gives way to a new draft. After queued or failed the number
        // stays, so the next tap submits the same entry, say w4, again.
        if (state.draft === n) state.draft = nextId++
      }
    })
  }

  function reload() {
    server.forget(() => rnd.next() < 0.5)
    // A new page: the same device store, nothing of the old page's memory.
    const store = memoryStorage(fakes.storage.dump())
    // The in-flight marks in offline.ts belong to a store object, so a fresh copy starts without
    // any. With the old object, marks of requests that will not be answered would hold their
    // entries back.
    installPlatform({ storage: store })
    fakes.storage = store
    forms = { weather: open('weather'), inbound: open('inbound') }
  }

  const queueOf = (key: 'tq_info' | 'rk_info') => {
    const value = platform.storage.get<unknown[]>(key)
    return Array.isArray(value) ? value : []
  }

  function check(step: string) {
    for (const e of queueOf('tq_info')) {
      const w = e as Partial<Weather>
      expect(typeof w.weather === 'string' && w.weather.startsWith('w'), `${step}: tq_info holds ${JSON.stringify(e)}`).toBe(true)
      entrusted.add(w.weather!)
    }
    for (const e of queueOf('rk_info')) {
      // A list is stored bare when it has no key, otherwise under lines beside its key.
      const lines = Array.isArray(e) ? (e as Line[]) : (e as { lines?: Line[] }).lines
      expect(Array.isArray(lines) && lines[0]!.sn.startsWith('m'), `${step}: rk_info holds ${JSON.stringify(e)}`).toBe(true)
      entrusted.add(lines![0]!.sn)
    }
    for (const [id, times] of server.booked) expect(times, `${step}: ${id} booked ${times} times`).toBe(1)
  }

  const names: FormName[] = ['weather', 'inbound']
  // Repeated names weight the draw: answer comes up 3 times in 13, submit 2 in 13.
  const actions = [
    'submit',
    'submit',
    'edit',
    'show',
    'offline',
    'online',
    'reload',
    'answer',
    'answer',
    'answer',
    'refuse',
    'timeOut',
    'loseReply',
  ] as const

  for (let i = 0; i < STEPS; i++) {
    const action = rnd.pick(actions)
    const name = rnd.pick(names)
    const at = Math.floor(rnd.next() * server.pending.length)
    switch (action) {
      case 'submit':
        submit(name)
        break
      case 'edit':
        if (!forms[name].busy) forms[name].draft = nextId++
        break
      case 'show':
        void forms[name].form.resend()
        break
      case 'offline':
        fakes.network.type = 'none'
        break
      case 'online':
        fakes.network.type = 'wifi'
        break
      case 'reload':
        reload()
        break
      default:
        // The remaining actions are method names of the server; with nothing pending, take would
        // have no request to return.
        if (server.pending.length) server[action](at)
    }
    log.push(action === 'submit' || action === 'show' || action === 'edit' ? `${action} ${name}` : action)
    await flushPromises()
    check(`step ${i} (${log.at(-1)})`)
  }

  // Back on site with a network for good: the forms are shown until their queues are empty.
  fakes.network.type = 'wifi'
  // This reload also clears open requests and marks, so the drain can resend whatever is stored.
  reload()
  // The limit turns a queue that never empties into a failed expectation below instead of an
  // endless loop.
  for (let round = 0; round < 5 && (queueOf('tq_info').length || queueOf('rk_info').length || server.pending.length); round++) {
    for (const name of names) void forms[name].form.resend()
    await flushPromises()
    while (server.pending.length) {
      server.answer(0)
      await flushPromises()
    }
    check(`drain ${round}`)
  }

  expect(queueOf('tq_info'), 'tq_info after the drain').toEqual([])
  expect(queueOf('rk_info'), 'rk_info after the drain').toEqual([])
  for (const id of entrusted) expect(server.booked.get(id) === 1 || server.refused.has(id), `${id} was lost`).toBe(true)
  return log
}

describe('offline rule, random sequences', () => {
  it(`${SEQUENCES} sequences: no entry lost, none booked twice, no queue holds another form's entry`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let booked = 0
    for (let seed = 1; seed <= SEQUENCES; seed++) {
      fakes.server.reset()
      fakes.storage.remove('tq_info')
      fakes.storage.remove('rk_info')
      try {
        await runSequence(seed)
      } catch (err) {
        throw new Error(`sequence ${seed}: ${(err as Error).message}`)
      }
      // Adds up requests, repeats included, not bookings.
      booked += fakes.server.requests.length
    }
    // the sequences did reach the server
    expect(booked).toBeGreaterThan(SEQUENCES)
  }, 120_000)
})
