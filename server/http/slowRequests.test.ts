// A request whose headers, or whose body, do not arrive in the set time is dropped with 408 in the
// envelope, and holds its connection no longer; a request that arrives in time is answered.
import fs from 'node:fs'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testApp } from '../test/helpers'

let s: Awaited<ReturnType<typeof testApp>>
let port = 0
beforeAll(async () => {
  // short times, so that the test waits for what it checks without waiting long
  s = await testApp({ headersTimeoutMs: 300, requestTimeoutMs: 900 })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await s.app.close()
  fs.rmSync(s.dir, { recursive: true, force: true })
})

/** A connection that sends `first` and then nothing more: what it was answered before the server closed it. */
function halfSent(first: string) {
  const socket = net.connect(port, '127.0.0.1', () => socket.write(first))
  let answer = ''
  socket.on('data', (c) => (answer += c))
  socket.on('error', () => undefined)
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)))
  return { socket, closed }
}

/** A whole request of the version check, sent in two pieces on a connection of its own; the answer. */
function whole() {
  const socket = net.connect(port, '127.0.0.1')
  let answer = ''
  socket.on('data', (c) => (answer += c))
  socket.write('POST /api/index/version HTTP/1.1\r\nHost: 127.0.0.1\r\n')
  socket.end('Content-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}')
  return new Promise<string>((resolve) => socket.on('close', () => resolve(answer)))
}

const until = (condition: () => void) => vi.waitFor(condition, { timeout: 20_000, interval: 20 })
const open = () => new Promise<number>((resolve) => s.app.server.getConnections((_err, n) => resolve(n)))

describe('requests that do not arrive in time', () => {
  it('300 requests whose headers stop half way are each answered 408 and dropped; another request is answered meanwhile', { timeout: 30_000 }, async () => {
    const slow = Array.from({ length: 300 }, () => halfSent('POST /api/index/version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: appl'))
    await Promise.all(slow.map((c) => new Promise((resolve) => c.socket.once('connect', resolve))))
    expect(await whole()).toMatch(/^HTTP\/1\.1 200 /)
    const answers = await Promise.all(slow.map((c) => c.closed))
    for (const answer of answers) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/)
      expect(JSON.parse(answer.split('\r\n\r\n')[1]!)).toEqual({ code: 0, msg: '请求超时', data: null })
    }
    await until(async () => expect(await open()).toBe(0))
  })

  it('a request whose body stops half way is answered 408 and dropped', async () => {
    const body = JSON.stringify({ account: '13800000000', password: 'x'.repeat(50) })
    const slow = halfSent(`POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`)
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('a request that comes in pieces but whole in time is answered', async () => {
    expect(await whole()).toMatch(/^HTTP\/1\.1 200 /)
  })
})
