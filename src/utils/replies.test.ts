/*
 * Exercises the device-side reply cache through the public `api` calls, so the transport, the
 * table of operations and the store are tested together. Most tests follow one path: sign a user
 * in, let the fake server answer, wait with `written()` for the store, then cut the network and
 * ask again. That wait matters because `through` does not await `keep`. The state the tests share
 * is the `fakes` platform and the mutable `BOUND`, which is put back after each test. A last block
 * holds the `OPERATIONS` table against the contracts.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkDown, raw } from '@/platform/fakes'
import { installPlatform } from '@/platform'
import { memoryReplyStore } from '@/platform/replyStore'
import { contracts } from '../../contracts'
import * as api from './api'
import { BOUND, forgetAll, OPERATIONS } from './replies'
import { keptAt, TransportError } from './request'

const LABELS = { code: 1, msg: '', data: [{ name: '安全' }, { name: '质量' }] }
const WEATHER = { code: 1, msg: '', data: [{ id: 1, date: '2028-02-28', weather: '晴' }] }

/**
 * Sets both entries: `owner()` reads `user_id` for the key of a kept reply, and the token differs
 * per user as well.
 */
function signedIn(user = '1') {
  fakes.storage.set('token', 'tok-' + user)
  fakes.storage.set('user_id', user)
}

/** Every reply kept so far has been written. */
const written = () => flushPromises()

/**
 * Changes only what the device reports. The fake server stays as it was, and `through` still sends
 * when nothing is kept, so tests that expect a failure also have to make the server fail.
 */
function offline() {
  fakes.network.type = 'none'
}

/**
 * A copy of the values, not a reference: tests write to `BOUND` itself, which `keep` and `evicted`
 * read at each call, so a bound lowered in one test would otherwise carry over into the next.
 */
const bound = { ...BOUND }
afterEach(() => Object.assign(BOUND, bound))

