// npm run backup while the server runs and writes, and npm run restore into an empty data folder:
// every write acknowledged before the backup began comes back, with every upload it names, in a
// whole database whose totals agree with their rows.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { settingsFromEnv, type Settings } from '../config'
import { TEST_NOW } from '../test/clock'
import { demoBookingPlaces, login, PASSWORD } from '../test/helpers'
import { totalsStatements } from './totals'
import { storedAddress } from '../lib/fileSeal.mjs'

/**
 * A new folder for each run. The live data folder and the restored one both sit below it, so
 * removing it clears up after the tests, backups included.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-backup-'))
const dataDir = path.join(root, 'data')
const restored = path.join(root, 'restored')
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * The server in this process gets its folder through DATA_DIR, as the spawned scripts do, so both
 * work on the same files. TEST_NOW is set here and passed to the scripts as NOW.
 */
const settingsOf = (dir: string): Settings => ({ ...settingsFromEnv({ DATA_DIR: dir }, root), staticDir: null, demoPassword: PASSWORD, now: TEST_NOW })

/** Runs one of the npm scripts on the data folder `dir`, without blocking the server of this process. */
function script(name: string, dir: string, ...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // Resolves whatever the exit status is, so a refused restore comes back as status 1 with its
  // sentence in stderr for the test to check.
  return new Promise((resolve) => {
    // The script path is relative, so the tests must run from the project's root. DATA_DIR comes
    // after the spread of process.env and so wins over one set in the shell.
    const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${name}.ts`, ...args], { env: { ...process.env, DATA_DIR: dir, DB_PATH: '', UPLOAD_DIR: '', NOW: TEST_NOW } })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()))
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
    child.on('exit', (status) => resolve({ status, stdout, stderr }))
  })
}

/**
 * One write the server has acknowledged. `n` leads back to its row: booking 3 is looked up by the
 * number BK-3, message 4 by its text and picture, log 5 by its picture.
 */
interface Written {
  kind: 'booking' | 'message' | 'log'
  n: number
  /** the upload the write names, with its bytes */
  picture?: { url: string; address: string; bytes: Buffer }
  /**
   * Milliseconds, taken after the reply arrived. A value below `began` therefore means the write
   * was finished before the backup script was started.
   */
  acknowledgedAt: number
}

let app: FastifyInstance
let base = ''
let token = ''
const written: Written[] = []
/**
 * Read at the head of each pass of the writing loop: setting it to false lets the write under way
 * finish and starts no other.
 */
let writing = true
let writer: Promise<void>

/**
 * Answers the body without judging it: a refusal has a code other than 1, which the caller has to
 * check.
 */
async function call(op: string, body: object): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(`${base}/api/user/${op}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

async function uploadPicture(n: number) {
  // Random content, and a length that differs with `n` (2049 bytes for 1, 2050 for 2), so a file
  // cut short or swapped with another fails the comparison of bytes.
  const bytes = crypto.randomBytes(2048 + n)
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `现场${n}.jpg`)
  const res = await fetch(`${base}/api/common/upload`, { method: 'POST', headers: { token }, body: form })
  const reply = (await res.json()) as { code: number; data: { url: string } }
  if (reply.code !== 1) throw new Error(`upload refused: ${JSON.stringify(reply)}`)
  // Two forms of one upload: `url` is looked for in the rows and below the data folder, `address`
  // is what the reply gave and what the last test fetches.
  return { url: storedAddress(reply.data.url) as string, address: reply.data.url, bytes }
}

/** Writes one after another through the HTTP API, each kept once its reply has acknowledged it. */
async function writeOnAndOn() {
  const P = demoBookingPlaces(app.ctx.db)
  const day = app.ctx.clock.today()
  // The kinds take turns by n % 3, so the first twelve writes (0 to 11) are four of each and carry
  // eight pictures.
  for (let n = 0; writing; n++) {
    const kind = (['booking', 'message', 'log'] as const)[n % 3]!
    let reply: { code: number; msg: string }
    let picture: Written['picture']
    if (kind === 'booking') {
      const rows = JSON.stringify([{ field_id: P.w1, xq_num: 0, kc_num: 0, sh_num: '2', dj_sn: `BK-${n}`, marerialcqxq_id: P.demand, ghs: '' }])
      const line = { date: day, project_id: P.project, fbgc_id: '', fxgc_id: '', lx_id: '', material_id: P.material.id, bggz: null, num1: '', dw1: P.material.dw1, num2: '2', dw2: P.material.dw2, sn: `DH-${n}`, supplier_id: P.supplier, supplier_type: '供货商', json: rows }
      reply = await call('materialwarehousingAdd', { json: JSON.stringify([line]), submit_key: `backup-${n}-${crypto.randomUUID()}` })
    } else if (kind === 'message') {
      // The upload must be acknowledged before the message that names it is sent. The backup
      // copies the database first and the uploads after, and relies on this order.
      picture = await uploadPicture(n)
      reply = await call('messageboardAdd', { project_id: P.project, content: `写入${n}`, images: picture.url })
    } else {
      picture = await uploadPicture(n)
      reply = await call('constructionlogAdd', { project_id: P.project, date: day, tomorrowjson: '[]', problemjson: JSON.stringify([{ content: `日志${n}` }]), filejson: JSON.stringify([{ bq: [], file: picture.url }]) })
    }
    // A refusal ends the loop and rejects `writer`, which the first test awaits, so it can't pass
    // for a write that was merely slow.
    if (reply.code !== 1) throw new Error(`${kind} ${n} refused: ${reply.msg}`)
    written.push({ kind, n, picture, acknowledgedAt: Date.now() })
  }
}

beforeAll(async () => {
  app = await buildApp({ settings: settingsOf(dataDir) })
  // Port 0 lets the system choose a free port, which can be read from the address only once
  // listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  token = await login(app)
})
afterAll(async () => {
  // The loop is stopped and its last write awaited before the server closes. A rejected `writer`
  // is swallowed so that the close still happens; `writer` is unset if the first test never
  // started it.
  writing = false
  await writer?.catch(() => {})
  await app?.close()
})

describe('a backup taken while the server writes, restored', () => {
  // Set by the first test and read by the later ones, so the tests depend on running in order and
  // can't be picked singly.
  let began = 0
  let folder = ''

  it('is written to DATA_DIR/backups/<time>/ while every write goes on being acknowledged', { timeout: 60_000 }, async () => {
    // Not awaited: the loop has to go on while the backup runs.
    writer = writeOnAndOn()
    await expect.poll(() => written.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(12)
    // Taken before the script is spawned, so what was acknowledged earlier must be in the copy.
    // Later writes may or may not be.
    began = Date.now()
    const during = written.length
    const made = await script('backup', dataDir)
    const ended = Date.now()
    expect([made.status, made.stderr]).toEqual([0, ''])
    // acknowledged while the backup ran
    expect(written.filter((w) => w.acknowledgedAt > began && w.acknowledgedAt < ended).length).toBeGreaterThan(3)
    // the writes kept being acknowledged while it ran, and after
    await expect.poll(() => written.length, { timeout: 20_000 }).toBeGreaterThan(during + 6)
    writing = false
    // The next test compares the database file's modification time, so no write may still be under
    // way when this one ends.
    await writer
    folder = /Backup written to (.+):/.exec(made.stdout)![1]!
    expect(path.dirname(folder)).toBe(path.join(dataDir, 'backups'))
    expect(path.basename(folder)).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d$/)
    // The exact list also shows that no log file lies beside the database copy.
    expect(fs.readdirSync(folder).sort()).toEqual(['backup.json', 'secret', 'torvane.db', 'uploads'])
    expect(made.stdout).toContain('Copy the whole folder off this machine')
  })

  it('is refused by a data folder in use, with a sentence, and nothing there changes', { timeout: 30_000 }, async () => {
    const before = fs.statSync(path.join(dataDir, 'torvane.db')).mtimeMs
    const refused = await script('restore', dataDir, folder)
    expect(refused.status).toBe(1)
    expect(refused.stderr.trim()).toMatch(/^The data folder .* is not empty \(it holds .*torvane\.db.*\): a backup is restored only into an empty data folder\./)
    expect(fs.statSync(path.join(dataDir, 'torvane.db')).mtimeMs).toBe(before)
    // `root` has no manifest, and restore checks for that before it writes, so `restored` is still
    // empty for the next test.
    expect((await script('restore', restored, root)).stderr).toContain('is not a backup made by npm run backup')
  })

  it('comes back into an empty data folder with every write acknowledged before it began, and each upload they name', { timeout: 30_000 }, async () => {
    const done = await script('restore', restored, folder)
    expect([done.status, done.stderr]).toEqual([0, ''])
    const db = new Database(path.join(restored, 'torvane.db'), { readonly: true })
    try {
      const acknowledged = written.filter((w) => w.acknowledgedAt < began)
      // Keeps the comparisons below from passing on an empty list.
      expect(acknowledged.length).toBeGreaterThanOrEqual(12)
      const found = (w: Written) =>
        w.kind === 'booking'
          ? db.prepare('SELECT COUNT(*) FROM material_record_rows WHERE dj_sn = ?').pluck().get(`BK-${w.n}`)
          : w.kind === 'message'
            ? db.prepare('SELECT COUNT(*) FROM messages WHERE content = ? AND images = ?').pluck().get(`写入${w.n}`, w.picture!.url)
            : db.prepare('SELECT COUNT(*) FROM construction_log_pictures WHERE file = ?').pluck().get(w.picture!.url)
      // Each write must be found exactly once: 0 would be a lost write, 2 a doubled one. Comparing
      // triples such as booking, 0, 1 makes a failure name the write concerned.
      expect(acknowledged.map((w) => [w.kind, w.n, found(w)])).toEqual(acknowledged.map((w) => [w.kind, w.n, 1]))
      for (const w of acknowledged.filter((x) => x.picture)) expect(fs.readFileSync(path.join(restored, w.picture!.url)).equals(w.picture!.bytes)).toBe(true)
      // and every upload the copy names at all, the newest too
      const named = db.prepare('SELECT path FROM uploads').pluck().all() as string[]
      expect(named.filter((p) => !fs.existsSync(path.join(restored, p)))).toEqual([])
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const totals = totalsStatements(db)
      // Comparing the whole object also fixes the set of names: a total added or dropped fails
      // here until the expectation follows.
      expect(Object.fromEntries(totals.names.map((n) => [n, totals.differences(n)]))).toEqual({ completed_totals: [], booked_totals: [], material_stock: [] })
      expect(fs.readFileSync(path.join(restored, 'secret'), 'utf8')).toBe(fs.readFileSync(path.join(dataDir, 'secret'), 'utf8'))
    } finally {
      db.close()
    }
  })

  it('serves again: the server starts on it and the session of before goes on', { timeout: 30_000 }, async () => {
    const again = await buildApp({ settings: settingsOf(restored) })
    try {
      // The token was issued by the first server, so it's accepted only if its row came over with
      // the database.
      const res = await again.inject({ method: 'POST', url: '/api/user/userInfo', headers: { 'content-type': 'application/json', token }, payload: '{}' })
      expect(res.json()).toMatchObject({ code: 1, data: { mobile: '13800000000' } })
      const picture = written.find((w) => w.picture && w.acknowledgedAt < began)!.picture!
      expect((await again.inject({ method: 'GET', url: picture.address })).rawPayload.equals(picture.bytes)).toBe(true)
    } finally {
      await again.close()
    }
  })
})
