/*
 * Downloads archives over real connections to see that readers who stop reading do not block
 * others, that they are dropped after the idle time, and that archives are reached only by their
 * signed address. The servers listen on a free local port, because injected requests have no
 * socket whose buffers could fill. Large random files make an archive that cannot fit into those
 * buffers; stalledReader then leaves it half sent while serverSockets shows the server's end. Each
 * server gets its own directory, which is removed once the server has closed.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { login, post, testApp } from '../test/helpers'
import { archiveFolder } from './documents'

/**
 * Three files of 8 MiB make 25,165,824 bytes, and random data would not shrink even if it were
 * compressed.
 */
const FILES = 3
/** Random bytes, stored as they are: an archive well beyond what the sockets' buffers hold. */
const FILE_BYTES = 8 * 1024 * 1024

type Served = Awaited<ReturnType<typeof testApp>>

/** A first-level folder of FILES large pictures; its signed address. */
async function plantLargeFolder(s: Served, token: string): Promise<string> {
  const { db, settings } = s.app.ctx
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number
  // The rows are inserted directly instead of being uploaded. Type 1 with a null pid is the
  // folder, and the type 2 rows hang below it by its id.
  const insert = db.prepare("INSERT INTO documents (company_id, pid, type, title, upload_path, user_id, created_at) VALUES (1, ?, ?, ?, ?, ?, '2026-01-01 08:00:00')")
  const folder = Number(insert.run(null, 1, '竣工照片', '', user).lastInsertRowid)
  fs.mkdirSync(path.join(settings.uploadDir, 'large'), { recursive: true })
  for (let i = 0; i < FILES; i++) {
    // The place on disk and the stored path must agree: large/0.png in the upload directory is
    // /uploads/large/0.png in the row.
    fs.writeFileSync(path.join(settings.uploadDir, 'large', `${i}.png`), crypto.randomBytes(FILE_BYTES))
    insert.run(folder, 2, `照片${i}.png`, `/uploads/large/${i}.png`, user)
  }
  // The signed address can only come from the server, so the folder is looked up by its title and
  // the first hit is taken.
  const listed = (await post(s.app, '/api/user/fileList', { company_id: 1, title: '竣工照片' }, token)).body.data
  return listed[0].attachfile
}

/** A first-level folder of one small file; its signed address. */
async function plantSmallFolder(s: Served, token: string): Promise<string> {
  const { db, settings } = s.app.ctx
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number
  const insert = db.prepare("INSERT INTO documents (company_id, pid, type, title, upload_path, user_id, created_at) VALUES (1, ?, ?, ?, ?, ?, '2026-01-01 08:00:00')")
  const folder = Number(insert.run(null, 1, '小文件夹', '', user).lastInsertRowid)
  fs.mkdirSync(path.join(settings.uploadDir, 'small'), { recursive: true })
  // 300 characters, or 900 bytes in UTF-8: small enough to be sent whole without waiting for the
  // reader.
  fs.writeFileSync(path.join(settings.uploadDir, 'small', 'a.txt'), '小文件'.repeat(100))
  insert.run(folder, 2, '说明.txt', '/uploads/small/a.txt', user)
  const listed = (await post(s.app, '/api/user/fileList', { company_id: 1, title: '小文件夹' }, token)).body.data
  return listed[0].attachfile
}

/**
 * Each segment is encoded by itself, so Chinese names are escaped while the slashes between
 * segments stay.
 */
const address = (attachfile: string) => '/' + attachfile.split('/').map(encodeURIComponent).join('/')

/** A GET whose reader stops taking anything once the answer has begun. */
function stalledReader(port: number, url: string) {
  // Without an agent every request opens its own connection, so one reader is exactly one socket
  // on the server's side.
  const req = http.get({ host: '127.0.0.1', port, path: url, agent: false })
  // Rejects only if the request fails before an answer. Later errors, such as those from
  // destroying it, find the promise settled, but the listener still keeps them from being thrown
  // as unhandled.
  const began = new Promise<http.IncomingMessage>((resolve, reject) => {
    req.on('response', (res) => {
      // Paused as soon as the headers are in. The buffers on both sides still fill up, and only
      // then does the server have to wait.
      res.pause()
      resolve(res)
    })
    req.on('error', reject)
  })
  return { req, began }
}

/** The server's side of every connection it accepts from now on. */
function serverSockets(s: Served): Socket[] {
  // The array goes on growing after it is returned, in the order of the connections. Call this
  // before the readers connect, or their sockets are missed.
  const sockets: Socket[] = []
  s.app.server.on('connection', (socket: Socket) => sockets.push(socket))
  return sockets
}

/** Waits until `condition` holds, however long the machine takes (up to the test's own limit). */
const until = (condition: () => void) => vi.waitFor(condition, { timeout: 25_000, interval: 20 })