describe('the replies kept on the device', () => {
  it('answers a read without a network from what it kept, marked with the time, without asking the server or a toast', async () => {
    // Only `Date` is faked, so the time of keeping can be set by hand while real timers go on
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2028, 1, 29, 9, 5))
    signedIn()
    fakes.server.on('labelList', LABELS)
    // A reply straight from the server carries no mark; only `answer()` puts one on.
    expect(keptAt(await api.labelList({}))).toBe(null)
    await written()
    vi.setSystemTime(new Date(2028, 1, 29, 14, 0))
    offline()
    const reply = await api.labelList({})
    // Equal in spite of the mark, because `defineProperty` makes it non-enumerable and `toEqual`
    // passes over such properties.
    expect(reply).toEqual(LABELS)
    // The time of keeping (9:05), not the time of reading (14:00).
    expect(keptAt(reply)).toBe(new Date(2028, 1, 29, 9, 5).getTime())
    expect(fakes.server.sent('labelList')).toHaveLength(1)
    expect(fakes.ui.toasts).toEqual([])
  })

  it('answers a read that got no answer from what it kept, with no "网络错误"', async () => {
    signedIn()
    fakes.server.on('weatherList', WEATHER)
    const body = { project_id: '7', k_date: '2028-02-28', j_date: '2028-02-28' }
    await api.weatherList(body)
    await written()
    // `offline()` is not called here: the request is sent and rejects, so the reply comes from the
    // catch branch of `through` and not from its check of the network type.
    fakes.server.on('weatherList', networkDown)
    const reply = await api.weatherList(body)
    expect(reply).toEqual(WEATHER)
    expect(keptAt(reply)).not.toBe(null)
    expect(fakes.ui.toasts).toEqual([])
  })

  it.each([
    ['another project', { project_id: '8', k_date: '2028-02-28', j_date: '2028-02-28' }, false],
    ['another day', { project_id: '7', k_date: '2028-02-27', j_date: '2028-02-27' }, false],
    ['the same body, its fields in another order', { j_date: '2028-02-28', k_date: '2028-02-28', project_id: '7' }, true],
  ])('kept by operation and body: %s is answered %s', async (_case, other, answered) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    signedIn()
    fakes.server.on('weatherList', WEATHER)
    await api.weatherList({ project_id: '7', k_date: '2028-02-28', j_date: '2028-02-28' })
    await written()
    offline()
    // With no entry under this key `through` falls back to sending, so the request itself has to
    // fail for the rejection to show.
    fakes.server.on('weatherList', networkDown)
    const reply = api.weatherList(other)
    if (answered) expect(await reply).toEqual(WEATHER)
    else await expect(reply).rejects.toBeInstanceOf(TransportError)
  })

  // Both operations are kept reads and the bodies are equal, so only the operation's name in the
  // key separates them.
  it('another operation with the same body is not answered by it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    signedIn()
    fakes.server.on('cqfieldList', { code: 1, msg: '', data: [{ id: 1, name: '1#场区' }] })
    await api.cqfieldList({ project_id: '7' })
    await written()
    offline()
    fakes.server.on('bufengc', networkDown)
    await expect(api.bufengc({ project_id: '7' })).rejects.toBeInstanceOf(TransportError)
  })

  it('kept per user: another user signed in on the device gets none of it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    signedIn('1')
    fakes.server.on('labelList', LABELS)
    await api.labelList({})
    await written()
    signedIn('2')
    offline()
    fakes.server.on('labelList', networkDown)
    await expect(api.labelList({})).rejects.toBeInstanceOf(TransportError)
    // Switching users deletes nothing: the first user's entry is still found once the key is built
    // with that id again.
    signedIn('1')
    expect(await api.labelList({})).toEqual(LABELS)
  })

  it.each([
    ['signed out', () => fakes.storage.remove('token')],
    ['signed in before users were known', () => fakes.storage.remove('user_id')],
  ])('nothing is kept %s', async (_case, unknown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    signedIn()
    // Runs after `signedIn()`, so each case lacks just one of the two entries. Without a
    // `user_id`, `owner()` is empty and `keep` returns before it touches the store.
    unknown()
    fakes.server.on('ysxy', { code: 1, msg: '', data: '<p>协议</p>' })
    await api.ysxy({})
    await written()
    expect(fakes.replies.data.size).toBe(0)
  })

  it.each([
    ['a write', () => api.weatherDel({ id: 3 })],
    ['a submission', () => api.messageboardAdd({ pid: '', project_id: '7', content: '好', images: '' })],
    ['the version check, which only a fresh answer is worth', () => api.version({})],
  ])('%s is never kept, nor answered from the device', async (_case, send) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    signedIn()
    await send()
    await written()
    expect(fakes.replies.data.size).toBe(0)
    offline()
    // Replaces the whole request function because the cases call different operations; a handler
    // by name would cover just one.
    fakes.server.http.request = async () => networkDown()
    await expect(send()).rejects.toBeInstanceOf(TransportError)
    // One toast for two sends: it belongs to the second, whose failure no kept reply covers.
    expect(fakes.ui.titles()).toEqual(['网络错误'])
  })

  it.each([
    ['an HTTP error', raw(500, '<html>oops</html>')],
    ['a body that is not an envelope', raw(200, 'not json')],
  ])('%s is not kept', async (_case, reply) => {
    signedIn()
    // The two cases stop at different places: `through` passes on only status 200 to `keep`, and
    // `keep` takes only an object that has a `code`.
    fakes.server.on('labelList', reply)
    await api.labelList({})
    await written()
    expect(fakes.replies.data.size).toBe(0)
  })

  it('what is kept survives a reload: the index is read again from the store', async () => {
    signedIn()
    fakes.server.on('labelList', LABELS)
    await api.labelList({})
    await written()
    // The index is cached per store object, so a new store with the same entries makes `index()`
    // rebuild it from the `i:` rows.
    const reloaded = memoryReplyStore()
    for (const [k, v] of fakes.replies.data) reloaded.data.set(k, v)
    installPlatform({ replies: reloaded })
    offline()
    expect(await api.labelList({})).toEqual(LABELS)
  })

  it('bounded by count: past it the least recently used go first, and one used again stays', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // With room for 3, the fourth reply makes 4 and one must go. By then the times of use are 5,
    // 2, 3 and 6 February for the days 1 to 4, so day 2 is dropped. Three replies remain, each
    // with an index row: 6 entries.
    BOUND.entries = 3
    signedIn()
    fakes.server.on('weatherList', (body: { k_date: string }) => ({ code: 1, msg: '', data: [{ date: body.k_date }] }))
    const day = (d: string) => ({ project_id: '7', k_date: d, j_date: d })
    for (const d of ['2028-02-01', '2028-02-02', '2028-02-03']) {
      vi.setSystemTime(new Date(`${d}T08:00:00`))
      await api.weatherList(day(d))
      await written()
    }
    // the first is used again (answered from the device), so the second is now the least recent
    offline()
    vi.setSystemTime(new Date('2028-02-05T08:00:00'))
    await api.weatherList(day('2028-02-01'))
    // Back on a network, so that the fourth day, not kept yet, can be fetched.
    fakes.network.type = 'wifi'
    vi.setSystemTime(new Date('2028-02-06T08:00:00'))
    await api.weatherList(day('2028-02-04'))
    await written()
    offline()
    fakes.server.on('weatherList', networkDown)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // True when the device answered; a miss goes on to the failing server and rejects, which
    // counts as false.
    const kept = async (d: string) => api.weatherList(day(d)).then(() => true, () => false)
    expect(await Promise.all(['2028-02-01', '2028-02-02', '2028-02-03', '2028-02-04'].map(kept))).toEqual([true, false, true, true])
    // both the reply and its index row are gone
    expect(fakes.replies.data.size).toBe(6)
  })

  it('bounded by size: the replies together stay within the characters of the bound; one larger than a quarter of it is not kept', async () => {
    // The envelope around the name takes 40 characters of JSON. A name of 200 gives 240, within
    // the quarter of 250, and four of them give 960, within 1000. A name of 300 gives 340 and is
    // turned down before anything is evicted.
    BOUND.chars = 1000
    signedIn()
    const text = (n: number) => ({ code: 1, msg: '', data: [{ name: 'x'.repeat(n) }] })
    fakes.server.on('labelList', text(200))
    fakes.server.on('ysxy', text(200))
    fakes.server.on('userInfo', text(200))
    fakes.server.on('yingyongList', text(200))
    fakes.server.on('caosong', text(300))
    for (const send of [() => api.labelList({}), () => api.ysxy({}), () => api.userInfo({}), () => api.yingyongList({})]) {
      await send()
      await written()
    }
    // Counts the `r:` entries alone, since the bound applies to the replies' text and not to the
    // `i:` rows beside them.
    const replies = () => [...fakes.replies.data].filter(([k]) => k.startsWith('r:')).map(([, v]) => (v as { text: string }).text.length)
    expect(replies().reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(1000)
    expect(replies()).toHaveLength(4)
    await api.caosong({ type: '入库' })
    await written()
    expect(replies()).toHaveLength(4)
  })

  it('forgetAll removes everything kept', async () => {
    signedIn()
    fakes.server.on('labelList', LABELS)
    await api.labelList({})
    await written()
    // Goes through the same queue as `keep`, and resets the cached index along with the store, so
    // the next read misses instead of looking up a removed reply.
    await forgetAll()
    expect(fakes.replies.data.size).toBe(0)
    offline()
    fakes.server.on('labelList', networkDown)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(api.labelList({})).rejects.toBeInstanceOf(TransportError)
  })
})

