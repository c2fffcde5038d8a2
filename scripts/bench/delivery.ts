/*
 * Starts the server script on a free loopback port with an empty data directory and loads its
 * entry page twice in one browser context, reporting how many bytes each visit cost. A visit
 * collects network events into a map keyed by request id, then uses the page's own resource
 * timings to mark what was requested before the first draw. The first visit yields the wire and
 * unpacked sizes, the second the hashed assets that did not come from the cache. The server has to
 * answer before the first visit, and it has to have exited before its data directory is removed.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phoneContext } from '../../e2e/harness'
import type { BenchContext } from '../bench'

/** Budget of the scripts and styles of the entry page's first load, on the wire. */
const ENTRY_KB = 80

interface Fetched {
  url: string
  type: string
  encoding: string
  status: number
  wire: number
  decoded: number
  cached: boolean
  /** Asked for before the entry page had drawn. */
  early: boolean
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is read while the socket still listens,
    // and the promise resolves only once it has closed, so the spawned server can bind the same
    // port.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** Opens the entry page and records what came over the network (CDP events) until it has drawn and gone quiet. */
async function visit(page: Page, url: string): Promise<Fetched[]> {
  const cdp = await page.context().newCDPSession(page)
  // Network events are switched on and the handlers attached before `goto`, otherwise the
  // document's own response would be missing from the sums.
  await cdp.send('Network.enable')
  const seen = new Map<string, Fetched>()
  cdp.on('Network.responseReceived', (e) => {
    // A response opens the record with both sizes at 0, and later events with the same request id
    // fill them in. Data for an id without a record is ignored.
    seen.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      encoding: String(e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? ''),
      status: e.response.status,
      wire: 0,
      decoded: 0,
      cached: Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker),
      early: false,
    })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const f = seen.get(e.requestId)
    if (f) f.cached = true
  })
  // One response can arrive in several chunks, so `dataLength`, the size after decompression, is
  // added up.
  cdp.on('Network.dataReceived', (e) => {
    const f = seen.get(e.requestId)
    if (f) f.decoded += e.dataLength
  })
  // `encodedDataLength` is already the total received for the request, so it is assigned and not
  // added. A request that never finishes keeps a wire size of 0.
  cdp.on('Network.loadingFinished', (e) => {
    const f = seen.get(e.requestId)
    if (f) f.wire = e.encodedDataLength
  })
  // The moment the launch screen goes away is the entry page's first draw.
  await page.addInitScript(() => {
    new MutationObserver((_m, obs) => {
      // While the document is still being parsed, `launch` may be absent simply because the parser
      // has not reached it, so its absence counts only after loading. Disconnecting keeps the
      // first such moment and stops later changes from overwriting it.
      if (document.readyState !== 'loading' && !document.getElementById('launch')) {
        ;(window as unknown as { drawnAt: number }).drawnAt = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(url)
  // The draw comes first, because the network can fall quiet while the page is still starting.
  // Waiting for idle afterwards lets the chunks fetched after the draw be recorded too.
  await page.waitForFunction(() => 'drawnAt' in window)
  await page.waitForLoadState('networkidle')
  const early = new Set(
    await page.evaluate(() => {
      const drawnAt = (window as unknown as { drawnAt: number }).drawnAt
      // `startTime` and `drawnAt` count from the same time origin, so they compare directly. The
      // document is not among the `resource` entries, hence the added `location.href`.
      return [location.href, ...performance.getEntriesByType('resource').filter((e) => e.startTime <= drawnAt).map((e) => e.name)]
    }),
  )
  await cdp.detach()
  return [...seen.values()].map((f) => ({ ...f, early: early.has(f.url) }))
}

/**
 * The entry page as `npm start` serves it: the bytes on the wire of a first visit, with the
 * compression the browser accepts, and a second visit in the same browser, which should take
 * every hashed asset from its cache without asking the server again.
 */
export default async function delivery(ctx: BenchContext) {
  const port = await freePort()
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-start-'))
  const server = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const url = `http://127.0.0.1:${port}/`
    // Polls every 100 ms, since the process needs time to start listening. A refused connection
    // becomes false instead of an exception, and the loop gives up after about 20 seconds.
    for (let i = 0; ; i++) {
      const up = await fetch(url).then((r) => r.ok, () => false)
      if (up) break
      if (i > 200) throw new Error('npm start did not answer')
      await new Promise((r) => setTimeout(r, 100))
    }

    // Both visits use this context because its pages share one HTTP cache. A new context for the
    // second visit would start empty and fetch everything again.
    const context = await phoneContext(ctx.browser)
    const first = await visit(await context.newPage(), url)
    const code = first.filter((f) => ['Document', 'Script', 'Stylesheet'].includes(f.type))
    const firstLoad = code.filter((f) => f.early)
    const sum = (list: Fetched[], key: 'wire' | 'decoded') => list.reduce((s, f) => s + f[key], 0) / 1024
    // Text of more than 1024 unpacked bytes that arrived without a content encoding. A file of
    // exactly 1024 bytes is left out.
    const plain = code.filter((f) => f.decoded > 1024 && !f.encoding)
    // The entry chunk is recognised by its `index-` name under `/assets/`. If no script matches,
    // its figure is skipped and the rest are still reported.
    const entry = first.find((f) => f.type === 'Script' && /\/assets\/index-[^/]+\.js$/.test(f.url))

    ctx.report(`delivery: first visit, HTML, scripts and styles until the entry page has drawn, on the wire (${sum(firstLoad, 'decoded').toFixed(1)} KB unpacked, encodings: ${[...new Set(firstLoad.map((f) => f.encoding || 'none'))].join(', ')})`, sum(firstLoad, 'wire'), 'KB', ENTRY_KB)
    ctx.report(`delivery: first visit, HTML, scripts and styles with the pages area fetched after the draw (${sum(code, 'decoded').toFixed(1)} KB unpacked)`, sum(code, 'wire'), 'KB')
    ctx.report(`delivery: first visit, everything on the wire (${first.length} responses, ${sum(first, 'decoded').toFixed(1)} KB unpacked)`, sum(first, 'wire'), 'KB')
    if (entry) ctx.report(`delivery: the entry chunk on the wire (${(entry.decoded / 1024).toFixed(1)} KB unpacked, ${entry.encoding || 'none'})`, entry.wire / 1024, 'KB')
    ctx.report(`delivery: text files over 1 KB sent unpacked${plain.length ? ` (${plain.map((f) => new URL(f.url).pathname).join(', ')})` : ''}`, plain.length, 'files', 0)

    const second = await visit(await context.newPage(), url)
    const assets = second.filter((f) => new URL(f.url).pathname.includes('/assets/'))
    // The limit for this list is 0, so a revalidation answered with 304 counts against it just
    // like a full download unless the browser marks it as cached.
    const again = assets.filter((f) => !f.cached)
    ctx.report(`delivery: second visit, hashed assets asked of the server again (${assets.length} used${again.length ? `; ${again.map((f) => `${new URL(f.url).pathname} ${f.status}`).join(', ')}` : ''})`, again.length, 'files', 0)
    ctx.report(`delivery: second visit, bytes on the wire (${second.filter((f) => !f.cached).length} responses from the server)`, sum(second.filter((f) => !f.cached), 'wire'), 'KB')
    await context.close()
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    fs.rmSync(data, { recursive: true, force: true })
  }
}
