/*
 * Converts page URLs to a path and flat query and back; parsing strips the leading slash that
 * building adds.
 */
import type { Query } from './types'

/** "/pages/a/a?id=1&t=x" → { path: "pages/a/a", query: { id: "1", t: "x" } } */
export function parseUrl(url: string): { path: string; query: Query } {
  // A second "?" and what follows it are dropped: "a?x=1?y=2" gives x = "1".
  const [rawPath, search = ''] = url.split('?', 2) as [string, string?]
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    // A repeated key keeps its last value.
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path, query }
}

export function buildUrl(path: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path + (search ? '?' + search : '')
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed escape such as "%zz" throws above, so the raw text stays.
    return text
  }
}
