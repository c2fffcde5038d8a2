import type { PageRecord, Query } from './types'
import { parseUrl } from './url'

const DEPTH = 8

/**
 * The pages to open for `url` when it opens on its own (a reload): the pages it lies on, found
 * by `below` from page to page (its path and query) down to a tab page, then itself; bottom first.
 */
export function reopened(url: string, pages: readonly PageRecord[], below?: (path: string, query: Query) => string | undefined): string[] {
  const record = (u: string) => pages.find((p) => p.path === parseUrl(u).path)
  const chain = [url]
  for (let rec = record(url); rec && !rec.tab && chain.length < DEPTH; ) {
    const next = below?.(rec.path, parseUrl(chain[0]!).query)
    rec = next ? record(next) : undefined
    if (!next || !rec || chain.includes(next)) break
    chain.unshift(next)
  }
  return chain
}
