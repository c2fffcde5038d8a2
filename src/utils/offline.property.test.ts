// The offline rule under random use: three forms (the log with pictures kept on the device), a
// network that comes and goes, reloads, and a server that refuses, times out or loses its reply,
// of an entry or of a picture's upload, honouring each submission's key.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { deferred, networkDown, type Deferred } from '@/platform/fakes'
import { memoryStorage } from '@/platform/storage'
import { hidePictures, showPictures, sweepPictures } from '@/project/records/logQueue'
import { decode } from './offline'
import { inboundLine, weatherEntry, type InboundLine, type WeatherEntry } from '@/test/bodies'
import { offlineForm, type OfflineForm, type SubmitResult } from './offlineForm'
import { OFFLINE_FORMS } from '@/project/pending/queues'
import type { Envelope } from './request'

// Each entry is told apart by its weather, its line's note number or its log's first plan line.
type Weather = WeatherEntry
type Line = InboundLine
type Log = { project_id: string; date: string; tomorrowjson: string; problemjson: string; filejson: string }
type Picture = { bq: string[]; file: string; local?: string }

/** Pictures each log entry carries. */
const PICTURES = 2

const SEQUENCES = 1000
const STEPS = 40

const logIdOf = (log: Log) => (JSON.parse(log.tomorrowjson) as Array<{ content: string }>)[0]!.content

/** Small seeded generator, so that a failing sequence can be replayed from its number. */
function random(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, pick: <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! }
}

interface Pending {
  /** An entry's body, or an upload (no body). */
  body: Record<string, unknown> | null
  reply: Deferred<unknown>
}

/** The business server: books a submission once per key and answers a repeat as it did the first time. */
function keyedServer() {
  const answers = new Map<string, Envelope>()
  const booked = new Map<string, number>()
  const refused = new Set<string>()
  /** Keys refused, by the entry they carried: none is sent again unless the user submits it again. */
  const refusedKeys = new Map<string, string>()
  const uploaded = new Set<string>()
  const faults: string[] = []
  const pending: Pending[] = []
  let files = 0

  const idOf = (body: Record<string, unknown>): string =>
    typeof body.json === 'string' ? (JSON.parse(body.json) as Line[])[0]!.sn : typeof body.filejson === 'string' ? logIdOf(body as unknown as Log) : String(body.weather)

  /** A log must come with every picture it was given, each an upload of this server, each once. */
  function pictureFault(body: Record<string, unknown>): string | null {
    if (typeof body.filejson !== 'string') return null
    const pictures = JSON.parse(body.filejson) as Picture[]
    if (pictures.length !== PICTURES) return `${logIdOf(body as unknown as Log)} came with ${pictures.length} pictures`
    if (pictures.some((p) => 'local' in p || !uploaded.has(p.file))) return `${logIdOf(body as unknown as Log)} came with ${body.filejson}`
    if (new Set(pictures.map((p) => p.file)).size !== pictures.length) return `${logIdOf(body as unknown as Log)} holds a picture twice`
    return null
  }

  function decide(p: Pending, refuse: boolean): unknown {
    if (!p.body) {
      if (refuse) return { code: 0, msg: '文件有误', data: null }
      const url = `/uploads/20260301/${String(++files).padStart(24, '0')}.jpg`
      uploaded.add(url)
      return { code: 1, msg: '上传成功', data: { url } }
    }
    const key = String(p.body.submit_key ?? '')
    const known = key && answers.get(key)
    if (known) return known
    const id = idOf(p.body)
    const fault = pictureFault(p.body)
    if (fault) faults.push(fault)
    const reply: Envelope<null> = refuse ? { code: 0, msg: '数据有误', data: null } : { code: 1, msg: '添加成功', data: null }
    if (refuse) {
      refused.add(id)
      if (key) refusedKeys.set(key, id)
    } else booked.set(id, (booked.get(id) ?? 0) + 1)
    if (key && !refuse) answers.set(key, reply)
    return reply
  }

  function take(at: number): Pending {
    return pending.splice(at, 1)[0]!
  }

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
    faults,
    pending,
    handler: (body: Record<string, unknown>) => {
      const key = String(body.submit_key ?? '')
      if (key && refusedKeys.has(key)) faults.push(`${idOf(body)} was sent again after its refusal`)
      const reply = deferred<unknown>()
      pending.push({ body, reply })
      return reply.promise
    },
    /** The user submits the entry again. */
    resubmitted: (id: string) => {
      for (const [key, of] of refusedKeys) if (of === id) refusedKeys.delete(key)
    },
    upload: () => {
      const reply = deferred<unknown>()
      pending.push({ body: null, reply })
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
      const p = take(at)
      decide(p, false)
      p.reply.reject(lost())
    },
    /** The page is gone: what was on its way reaches the server or not; the answers reach nobody. */
    forget: (reaches: () => boolean) => {
      for (const p of pending.splice(0)) if (reaches()) decide(p, false)
    },
  }
}