const P = { project_id: '7' }
const LINE = { ...P, fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '组件-540Wp' }
const MATERIAL = { ...P, material_id: 7 }

/** What each form picks from, as it asks for it: kept from the last visit, for the form to open without a network. */
const FORM_PICKERS: Array<[form: string, ask: () => Promise<unknown>]> = [
  ['labour entry: site areas', () => api.cqfieldLists(P)],
  ['labour entry: divisions', () => api.bufengcs(P)],
  ['labour entry: sub-items', () => api.fenxianggcs({ ...P, pid: 3 })],
  ['labour entry: types', () => api.fenxianggcss({ ...P, pid: 4 })],
  ['labour entry: plan units', () => api.constructionplanLists({ ...P, field_id: 1, fbgc_id: 2, fxgc_id: 3, lx_id: 4 })],
  ['labour entry: machine models', () => api.mechanicsList({ ...P, name: '' })],
  ['construction log: labels', () => api.labelList({})],
  ['direct forms: the demanded materials', () => api.ggmarerialcqxqList({ ...P, name: '', fbgc_id: '', fxgc_id: '', lx_id: '' })],
  ['direct forms: the unit rules', () => api.jtuomList(MATERIAL)],
  ['direct inbound: suppliers', () => api.gydw(LINE)],
  ['direct inbound: receiving warehouses and their stock', () => api.marerialcqxqListszj({ ...MATERIAL, field_id: '' })],
  ['outbound: issuing warehouses', () => api.marerialcqxqcklist(LINE)],
  ['outbound: receiving site areas', () => api.marerialcqxqListss({ ...MATERIAL, field_id: '' })],
  ['return: returning parties', () => api.tuihuodw({ ...LINE, material_id: 7 })],
  ['return: receiving parties', () => api.jsf({ ...MATERIAL, field_id: 44, lx: 'site_area', fbgc_id: '', fxgc_id: '', lx_id: '' })],
  ['direct transfer: supplying warehouses', () => api.diaobock(LINE)],
  ['direct transfer: receiving warehouses', () => api.diaobockjieshouzj({ ...MATERIAL, field_id: '' })],
]

