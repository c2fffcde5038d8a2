// The service worker. It installs the shell (the page, the code of the entry page, the tab pages,
// the dashboard, the forms that queue offline and what waits to be sent) several files at once,
// so that the app works without a network soon after its first visit; the chart code, the
// areas that need the network anyway, the pictures and the icons are kept as they are first
// fetched. A new build installs beside the old one and takes over at the next start.
import { buildMark, CACHES, inParallel, isPack, KEPT, packedType, PARALLEL, routeOf, trimCache, type Route, type ShellPack } from './rules'

interface ManifestEntry {
  url: string
  revision: string | null
}

interface WaitingEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}

interface FetchingEvent extends WaitingEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}

interface MessagingEvent extends WaitingEvent {
  data: unknown
}

interface WorkerScope {
  __WB_MANIFEST: ManifestEntry[]
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (e: WaitingEvent) => void): void
  addEventListener(type: 'fetch', listener: (e: FetchingEvent) => void): void
  addEventListener(type: 'message', listener: (e: MessagingEvent) => void): void
}

const sw = self as unknown as WorkerScope
const manifest = self.__WB_MANIFEST
const scope = new URL(sw.registration.scope)
const shellName = CACHES.shell + buildMark(manifest)
const shellFiles = new Set(manifest.map((e) => new URL(e.url, scope).href))
const indexPage = new URL('index.html', scope).href

/** The pack's files, each put in the shell's cache as the server would have sent it. */
async function unpack(cache: Cache, url: string) {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`${url}: ${res.status}`)
  const pack = (await res.json()) as ShellPack
  await Promise.all(
    Object.entries(pack.files).map(([path, text]) =>
      cache.put(new URL(path, scope).href, new Response(text, { headers: { 'Content-Type': packedType(path) } })),
    ),
  )
}

async function installShell() {
  const cache = await caches.open(shellName)
  // The pack first: it is most of the bytes; the entry page's own files come from the browser's cache meanwhile.
  const entries = [...manifest].sort((a, b) => Number(isPack(b.url)) - Number(isPack(a.url)))
  await inParallel(entries, PARALLEL, async (entry) => {
    const url = new URL(entry.url, scope).href
    if (isPack(entry.url)) return unpack(cache, url)
    if (await cache.match(url)) return
    // A file named by its content is the same in any build: the copy kept before is taken.
    if (entry.revision === null) {
      const kept = await caches.match(url)
      if (kept) return cache.put(url, kept)
    }
    // Named by content, the browser's own copy will do; the page and the manifest are asked again.
    const res = await fetch(url, { cache: entry.revision === null ? 'default' : 'no-cache' })
    if (!res.ok) throw new Error(`${url}: ${res.status}`)
    await cache.put(url, res)
  })
}

async function dropOldShells() {
  for (const name of await caches.keys()) {
    // the shells of earlier builds, and the precache of the worker before this one
    if ((name.startsWith(CACHES.shell) && name !== shellName) || name.startsWith('workbox-precache')) await caches.delete(name)
  }
}

async function fromShell(url: string, request: Request): Promise<Response> {
  const cache = await caches.open(shellName)
  return (await cache.match(url)) ?? fetch(request)
}

async function keep(cacheName: string, max: number, request: Request | string, res: Response) {
  if (!res.ok || res.type === 'opaque') return
  const cache = await caches.open(cacheName)
  await cache.put(request, res)
  await trimCache(cache, max)
}

/** Code named by its content: once fetched (or unpacked with the shell) it never changes. */
async function codeFirst(request: Request): Promise<Response> {
  const kept = (await (await caches.open(shellName)).match(request)) ?? (await caches.match(request, { cacheName: CACHES.code }))
  if (kept) return kept
  const res = await fetch(request)
  await keep(CACHES.code, KEPT.code, request, res.clone())
  return res
}

/** Pictures: the kept copy at once, a fresh one fetched for the next time. */
async function pictures(request: Request, waitUntil: (p: Promise<unknown>) => void): Promise<Response> {
  const kept = await caches.match(request, { cacheName: CACHES.pictures })
  const fresh = fetch(request).then(async (res) => {
    await keep(CACHES.pictures, KEPT.pictures, request, res.clone())
    return res
  })
  if (kept) {
    waitUntil(fresh.catch(() => undefined))
    return kept
  }
  return fresh
}

sw.addEventListener('install', (e) => e.waitUntil(installShell()))

sw.addEventListener('activate', (e) => e.waitUntil(dropOldShells().then(() => sw.clients.claim())))

sw.addEventListener('fetch', (e) => {
  const request = e.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.hash = ''
  const route: Route = routeOf(url, scope, request.mode, shellFiles)
  if (route === 'network') return
  if (route === 'page') return e.respondWith(fromShell(indexPage, request))
  if (route === 'shell') return e.respondWith(fromShell(url.origin + url.pathname, request))
  if (route === 'code') return e.respondWith(codeFirst(request))
  e.respondWith(pictures(request, (p) => e.waitUntil(p)))
})

sw.addEventListener('message', (e) => {
  const data = e.data as { type?: string; urls?: unknown } | null
  if (data?.type === 'SKIP_WAITING') void sw.skipWaiting()
  // What the page fetched before this worker took control: kept as if fetched through it.
  if (data?.type === 'CACHE_URLS' && Array.isArray(data.urls)) {
    e.waitUntil(
      inParallel(
        data.urls.filter((u): u is string => typeof u === 'string'),
        PARALLEL,
        async (href) => {
          const route = routeOf(new URL(href), scope, 'no-cors', shellFiles)
          if (route !== 'code' && route !== 'pictures') return
          const name = route === 'code' ? CACHES.code : CACHES.pictures
          if ((await (await caches.open(shellName)).match(href)) || (await caches.match(href, { cacheName: name }))) return
          const res = await fetch(href).catch(() => null)
          if (res) await keep(name, KEPT[route], href, res)
        },
      ).catch(() => undefined),
    )
  }
})

declare const self: { __WB_MANIFEST: ManifestEntry[] }
