// The offline rule under random use: three forms (the log with pictures kept on the device), a
// network that comes and goes, reloads, and a server that refuses, times out or loses its reply,
// of an entry or of a picture's upload, honouring each submission's key. The user taps again,
// edits and taps again in the same visit (the form's waiting entry is replaced: one entry, one
// key), opens a queued entry to change it ("修改"), and removes one of several ("删除").
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { deferred, networkDown, type Deferred } from '@/platform/fakes'
import { memoryStorage } from '@/platform/storage'
import { hidePictures, showPictures, sweepPictures } from '@/project/records/logQueue'
import { decode } from './offline'
import { inboundLine, weatherEntry, type InboundLine, type WeatherEntry } from '@/test/bodies'
import { offlineForm, type OfflineForm, type SubmitResult } from './offlineForm'
import { discardEntry, isSending, OFFLINE_FORMS, waitingEntries } from '@/project/pending/queues'
import type { Envelope } from './request'

// Each entry is told apart by its weather, its line's note number or its log's first plan line.
type Weather = WeatherEntry
type Line = InboundLine
type Log = { project_id: string; date: string; tomorrowjson: string; problemjson: string; filejson: string }
type Picture = { bq: string[]; file: string; local?: string }

/** Pictures each log entry carries. */
const PICTURES = 2

const SEQUENCES = 1000
/** The steps of the sequence under way, told with its failure. */
const lastLog: string[][] = []
const STEPS = 40

const logIdOf = (log: Log) => (JSON.parse(log.tomorrowjson) as Array<{ content: string }>)[0]!.content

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

interface Pending {
  /** An entry's body, or an upload (no body). */
  body: Record<string, unknown> | null
  reply: Deferred<unknown>
}

