// What the service worker does with each request, and how it fills its caches: pure rules, so
// that they can be tested without a worker.

/** Cache names; the shell's carries the build's own mark. */
export const CACHES = {
  shell: 'torvane-shell-',
  /** Code fetched on first use (the chart code, the areas that never queue): named by content, kept once fetched. */
  code: 'torvane-code',
  /** The app's pictures and icons, refreshed in the background. */
  pictures: 'torvane-pictures',
} as const

/**
 * The shell's code beyond the entry page's comes in one file, so that a slow line carries it in
 * one round trip: each file's text under its path (under `assets/`, named by content).
 */
export interface ShellPack {
  files: Record<string, string>
}

export const packName = (hash: string) => `assets/shell-${hash}.json`

export const isPack = (url: string) => /(?:^|\/)assets\/shell-[0-9a-f]+\.json$/.test(url)

/** The type a file of the pack is served with. */
export function packedType(path: string): string {
  if (path.endsWith('.css')) return 'text/css; charset=utf-8'
  if (path.endsWith('.js') || path.endsWith('.mjs')) return 'text/javascript; charset=utf-8'
  return 'text/plain; charset=utf-8'
}

/** Files fetched at once while the shell is installed (a browser's connections to one host). */
export const PARALLEL = 6

/** How many entries each runtime cache keeps, the oldest going first. */
export const KEPT = { code: 80, pictures: 150 } as const

/** Business replies, uploads, media and downloads always go to the network. */
const NETWORK_ONLY = /^\/(?:api|uploads|media|download)\//

export type Route = 'network' | 'page' | 'shell' | 'code' | 'pictures'

/**
 * Where a GET request is answered from: a page of the app gets the shell's index.html, a file of
 * the shell its cached copy, other code and pictures their runtime caches; anything else (another
 * origin, the server's own paths, any other file) goes to the network untouched.
 */
export function routeOf(url: URL, scope: URL, mode: string, shell: ReadonlySet<string>): Route {
  if (url.origin !== scope.origin || NETWORK_ONLY.test(url.pathname)) return 'network'
  if (mode === 'navigate') return url.pathname.startsWith(scope.pathname) ? 'page' : 'network'
  const bare = url.origin + url.pathname
  if (shell.has(bare)) return 'shell'
  if (!url.pathname.startsWith(scope.pathname)) return 'network'
  const inScope = url.pathname.slice(scope.pathname.length)
  if (/^assets\/[^/]+\.(?:js|css)$/.test(inScope)) return 'code'
  if (/\.(?:png|jpe?g|svg|webp|gif|ico)$/i.test(inScope)) return 'pictures'
  return 'network'
}

/** Runs `work` on every item, `size` at a time (the next starts as soon as one ends); the first failure ends it. */
export async function inParallel<T>(items: readonly T[], size: number, work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0
  let failed = false
  const worker = async () => {
    while (!failed && next < items.length) {
      const item = items[next++]!
      try {
        await work(item)
      } catch (err) {
        failed = true
        throw err
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker))
}

/** A short mark of the build's file list: a new build fills a cache of its own. */
export function buildMark(entries: ReadonlyArray<{ url: string; revision: string | null }>): string {
  let h = 0x811c9dc5
  for (const ch of entries.map((e) => `${e.url} ${e.revision ?? ''}`).join('\n')) {
    h ^= ch.charCodeAt(0)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(36)
}

/** Drops the oldest entries of a cache past `max`. */
export async function trimCache(cache: Pick<Cache, 'keys' | 'delete'>, max: number): Promise<void> {
  const keys = await cache.keys()
  for (const key of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(key)
}
