import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp } from '../app'
import { DEMO_ACCOUNT, settingsFromEnv, type Settings } from '../config'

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