type FormName = 'weather' | 'inbound' | 'log'

interface FormState {
  form: OfflineForm<unknown>
  draft: number
  busy: boolean
}

async function runSequence(seed: number): Promise<string[]> {
  const rnd = random(seed)
  const log: string[] = []
  const server = keyedServer()
  fakes.server.on('weatherAdd', server.handler)
  fakes.server.on('materialwarehousingAdd', server.handler)
  fakes.server.on('constructionlogAdd', server.handler)
  fakes.server.onUpload(server.upload)
  fakes.network.type = 'wifi'

  let nextId = 0
  const entrusted = new Set<string>()
  /** The pictures each log draft keeps on the device, chosen before it is submitted. */
  const kept = new Map<number, string[]>()
  async function keepPictures(n: number) {
    if (kept.has(n)) return
    kept.set(n, await Promise.all(Array.from({ length: PICTURES }, (_, i) => fakes.pictures.keep(`pick://${n}/${i}`))))
    // The open form shows them as long as this is its draft.
    showPictures(kept.get(n)!)
  }
  /** The log form moves on to a new draft: it no longer shows the pictures of the old one. */
  function newDraft(name: FormName) {
    const old = forms[name].draft
    forms[name].draft = nextId++
    if (name === 'log' && kept.has(old)) void hidePictures(kept.get(old)!)
  }
  const entry = (name: FormName, n: number): Weather | Line[] | Log =>
    name === 'weather'
      ? weatherEntry({ weather: `w${n}` })
      : name === 'inbound'
        ? [inboundLine({ project_id: '2', sn: `m${n}` })]
        : {
            project_id: '3',
            date: '2026-03-01',
            tomorrowjson: JSON.stringify([{ content: `l${n}`, bq: '', sn: 1 }]),
            problemjson: '[]',
            filejson: JSON.stringify(kept.get(n)!.map((local) => ({ bq: [], file: '', local }))),
          }
  const idOf = (name: FormName, n: number) => (name === 'weather' ? `w${n}` : name === 'inbound' ? `m${n}` : `l${n}`)
  const settingsOf = { weather: OFFLINE_FORMS.tq_info, inbound: OFFLINE_FORMS.rk_info, log: OFFLINE_FORMS.rz_info }

  const open = (name: FormName): FormState => ({
    form: offlineForm(settingsOf[name]),
    draft: nextId++,
    busy: false,
  })
  let forms: Record<FormName, FormState> = { weather: open('weather'), inbound: open('inbound'), log: open('log') }

  async function submit(name: FormName) {
    const state = forms[name]
    const n = state.draft
    const generation = forms
    state.busy = true
    server.resubmitted(idOf(name, n))
    if (name === 'log') await keepPictures(n)
    // The log form queues an entry whose pictures are not uploaded yet, with a network or without.
    void state.form.submit(entry(name, n), name === 'log' ? { keep: '已存入待发送记录' } : {}).then((result: SubmitResult) => {
      if (generation !== forms || result === 'busy') return
      state.busy = false
      if (result === 'sent') {
        entrusted.add(idOf(name, n))
        if (state.draft === n) newDraft(name)
      }
    })
  }

  async function reload() {
    server.forget(() => rnd.next() < 0.5)
    // A new page: the same device store and kept pictures, nothing of the old page's memory.
    const store = memoryStorage(fakes.storage.dump())
    installPlatform({ storage: store })
    fakes.storage = store
    forms = { weather: open('weather'), inbound: open('inbound'), log: open('log') }
    await sweepPictures()
  }

  const queueOf = (key: 'tq_info' | 'rk_info' | 'rz_info') => {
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
      const lines = Array.isArray(e) ? (e as Line[]) : (e as { lines?: Line[] }).lines
      expect(Array.isArray(lines) && lines[0]!.sn.startsWith('m'), `${step}: rk_info holds ${JSON.stringify(e)}`).toBe(true)
      entrusted.add(lines![0]!.sn)
    }
    for (const e of queueOf('rz_info')) {
      const log = decode<Log>(e).entry
      expect(typeof log.tomorrowjson === 'string' && logIdOf(log).startsWith('l'), `${step}: rz_info holds ${JSON.stringify(e)}`).toBe(true)
      entrusted.add(logIdOf(log))
      // What a waiting log still keeps on the device is there.
      for (const p of JSON.parse(log.filejson) as Picture[]) if (!p.file) expect(fakes.pictures.kept.has(p.local!), `${step}: ${logIdOf(log)} lost a picture`).toBe(true)
    }
    for (const [id, times] of server.booked) expect(times, `${step}: ${id} booked ${times} times`).toBe(1)
    expect(server.faults, `${step}: ${server.faults.join("; ")}`).toEqual([])
  }

  const names: FormName[] = ['weather', 'inbound', 'log']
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
        await submit(name)
        break
      case 'edit':
        if (!forms[name].busy) newDraft(name)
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
        await reload()
        break
      default:
        if (server.pending.length) server[action](at)
    }
    log.push(action === 'submit' || action === 'show' || action === 'edit' ? `${action} ${name}` : action)
    await flushPromises()
    check(`step ${i} (${log.at(-1)})`)
  }

  // Back on site with a network for good: the forms are shown until their queues are empty.
  fakes.network.type = 'wifi'
  await reload()
  const waiting = () => (['tq_info', 'rk_info', 'rz_info'] as const).flatMap((key) => queueOf(key).map((e) => decode(e)).filter((q) => q.refused === undefined))
  for (let round = 0; round < 10 && (waiting().length || server.pending.length); round++) {
    for (const name of names) void forms[name].form.resend()
    await flushPromises()
    while (server.pending.length) {
      server.answer(0)
      await flushPromises()
    }
    check(`drain ${round}`)
  }

  // What is left waits for the user: refused entries only, each with the server's msg.
  expect(waiting(), 'waiting after the drain').toEqual([])
  for (const key of ['tq_info', 'rk_info', 'rz_info'] as const) for (const e of queueOf(key)) expect(decode(e).refused, `${key} ${JSON.stringify(e)}`).toMatch(/数据有误|文件有误/)
  const refusedHere = new Set(
    (['tq_info', 'rk_info', 'rz_info'] as const).flatMap((key) =>
      queueOf(key).map((e) => {
        const { entry } = decode(e)
        return key === 'tq_info' ? (entry as Weather).weather : key === 'rk_info' ? (entry as Line[])[0]!.sn : logIdOf(entry as Log)
      }),
    ),
  )
  for (const id of entrusted) expect(server.booked.get(id) === 1 || refusedHere.has(id), `${id} was lost`).toBe(true)
  // Kept pictures go once their entry is stored and the form that showed them has moved on.
  newDraft('log')
  await flushPromises()
  for (const [n, ids] of kept) if (server.booked.has(`l${n}`)) for (const id of ids) expect(fakes.pictures.kept.has(id), `l${n} still keeps ${id}`).toBe(false)
  return log
}

describe('offline rule, random sequences', () => {
  it(`${SEQUENCES} sequences: no entry lost, none booked twice, no queue holds another form's entry`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let booked = 0
    for (let seed = 1; seed <= SEQUENCES; seed++) {
      fakes.server.reset()
      for (const key of ['tq_info', 'rk_info', 'rz_info']) fakes.storage.remove(key)
      try {
        await runSequence(seed)
      } catch (err) {
        throw new Error(`sequence ${seed}: ${(err as Error).message}`)
      }
      booked += fakes.server.requests.length
    }
    // the sequences did reach the server
    expect(booked).toBeGreaterThan(SEQUENCES)
  }, 120_000)
})
