/*
 * Checks that JSON replies are compressed in an encoding the client accepts and read back as
 * exactly the plain text. The choice of encoding is tested as a plain function, then the plugin
 * alone on a bare Fastify app with prepared texts, then the project list on the full app. The
 * usual pattern is to fetch a reply plain, fetch it again with Accept-Encoding, decode the raw
 * bytes and compare the two.
 */
import { Readable } from 'node:stream'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, useTestApp } from '../test/helpers'
import packedReplies, { encodingFor, PACKED_AT_ONCE, PACKED_FROM } from './packed'

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
}

/** A JSON text of about `size` bytes, different for every `seed`. */
const jsonOf = (size: number, seed = 0) => JSON.stringify({ code: 1, msg: '', data: Array.from({ length: Math.ceil(size / 40) }, (_, i) => ({ id: i + seed, name: `项目${(i * 7919 + seed) % 1000}` })) })

describe('the encoding a client takes', () => {
  // null means the plain reply. A weight of 0 rules an encoding out and the highest weight wins,
  // so gzip at 0.9 beats deflate at 0.5. With equal weights br is preferred, while a bare * gives
  // gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate;q=0.5, gzip;q=0.9', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['compress, zstd', null],
  ])('%j → %j', (header, expected) => {
    expect(encodingFor(header)).toBe(expected)
  })
})

describe('JSON replies, compressed', () => {
  let app: FastifyInstance
  // One text for each side of the thresholds. jsonOf only comes near the size asked for, so short
  // and long keep a wide distance from PACKED_FROM and PACKED_AT_ONCE.
  const texts = { short: jsonOf(PACKED_FROM / 4), middle: jsonOf(6 * 1024), long: jsonOf(PACKED_AT_ONCE * 3) }
  let seed = 1

  beforeAll(async () => {
    app = Fastify()
    await app.register(packedReplies)
    for (const [name, text] of Object.entries(texts)) app.post(`/${name}`, (_req, reply) => reply.type('application/json; charset=utf-8').send(text))
    // Sent in two chunks with no length known beforehand, so it cannot be packed as one finished
    // text.
    app.post('/stream', (_req, reply) => reply.type('application/json; charset=utf-8').send(Readable.from([texts.middle, texts.long])))
    // seed++ hands over the old value, so after an answer seed - 1 is the seed it was made with.
    // The first reply uses 1 and leaves seed at 2.
    app.post('/fresh', (_req, reply) => reply.type('application/json; charset=utf-8').send(jsonOf(4096, seed++)))
    app.post('/page', (_req, reply) => reply.type('text/html').send('<p>' + 'x'.repeat(4096) + '</p>'))
    await app.ready()
  })
  afterAll(() => app.close())

  const ask = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url, headers })

  it.each([
    ['middle', 'br'],
    ['middle', 'gzip'],
    ['middle', 'deflate'],
    ['long', 'br'],
    ['long', 'gzip'],
    ['long', 'deflate'],
  ] as const)('a %s reply in %s reads back as the plain reply', async (name, encoding) => {
    const plain = await ask(`/${name}`)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(texts[name])
    // asked twice: the second answer is the packed one kept from the first
    for (let i = 0; i < 2; i++) {
      const res = await ask(`/${name}`, { 'accept-encoding': encoding })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/)
      // The length must be that of the packed bytes; the plain text's length would leave a client
      // waiting for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(res.rawPayload.length).toBeLessThan(texts[name].length)
      expect(decode[encoding]!(res.rawPayload).toString()).toBe(texts[name])
    }
  })

  it('compresses a stream on its way', async () => {
    const res = await ask('/stream', { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    // The two chunks joined are not one JSON text, so the comparison is of characters and nothing
    // is parsed.
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(texts.middle + texts.long)
  })

  it('sends every new reply as it now is, never one packed before', async () => {
    const seen = new Set<string>()
    for (let i = 0; i < 3; i++) {
      const res = await ask('/fresh', { 'accept-encoding': 'br' })
      const text = decode.br!(res.rawPayload).toString()
      // The first row's id equals the seed, which ties the decoded text to this very request and
      // not to an earlier one.
      expect(JSON.parse(text).data[0].id).toBe(seed - 1)
      seen.add(text)
    }
    expect(seen.size).toBe(3)
  })

  it.each([
    ['no Accept-Encoding', '/middle', {}],
    ['identity only', '/middle', { 'accept-encoding': 'identity' }],
    ['an encoding it does not write', '/middle', { 'accept-encoding': 'zstd' }],
    ['x-no-compression', '/middle', { 'accept-encoding': 'br', 'x-no-compression': '1' }],
    ['a reply under 1 KB', '/short', { 'accept-encoding': 'br' }],
  ])('sends the plain reply for %s', async (_case, url, headers) => {
    const res = await ask(url, headers)
    expect(res.headers['content-encoding']).toBeUndefined()
    // /short is the one row whose client does accept br, so only its size keeps it plain.
    expect(res.body).toBe(url === '/short' ? texts.short : texts.middle)
  })

  // The page is over 4 KB and the client takes br, so its content type is what keeps this plugin
  // away from it.
  it('leaves what is not JSON to the compression of pages and files', async () => {
    const res = await ask('/page', { 'accept-encoding': 'br' })
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})

describe('the project list, compressed', () => {
  const t = useTestApp()
  let token = ''
  beforeAll(async () => {
    token = await login(t.app)
  })
  const list = (headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/user/projectuserList', headers: { 'content-type': 'application/json', token, ...headers }, payload: JSON.stringify({ status: 1, name: '' }) })

  it('reads back as the plain list, before and after a write that changes it', async () => {
    const before = await list()
    // A list below the threshold would rightly go out plain, and the br expected below would then
    // fail for the wrong reason.
    expect(before.body.length).toBeGreaterThan(PACKED_FROM)
    const packed = await list({ 'accept-encoding': 'gzip, deflate, br' })
    expect(packed.headers['content-encoding']).toBe('br')
    expect(decode.br!(packed.rawPayload).toString()).toBe(before.body)

    const cards = before.json().data as Array<{ sid: number }>
    // Moving the last card to the front changes the order only if there is another card.
    expect(cards.length).toBeGreaterThan(1)
    const last = cards[cards.length - 1]!
    const moved = await t.app.inject({ method: 'POST', url: '/api/user/projectuserUps', headers: { 'content-type': 'application/json', token }, payload: JSON.stringify({ sort: 0, id: last.sid }) })
    expect(moved.json()).toMatchObject({ code: 1 })

    const after = await list()
    // Shows that the write really altered the list; otherwise an outdated packed copy would pass
    // the comparison below.
    expect(after.body).not.toBe(before.body)
    const packedAfter = await list({ 'accept-encoding': 'gzip, deflate, br' })
    expect(decode.br!(packedAfter.rawPayload).toString()).toBe(after.body)
  })

  it('answers a client that takes no compression with the plain list', async () => {
    const res = await list()
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(1)
  })
})
