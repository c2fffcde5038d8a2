/*
 * Checks that refused and failed requests get the JSON envelope with the right status and
 * sentence. The first group talks to a listening server over plain sockets, since an ordinary HTTP
 * client would not send some of these malformed requests: `request` builds the text, `raw` sends
 * it and takes the answer apart. The second group builds an app of its own per log level and reads
 * what it logs when a handler throws. The server, its port and one login token are shared by the
 * first group.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, testApp } from '../test/helpers'

let s: Awaited<ReturnType<typeof testApp>>
let port = 0
let token = ''
beforeAll(async () => {
  s = await testApp()
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
  token = await login(s.app)
})
afterAll(async () => {
  await s.app.close()
  fs.rmSync(s.dir, { recursive: true, force: true })
})

/** Sends `head` (and `body`) as written, byte for byte, and reads the whole answer. */
function raw(head: string, body = '') {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    // Adds the line break that ends the headers, so `head` must already finish its own last line.
    // `end` then closes the sending side.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(head + '\r\n' + body))
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    // Ignored because `close` follows in any case: a server that refuses early may reset the
    // connection while the rest is still being sent, and the answer already received still counts.
    socket.on('error', () => undefined)
    // The answer is complete only once the connection closes, so the request has to make the
    // server close it.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString()
      const [top = '', rest = ''] = text.split('\r\n\r\n', 2)
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(top)?.[1] ?? 0)
      const type = /^content-type: *(.*)$/im.exec(top)?.[1] ?? ''
      if (!status) reject(new Error('no answer: ' + text.slice(0, 200)))
      else resolve({ status, type, body: /^transfer-encoding: *chunked/im.test(top) ? rest.replace(/^[0-9a-f]+\r\n/, '').replace(/\r\n0\r\n\r\n$/, '') : rest })
    })
  })
}

/**
 * `Connection: close` is what lets `raw` finish. The length is counted in bytes, not characters,
 * and left out when there is no body.
 */
const request = (line: string, headers: string[] = [], body = '') =>
  raw([line, 'Host: 127.0.0.1', 'Connection: close', ...headers, ...(body ? [`Content-Length: ${Buffer.byteLength(body)}`] : [])].join('\r\n') + '\r\n', body)

describe('every answer in the envelope', () => {
  // Each request is a function, so `port` and `token` are read after `beforeAll` has set them. The
  // oversized body has over 1,100,000 bytes against a limit of 1,048,576. An unknown route without
  // a token answers 401, not 404, because the token check runs first.
  it.each([
    ['a malformed percent escape in an operation', 400, () => request('POST /api/user/%E0%A4%A HTTP/1.1', ['content-type: application/json'], '{}'), '请求地址有误：含有无效的百分号编码'],
    ['a percent sign without its digits under /uploads/', 400, () => request('GET /uploads/%zz HTTP/1.1'), '请求地址有误：含有无效的百分号编码'],
    ['a malformed percent escape in a folder address', 400, () => request('GET /wendang/%E0%A4%A HTTP/1.1'), '请求地址有误：含有无效的百分号编码'],
    ['a header beyond the size the server reads', 431, () => request('GET /api/index/version HTTP/1.1', ['x-filler: ' + 'a'.repeat(20_000)]), '请求头过大'],
    ['a request line that is not HTTP', 400, () => raw('HELLO THERE\r\n\r\n'), '请求格式有误'],
    ['an unknown route, signed in', 404, () => request('POST /api/user/nothingHere HTTP/1.1', ['content-type: application/json', `token: ${token}`], '{}'), '没有这个接口：POST /api/user/nothingHere'],
    ['an unknown route without a token', 401, () => request('GET /api/user/nothingHere HTTP/1.1'), '请先登录'],
    ['a body of a type no operation reads', 415, () => request('POST /api/user/login HTTP/1.1', ['content-type: application/xml'], '<a/>'), '不支持该请求内容类型，请以 JSON 发送'],
    ['a JSON body over the limit', 413, () => request('POST /api/user/login HTTP/1.1', ['content-type: application/json'], JSON.stringify({ account: 'a'.repeat(1_100_000) })), '请求内容过大'],
  ])('%s answers %i', async (_case, status, send, msg) => {
    const res = await send()
    expect(res.status).toBe(status)
    expect(res.type).toMatch(/^application\/json/)
    // Compared whole, so any extra field fails. Only a missing sign-in repeats its status as
    // `code`; other refusals carry 0.
    expect(JSON.parse(res.body)).toEqual({ code: status === 401 ? 401 : 0, msg, data: null })
  })
})

describe('an unforeseen failure, logged at the usual level', () => {
  it.each(['warn', 'info'])('at %s, names the failing request and its error', async (level) => {
    const lines: Array<Record<string, unknown>> = []
    // The logger writes one JSON line per entry, so each call can be parsed by itself.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    const settings = { ...s.settings, dbPath: ':memory:' }
    const { buildApp } = await import('../app')
    const app = await buildApp({ settings, logger: { level, stream } })
    // Added before the first `inject`, which makes the app ready and closes it to new routes.
    // Being public, it reaches the handler without a token.
    app.post('/api/test/broken', { config: { public: true } }, () => {
      throw new Error('the disk went away')
    })
    try {
      const res = await app.inject({ method: 'POST', url: '/api/test/broken', headers: { 'content-type': 'application/json' }, payload: '{}' })
      expect(res.json()).toMatchObject({ code: 0, msg: '服务器内部错误' })
      // 50 is the logger's number for `error`. Exactly one such line is expected, so the failure
      // must not be logged twice.
      const failed = lines.filter((l) => l.level === 50)
      expect(failed).toHaveLength(1)
      // At `warn` the usual request lines are absent, so the error line has to carry the request's
      // id itself.
      expect(failed[0]).toMatchObject({ reqId: expect.stringMatching(/^req-/), msg: 'the disk went away', err: { message: 'the disk went away' } })
    } finally {
      await app.close()
    }
  })
})
