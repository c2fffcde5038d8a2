// `userInfo` p99 on an idle server, and again while four clients loop over the heaviest lists,
// each asked for everything in one page (num 100000, 10000, 1000000), as a screen may ask,
// on a database of 50 000 rows in each table those lists read. Loopback only; the server runs in
// a process of its own, the four clients in a worker thread.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { BenchContext } from '../bench'
import { median, post, spawnServer, type Spawned } from '../benchProcesses'

const PASSWORD = 'bench-pass'
const ROWS = 50_000
const SAMPLES = 1500
const ROUNDS = 3
const CLIENTS = 4

/** The lists and their bodies as the screens send them, everything asked for in one reply. */
function heaviest(project: number) {
  const places = { project_id: project, date: '', field_id: '', fbgc_id: '', fxgc_id: '', lx_id: '' }
  return [
    ['wglList', { ...places, page: 1, num: 100000 }],
    ['wgrengongList', { ...places, page: 1, num: 100000, gz: '' }],
    ['wgjixieList', { ...places, page: 1, num: 100000, name_specs: '' }],
    ['constructionlogList', { project_id: project, page: 1, num: 10000, title: '', k_date: '', j_date: '', bq: '' }],
    ['gthuoList', { project_id: project, date: '', supplier_id: '', fbgc_id: '', fxgc_id: '', lx_id: '', name_specs_num: '' }],
    ['kcList', { project_id: project, date: '', fbgc_id: '', lx_id: '', field_id: '', name_specs_num: '', page: 1, num: 100000 }],
    ['caosong', { type: '入库', name: '', page: 1, num: 1000000 }],
  ] as Array<[string, object]>
}

