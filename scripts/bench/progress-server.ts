/*
 * Measures what two API operations cost as the completed-quantity history grows, using a throwaway
 * app for each history size. For every size a fresh in-memory database is seeded, each operation
 * is timed in process with and without a version bump before the call, and its reply is stored. At
 * the seed's own size the app also listens on a loopback port, so its request rate can be set
 * against a bare route. Times and replies are collected in order of history size, and the closing
 * loops rely on that order to report limits and compare replies.
 */
import { seedPictures } from '../../server/db/seed/pictures'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { settingsFromEnv, type Settings } from '../../server/config'
import { openDatabase } from '../../server/db'
import { seedAccounts } from '../../server/db/seed/accounts'
import { seedProjects } from '../../server/db/seed/projects'
import { clockOf } from '../../server/lib/clock'
import type { BenchContext } from '../bench'

/**
 * Both the seeded accounts' password and the one the login below sends, so the two must stay
 * equal.
 */
const PASSWORD = 'bench-pass'
const CALLS = 300
const SECONDS = 3

interface Op {
  name: string
  /**
   * A function, since the project's id is known only once the database has been seeded.
   */
  body: (project: number) => object
}

const OPS: Op[] = [
  { name: 'projectuserList', body: () => ({ status: 1, name: '' }) },
  { name: 'constructionplanJindufb', body: (project) => ({ project_id: project, date: '' }) },
]

async function appWithHistory(history: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-'))
  const settings: Settings = { ...settingsFromEnv({}, dir), dbPath: ':memory:', uploadDir: path.join(dir, 'uploads'), staticDir: null, demoPassword: PASSWORD }
  const db = openDatabase(':memory:')
  // The project seed with every day's quantity booked as `history` entries; the rest as always.
  const clock = clockOf(settings)
  seedAccounts(db, settings, clock)
  // Pictures are seeded first, as the argument is evaluated before seedProjects runs, and both
  // share one transaction.
  db.transaction(() => seedProjects(db, clock, seedPictures(db, settings, clock), history))()
  const app = await buildApp({ settings, db })
  const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { account: '13800000000', password: PASSWORD } })
  const token = login.json().data.userinfo.token as string
  const project = db.prepare("SELECT id FROM projects WHERE name LIKE '%格尔木%'").pluck().get() as number
  const entries = db.prepare('SELECT COUNT(*) FROM completed_quantities').pluck().get() as number
  // Raises the version on every row but leaves the quantities alone, so replies stay comparable
  // between history sizes.
  const bump = db.prepare('UPDATE progress_versions SET version = version + 1')
  // The app closes before the database it was built on, and the temporary directory goes last.
  return { app, token, project, entries, changed: () => bump.run(), close: async () => (await app.close(), db.close(), fs.rmSync(dir, { recursive: true, force: true })) }
}

async function call(app: FastifyInstance, token: string, op: string, body: object) {
  // inject hands the request to Fastify without a socket, so the times leave out the network.
  const res = await app.inject({ method: 'POST', url: '/api/user/' + op, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return res.body
}

/** Mean time of a call; with `changed`, each call follows a change of the figures, so nothing kept can answer it. */
async function perCall(app: FastifyInstance, token: string, op: string, body: object, changed?: () => unknown): Promise<number> {
  // Untimed calls first, so that start-up costs stay out of the mean.
  for (let i = 0; i < 200; i++) await call(app, token, op, body)
  let total = 0
  for (let i = 0; i < CALLS; i++) {
    // Runs before the clock starts: the bump's own cost is not counted.
    changed?.()
    const t0 = performance.now()
    await call(app, token, op, body)
    total += performance.now() - t0
  }
  return total / CALLS
}

function rate(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body, connections: 10, duration: SECONDS }, (err, result) =>
      err ? reject(err) : resolve(result.requests.average),
    )
  })
}

/**
 * The project list and the division figures: requests per second against a bare Fastify route
 * answering a reply of the same size (loopback, autocannon), and the time per call as the
 * history of completed quantities grows to 10 and 100 times the seed's.
 */
export default async function progressServer(ctx: BenchContext) {
  const times: Record<string, number[]> = {}
  const replies: Record<string, string[]> = {}
  // The order fixes each array's positions: index 0 is ×1, 1 is ×10, 2 is ×100.
  for (const history of [1, 10, 100]) {
    const s = await appWithHistory(history)
    console.log(`     history ×${history}: ${s.entries} completed-quantity entries`)
    for (const op of OPS) {
      ;(times[`${op.name} time per call after a change of its figures`] ??= []).push(await perCall(s.app, s.token, op.name, op.body(s.project), s.changed))
      ;(times[`${op.name} time per call, answer kept`] ??= []).push(await perCall(s.app, s.token, op.name, op.body(s.project)))
      ;(replies[op.name] ??= []).push(await call(s.app, s.token, op.name, op.body(s.project)))
    }
    if (history === 1) {
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const address = s.app.server.address() as { port: number }
      for (const op of OPS) {
        const body = JSON.stringify(op.body(s.project))
        // Taken beforehand so the bare route can send exactly this body, leaving the handler's
        // work as the main difference.
        const reply = await call(s.app, s.token, op.name, op.body(s.project))
        const bare = Fastify()
        bare.post('/bare', (_req, res) => res.type('application/json').send(reply))
        await bare.listen({ port: 0, host: '127.0.0.1' })
        const bareRate = await rate(`http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`, {}, body)
        // Closed before the app is loaded, so the two servers are measured one after the other.
        await bare.close()
        const opRate = await rate(`http://127.0.0.1:${address.port}/api/user/${op.name}`, { token: s.token }, body)
        console.log(`     ${op.name}: ${opRate.toFixed(0)} requests/s, bare route with the same ${reply.length} bytes ${bareRate.toFixed(0)} requests/s`)
        // For example, 3000 requests/s against 10000 gives 0.3, exactly the limit passed here.
        ctx.report(`${op.name} requests/s against a bare route, seed size`, opRate / bareRate, '×', 0.3, true)
      }
    }
    await s.close()
  }
  for (const [name, [one, ten, hundred]] of Object.entries(times)) {
    ctx.report(`${name}, history ×1`, one!, 'ms')
    ctx.report(`${name}, history ×10`, ten!, 'ms')
    // The limit is rounded to two decimals: 1.234 ms at ×1 gives 3.702, so 3.7 ms.
    ctx.report(`${name}, history ×100 (3× the time at ×1)`, hundred!, 'ms', Math.round(one! * 3 * 100) / 100)
  }
  for (const op of OPS) {
    const [a, b, c] = replies[op.name]!
    // Whole bodies are compared as text, so a changed key order counts too; a mismatch is printed
    // and does not throw.
    if (a !== b || a !== c) console.log(`OVER ${op.name}: the figures differ between the history sizes`)
  }
}
