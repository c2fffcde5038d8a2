import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp } from '../app'
import { DEMO_ACCOUNT, settingsFromEnv, type Settings } from '../config'
import Database from 'better-sqlite3'
import type { DB } from '../db'
import { addDays } from '../lib/clock'
import { TEST_NOW } from './clock'
import { internalErrors } from './internalErrors'

export const PASSWORD = 'test-pass'

/** A real time that moves only when told: the minutes of the rate limits without waiting for them. */
export function handTime(start = Date.now()) {
  let at = start
  return Object.assign(() => at, { advance: (ms: number) => void (at += ms) })
}

export async function testApp(overrides: Partial<Settings> = {}, opts: { realTime?: () => number } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-test-'))
  const settings: Settings = {
    ...settingsFromEnv({}, dir),
    dbPath: ':memory:',
    uploadDir: path.join(dir, 'uploads'),
    staticDir: null,
    demoPassword: PASSWORD,
    now: TEST_NOW,
    ...overrides,
  }
  const app = await buildApp({ settings, realTime: opts.realTime })
  keepRepliesWhole(app)
  recordInternalErrors(app)
  return { app, settings, dir }
}

/** Whatever a request sends, the answer is the envelope with a sentence, never an internal error. */
function recordInternalErrors(app: FastifyInstance) {
  const errors = new WeakMap<object, string>()
  app.addHook('onError', async (req, _reply, error) => {
    errors.set(req, `${error.name}: ${error.message}`)
  })
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode === 500) internalErrors.push(`${req.method} ${req.url.split('?')[0]} answered 500 (${errors.get(req) ?? 'no error'})`)
  })
}

/** Replies that a reply schema wrote differently from what the handler gave. */
export const reshaped: string[] = []

/**
 * A reply schema is there to write a reply faster, never to change it: every reply a schema
 * writes in these tests must read back as the handler's own value would.
 */
function keepRepliesWhole(app: FastifyInstance) {
  const given = new WeakMap<object, unknown>()
  app.addHook('preSerialization', async (req, reply, payload) => {
    if (req.routeOptions.schema?.response) given.set(reply, payload)
    return payload
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (!given.has(reply) || typeof payload !== 'string') return payload
    const plain = JSON.parse(JSON.stringify(given.get(reply)))
    if (!isDeepStrictEqual(JSON.parse(payload), plain)) reshaped.push(`${req.url}: ${payload.slice(0, 300)} ≠ ${JSON.stringify(plain).slice(0, 300)}`)
    return payload
  })
}

/** One app for the file, closed after it. */
export function useTestApp(overrides: Partial<Settings> = {}) {
  const t = {} as { app: FastifyInstance; settings: Settings; dir: string }
  beforeAll(async () => Object.assign(t, await testApp(overrides)))
  afterAll(async () => {
    await t.app.close()
    fs.rmSync(t.dir, { recursive: true, force: true })
    expect(reshaped).toEqual([])
  })
  return t
}

/** The day `n` days from the app's today (before it, when negative). */
export const dayFrom = (app: FastifyInstance, n = 0) => addDays(app.ctx.clock.today(), n)

export async function post(app: FastifyInstance, url: string, payload?: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token !== undefined ? { token } : {}) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

export async function login(app: FastifyInstance, account = DEMO_ACCOUNT, password = PASSWORD): Promise<string> {
  const res = await post(app, '/api/user/login', { account, password })
  const token = res.body.data?.userinfo?.token
  if (!token) throw new Error(`login failed: ${JSON.stringify(res.body)}`)
  return token
}

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, content: Buffer | string, extra: Record<string, string> = {}) {
  const boundary = '----torvane' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(extra)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`))
  parts.push(Buffer.isBuffer(content) ? content : Buffer.from(content))
  parts.push(Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

function tableTexts(db: DB): Map<string, string> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  // Rows as sorted text: some tables have no rowid to order by.
  return new Map(tables.map((name) => [name, JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all().map((r) => JSON.stringify(r)).sort())]))
}

/** Every table of the database, as text: what a refused submission must leave as it was. */
export function everything(db: DB): string {
  return JSON.stringify([...tableTexts(db)])
}

/** The database as it is now, to compare with later (`changedTables`). */
export function snapshot(db: DB): Buffer {
  return db.serialize()
}

/** The tables whose rows differ from the snapshot: none when a refused submission left everything as it was. */
export function changedTables(db: DB, before: Buffer): string[] {
  // The same bytes are the same tables; otherwise compare them row by row.
  if (db.serialize().equals(before)) return []
  const then = new Database(before)
  try {
    const old = tableTexts(then)
    const now = tableTexts(db)
    return [...new Set([...old.keys(), ...now.keys()])].filter((name) => old.get(name) !== now.get(name))
  } finally {
    then.close()
  }
}

/**
 * The demo user's first project with what a booking needs: a material with its unit rule, its
 * supplier, a warehouse of a site area holding more than 10 of it, that site area, its demand there,
 * and another warehouse.
 */
export function demoBookingPlaces(db: DB) {
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
  const demo = one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000000'").id
  const project = one<{ id: number }>('SELECT project_id AS id FROM project_users WHERE user_id = ? ORDER BY sort LIMIT 1', demo).id
  const material = one<{ id: number; dw1: string; dw2: string }>(
    'SELECT m.id, u.dw1, u.dw2 FROM materials m JOIN unit_rules u ON u.material_id = m.id WHERE m.project_id = ? ORDER BY m.sort, m.id',
    project,
  )
  const w = one<{ id: number; field_id: number }>(
    "SELECT w.id, w.field_id FROM warehouses w JOIN material_stock s ON s.place_type = 'warehouse' AND s.place_id = w.id AND s.material_id = ? WHERE w.project_id = ? AND w.field_id IS NOT NULL AND s.kc_num > 10 ORDER BY w.sort LIMIT 1",
    material.id,
    project,
  )
  return {
    project,
    material,
    supplier: one<{ id: number }>('SELECT supplier_id AS id FROM supply_plans WHERE material_id = ? ORDER BY id LIMIT 1', material.id).id,
    w1: w.id,
    site: w.field_id,
    demand: one<{ id: number }>('SELECT id FROM material_demands WHERE field_id = ? AND material_id = ?', w.field_id, material.id).id,
    w2: one<{ id: number }>('SELECT id FROM warehouses WHERE project_id = ? AND id <> ? ORDER BY sort LIMIT 1', project, w.id).id,
  }
}
