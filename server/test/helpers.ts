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

export const PASSWORD = 'test-pass'

export async function testApp(overrides: Partial<Settings> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-test-'))
  const settings: Settings = {
    ...settingsFromEnv({}, dir),
    dbPath: ':memory:',
    uploadDir: path.join(dir, 'uploads'),
    staticDir: null,
    demoPassword: PASSWORD,
    ...overrides,
  }
  const app = await buildApp({ settings })
  keepRepliesWhole(app)
  return { app, settings, dir }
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
