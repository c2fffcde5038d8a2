// A full disk: every write is answered in the envelope with the sentence that says so and writes
// nothing, sign-in keeps working, a refused upload leaves its connection usable, and once there is
// room again everything works without a restart. On a small tmpfs where the test may mount one,
// else with the disk's failures injected.
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DISK_FULL } from '../lib/diskFull'
import { tokenDigest } from '../lib/password'
import { smallDisk } from '../test/disk'
import { demoBookingPlaces, login, multipart, post, testApp } from '../test/helpers'
import { storedAddress } from '../lib/fileSeal.mjs'

/**
 * Made while the module loads, not in a hook, because the describe titles below read disk.kind
 * during collection. The database and the upload folder both lie under disk.dir, so one fill
 * affects both.
 */
const disk = smallDisk()
/**
 * 524,288 bytes. The uploads of 64 KiB and 256 KiB stay under it, so their refusals have another
 * cause; the one of three times the limit, 1.5 MiB, goes over it.
 */
const UPLOAD_LIMIT = 512 * 1024
let app: FastifyInstance
let own = ''
let port = 0
let token = ''
let project = 0
let day = ''
/**
 * A function, because app is assigned only in beforeAll; reading app.ctx at load would fail.
 */
const db = () => app.ctx.db

beforeAll(async () => {
  ;({ app, dir: own } = await testApp({ dbPath: path.join(disk.dir, 'torvane.db'), uploadDir: path.join(disk.dir, 'uploads'), uploadLimitBytes: UPLOAD_LIMIT }))
  // A real listening port is needed because connection() speaks raw HTTP over a socket; app.inject
  // has no connection that could be left unusable. Port 0 lets the system pick a free one, read
  // back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
  token = await login(app)
  project = demoBookingPlaces(db()).project
  // Taken from the app's own clock, so the day sent agrees with what the server takes for today.
  day = app.ctx.clock.today()
})
afterAll(async () => {
  // The folders are removed even when closing fails, and only after the app has been asked to
  // close, as it works in them. The ?. covers a beforeAll that failed before app was assigned.
  try {
    await app?.close()
  } finally {
    disk.remove()
    fs.rmSync(own, { recursive: true, force: true })
  }
})

