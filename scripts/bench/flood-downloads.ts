// File downloads and uploads while wrong logins pour in: each figure beside the same on an idle
// server. The address limit is lifted for this server, so that every login reaches the password
// check, as it does for a guesser spread over many addresses. Loopback only, bounded in time.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { BenchContext } from '../bench'
import { requester, startServer } from './flood'

const PASSWORD = 'bench-pass'
/**
 * Upper bound of rounds in one call of `sample`; under the flood, time may end it earlier.
 */
const SAMPLES = 200
const DOWNLOAD_BYTES = 1024 * 1024
const UPLOAD_BYTES = 256 * 1024
const FLOOD_CONNECTIONS = 16
const FLOOD_MS = 30_000

/**
 * Kept-alive connections spare most measured requests a new TCP handshake. The flood has an agent
 * of its own in its worker, so it does not compete for these two sockets.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 2 })
const request = requester(agent)

/**
 * Builds the multipart body by hand as bytes, so that binary content passes through unchanged. The
 * line break before the closing boundary belongs to the delimiter, not to the file, so the stored
 * size equals `content.length`.
 */
function uploadBody(content: Buffer) {
  const boundary = '----bench' + crypto.randomBytes(6).toString('hex')
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="记录.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

async function upload(port: number, token: string, content: Buffer): Promise<string> {
  const { body, type } = uploadBody(content)
  const res = await request(port, 'POST', '/api/common/upload', body, { 'content-type': type, token })
  const url = JSON.parse(res.body.toString()).data?.url
  // A refusal throws, so it never enters the timings as a quick upload. The returned URL serves as
  // the path for later downloads.
  if (typeof url !== 'string') throw new Error('upload refused: ' + res.body.toString())
  return url
}

interface Figures {
  download: number
  upload: number
  n: number
}

/** p99 of a download of `file` and of an upload, taken in turn, until SAMPLES or `until`. */
async function sample(port: number, token: string, file: string, until?: () => boolean): Promise<Figures> {
  const down: number[] = []
  const up: number[] = []
  const content = crypto.randomBytes(UPLOAD_BYTES)
  // `until` is asked only between rounds, so a round that has begun is completed and both lists
  // stay equally long.
  for (let i = 0; i < SAMPLES && !until?.(); i++) {
    let start = performance.now()
    const res = await request(port, 'GET', file)
    // Comparing the length makes sure the whole file arrived, which ties `file` to an upload of
    // exactly `DOWNLOAD_BYTES`.
    if (res.status !== 200 || res.body.length !== DOWNLOAD_BYTES) throw new Error(`download answered ${res.status}`)
    down.push(performance.now() - start)
    start = performance.now()
    await upload(port, token, content)
    up.push(performance.now() - start)
  }
  // With 200 samples the index is 198, the second slowest; with 100 or fewer it is the slowest. An
  // empty list, when `until` holds from the start, gives 0.
  const p99 = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? 0
  return { download: p99(down), upload: p99(up), n: down.length }
}

// Wrong passwords for ever new accounts, as fast as FLOOD_CONNECTIONS allow, until told to stop.
const FLOOD = `
const http = require('node:http')
const { workerData, parentPort } = require('node:worker_threads')
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.connections })
let sent = 0, refused = 0, busy = 0, stop = false
const end = Date.now() + workerData.ms
parentPort.on('message', () => { stop = true })
function one() {
  if (stop || Date.now() > end) return Promise.resolve()
  const n = sent++
  const body = JSON.stringify({ account: '137' + String(n).padStart(8, '0'), password: 'wrong' })
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port: workerData.port, path: '/api/user/login', method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      if (res.statusCode === 429) refused++
      if (res.statusCode === 503) busy++
      res.resume(); res.on('end', resolve)
    })
    req.on('error', resolve)
    req.end(body)
  }).then(one)
}
Promise.all(Array.from({ length: workerData.connections }, one)).then(() => parentPort.postMessage({ sent, refused, busy }))
`

export default async function floodDownloads(ctx: BenchContext) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-flood-dl-'))
  // The flood uses a new account for each login but a single address, so the address limit would
  // otherwise stop it first.
  const { child, port } = await startServer(dir, { LOGIN_LIMIT_ADDRESS: '1000000000', LOGIN_LIMIT_ACCOUNT: '1000000000' })
  try {
    // The token is fetched once, before the flood, so the samples under load contain no login of
    // their own.
    const login = await request(port, 'POST', '/api/user/login', JSON.stringify({ account: '13800000000', password: PASSWORD }), { 'content-type': 'application/json' })
    const token = JSON.parse(login.body.toString()).data.userinfo.token as string
    const file = await upload(port, token, crypto.randomBytes(DOWNLOAD_BYTES))
    await sample(port, token, file) // warm-up
    const idle = await sample(port, token, file)

    // A separate thread has its own event loop, so producing the flood does not hold up the timers
    // and callbacks of the measurement. `eval` is needed because `FLOOD` is source text, not a
    // file name.
    const worker = new Worker(FLOOD, { eval: true, workerData: { port, connections: FLOOD_CONNECTIONS, ms: FLOOD_MS } })
    // The listener is attached before anything is awaited, so the worker's closing message cannot
    // be missed.
    const flooded = new Promise<{ sent: number; refused: number; busy: number }>((resolve) => worker.once('message', resolve))
    // the flood under way before the first sample
    await new Promise((r) => setTimeout(r, 500))
    const start = Date.now()
    // No round starts later than 29 seconds after `start`, itself half a second into the flood, so
    // each begins before the flood's 30 seconds are up.
    const loaded = await sample(port, token, file, () => Date.now() - start > FLOOD_MS - 1000)
    // Any message sets the worker's stop flag. Requests already sent are still answered, and only
    // then do the counts arrive, which is why `terminate` waits for them.
    worker.postMessage('stop')
    const { sent, refused, busy } = await flooded
    await worker.terminate()

    console.log(`     flood: ${sent} wrong logins over ${FLOOD_CONNECTIONS} connections, ${refused} told to wait, ${busy} told the server is busy; ${loaded.n} samples under load`)
    ctx.report('file download (1 MB) p99, idle server', idle.download, 'ms')
    // The limit follows the idle figure but has a floor of 50 ms: 10 ms idle allows 50 ms, 40 ms
    // idle allows 120 ms. The floor keeps a very fast idle run from making the limit too tight.
    ctx.report('file download (1 MB) p99, during the login flood', loaded.download, 'ms', Math.max(3 * idle.download, 50))
    ctx.report('file upload (256 KB) p99, idle server', idle.upload, 'ms')
    ctx.report('file upload (256 KB) p99, during the login flood', loaded.upload, 'ms', Math.max(3 * idle.upload, 50))
  } finally {
    child.kill('SIGTERM')
    // Closes the kept-alive sockets, which would otherwise stay open after the last request.
    agent.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
