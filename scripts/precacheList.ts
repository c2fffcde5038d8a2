// Which built files the service worker installs with the shell: everything the entry page, the
// tab pages, the project pages and the forms that queue offline load, and not the code first
// fetched later (the chart code, the tables' export, the share picture, the areas that work only
// with a network: document library, progress control, data centre), which is kept once fetched.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { packName, type ShellPack } from '../src/serviceWorker/rules'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  assets?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}

/** Code fetched on first use and kept then, by its source. */
export const FETCHED_LATER = [
  'src/components/progressChart/echarts.ts',
  'src/components/TableView/workbook.ts',
  'src/project/dashboard/report/shareReport.ts',
  'src/document/screens.ts',
  'src/project/progress/screens.ts',
  'src/project/dataCenter/screens.ts',
]

/** The files (paths under dist/) the chunks load: each with what it imports, its styles and its workers. */
function closure(manifest: Record<string, Chunk>, roots: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const add = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const asset of chunk.assets ?? []) if (/\.(?:js|css)$/.test(asset)) files.add(asset)
    for (const dep of chunk.imports ?? []) add(dep)
  }
  for (const key of roots) add(key)
  return files
}

/** The files of the shell: every entry of the code but those fetched later, with what they load. */
export function shellFiles(manifest: Record<string, Chunk>): Set<string> {
  return closure(manifest, Object.keys(manifest).filter((k) => (manifest[k]!.isEntry || manifest[k]!.isDynamicEntry) && !FETCHED_LATER.includes(k)))
}

/** What the entry page loads itself before it draws: the browser has it when the worker installs. */
function entryPageFiles(manifest: Record<string, Chunk>): Set<string> {
  return closure(manifest, Object.keys(manifest).filter((k) => manifest[k]!.isEntry))
}

/**
 * The precache entries of the build, less the code fetched later; the shell's code beyond the
 * entry page's goes in one pack (`assets/shell-<hash>.json`, with its compressed copies), in
 * their place: one request, where a slow line would take a round trip or more for each file. The
 * page, its manifest and the entry page's own files stay entries of their own.
 */
export function precacheOnlyShell(dist: string) {
  return async <T extends { url: string; revision: string | null }>(entries: T[]) => {
    const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
    const shell = shellFiles(manifest)
    const first = entryPageFiles(manifest)
    const seen = new Set<string>()
    const kept = entries.filter((e) => (!e.url.startsWith('assets/') || shell.has(e.url)) && !seen.has(e.url) && !!seen.add(e.url))
    const packed = kept.filter((e) => e.url.startsWith('assets/') && !first.has(e.url))
    if (!packed.length) return { manifest: kept, warnings: [] }
    const pack: ShellPack = { files: Object.fromEntries(packed.map((e) => [e.url, fs.readFileSync(path.join(dist, e.url), 'utf8')])) }
    const body = Buffer.from(JSON.stringify(pack))
    const url = packName(crypto.createHash('sha256').update(body).digest('hex').slice(0, 10))
    fs.writeFileSync(path.join(dist, url), body)
    fs.writeFileSync(path.join(dist, url + '.gz'), zlib.gzipSync(body, { level: 9 }))
    fs.writeFileSync(path.join(dist, url + '.br'), zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } }))
    const inPack = new Set(packed.map((e) => e.url))
    return { manifest: [...kept.filter((e) => !inPack.has(e.url)), { ...packed[0]!, url, revision: null }], warnings: [] }
  }
}