/** One request after another on one connection: each answer as status and envelope, or 'closed'. */
function connection() {
  const socket = net.connect(port, '127.0.0.1')
  let buffered = Buffer.alloc(0)
  // One request at a time: a second send before the first is answered would replace this resolver,
  // and the first promise would never settle.
  let waiting: ((answer: { status: number; body: { code: number; msg: string } } | 'closed') => void) | undefined
  // Hands over one answer once all of it has arrived. It runs on each chunk and again after each
  // send, and does nothing while the header end is missing or nobody waits.
  const settle = () => {
    const end = buffered.indexOf('\r\n\r\n')
    if (end < 0 || !waiting) return
    const head = buffered.subarray(0, end).toString()
    // Answers are measured by their Content-Length alone; a chunked answer would not be understood
    // here.
    const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0)
    // The 4 is the blank line that ends the head. With the head ending at 150 and a length of 40,
    // nothing is handed over before 194 bytes are there.
    if (buffered.length < end + 4 + length) return
    const body = buffered.subarray(end + 4, end + 4 + length).toString()
    // Bytes past this answer belong to the next one and must be kept.
    buffered = buffered.subarray(end + 4 + length)
    const done = waiting
    // Cleared before the answer is given, so a later close or chunk cannot settle the same request
    // again.
    waiting = undefined
    done({ status: Number(head.split(' ')[1]), body: JSON.parse(body) })
  }
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk])
    settle()
  })
  // A server that hangs up instead of answering shows as 'closed', which fails the comparison at
  // once instead of leaving the test to time out.
  socket.on('close', () => waiting?.('closed'))
  // A socket error without a listener would be thrown and end the run; the close event that
  // follows it already tells the waiting request.
  socket.on('error', () => {})
  return {
    send(method: string, url: string, headers: Record<string, string>, body: Buffer) {
      return new Promise<{ status: number; body: { code: number; msg: string } } | 'closed'>((resolve) => {
        waiting = resolve
        const lines = [`${method} ${url} HTTP/1.1`, 'Host: 127.0.0.1', `Content-Length: ${body.length}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)]
        // The whole body is sent without waiting for an answer, so a server that refuses early
        // still has the rest of the upload arriving on this connection.
        socket.write(Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n'), body]))
        settle()
      })
    },
    close: () => socket.destroy(),
  }
}

const upload = (name: string, size: number, field = 'file') => multipart(field, name, Buffer.alloc(size, 0x61))
/**
 * The probe sent after a refused upload: if the server had left part of that upload unread, those
 * bytes would be taken for the start of this request.
 */
const userInfo = (c: ReturnType<typeof connection>) => c.send('POST', '/api/user/userInfo', { 'content-type': 'application/json', token }, Buffer.from('{}'))

/** What a full disk must not change. */
const COUNTED = ['weather_records', 'labour_records', 'material_records', 'material_stock', 'messages', 'construction_logs', 'users', 'uploads', 'submissions', 'copies']
/**
 * Pairs of table and count, so a failed comparison names the table that changed. Tokens are not
 * among them; the sign-in test looks at that table itself.
 */
const counts = () => COUNTED.map((t) => [t, db().prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()])

/**
 * Each body is a function for two reasons: project and day are still empty when it.each reads the
 * table, and the list is used twice, on the full disk and again after it has room, with a fresh
 * body each time.
 */
const writes: Array<[string, () => object]> = [
  ['weatherAdd', () => ({ project_id: project, date: day, weather: '晴', temperature: '1~5', wind: '2~3', altitude: '100' })],
  [
    'wglAdd',
    () => ({
      project_id: project,
      date: day,
      ...(db().prepare('SELECT field_id, fbgc_id, fxgc_id, lx_id, dw FROM plan_lines WHERE project_id = ? ORDER BY id LIMIT 1').get(project) as object),
      wgl_num: '2',
      x_num: '1',
      d_num: 0,
      t_num: 0,
      jxjson: '[]',
    }),
  ],
  [
    'materialwarehousingAdd',
    () => {
      const P = demoBookingPlaces(db())
      const rows = JSON.stringify([{ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: '3', dj_sn: 'RK-F', marerialcqxq_id: P.demand, ghs: '' }])
      const line = { date: day, project_id: P.project, fbgc_id: '', fxgc_id: '', lx_id: '', material_id: P.material.id, bggz: null, num1: '', dw1: P.material.dw1, num2: '3', dw2: P.material.dw2, sn: 'DH-F', supplier_id: P.supplier, supplier_type: '供货商', json: rows }
      // A new key at each call, so the attempt after the disk is freed is a submission of its own
      // and not a repeat of the refused one.
      return { json: JSON.stringify([line]), submit_key: `full-disk-${crypto.randomUUID()}` }
    },
  ],
  ['messageboardAdd', () => ({ project_id: project, content: '磁盘满时的留言' })],
  ['constructionlogAdd', () => ({ project_id: project, date: day, tomorrowjson: '[]', problemjson: JSON.stringify([{ content: '积水' }]), filejson: '[]' })],
  ['zhuce', () => ({ username: '13912345678', password: 'abcdef' })],
]

describe(`before the disk is full (${disk.kind})`, () => {
  const json = { payload: Buffer.from('{"file":"x"}'), headers: { 'content-type': 'application/json' } }
  it.each<[string, () => { payload: Buffer; headers: Record<string, string> }, boolean, number, object]>([
    ['too large', () => upload('大.jpg', UPLOAD_LIMIT * 3), true, 413, { code: 0, msg: '文件过大', data: null }],
    ['under another field', () => upload('图.jpg', 64 * 1024, 'picture'), true, 400, { code: 0, msg: '没有收到文件', data: null }],
    ['not a form', () => json, true, 400, { code: 0, msg: '请以表单方式上传文件', data: null }],
    ['without a token', () => upload('无.jpg', 256 * 1024), false, 401, { code: 401, msg: '请先登录', data: null }],
  ])('an upload refused as %s leaves the connection to carry the next request', { timeout: 30_000 }, async (_what, body, signedIn, status, answer) => {
    const c = connection()
    const { payload, headers } = body()
    expect(await c.send('POST', '/api/common/upload', { ...headers, token: signedIn ? token : '' }, payload)).toEqual({ status, body: answer })
    // The point of the test: the second request goes over the same socket, so it fails if the
    // refusal closed the connection or left it out of step.
    expect(await userInfo(c)).toMatchObject({ status: 200, body: { code: 1 } })
    c.close()
  })
})

describe(`on a full disk (${disk.kind})`, () => {
  let before: unknown[]
  beforeAll(() => {
    // The fill comes before the count, so anything the fill itself stores belongs to the baseline.
    disk.fill(db())
    before = counts()
  })

  it.each(writes)('%s is answered in the envelope, 507 with the sentence, and writes nothing', async (op, body) => {
    const res = await post(app, `/api/user/${op}`, body(), token)
    expect(res).toEqual({ status: 507, body: { code: 0, msg: DISK_FULL, data: null } })
    expect(counts()).toEqual(before)
  })

  it('reading goes on', async () => {
    expect((await post(app, '/api/user/weatherList', { project_id: project }, token)).body.code).toBe(1)
    expect((await post(app, '/api/user/userInfo', {}, token)).body).toMatchObject({ code: 1, data: { mobile: '13800000000' } })
  })

  it('sign-in keeps working: a wrong password is told so, and a login signs in with a token kept in memory', async () => {
    expect((await post(app, '/api/user/login', { account: '13800000000', password: 'wrong-one' })).body).toMatchObject({ code: 0, msg: '账号或密码错误' })
    const kept = await login(app)
    // No row for this token's digest, although the next request is accepted with it: the token can
    // only be known from memory.
    expect(db().prepare('SELECT COUNT(*) FROM tokens WHERE digest = ?').pluck().get(tokenDigest(kept))).toBe(0)
    expect((await post(app, '/api/user/userInfo', {}, kept)).body).toMatchObject({ code: 1, data: { mobile: '13800000000' } })
    // A token nobody issued is still refused, so the acceptance above is not a check that lets
    // everything through on a full disk.
    expect((await post(app, '/api/user/userInfo', {}, 'not-a-token')).status).toBe(401)
    expect(counts()).toEqual(before)
    // Left for the last describe, which uses this token once there is room; that test depends on
    // this one having run.
    heldToken = kept
  })

  it('a logout ends a token kept in memory too', async () => {
    const kept = await login(app)
    expect((await post(app, '/api/user/logout', {}, kept)).body.code).toBe(1)
    expect((await post(app, '/api/user/userInfo', {}, kept)).status).toBe(401)
  })

  it('an upload is refused with the sentence, leaves no file, and its connection carries the next request', { timeout: 30_000 }, async () => {
    const c = connection()
    // Half the upload limit, so the refusal comes from the disk and not from the size.
    const { payload, headers } = upload('满.jpg', 256 * 1024)
    expect(await c.send('POST', '/api/common/upload', { ...headers, token }, payload)).toEqual({ status: 507, body: { code: 0, msg: DISK_FULL, data: null } })
    expect(await userInfo(c)).toMatchObject({ status: 200, body: { code: 1 } })
    c.close()
    // An upload broken off midway must not leave its partial file behind, as it would go on taking
    // up the space that is short.
    expect(fs.readdirSync(app.ctx.settings.uploadDir).filter((f) => f.startsWith('.part-'))).toEqual([])
    expect(counts()).toEqual(before)
  })
})

/**
 * Declared below the test that assigns it, which works because test bodies run only after the
 * whole module has loaded.
 */
let heldToken = ''

describe(`once there is room again (${disk.kind}), without a restart`, () => {
  beforeAll(() => disk.free())

  // The same operations that got 507 now succeed, which also shows that their bodies were valid
  // and that only the disk had refused them.
  it.each(writes)('%s is stored', async (op, body) => {
    expect((await post(app, `/api/user/${op}`, body(), token)).body.code).toBe(1)
  })

  it('the token kept in memory is written at its next use, and goes on working', async () => {
    expect((await post(app, '/api/user/userInfo', {}, heldToken)).body.code).toBe(1)
    // The request above caused the write: on the full disk the count for a token signed in there
    // was 0, now it is 1. The last request then runs with the row in place.
    expect(db().prepare('SELECT COUNT(*) FROM tokens WHERE digest = ?').pluck().get(tokenDigest(heldToken))).toBe(1)
    expect((await post(app, '/api/user/userInfo', {}, heldToken)).body.code).toBe(1)
  })

  it('an upload is stored', async () => {
    const { payload, headers } = upload('好.jpg', 64 * 1024)
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })
    // The answer carries the address given to clients; storedAddress turns it back into the
    // /uploads/ form, and without that prefix it is the path inside the upload folder.
    const url = storedAddress(res.json().data.url) as string
    expect(fs.statSync(path.join(app.ctx.settings.uploadDir, url.replace('/uploads/', ''))).size).toBe(64 * 1024)
  })
})
