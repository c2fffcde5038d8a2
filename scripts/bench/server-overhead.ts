// Requests per second of the stand-in server's operations against a bare Fastify route that
// answers the same bytes, each in a process of its own, over loopback (autocannon, 10 connections).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BenchContext } from '../bench'
import { median, post, rate, spawnBare, spawnServer } from '../benchProcesses'

/**
 * Handed to the spawned server as DEMO_PASSWORD and used again for the login, so the two must
 * agree.
 */
const PASSWORD = 'bench-pass'
/**
 * With 18 operations, two servers, 3 rounds and 2 seconds each, the load alone takes 216 seconds.
 */
const ROUNDS = 3
const SECONDS = 2

/**
 * `name` is the last part of the URL and also the key of the replies, rates and ratios, so it must
 * be unique in the list.
 */
interface Op {
  name: string
  body: object
  /** The group whose target the figure is held to. */
  group: 'profile' | 'progress' | 'hub' | 'list'
}

/**
 * Shares of the bare route's rate: 0.5 stands for half as many requests per second as the bare
 * route answers.
 */
const TARGET = { profile: 0.5, progress: 0.3, hub: 0.3, list: 0.3 }

/**
 * The two helpers put the project id into each body, so `hub('ghscq')` on project 1 sends just `{
 * project_id: 1 }`.
 */
function operations(project: number, field: number): Op[] {
  const progress = (name: string, body: object): Op => ({ name, body: { project_id: project, ...body }, group: 'progress' })
  const hub = (name: string, body: object = {}): Op => ({ name, body: { project_id: project, ...body }, group: 'hub' })
  return [
    { name: 'userInfo', body: {}, group: 'profile' },
    { name: 'projectuserList', body: { status: 1, name: '' }, group: 'list' },
    progress('jindu', { date: '' }),
    progress('constructionplanJindufb', { date: '' }),
    progress('constructionplanJindu', { fbgc_id: '', date: '' }),
    progress('constructionplanListlxs', {}),
    progress('fanhuifx', { lx_name: '', date: '' }),
    progress('constructionplanListlcq', {}),
    progress('constructionplanJindufbcq', { date: '', field_id: field }),
    progress('constructionplanJindufxcq', { fbgc_id: '', date: '', field_id: field }),
    progress('fanhuifxcq', { field_id: field, lx_name: '', date: '' }),
    hub('ghscq'),
    hub('supplymaterialsLists', { supplier_id: '', name: '' }),
    hub('kcList', { date: '', fbgc_id: '', lx_id: '', field_id: '', name_specs_num: '', page: 1, num: 100000 }),
    hub('kccangku'),
    hub('marerialcqxqlingyong', { field_id: '', material_id: '' }),
    hub('cqfieldList'),
    hub('marerialcqxqListkc', { field_id: '', material_id: '' }),
  ]
}

/**
 * `userInfo`, every operation of progress control and the hub's seven loads: the operation's
 * rate beside the bare route's with the same reply, medians of rounds that take turns.
 */
export default async function serverOverhead(ctx: BenchContext) {
  // Holds the server's data and the reply file that `spawnBare` writes, so one removal at the end
  // clears both.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-overhead-'))
  const server = await spawnServer(dir, { DEMO_PASSWORD: PASSWORD })
  // Declared outside the `try` so that `finally` can stop it; it is still undefined if a step
  // before its start throws.
  let bare: Awaited<ReturnType<typeof spawnBare>> | undefined
  try {
    const login = JSON.parse((await post(server.port, '/api/user/login', { account: '13800000000', password: PASSWORD })).text)
    const headers = { token: login.data.userinfo.token as string }
    // The operations on one area need a real field id, taken from the first area of project 1;
    // with no area there, the bench ends here with an error.
    const areas = JSON.parse((await post(server.port, '/api/user/constructionplanListlcq', { project_id: 1 }, headers)).text)
    const ops = operations(1, areas.data[0].field_id)
    // Each operation is called once before any load. Its reply becomes the bare route's fixed
    // answer, so both sides send the same text, and a refused operation stops the bench instead of
    // being measured.
    const replies: Record<string, string> = {}
    for (const op of ops) {
      const res = await post(server.port, '/api/user/' + op.name, op.body, headers)
      if (JSON.parse(res.text).code !== 1) throw new Error(`${op.name} refused: ${res.text}`)
      replies[op.name] = res.text
    }
    bare = await spawnBare(dir, replies)
    const ratios: Record<string, number[]> = {}
    const rates: Record<string, { op: number[]; bare: number[] }> = {}
    // Rounds are the outer loop, so an operation's samples lie far apart in time, while its bare
    // and real runs follow each other directly and meet similar machine conditions.
    for (let round = 0; round < ROUNDS; round++) {
      for (const op of ops) {
        const body = JSON.stringify(op.body)
        const r = (rates[op.name] ??= { op: [], bare: [] })
        const b = await rate(bare.port, '/' + op.name, body, {}, SECONDS)
        const o = await rate(server.port, '/api/user/' + op.name, body, headers, SECONDS)
        r.bare.push(b)
        r.op.push(o)
        ;(ratios[op.name] ??= []).push(o / b)
      }
    }
    for (const op of ops) {
      const r = rates[op.name]!
      console.log(`     ${op.name}: ${median(r.op).toFixed(0)} requests/s, bare route with the same ${replies[op.name]!.length} bytes ${median(r.bare).toFixed(0)} requests/s`)
      // The median of the rounds' ratios, not the ratio of the medians: bare rates 1000, 2000,
      // 1500 with 500, 800, 900 give 0.5, 0.4, 0.6 and so 0.5, where the medians would give 800 /
      // 1500 = 0.53.
      ctx.report(`${op.name} against the bare route, median of ${ROUNDS} rounds`, median(ratios[op.name]!), '×', TARGET[op.group], true)
    }
  } finally {
    bare?.stop()
    server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
