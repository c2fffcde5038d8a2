// The first requests of a project visit under load, each beside its anchor in the same round: the
// project list (`projectuserList`, both tabs) against a trivial operation of the same server
// (`flljt`: signed in, empty body, a short text), and `userInfo` against a bare Fastify route that
// answers its bytes. The server runs as `npm start` runs it, in a process of its own (autocannon
// over loopback, 10 connections, taking compressed replies as a browser does); rounds take turns so
// a busy moment weighs on both sides: each rate of an operation lies between two of its anchor.
//   BENCH_SERVER_ARGS="--cpu-prof --cpu-prof-dir=prof" npm run bench project-list   (a profile)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BenchContext } from '../bench'
import { median, post, rate, spawnBare, spawnServer } from '../benchProcesses'

const PASSWORD = 'bench-pass'
const ROUNDS = 5
const SECONDS = 2

interface Pair {
  name: string
  path: string
  body: object
  anchor: 'trivial' | 'bare'
  budget: number
}

const PAIRS: Pair[] = [
  { name: 'projectuserList (在建项目)', path: '/api/user/projectuserList', body: { status: 1, name: '' }, anchor: 'trivial', budget: 0.6 },
  { name: 'projectuserList (已建项目)', path: '/api/user/projectuserList', body: { status: 2, name: '' }, anchor: 'trivial', budget: 0.6 },
  { name: 'userInfo', path: '/api/user/userInfo', body: {}, anchor: 'bare', budget: 0.7 },
]

const TRIVIAL = { path: '/api/index/flljt', body: {} }

/** What a phone's browser sends with every request: it takes compressed replies. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }

export default async function projectList(ctx: BenchContext) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-project-list-'))
  const server = await spawnServer(dir, { DEMO_PASSWORD: PASSWORD })
  let bare: Awaited<ReturnType<typeof spawnBare>> | undefined
  try {
    const login = JSON.parse((await post(server.port, '/api/user/login', { account: '13800000000', password: PASSWORD })).text)
    const headers = { ...BROWSER, token: login.data.userinfo.token as string }
    const replies: Record<string, string> = {}
    for (const p of [...PAIRS, { name: 'trivial', ...TRIVIAL }]) {
      const res = await post(server.port, p.path, p.body, { token: headers.token })
      if (JSON.parse(res.text).code !== 1) throw new Error(`${p.path} refused: ${res.text}`)
      replies[p.name] = res.text
    }
    bare = await spawnBare(dir, { userInfo: replies.userInfo! })
    const rates: Record<string, { op: number[]; anchor: number[]; ratio: number[] }> = {}
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of PAIRS) {
        const body = JSON.stringify(p.body)
        const anchorRate = () => (p.anchor === 'bare' ? rate(bare!.port, '/userInfo', body, BROWSER, SECONDS) : rate(server.port, TRIVIAL.path, JSON.stringify(TRIVIAL.body), headers, SECONDS))
        // the anchor before and after: the machine's load drifts, and the two sides share it
        const before = await anchorRate()
        const op = await rate(server.port, p.path, body, headers, SECONDS)
        const anchor = (before + (await anchorRate())) / 2
        const r = (rates[p.name] ??= { op: [], anchor: [], ratio: [] })
        r.op.push(op)
        r.anchor.push(anchor)
        r.ratio.push(op / anchor)
      }
    }
    for (const p of PAIRS) {
      const r = rates[p.name]!
      const anchor = p.anchor === 'bare' ? `bare route with the same ${replies[p.name]!.length} bytes` : `flljt (${replies.trivial!.length} bytes)`
      console.log(`     ${p.name}: ${median(r.op).toFixed(0)} requests/s (${replies[p.name]!.length} bytes), ${anchor} ${median(r.anchor).toFixed(0)} requests/s`)
      ctx.report(`${p.name} against ${p.anchor === 'bare' ? 'a bare route' : 'a trivial operation'}, median of ${ROUNDS} rounds`, median(r.ratio), '×', p.budget, true)
    }
  } finally {
    bare?.stop()
    server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