/** A whole GET: its status and how many bytes arrived. */
function download(port: number, url: string) {
  // Never rejects: a failed connection gives status 0 and a broken answer gives complete false, so
  // the test's own expectation reports it.
  return new Promise<{ status: number; bytes: number; complete: boolean }>((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: url, agent: false }, (res) => {
      let bytes = 0
      res.on('data', (c: Buffer) => (bytes += c.length))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, complete: res.complete }))
      res.on('error', () => resolve({ status: res.statusCode ?? 0, bytes, complete: false }))
    })
    req.on('error', () => resolve({ status: 0, bytes: 0, complete: false }))
  })
}

/** A listening server with the large folder; its port, a token and the folder's address. */
function useLargeFolder(overrides: Partial<Served['settings']> = {}) {
  // Filled in by beforeAll, so tests must read the fields while they run; during collection the
  // port is 0 and there is no server yet.
  const t = { port: 0, token: '', folder: '' } as { s: Served; port: number; token: string; folder: string }
  beforeAll(async () => {
    t.s = await testApp(overrides)
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await t.s.app.listen({ port: 0, host: '127.0.0.1' })
    t.port = (t.s.app.server.address() as AddressInfo).port
    t.token = await login(t.s.app)
    t.folder = await plantLargeFolder(t.s, t.token)
  })
  afterAll(async () => {
    // The app is closed first, so that nothing still uses the directory when it is removed.
    await t.s.app.close()
    fs.rmSync(t.s.dir, { recursive: true, force: true })
  })
  return t
}

describe('a slow reader holds no build slot', () => {
  // the default idle time: the stalled readers stay connected all along
  const t = useLargeFolder()

  it('two stalled readers do not hold up a third folder download or yasuo, which finish while they still hang', { timeout: 30_000 }, async () => {
    // Attached before the readers start, so their two sockets are the first in the list and
    // slice(0, 2) still means them after the third download connects.
    const sockets = serverSockets(t.s)
    const stalled = [stalledReader(t.port, address(t.folder)), stalledReader(t.port, address(t.folder))]
    try {
      await Promise.all(stalled.map((r) => r.began))
      // their sockets full: the server has more for them than they take
      await until(() => expect(sockets.map((s) => s.writableNeedDrain)).toEqual([true, true]))
      const [third, zipped] = await Promise.all([download(t.port, address(t.folder)), post(t.s.app, '/api/index/yasuo', { attachfile: t.folder }, t.token)])
      expect(third).toMatchObject({ status: 200, complete: true })
      // The files are stored uncompressed and the archive adds its own headers, so a whole
      // download is larger than the files together.
      expect(third.bytes).toBeGreaterThan(FILES * FILE_BYTES)
      expect(zipped.body.code).toBe(1)
      // not dropped to make room: the idle time (30 s) has not run out for them
      expect(sockets.slice(0, 2).map((s) => [s.destroyed, s.writableNeedDrain])).toEqual([
        [false, true],
        [false, true],
      ])
    } finally {
      // Done even when an expectation fails, so that no hanging connection is left for closing the
      // server.
      for (const r of stalled) r.req.destroy()
    }
  })

  it("ten stalled readers of the large folder leave a small folder's download and yasuo free: they finish while the ten still hang", { timeout: 60_000 }, async () => {
    const small = await plantSmallFolder(t.s, t.token)
    const sockets = serverSockets(t.s)
    // Ten readers at once: if each held a build slot while it hangs, the small folder's download
    // would have to wait for them.
    const stalled = Array.from({ length: 10 }, () => stalledReader(t.port, address(t.folder)))
    try {
      await Promise.all(stalled.map((r) => r.began))
      // The test goes on only when all ten are really stuck; before that they might still be
      // moving data, and the check would prove nothing.
      await until(() => expect(sockets.slice(0, 10).map((s) => s.writableNeedDrain)).toEqual(Array(10).fill(true)))
      const [downloaded, zipped] = await Promise.all([download(t.port, address(small)), post(t.s.app, '/api/index/yasuo', { attachfile: small }, t.token)])
      expect(downloaded).toMatchObject({ status: 200, complete: true })
      expect(zipped.body.code).toBe(1)
      expect(sockets.slice(0, 10).map((s) => s.destroyed)).toEqual(Array(10).fill(false))
    } finally {
      for (const r of stalled) r.req.destroy()
    }
  })

  it('a folder download leaves no file behind', async () => {
    const res = await download(t.port, address(t.folder))
    expect(res.status).toBe(200)
    // Reads only the top level of the archive folder; archives in directories below it are not
    // counted.
    const left = fs.readdirSync(archiveFolder(t.s.settings)).filter((n) => n.endsWith('.zip'))
    expect(left).toEqual([])
  })
})

