// The operations' JSON replies, compressed for a client that takes it: a reply of a few kilobytes
// at once, and kept packed, since most of them come again unchanged (the project list, a
// dashboard's loads, every answer kept until the next write); a longer one on the thread pool; a
// stream on its way. The compression plugin does the same for the other routes (files, pages), but
// its streams cost a short reply several times what the answer itself does, and its hooks cost
// every request something: the operations' routes go without them (`operation()`).
import { pipeline, type Readable } from 'node:stream'
import zlib from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** Replies shorter than this go as they are. */
export const PACKED_FROM = 1024
/** Up to this a reply is compressed at once and kept packed; a longer one on the thread pool. */
export const PACKED_AT_ONCE = 32 * 1024
/** Packed replies kept per encoding; the one unused longest goes first. */
const KEPT = 128

const ENCODINGS = ['br', 'gzip', 'deflate'] as const
type Encoding = (typeof ENCODINGS)[number]

// Brotli at the quality the compression plugin uses: 11 costs far more for little.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

const atOnce: Record<Encoding, (text: string) => Buffer> = {
  br: (text) => zlib.brotliCompressSync(text, BROTLI),
  gzip: (text) => zlib.gzipSync(text),
  deflate: (text) => zlib.deflateSync(text),
}

type Packed = (err: Error | null, bytes: Buffer) => void
const onThreadPool: Record<Encoding, (body: string | Buffer, then: Packed) => void> = {
  br: (body, then) => zlib.brotliCompress(body, BROTLI, then),
  gzip: (body, then) => zlib.gzip(body, then),
  deflate: (body, then) => zlib.deflate(body, then),
}

const onTheWay: Record<Encoding, () => zlib.Zlib & NodeJS.ReadWriteStream> = {
  br: () => zlib.createBrotliCompress(BROTLI),
  gzip: () => zlib.createGzip(),
  deflate: () => zlib.createDeflate(),
}

/** The encoding a client takes, chosen as the compression plugin chooses it ("*" and x-gzip read as gzip). */
export function encodingFor(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string') return null
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS])
}

const isStream = (payload: unknown): payload is Readable => !!payload && typeof (payload as Readable).pipe === 'function'

export default fp(async function packedReplies(app: FastifyInstance) {
  const kept: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map(), deflate: new Map() }

  /** A short reply packed, as it was the last time it went out. */
  function packedText(text: string, encoding: Encoding): Buffer {
    const packs = kept[encoding]
    let packed = packs.get(text)
    if (packed) packs.delete(text)
    else {
      packed = atOnce[encoding](text)
      if (packs.size >= KEPT) packs.delete(packs.keys().next().value!)
    }
    packs.set(text, packed)
    return packed
  }

  app.addHook('onSend', (req, reply, payload, done) => {
    if (payload === null || payload === undefined) return done(null, payload)
    const text = typeof payload === 'string'
    // a text this short is under the threshold in any encoding: passed on before anything else is looked at
    if (text && payload.length * 3 < PACKED_FROM) return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !type.startsWith('application/json') || reply.hasHeader('content-encoding') || req.headers['x-no-compression'] !== undefined) return done(null, payload)
    const stream = isStream(payload)
    const size = stream ? Infinity : text ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : -1
    if (size < PACKED_FROM) return done(null, payload)
    const encoding = encodingFor(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const vary = reply.getHeader('vary')
    if (!vary) reply.header('vary', 'accept-encoding')
    else if (!String(vary).includes('accept-encoding')) reply.header('vary', `${String(vary)}, accept-encoding`)
    reply.header('content-encoding', encoding)
    if (stream) {
      reply.removeHeader('content-length')
      const packing = onTheWay[encoding]()
      pipeline(payload, packing, (err) => {
        if (err) reply.log.warn({ err }, 'a compressed reply broke off')
      })
      return done(null, packing)
    }
    if (text && size <= PACKED_AT_ONCE) return done(null, packedText(payload, encoding))
    onThreadPool[encoding](payload as string | Buffer, (err, packed) => (err ? done(err) : done(null, packed)))
  })
})