/** 50 000 rows in each table the lists read, copied from the seed's own rows of the first project. */
function grow(file: string) {
  const db = new Database(file)
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  // Copies matching rows onto the end of their own table. The copies match the condition too, so
  // each pass can double them: 1000 matching rows become 2000, 4000 and so on to 32 000, and the
  // LIMIT cuts the sixth pass to land on exactly 50 000. At least one row must match, or the loop
  // would not end.
  const fill = (table: string, columns: string, where = 'project_id = 1') => {
    const copy = db.prepare(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table} WHERE ${where} LIMIT ?`)
    while (count(table) < ROWS) copy.run(ROWS - count(table))
  }
  // One transaction for all the inserts: a commit for each row would be far slower, and an error
  // part way rolls everything back.
  db.transaction(() => {
    const places = 'project_id, field_id, fbgc_id, fxgc_id, lx_id, date'
    fill('completed_quantities', `${places}, wgl_num, user_id, created_at`)
    fill('labour_records', `${places}, xg_num, dg_num, tg_num, user_id, created_at`)
    fill('machine_records', `${places}, name_specs, num, dw, cz_num, fs, user_id, created_at`)
    fill('construction_logs', 'project_id, user_id, date, created_at')
    // The condition 1 takes every row. log_id is copied as it is, so the new plans hang on the
    // logs the old ones belonged to.
    fill('construction_log_plans', 'log_id, sn, content, bq', '1')
    // Limited to the account the bench signs in with and the kind the caosong request asks for, so
    // the added rows are ones that request is about.
    fill('copies', 'user_id, kind, project_name, supplier_type, field_name, name_specs_num, num2, dw2, submitter_name, day, submitted_at', "kind = '入库' AND user_id = (SELECT id FROM users WHERE mobile = '13800000000')")
    // Deliveries: the first project's inbound lines again, each with one row.
    const line = db.prepare("SELECT * FROM material_records WHERE project_id = 1 AND kind = 'inbound' LIMIT 1").get() as Record<string, unknown>
    const row = db.prepare('SELECT to_type, to_id, sh_num FROM material_record_rows WHERE record_id = ? LIMIT 1').get(line.id) as Record<string, unknown>
    const addLine = db.prepare(
      `INSERT INTO material_records (project_id, kind, method, date, sn, material_id, from_type, from_id, num2, dw2, created_at)
       VALUES (@project_id, 'inbound', 'direct', @date, @sn, @material_id, @from_type, @from_id, @num2, @dw2, @created_at)`,
    )
    const addRow = db.prepare('INSERT INTO material_record_rows (record_id, to_type, to_id, sh_num) VALUES (?, ?, ?, ?)')
    // Counts records of every kind towards the 50 000, not just inbound ones. The id of each new
    // line ties its row to it.
    for (let n = count('material_records'); n < ROWS; n++) addRow.run(Number(addLine.run(line).lastInsertRowid), row.to_type, row.to_id, row.sh_num)
    // Stock: materials enough for 50 000 lines over the project's warehouses.
    const warehouses = db.prepare('SELECT id FROM warehouses WHERE project_id = 1').pluck().all() as number[]
    const material = db.prepare("INSERT INTO materials (project_id, name, name_specs_num, dw, sort) VALUES (1, ?, ?, '块', ?)")
    const stock = db.prepare("INSERT INTO material_stock (project_id, place_type, place_id, material_id, kc_num) VALUES (1, 'warehouse', ?, ?, ?)")
    const lines = ROWS - count('material_stock')
    // Each new material adds one stock line for each warehouse, so the total may pass the goal by
    // less than one material's worth. With 49 990 lines to add and 4 warehouses, 12 498 materials
    // give 49 992 lines. The project needs at least one warehouse for the loop to advance.
    for (let i = 0; i * warehouses.length < lines; i++) {
      const id = Number(material.run(`压测材料${i}`, `压测材料${i}-规格`, 100 + i).lastInsertRowid)
      for (const w of warehouses) stock.run(w, id, i % 97)
    }
  })()
  db.close()
}

/**
 * A single kept-open connection carries the timed requests, so setting up a connection is not part
 * of each sample.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

function timed(port: number, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now()
    const req = http.request({ host: '127.0.0.1', port, path: '/api/user/userInfo', method: 'POST', agent, headers: { 'content-type': 'application/json', token } }, (res) => {
      // The body is not needed but has to be drained, since end does not fire on a reply nobody
      // reads.
      res.resume()
      res.on('end', () => resolve(performance.now() - start))
    })
    req.on('error', reject)
    req.end('{}')
  })
}

async function p99(port: number, token: string): Promise<number> {
  const times: number[] = []
  // One request at a time: the next starts only when the last reply has ended, so the samples do
  // not queue behind each other.
  for (let i = 0; i < SAMPLES; i++) times.push(await timed(port, token))
  times.sort((a, b) => a - b)
  // With 1500 samples this is index 1485 of the sorted times, the fifteenth slowest.
  return times[Math.floor(times.length * 0.99)]!
}

// The clients: each asks the lists in turn, as a browser does (compressed), and reads every byte.
const CLIENT = `
const http = require('node:http')
const { workerData, parentPort } = require('node:worker_threads')
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.clients })
let stop = false, replies = 0, bytes = 0
parentPort.on('message', () => { stop = true })
function one(i) {
  if (stop) return Promise.resolve()
  const [name, body] = workerData.lists[i % workerData.lists.length]
  const text = JSON.stringify(body)
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port: workerData.port, path: '/api/user/' + name, method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', token: workerData.token } }, (res) => {
      res.on('data', (c) => { bytes += c.length })
      res.on('end', () => { replies++; resolve() })
    })
    req.on('error', resolve)
    req.end(text)
  }).then(() => one(i + workerData.clients))
}
Promise.all(Array.from({ length: workerData.clients }, (_v, i) => one(i))).then(() => parentPort.postMessage({ replies, bytes }))
`

/**
 * Each round measures the idle server and then the same server under load, so both figures come
 * from the same process and data. The load budget is worked out from the idle figure of this very
 * run, which keeps it fair on fast and slow machines.
 */
export default async function bigLists(ctx: BenchContext) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-lists-'))
  let server: Spawned | undefined
  try {
    // Seeded by a first start, then grown to the size of a long-running project, then started again.
    server = await spawnServer(dir, { DEMO_PASSWORD: PASSWORD })
    server.stop()
    // stop() is not awaited, so this pause gives the process time to exit before the database file
    // is opened here.
    await new Promise((r) => setTimeout(r, 1000))
    grow(path.join(dir, 'torvane.db'))
    // Starts on the same folder, so it serves the grown database.
    server = await spawnServer(dir, { DEMO_PASSWORD: PASSWORD })
    const port = server.port
    const token = JSON.parse((await post(port, '/api/user/login', { account: '13800000000', password: PASSWORD })).text).data.userinfo.token as string
    const lists = heaviest(1)
    for (const [name, body] of lists) {
      const plain = await post(port, '/api/user/' + name, body, { token })
      // Asked twice: the plain reply can be parsed to count its rows, the compressed one shows
      // what goes over the wire.
      const packed = await post(port, '/api/user/' + name, body, { token, 'accept-encoding': 'gzip' })
      const rows = (JSON.parse(plain.text).data as unknown[]).length
      console.log(`     ${name}: ${rows} rows, ${(plain.text.length / 1024).toFixed(0)} KB, ${packed.headers['content-encoding'] ?? 'not compressed'} ${(packed.bytes / 1024).toFixed(0)} KB on the wire`)
    }
    await p99(port, token) // warm-up
    const idle: number[] = []
    const loaded: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      idle.push(await p99(port, token))
      // The clients read megabytes on a thread of their own, so their work does not block the
      // event loop that takes the timings here.
      const worker = new Worker(CLIENT, { eval: true, workerData: { port, token, lists, clients: CLIENTS } })
      // Listens before stop is sent, so the closing message cannot be missed.
      const done = new Promise<{ replies: number; bytes: number }>((resolve) => worker.once('message', resolve))
      // Gives the worker time to start and get its first requests going before sampling begins.
      await new Promise((r) => setTimeout(r, 300))
      loaded.push(await p99(port, token))
      // Any message means stop. Each client still finishes the reply it is reading, so the totals
      // cover whole lists.
      worker.postMessage('stop')
      const { replies, bytes } = await done
      // The worker's own message listener would keep it alive, so it is ended explicitly.
      await worker.terminate()
      console.log(`     round ${round + 1}: idle p99 ${idle.at(-1)!.toFixed(2)} ms, under load ${loaded.at(-1)!.toFixed(2)} ms; the clients read ${replies} lists, ${(bytes / 1024 / 1024).toFixed(1)} MB`)
    }
    const i = median(idle)
    const l = median(loaded)
    ctx.report('userInfo p99, idle server, median of rounds', i, 'ms')
    // Three times idle, rounded to hundredths: an idle median of 1.237 ms gives a budget of 3.71
    // ms.
    ctx.report(`userInfo p99 while ${CLIENTS} clients loop over the heaviest lists (${ROWS} rows a table), median of rounds`, l, 'ms', Math.round(3 * i * 100) / 100)
    ctx.report('ratio to idle (budget 3×)', l / i, '×', 3)
  } finally {
    // Also reached when a start fails, when there may be no server to stop. The agent is destroyed
    // to close its kept-open connection.
    server?.stop()
    agent.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