describe('what the forms pick from, kept for a day without a network', () => {
  it.each(FORM_PICKERS)('%s', async (_form, ask) => {
    signedIn()
    const reply = { code: 1, msg: '', data: [{ id: 1, name: '1#场区' }] }
    // One answer for whatever is asked, so the pickers need no handler of their own.
    fakes.server.http.request = async () => ({ statusCode: 200, data: reply })
    await ask()
    await written()
    offline()
    fakes.server.http.request = async () => networkDown()
    // The same function builds the same body again, and with it the same key.
    const kept = await ask()
    expect(kept).toEqual(reply)
    // Tells the device's answer from a server's, as the content is the same either way.
    expect(keptAt(kept)).not.toBe(null)
    expect(fakes.ui.toasts).toEqual([])
  })
})

describe('the table of what each operation does', () => {
  it('names every operation of the contracts, reads of lists and figures kept and every write not', () => {
    expect(Object.keys(OPERATIONS).sort()).toEqual(Object.keys(contracts).sort())
    // Writes are recognised by how the name ends, plus four listed names. Others, such as
    // `materialReverse` or `fileUpTitle`, match neither, so the table alone decides their kind.
    const writes = Object.keys(contracts).filter((name) => /(Add|Up|Ups|Del)$/.test(name) || ['login', 'zhuce', 'qiehuan', 'yasuo'].includes(name))
    // The name is compared along with the kind so that a failure shows which operation it
    // concerns.
    for (const name of writes) expect([name, OPERATIONS[name as keyof typeof OPERATIONS]]).toEqual([name, 'write'])
    // `List` or `list` counts anywhere in the name, as in `cqfieldLists` or `kclists`, but `Info`
    // only at its end. A new operation named this way must be a kept read.
    for (const name of Object.keys(contracts).filter((n) => /List|list|Info$/.test(n) && !writes.includes(n))) expect([name, OPERATIONS[name as keyof typeof OPERATIONS]]).toEqual([name, 'read'])
  })
})
