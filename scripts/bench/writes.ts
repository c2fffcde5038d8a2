// Acknowledged writes per second, one after another over loopback HTTP, on the bench server's
// database file: what each reply costs once its write has to reach the disk (the ledger's commits,
// an upload's file and its folder) before the answer goes out.
import crypto from 'node:crypto'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import type { BenchContext } from '../bench'
import { demoBookingPlaces } from '../../server/test/helpers'
import { PASSWORD } from '../../e2e/harness'

const SECONDS = 3
const UPLOAD_BYTES = 64 * 1024

/**
 * One kept-alive socket: writes do not pay for a new connection each time, and two can never
 * overlap.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

/**
 * Resolves once the whole reply has arrived, whatever its HTTP status; callers judge it by `code`.
 * The length is that of the buffer, in bytes, so Chinese text is counted correctly.
 */
function send(port: number, path: string, body: Buffer, headers: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { ...headers, 'content-length': String(body.length) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
    })
    req.on('error', reject)
    req.end(body)
  })
}

export default async function writes(ctx: BenchContext) {
  const { app } = ctx.server
  const port = Number(new URL(ctx.url).port)
  const { db } = app.ctx
  const json = (op: string, body: object, token = '') => send(port, '/api/user/' + op, Buffer.from(JSON.stringify(body)), { 'content-type': 'application/json', token })
  const token = ((await json('login', { account: '13800000000', password: PASSWORD })).data as { userinfo: { token: string } }).userinfo.token
  console.log(`       journal ${db.pragma('journal_mode', { simple: true })}; synchronous 1 is NORMAL, 2 FULL`)

  /** How many acknowledged writes `write(n)` makes in SECONDS, one after another. */
  async function rate(name: string, write: (n: number) => Promise<{ code: number; msg: string }>, floor?: number) {
    // `n` numbers the writes from 0, for bodies that must differ, and is also the count in the
    // end, since a refused write throws.
    let n = 0
    const start = performance.now()
    while (performance.now() - start < SECONDS * 1000) {
      const reply = await write(n++)
      if (reply.code !== 1) throw new Error(`${name} refused: ${reply.msg}`)
    }
    // The last write may end after the 3 seconds, so the count is divided by the time that really
    // passed: 600 writes in 3.01 s are 199.3 per second. Without a floor the figure is reported
    // with no budget.
    ctx.report(`${name}, acknowledged one after another`, n / ((performance.now() - start) / 1000), 'per s', floor, floor !== undefined)
  }

  const P = demoBookingPlaces(db)
  const day = app.ctx.clock.today()
  // `sh` is both the line's quantity and that of its single field entry, so the two agree. The
  // inner `json` is a string already, and is therefore encoded a second time when the request body
  // is built.
  const line = (sh: string, n: number) => ({
    date: day, project_id: P.project, fbgc_id: '', fxgc_id: '', lx_id: '', material_id: P.material.id, bggz: null, num1: '', dw1: P.material.dw1, num2: sh, dw2: P.material.dw2,
    sn: `DH-${n}`, supplier_id: P.supplier, supplier_type: '供货商',
    json: JSON.stringify([{ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: sh, dj_sn: `RK-${n}`, marerialcqxq_id: P.demand, ghs: '' }]),
  })
  // The columns bear the names of the request's fields, so the row is spread into the `wglAdd`
  // body as it is.
  const place = db.prepare('SELECT field_id, fbgc_id, fxgc_id, lx_id, dw FROM plan_lines WHERE project_id = ? ORDER BY id LIMIT 1').get(P.project) as object
  let round = 0
  async function databaseWrites(setting: string, floor?: number) {
    // Taken once per call because `n` starts from 0 again each time: the first call sends
    // `bench-in-0-0`, the second `bench-in-1-0`. Without it the second call would repeat the
    // submit keys of the first.
    const r = round++
    await rate(`materialwarehousingAdd, one line (${setting})`, (n) => json('materialwarehousingAdd', { json: JSON.stringify([line('1', n)]), submit_key: `bench-in-${r}-${n}` }, token), floor)
    await rate(
      `wglAdd, one place with a machine (${setting})`,
      (n) => json('wglAdd', { project_id: P.project, date: day, ...place, wgl_num: '0.5', x_num: '1', d_num: 0, t_num: 0, jxjson: JSON.stringify([{ name_specs: '挖掘机', num: '1', dw: '台', cz_num: '1', fs: '租用' }]), submit_key: `bench-labour-${r}-${n}` }, token),
      floor,
    )
  }
  // `synchronous` belongs to a connection, so it is changed on the server's own `db`. The value is
  // read first and put back before the uploads, which are thus measured under the server's
  // setting.
  const kept = String(db.pragma('synchronous', { simple: true }))
  await databaseWrites(`synchronous ${kept}`, 50)
  // the same writes with only a crash of the process survived (NORMAL, SQLite's default with WAL), for the cost of the setting
  db.pragma('synchronous = NORMAL')
  await databaseWrites('synchronous 1, for comparison')
  db.pragma(`synchronous = ${kept}`)

  const content = crypto.randomBytes(UPLOAD_BYTES)
  const boundary = '----bench' + crypto.randomBytes(6).toString('hex')
  // The line break before the closing boundary belongs to the boundary, not to the file, so the
  // file stays exactly 65 536 bytes. The body is built once and sent again for each upload, which
  // keeps its making out of the time.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="现场.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  await rate(`upload of ${UPLOAD_BYTES / 1024} KB`, () => send(port, '/api/common/upload', body, { 'content-type': `multipart/form-data; boundary=${boundary}`, token }), 30)
}