describe('a stalled reader is dropped', () => {
  // One second in place of the default, so that the drop happens well within the test's limit.
  const t = useLargeFolder({ downloadIdleMs: 1000 })

  // The addresses are functions because this table is built before beforeAll has run, when neither
  // the folder nor the token exists.
  it.each([
    ['a folder download', async () => address(t.folder)],
    ['an archive yasuo wrote', async () => '/' + encodeURI((await post(t.s.app, '/api/index/yasuo', { attachfile: t.folder }, t.token)).body.data)],
  ])('%s whose reader stops taking anything is dropped after the idle time', { timeout: 30_000 }, async (_what, url) => {
    const address = await url()
    const sockets = serverSockets(t.s)
    const reader = stalledReader(t.port, address)
    const res = await reader.began
    // the server lets go of the connection once nothing has moved for the idle time
    await until(() => expect(sockets.map((s) => s.destroyed)).toEqual([true]))
    // Asks the server itself for its open connections: the socket must be gone from its count, not
    // merely marked as destroyed.
    const open = () => new Promise<number>((resolve) => t.s.app.server.getConnections((_err, n) => resolve(n)))
    expect(await open()).toBe(0)
    // what the reader takes now is what was on its way when it was dropped
    let bytes = 0
    // The listeners are attached before reading resumes, so no event is missed. Several of them
    // may fire, but only the first one settles the promise.
    const ended = new Promise<boolean>((resolve) => {
      res.on('data', (c: Buffer) => (bytes += c.length))
      res.on('end', () => resolve(res.complete))
      res.on('error', () => resolve(false))
      res.on('aborted', () => resolve(false))
    })
    res.resume()
    expect(await ended).toBe(false)
    // Even the plain contents of the files did not all arrive, so the transfer was really cut in
    // the middle.
    expect(bytes).toBeLessThan(FILES * FILE_BYTES)
    reader.req.destroy()
  })
})

describe('one door to archives', () => {
  let s: Served
  let port = 0
  let signed = ''
  let dir = ''
  let name = ''
  beforeAll(async () => {
    s = await testApp()
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as AddressInfo).port
    const token = await login(s.app)
    const contracts = (await post(s.app, '/api/user/fileList', { company_id: 1, title: '合同' }, token)).body.data[0]
    signed = (await post(s.app, '/api/index/yasuo', { attachfile: contracts.attachfile }, token)).body.data
    // The third segment of the signed address is the directory, a dot and the rest; cutting it at
    // the dot leaves the bare directory. The fourth segment is the archive's name.
    const parts = signed.split('/')
    dir = parts[2]!.split('.')[0]!
    name = encodeURIComponent(parts[3]!)
  })
  afterAll(async () => {
    await s.app.close()
    fs.rmSync(s.dir, { recursive: true, force: true })
  })

  // Reads the body as latin1, one character per byte, so that binary data survives in a string and
  // can be turned back into the same bytes.
  const get = (url: string) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: url, agent: false }, (res) => {
          let body = ''
          res.setEncoding('latin1')
          res.on('data', (c: string) => (body += c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
        })
        .on('error', reject)
    })

  it('the signed address serves the archive', async () => {
    const res = await get('/' + encodeURI(signed))
    expect(res.status).toBe(200)
    // A zip file begins with the bytes PK, so this is the archive itself and not an error page
    // with status 200.
    expect(res.body.startsWith('PK')).toBe(true)
  })

  // Different spellings of the same directory, by doubled slashes, dot segments and encoded
  // characters. A check that compared only the plain text of the address would miss them.
  it.each([
    ['/uploads//archives/'],
    ['/uploads/./archives/'],
    ['/uploads/x/../archives/'],
    ['/uploads/archives%2f'],
    ['/uploads/%2e/archives/'],
    ['/uploads/archives%2F'],
  ])('%s… without the signature is refused in the envelope', async (prefix) => {
    // The path is handed to http as a string and sent unchanged; building it through a URL object
    // would resolve the dot segments before the server saw them.
    const res = await get(`${prefix}${dir}/${name}`)
    expect(res.status).toBe(404)
    expect(res.type).toMatch(/^application\/json/)
    // The latin1 text is turned back into bytes and then read as UTF-8, which the Chinese message
    // needs.
    expect(JSON.parse(Buffer.from(res.body, 'latin1').toString())).toMatchObject({ code: 0, data: null, msg: expect.any(String) })
  })
})

it('archives an earlier version kept among the uploads are removed at start', async () => {
  // The upload directory is made here and passed in, because the old archive has to be in place
  // before the app starts.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-old-archives-'))
  const uploadDir = path.join(dir, 'uploads')
  fs.mkdirSync(path.join(uploadDir, 'archives', 'a'.repeat(24)), { recursive: true })
  fs.writeFileSync(path.join(uploadDir, 'archives', 'a'.repeat(24), '合同.zip'), 'PK')
  const s = await testApp({ uploadDir })
  try {
    // Waiting for ready runs the start-up work without opening a port.
    await s.app.ready()
    expect(fs.existsSync(path.join(uploadDir, 'archives'))).toBe(false)
    // The encoded slash makes this another spelling of the old address, which must not find the
    // removed file either.
    const res = await s.app.inject({ method: 'GET', url: `/uploads/archives%2f${'a'.repeat(24)}/${encodeURIComponent('合同.zip')}` })
    expect(res.statusCode).toBe(404)
  } finally {
    await s.app.close()
    // The app's own directory and the one made here are separate, so both have to be removed.
    fs.rmSync(s.dir, { recursive: true, force: true })
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
