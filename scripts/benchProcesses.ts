// Servers in processes of their own for the benches that load them over loopback: the stand-in
// server as `npm start` runs it, and a bare Fastify route answering fixed bytes beside it.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Spawned {
  port: number
  stop(): void
}

function portOf(child: ChildProcess, pattern: RegExp): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('server did not start')), 60_000)
    child.stdout!.on('data', (c) => {
      out += c
      const m = pattern.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout!.resume()
        resolve(Number(m[1]))
      }
    })
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
}

/**
 * The stand-in server on a data folder of its own, seeded on start; `env` adds settings.
 * BENCH_SERVER_ARGS adds node options to it, e.g. "--cpu-prof --cpu-prof-dir=prof" for a profile.
 */
export async function spawnServer(dataDir: string, env: Record<string, string> = {}): Promise<Spawned> {
  const extra = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean)
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await portOf(child, /http:\/\/127\.0\.0\.1:(\d+)\//)
  return { port, stop: () => void child.kill('SIGTERM') }
}

/** A bare Fastify app in its own process: POST /<name> answers the given bytes as JSON. */
export async function spawnBare(dir: string, replies: Record<string, string>): Promise<Spawned> {
  const file = path.join(dir, 'bare-replies.json')
  fs.writeFileSync(file, JSON.stringify(replies))
  const script = `
    import fs from 'node:fs'
    import Fastify from ${JSON.stringify(path.join(root, 'node_modules', 'fastify', 'fastify.js'))}
    const replies = JSON.parse(fs.readFileSync(${JSON.stringify(file)}, 'utf8'))
    const app = Fastify()
    for (const [name, body] of Object.entries(replies)) app.post('/' + name, (_req, res) => res.type('application/json').send(body))
    await app.listen({ port: 0, host: '127.0.0.1' })
    console.log('bare on ' + app.server.address().port)`
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await portOf(child, /bare on (\d+)/)
  return { port, stop: () => void child.kill('SIGTERM') }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 })

/** One POST with a JSON body; the reply's status, headers, text and size on the wire. */
export function post(port: number, url: string, body: unknown, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string; bytes: number }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: url, method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const all = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: all.toString(), bytes: all.length })
      })
    })
    req.on('error', reject)
    req.end(typeof body === 'string' ? body : JSON.stringify(body))
  })
}

/** Requests per second of a POST over 10 connections for `seconds`. */
export function rate(port: number, url: string, body: string, headers: Record<string, string> = {}, seconds = 2): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `http://127.0.0.1:${port}${url}`, method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body, connections: 10, duration: seconds },
      (err, result) => (err ? reject(err) : resolve(result.requests.average)),
    )
  })
}

export const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
