// The chunks of the production build, from Vite's manifest: which files each area of the app
// brings with it beyond what the entry page has already loaded.
import fs from 'node:fs'
import path from 'node:path'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  /** Files it names by address, its workers' code among them. */
  assets?: string[]
  isEntry?: boolean
}

export type Manifest = Record<string, Chunk>

/** The areas, by their source file, as the page registry splits them. */
export const AREAS = {
  pages: 'src/pages/screens.ts',
  document: 'src/document/screens.ts',
  'project: list, dashboard': 'src/project/screens.ts',
  'project: progress control': 'src/project/progress/screens.ts',
  'project: site records': 'src/project/records/screens.ts',
  'project: materials': 'src/project/materials/screens.ts',
  'project: data centre': 'src/project/dataCenter/screens.ts',
} as const

export function readManifest(dist = 'dist'): Manifest {
  return JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** Files a chunk loads with it: its own, its CSS, and those of the chunks it imports statically. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const dep of chunk.imports ?? []) closure(manifest, dep, into)
  return into
}

/** What the entry page loads before anything else. */
export function entryFiles(manifest: Manifest): Set<string> {
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!
  return closure(manifest, entry)
}

/**
 * The files an area adds to what the app has loaded by then, as paths under dist/ ("assets/…"):
 * the pages area to the entry page's files, every other area to those and the pages area's,
 * which is fetched right after the entry page has drawn.
 */
export function areaFiles(manifest: Manifest, source: string): string[] {
  const loaded = entryFiles(manifest)
  if (source !== AREAS.pages) closure(manifest, AREAS.pages, loaded)
  return [...closure(manifest, source)].filter((f) => !loaded.has(f))
}

/** The files only this area brings: none of the other areas' (nor the entry's) lists holds them. */
export function ownFiles(manifest: Manifest, source: string): string[] {
  const others = new Set(Object.values(AREAS).filter((s) => s !== source).flatMap((s) => areaFiles(manifest, s)))
  return areaFiles(manifest, source).filter((f) => !others.has(f))
}