/** The business server: books a submission once per key and answers a repeat as it did the first time. */
function keyedServer() {
  const answers = new Map<string, Envelope>()
  /** The entry each stored key was booked for. */
  const keyedAs = new Map<string, string>()
  /** Entries that reached the server and may be stored: not refused since (the device cannot tell a lost reply from no answer). */
  const reached = new Set<string>()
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
    const id = idOf(p.body)
    const known = key && answers.get(key)
    if (known) {
      // One key is one submission: under other content the server refuses it, and it is lost to the user.
      if (keyedAs.get(key) !== id) {
        faults.push(`${id} was sent under the key of ${keyedAs.get(key)}`)
        return { code: 0, msg: '该提交编号已用于内容不同的另一次提交，本次提交未保存，请重新提交', data: null }
      }
      return known
    }
    const fault = pictureFault(p.body)
    if (fault) faults.push(fault)
    const reply: Envelope<null> = refuse ? { code: 0, msg: '数据有误', data: null } : { code: 1, msg: '添加成功', data: null }
    if (refuse) {
      refused.add(id)
      reached.delete(id)
      if (key) refusedKeys.set(key, id)
    } else booked.set(id, (booked.get(id) ?? 0) + 1)
    if (key && !refuse) {
      answers.set(key, reply)
      keyedAs.set(key, id)
    }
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
    reached,
    refused,
    faults,
    pending,
    handler: (body: Record<string, unknown>) => {
      const key = String(body.submit_key ?? '')
      if (key && refusedKeys.has(key)) faults.push(`${idOf(body)} was sent again after its refusal`)
      reached.add(idOf(body))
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
  /** What this visit submitted last: a later tap of the same visit may take its place. */
  submitted: number | null
  /** The entry opened with "修改", as the queue held it (a log with the paths of its uploaded pictures). */
  opened?: unknown
}

async function runSequence(seed: number): Promise<string[]> {
  const rnd = random(seed)
  const log: string[] = []
  lastLog[0] = log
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
    forms[name].opened = undefined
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
    submitted: null,
  })
  /** Submissions a later tap of their visit took the place of, and entries the user removed: neither is owed to the server. */
  const superseded = new Set<string>()
  const removed = new Set<string>()
  let forms: Record<FormName, FormState> = { weather: open('weather'), inbound: open('inbound'), log: open('log') }

  async function submit(name: FormName) {
    const state = forms[name]
    const n = state.draft
    const generation = forms
    if (state.busy) {
      // A tap while the first is on its way does nothing.
      expect(await state.form.submit(state.opened ?? entry(name, n))).toBe('busy')
      return
    }
    state.busy = true
    server.resubmitted(idOf(name, n))
    // A refused entry of this visit may be corrected by this tap, under its key.
    if (state.submitted !== null) server.resubmitted(idOf(name, state.submitted))
    removed.delete(idOf(name, n))
    // What this visit submitted before is replaced while it waits; once it may have reached the
    // server, it goes as it was.
    if (state.submitted !== null && state.submitted !== n && !server.reached.has(idOf(name, state.submitted))) {
      const before = idOf(name, state.submitted)
      entrusted.delete(before)
      superseded.add(before)
    }
    state.submitted = n
    superseded.delete(idOf(name, n))
    if (name === 'log') await keepPictures(n)
    // The log form queues an entry whose pictures are not uploaded yet, with a network or without.
    void state.form.submit(state.opened ?? entry(name, n), name === 'log' ? { keep: '已存入待发送记录' } : {}).then((result: SubmitResult) => {
      if (generation !== forms || result === 'busy') return
      state.busy = false
      if (result === 'sent') {
        entrusted.add(idOf(name, n))
        if (state.draft === n) newDraft(name)
      }
    })
  }

  /** "修改" on a queued entry: its form opens anew with it, and no resend takes it while it is open. */
  function modify(name: FormName, pick: number) {
    const key = { weather: 'tq_info', inbound: 'rk_info', log: 'rz_info' }[name]
    const queued = waitingEntries().filter((e) => e.key === key)
    const chosen = queued[pick % Math.max(1, queued.length)]
    // One on its way cannot be changed any more: "修改" says so and opens nothing.
    if (!chosen || forms[name].busy || isSending(chosen)) return false
    const q = chosen.queued
    const n = Number((name === 'weather' ? (q.entry as Weather).weather : name === 'inbound' ? (q.entry as Line[])[0]!.sn : logIdOf(q.entry as Log)).slice(1))
    if (name === 'log') void hidePictures(kept.get(forms.log.draft) ?? [])
    forms[name] = { form: offlineForm(settingsOf[name]), draft: n, busy: false, submitted: n, opened: q.entry }
    if (name === 'log') showPictures(kept.get(n)!)
    expect(forms[name].form.adopt(q)).toBe(true)
    return true
  }

  /** "删除" on one of the entries that wait or were refused: that one goes, every other stays. */
  function remove(pick: number) {
    const all = waitingEntries()
    const chosen = all[pick % Math.max(1, all.length)]
    if (!chosen) return false
    const others = all.filter((e) => e !== chosen).map((e) => `${e.key}:${e.id}`)
    discardEntry(chosen)
    const left = waitingEntries().map((e) => `${e.key}:${e.id}`)
    expect(left, 'removing one entry').toEqual(others)
    const q = chosen.queued
    const id = chosen.key === 'tq_info' ? (q.entry as Weather).weather : chosen.key === 'rk_info' ? (q.entry as Line[])[0]!.sn : logIdOf(q.entry as Log)
    entrusted.delete(id)
    removed.add(id)
    return true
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
    for (const key of ['tq_info', 'rk_info', 'rz_info'] as const) {
      const keys = queueOf(key).map((e) => decode(e).submitKey)
      expect(new Set(keys).size, `${step}: ${key} holds one key twice`).toBe(keys.length)
    }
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
    'again',
    'modify',
    'remove',
  ] as const

  for (let i = 0; i < STEPS; i++) {
    const action = rnd.pick(actions)
    const name = rnd.pick(names)
    const at = Math.floor(rnd.next() * server.pending.length)
    switch (action) {
      case 'submit':
        await submit(name)
        break
      case 'again':
        // A tap, and another right after it on the same form.
        await submit(name)
        await flushPromises()
        await submit(name)
        break
      case 'modify':
        if (!modify(name, Math.floor(rnd.next() * 8))) continue
        break
      case 'remove':
        if (!remove(Math.floor(rnd.next() * 8))) continue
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
    log.push(['submit', 'show', 'edit', 'again', 'modify'].includes(action) ? `${action} ${name}` : action)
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
  // What the user removed is never sent after it (what was under way may have reached the server once).
  for (const id of removed) expect(refusedHere.has(id), `${id} came back after its removal`).toBe(false)
  // Kept pictures go once their entry is stored and the form that showed them has moved on.
  newDraft('log')
  await flushPromises()
  for (const [n, ids] of kept) if (server.booked.has(`l${n}`)) for (const id of ids) expect(fakes.pictures.kept.has(id), `l${n} still keeps ${id}`).toBe(false)
  return log
}

describe('offline rule, random sequences', () => {
  it(`${SEQUENCES} sequences: no entry lost, none booked twice, one entry per key, a removal removes that one, no queue holds another form's entry`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let booked = 0
    for (let seed = 1; seed <= SEQUENCES; seed++) {
      fakes.server.reset()
      for (const key of ['tq_info', 'rk_info', 'rz_info']) fakes.storage.remove(key)
      try {
        await runSequence(seed)
      } catch (err) {
        throw new Error(`sequence ${seed}: ${(err as Error).message}\n${lastLog[0]!.join('\n')}`)
      }
      booked += fakes.server.requests.length
    }
    // the sequences did reach the server
    expect(booked).toBeGreaterThan(SEQUENCES)
  }, 120_000)
})
