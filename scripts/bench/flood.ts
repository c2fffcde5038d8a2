// An unrelated operation's p99 on an idle server, and again while one address floods the login with
// wrong passwords and a large folder is archived twice (streamed and by yasuo). Loopback only; the
// server runs in its own process, the flood in a worker thread, each bounded in count and time.
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { BenchContext } from '../bench'

const PASSWORD = 'bench-pass'
const SAMPLES = 1500
const FLOOD_CONNECTIONS = 8
const FLOOD_MAX = 20_000
const FLOOD_MS = 20_000
const FILES = 24
const FILE_BYTES = 4 * 1024 * 1024

/**
 * Kept-alive sockets keep connection set-up out of the timings. At most three requests overlap
 * here, the sample being timed and the two archives, so with four sockets a sample doesn't queue
 * behind an archive.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })

/** A request to the server on loopback through `agent`, answered with its status and whole body. */
export function requester(agent: http.Agent) {
  // The promise settles once the body has ended, so a caller's timing covers the whole answer. An
  // error status still resolves; a failed request rejects.
  return (port: number, method: string, url: string, body?: Buffer | string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: url, method, agent, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end(body)
    })
}

const request = requester(agent)

const json = (port: number, url: string, payload: object, token = '') =>
  request(port, 'POST', url, JSON.stringify(payload), { 'content-type': 'application/json', token }).then((r) => JSON.parse(r.body.toString()))

/**
 * Port 0 lets the system pick a free port, which is then read from the address the server prints.
 * The caller's env is spread last and so wins over the defaults here. The script path is relative,
 * so the process must run from the repository root.
 */
export async function startServer(dir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, STATIC_DIR: '', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000)
    child.stdout!.on('data', (c) => {
      // Output arrives in chunks that may split the address, so the match runs on the text
      // gathered so far.
      out += c
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.on('exit', () => reject(new Error('server exited')))
  })
  // stdout is a pipe and has to keep being drained, or a full buffer could block the child's
  // writes.
  child.stdout!.resume()
  return { child, port }
}

/** A folder of FILES files, half already compressed (stored as they are), half text (deflated). */
async function plantFolder(port: number, token: string): Promise<string> {
  await json(port, '/api/user/fileAdd', { company_id: 1, type: 1, title: '压力测试', pid: '' }, token)
  const folder = (await json(port, '/api/user/fileList', { company_id: 1, title: '压力测试' }, token)).data[0]
  for (let i = 0; i < FILES; i++) {
    const name = i % 2 ? `照片${i}.png` : `日志${i}.txt`
    // Odd numbers give random bytes, which don't compress; even ones repeat a short line. slice
    // counts characters, here 1 398 101, and the Chinese ones take three bytes each in UTF-8.
    const content = i % 2 ? crypto.randomBytes(FILE_BYTES) : Buffer.from(`第${i}天 施工记录 `.repeat(FILE_BYTES / 24).slice(0, FILE_BYTES / 3))
    const boundary = '----bench' + i
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Two steps per file: the upload answers with a url, which filesAdd then attaches to an entry
    // under the folder.
    const up = JSON.parse((await request(port, 'POST', '/api/common/upload', body, { 'content-type': `multipart/form-data; boundary=${boundary}`, token })).body.toString())
    await json(port, '/api/user/filesAdd', { company_id: 1, type: 2, title: name, pid: folder.id, attachfile: up.data.url }, token)
  }
  return folder.attachfile
}

/**
 * Requests go one after another, so a slow one delays the next instead of overlapping it. until is
 * asked before each request, so a run may end with fewer than SAMPLES times.
 */
async function p99(port: number, token: string, until?: () => boolean): Promise<{ p99: number; n: number }> {
  const times: number[] = []
  for (let i = 0; i < SAMPLES && (!until || !until()); i++) {
    const start = performance.now()
    await request(port, 'POST', '/api/user/userInfo', '{}', { 'content-type': 'application/json', token })
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  // With 1500 times the index is 1485, leaving 14 larger ones. Up to 100 samples this is simply
  // the largest, and with none it is 0.
  return { p99: times[Math.floor(times.length * 0.99)] ?? 0, n: times.length }
}

// The flood: wrong passwords for ever new accounts from one address, as fast as FLOOD_CONNECTIONS allow.
const FLOOD = `
const http = require('node:http')
const { workerData, parentPort } = require('node:worker_threads')
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.connections })
let sent = 0, slowed = 0, stop = false
const end = Date.now() + workerData.ms
parentPort.on('message', () => { stop = true })
function one() {
  if (stop || sent >= workerData.max || Date.now() > end) return Promise.resolve()
  const n = sent++
  const body = JSON.stringify({ account: '139' + String(n).padStart(8, '0'), password: 'wrong' })
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port: workerData.port, path: '/api/user/login', method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      if (res.statusCode === 429) slowed++
      res.resume(); res.on('end', resolve)
    })
    req.on('error', resolve)
    req.end(body)
  }).then(one)
}
Promise.all(Array.from({ length: workerData.connections }, one)).then(() => parentPort.postMessage({ sent, slowed }))
`

export default async function flood(ctx: BenchContext) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-flood-'))
  const { child, port } = await startServer(dir)
  try {
    const token = (await json(port, '/api/user/login', { account: '13800000000', password: PASSWORD })).data.userinfo.token as string
    const address = await plantFolder(port, token)
    await p99(port, token) // warm-up
    const idle = await p99(port, token)

    let done = false
    // The source is a string of plain CommonJS run with eval, and its own thread keeps the sending
    // of logins from delaying the timings taken here. Eight chains run in it, each starting its
    // next login when the last is answered, so at most eight are in flight.
    const worker = new Worker(FLOOD, { eval: true, workerData: { port, connections: FLOOD_CONNECTIONS, max: FLOOD_MAX, ms: FLOOD_MS } })
    const flooded = new Promise<{ sent: number; slowed: number }>((resolve) => worker.once('message', resolve))
    const zipUrl = '/' + address.split('/').map(encodeURIComponent).join('/')
    // Not awaited yet: both archives run while the samples below are taken, and done turns true
    // when both have finished or one has failed.
    const archives = Promise.all([
      request(port, 'GET', zipUrl).then((r) => r.body.length),
      json(port, '/api/index/yasuo', { attachfile: address }, token).then((r) => r.code),
    ]).finally(() => (done = true))
    const loaded = await p99(port, token, () => done)
    // Logins in flight still finish; the chains then end and the worker posts its counts. If a
    // limit ended the flood earlier, flooded already holds them.
    worker.postMessage('stop')
    const [zipBytes, yasuoCode] = await archives
    const { sent, slowed } = await flooded
    await worker.terminate()

    const mb = (FILES * FILE_BYTES) / 1024 / 1024
    console.log(`     flood: ${sent} wrong logins, ${slowed} told to wait; archive of ${mb} MB in ${FILES} files: ${(zipBytes / 1024 / 1024).toFixed(1)} MB streamed, yasuo code ${yasuoCode}; ${loaded.n} samples under load`)
    ctx.report('userInfo p99, idle server', idle.p99, 'ms')
    // The limit is three times the idle figure, rounded to a tenth: 1.23 ms idle gives 3.7 ms.
    ctx.report('userInfo p99, during the login flood and two archives', loaded.p99, 'ms', Math.round(30 * idle.p99) / 10)
    ctx.report('ratio to idle (budget 3×)', loaded.p99 / idle.p99, '×', 3)
  } finally {
    child.kill('SIGTERM')
    agent.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
