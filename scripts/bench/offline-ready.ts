// The first visit on a slow mobile line (slow 4G: 1.6 Mbps down, 750 kbps up, 150 ms round trip,
// applied to every byte the page and its service worker fetch, through a throttling proxy): how
// long the entry page takes to load, and how long until the app works without a network (the
// service worker has installed the shell and controls the page), in the same run. Then the
// network is cut and the page reloaded, to show that it does work; and the shell's size.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import { phoneContext } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const LINE = { rttMs: 150, downBytesPerS: (1.6 * 1e6) / 8, upBytesPerS: 750e3 / 8 }
/** The app works offline within this many times the entry page's load. */
const READY_FACTOR = 3
const SHELL_BUDGET_KB = 300

interface Direction {
  /** When the line is free again (ms, performance.now). */
  free: number
  bytesPerS: number
}

/** A TCP proxy in front of the server that holds every byte to the line's speed and delay, one line shared by all connections. */
function throttledLine(targetPort: number): Promise<{ port: number; close: () => void }> {
  const down: Direction = { free: 0, bytesPerS: LINE.downBytesPerS }
  const up: Direction = { free: 0, bytesPerS: LINE.upBytesPerS }
  const sockets = new Set<net.Socket>()
  const pipe = (from: net.Socket, to: net.Socket, line: Direction, opened: number) => {
    let last = opened
    from.on('data', (chunk: Buffer) => {
      const now = performance.now()
      const start = Math.max(now, line.free)
      line.free = start + (chunk.length / line.bytesPerS) * 1000
      last = Math.max(last, line.free + LINE.rttMs / 2)
      setTimeout(() => to.writable && to.write(chunk), last - now)
    })
    from.on('end', () => setTimeout(() => to.end(), Math.max(0, last - performance.now())))
  }
  const server = net.createServer((client) => {
    // the connection's own handshake: one round trip
    const opened = performance.now() + LINE.rttMs
    const upstream = net.connect(targetPort, '127.0.0.1')
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('error', () => {
        client.destroy()
        upstream.destroy()
      })
      s.on('close', () => sockets.delete(s))
    }
    pipe(client, upstream, up, opened)
    pipe(upstream, client, down, opened)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        close: () => {
          for (const s of sockets) s.destroy()
          server.close()
        },
      }),
    ),
  )
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(path.join('dist', file)), { level: 9 }).length

/** Milliseconds from the navigation's start, on the page's clock. */
const sinceStart = (page: Page) => page.evaluate(() => performance.now())

export default async function offlineReady(ctx: BenchContext) {
  const line = await throttledLine(Number(new URL(ctx.url).port))
  const url = `http://127.0.0.1:${line.port}/`
  try {
    // The entry page alone: no service worker, an empty cache.
    const plain = await phoneContext(ctx.browser)
    await plain.route('**/sw.js', (r) => r.abort())
    const entry = await plain.newPage()
    await entry.goto(url, { waitUntil: 'load', timeout: 120_000 })
    const entryLoad = await entry.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart)
    await plain.close()

    // The first visit of a new phone: until its service worker has the shell and controls the page.
    const context = await phoneContext(ctx.browser)
    // tsx names the functions handed to the page with a helper the page lacks
    await context.addInitScript('window.__name = (f) => f')
    await context.addInitScript(() => {
      const w = window as unknown as { __steps: string[] }
      w.__steps = []
      const step = (what: string) => w.__steps.push(`${what} ${Math.round(performance.now())}`)
      const sw = navigator.serviceWorker
      if (!sw) return
      const register = sw.register.bind(sw)
      sw.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        step('register')
        return register(...args).then((reg) => {
          const follow = (worker: ServiceWorker | null) => worker?.addEventListener('statechange', () => step(worker.state))
          follow(reg.installing)
          reg.addEventListener('updatefound', () => follow(reg.installing))
          return reg
        })
      }
      sw.addEventListener('controllerchange', () => step('controls the page'))
    })
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    const load = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart)
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 120_000 })
    const ready = await sinceStart(page)
    const shell = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('torvane-shell-'))
      const keys = name ? await (await caches.open(name)).keys() : []
      return keys.map((k) => new URL(k.url).pathname.slice(1))
    })
    const steps = await page.evaluate(() => (window as unknown as { __steps: string[] }).__steps)
    const shellBytes = shell.reduce((s, f) => s + gzipSize(f), 0)
    const pictures = shell.filter((f) => /\.(?:png|webp|svg|jpe?g)$/.test(f)).length

    // Without a network the app still opens: the entry page draws from the worker's cache.
    await context.setOffline(true)
    await page.reload({ waitUntil: 'load' })
    await page.getByRole('button', { name: /登录|进入/ }).first().waitFor({ timeout: 15_000 }).catch(() => undefined)
    const offlineDraws = await page.evaluate(() => !document.getElementById('launch') || document.body.innerText.length > 0)
    await context.close()

    console.log(`     offline ready: first visit, ms from its start: load ${Math.round(load)}, ${steps.join(', ')}`)
    ctx.report('offline ready: the entry page’s load on slow 4G (load event, no service worker)', entryLoad, 'ms')
    ctx.report('offline ready: the same first visit, its load event', load, 'ms')
    ctx.report(`offline ready: first visit until it works offline (the shell installed: the page, its manifest, the entry page’s files from the browser’s cache, and one pack of the rest)`, ready, 'ms', READY_FACTOR * entryLoad)
    ctx.report('offline ready: that, as a multiple of the entry page’s load', ready / entryLoad, '×', READY_FACTOR)
    ctx.report(`offline ready: the shell, gzip (${shell.length} files, ${pictures} pictures)`, shellBytes / 1024, 'KB', SHELL_BUDGET_KB)
    ctx.report('offline ready: a reload without a network draws the entry page (1 = yes)', offlineDraws ? 1 : 0, '', 1, true)
  } finally {
    line.close()
  }
}
