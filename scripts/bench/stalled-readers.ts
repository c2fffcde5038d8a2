// Readers that stop reading and requests that stop half way, each figure beside the same on an idle
// server: a small folder's archive (downloaded and by yasuo) while ten readers of a large folder's
// archive take nothing, asking again as each is let go (budget: twice its idle time); an unrelated request, and how long the server
// holds each of 300 requests whose headers stop half way and 300 whose body does (budget: the set
// times, HEADERS_TIMEOUT_SECONDS and REQUEST_TIMEOUT_SECONDS, and a second). Loopback only, bounded in time.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { BenchContext } from '../bench'
import { requester, startServer } from './flood'

const PASSWORD = 'bench-pass'
const SAMPLES = 30
const STALLED = 10
/** How long each stalled reader stays before it is let go and asks again. */
const HOLD_MS = 300
const LARGE_FILES = 6
const LARGE_FILE_BYTES = 8 * 1024 * 1024
const HALF_SENT = 300
/** The server's own defaults, said here to set the budgets. */
const HEADERS_SECONDS = 10
const REQUEST_SECONDS = 60

const agent = new http.Agent({ keepAlive: true, maxSockets: 2 })
const request = requester(agent)

const json = (port: number, url: string, payload: object, token = '') =>
  request(port, 'POST', url, JSON.stringify(payload), { 'content-type': 'application/json', token }).then((r) => JSON.parse(r.body.toString()))

async function upload(port: number, token: string, name: string, content: Buffer): Promise<string> {
  const boundary = '----bench' + crypto.randomBytes(6).toString('hex')
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = JSON.parse((await request(port, 'POST', '/api/common/upload', body, { 'content-type': `multipart/form-data; boundary=${boundary}`, token })).body.toString())
  return res.data.url
}

/** A first-level folder of the files given; its signed address. */
async function folder(port: number, token: string, title: string, files: Array<[string, Buffer]>): Promise<string> {
  await json(port, '/api/user/fileAdd', { company_id: 1, type: 1, title, pid: '' }, token)
  const made = (await json(port, '/api/user/fileList', { company_id: 1, title }, token)).data[0]
  for (const [name, content] of files) await json(port, '/api/user/filesAdd', { company_id: 1, type: 2, title: name, pid: made.id, attachfile: await upload(port, token, name, content) }, token)
  return made.attachfile
}

const addressOf = (attachfile: string) => '/' + attachfile.split('/').map(encodeURIComponent).join('/')

/** The median and the slowest of `n` runs of `run`, in ms. */
async function timed(n: number, run: () => Promise<unknown>) {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)]!, slowest: times.at(-1)! }
}

/** A GET of the archive whose reader takes nothing once the answer has begun. */
function stalledReader(port: number, url: string) {
  const req = http.get({ host: '127.0.0.1', port, path: url, agent: false })
  const began = new Promise<void>((resolve, reject) => {
    req.on('response', (res) => {
      res.pause()
      resolve()
    })
    req.on('error', reject)
  })
  return { req, began }
}

/** A connection that sends `first` and nothing more; resolves with how long the server held it, in s. */
function halfSent(port: number, first: string) {
  return new Promise<number>((resolve) => {
    const start = performance.now()
    const socket = net.connect(port, '127.0.0.1', () => socket.write(first))
    socket.on('error', () => undefined)
    socket.resume()
    socket.on('close', () => resolve((performance.now() - start) / 1000))
  })
}

export default async function stalledReaders(ctx: BenchContext) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-stalled-'))
  const { child, port } = await startServer(dir)
  const stalled: Array<ReturnType<typeof stalledReader>> = []
  try {
    const token = (await json(port, '/api/user/login', { account: '13800000000', password: PASSWORD })).data.userinfo.token as string
    const large = await folder(port, token, '大文件夹', Array.from({ length: LARGE_FILES }, (_, i) => [`照片${i}.png`, crypto.randomBytes(LARGE_FILE_BYTES)]))
    const small = await folder(port, token, '小文件夹', [['说明.txt', Buffer.from('施工说明 '.repeat(2000))], ['现场.png', crypto.randomBytes(64 * 1024)]])
    const smallArchive = () => request(port, 'GET', addressOf(small)).then((r) => { if (r.status !== 200) throw new Error(`archive answered ${r.status}`) })
    const smallYasuo = () => json(port, '/api/index/yasuo', { attachfile: small }, token).then((r) => { if (r.code !== 1) throw new Error(r.msg) })
    const version = () => json(port, '/api/index/version', {})

    await timed(5, smallArchive) // warm-up
    const idleArchive = await timed(SAMPLES, smallArchive)
    const idleYasuo = await timed(SAMPLES, smallYasuo)
    const idleVersion = await timed(SAMPLES, version)

    // ten readers of the large folder that take nothing, each let go and asked again and again: a
    // build of the large archive is always wanted while the small one is measured
    let stop = false
    const readers = Array.from({ length: STALLED }, async () => {
      while (!stop) {
        const reader = stalledReader(port, addressOf(large))
        stalled.push(reader)
        await reader.began.catch(() => undefined)
        await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
        reader.req.destroy()
      }
    })
    const loadedArchive = await timed(SAMPLES, smallArchive)
    const loadedYasuo = await timed(SAMPLES, smallYasuo)
    stop = true
    await Promise.all(readers)

    const heads = Array.from({ length: HALF_SENT }, () => halfSent(port, 'POST /api/index/version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'))
    const bodies = Array.from({ length: HALF_SENT }, () =>
      halfSent(port, 'POST /api/index/version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":'),
    )
    const halfVersion = await timed(SAMPLES, version)
    const heldHeads = Math.max(...(await Promise.all(heads)))
    const heldBodies = Math.max(...(await Promise.all(bodies)))

    console.log(`     a large folder of ${LARGE_FILES} × ${LARGE_FILE_BYTES / 1024 / 1024} MB, ${STALLED} readers of it taking nothing (${stalled.length} asked); ${HALF_SENT} + ${HALF_SENT} half-sent requests`)
    ctx.report('small folder archive, idle server (median)', idleArchive.median, 'ms')
    ctx.report(`small folder archive, ${STALLED} stalled readers of a large one (median)`, loadedArchive.median, 'ms', Math.round(Math.max(2 * idleArchive.median, 5)))
    ctx.report('small folder yasuo, idle server (median)', idleYasuo.median, 'ms')
    ctx.report(`small folder yasuo, ${STALLED} stalled readers of a large one (median)`, loadedYasuo.median, 'ms', Math.round(Math.max(2 * idleYasuo.median, 5)))
    ctx.report('version check, idle server (median)', idleVersion.median, 'ms')
    ctx.report(`version check, ${2 * HALF_SENT} half-sent requests open (median)`, halfVersion.median, 'ms', Math.round(Math.max(2 * idleVersion.median, 5)))
    ctx.report(`longest a request with half its headers is held (HEADERS_TIMEOUT_SECONDS ${HEADERS_SECONDS})`, heldHeads, 's', HEADERS_SECONDS + 1)
    ctx.report(`longest a request with half its body is held (REQUEST_TIMEOUT_SECONDS ${REQUEST_SECONDS})`, heldBodies, 's', REQUEST_SECONDS + 1)
  } finally {
    for (const r of stalled) r.req.destroy()
    child.kill('SIGTERM')
    agent.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
