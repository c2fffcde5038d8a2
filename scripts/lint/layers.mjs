// ESLint rule `torvane/layers`: what may import what. Every import (static, dynamic, re-export,
// type-only) is resolved to a file of the repository, or a package, and held to the tables below.
import fs from 'node:fs'
import path from 'node:path'

/**
 * The client's layers, low to high: a file imports its own layer and those below it, never one
 * above. A path ending in "/" is a folder; the longest match decides, so the last entry takes
 * the rest of src/ (main.ts, boot.ts and the page registry pages.ts).
 */
export const LAYERS = [
  { name: 'contracts', paths: ['contracts/'] },
  { name: 'settings', paths: ['src/config.ts', 'src/static.ts'] },
  { name: 'platform', paths: ['src/platform/'] },
  { name: 'shared logic', paths: ['src/utils/', 'src/composables/'] },
  { name: 'shared views', paths: ['src/components/'] },
  { name: 'screens', paths: ['src/pages/', 'src/document/', 'src/project/', 'src/shared.css'] },
  { name: 'app', paths: ['src/'] },
]

/**
 * The screens' areas, each a folder of src/pages/ or src/project/, and the document library: an
 * area imports no file of another, but for what that one offers (below). A chunk's `screens.ts`
 * gathers the screens of its chunk, which may come from several areas.
 */
const AREA_PARENTS = ['src/pages/', 'src/project/']
const AREAS = ['src/document/']

export const OFFERED = [
  // the queues' settings, kept apart from their forms, which the list of waiting entries gathers
  'src/project/materials/queues.ts',
  'src/project/records/logQueue.ts',
  'src/project/records/weather.ts',
  'src/project/labour/labourQueue.ts',
  // the library's records and folder addresses, by which the home grid opens a folder
  'src/document/library.ts',
  // the registry of the queued forms, by which the dashboard's day card tells what of today waits
  'src/project/pending/queues.ts',
]

/** Further rules by the importing file's folder: what alone it may import, or what it may not, and why. */
export const APART = [
  { from: 'contracts/', only: ['contracts/', '@sinclair/typebox'], why: 'a contract depends on nothing of ours but other contracts (and TypeBox)' },
  { from: 'src/', not: ['server/'], why: 'the client imports nothing of the server' },
  { from: 'src/', not: ['src/test/'], why: 'what the tests share is for tests only' },
  { from: 'server/', not: ['src/'], why: 'the server shares only the contracts with the client' },
  { from: 'server/lib/', not: ['server/http/', 'server/routes/', 'server/plugins/', 'fastify', 'fastify-plugin', '@fastify/'], why: 'the server’s rules know nothing of HTTP' },
]

const TRIED = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts']

/** The file an import names, as a path from the repository's root (as written when there is none), or the package. */
export function target(spec, file, root = process.cwd()) {
  let local
  if (spec.startsWith('@/')) local = 'src/' + spec.slice(2)
  else if (spec.startsWith('.')) local = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec))
  else return spec
  const isFile = (p) => fs.statSync(path.join(root, p), { throwIfNoEntry: false })?.isFile() ?? false
  return TRIED.map((end) => local + end).find(isFile) ?? local
}

/** Whether `p` is `entry`, or lies in it when `entry` is a folder (or a scope of packages) ending in "/". */
function within(p, entry) {
  return entry.endsWith('/') ? p.startsWith(entry) || p + '/' === entry : p === entry || p.startsWith(entry + '/')
}

function layerOf(p) {
  let found = null
  for (const [level, layer] of LAYERS.entries())
    for (const entry of layer.paths) if (within(p, entry) && !(found && found.length >= entry.length)) found = { level, name: layer.name, length: entry.length }
  return found
}

function areaOf(p) {
  const area = AREAS.find((a) => p.startsWith(a))
  if (area) return area
  const parent = AREA_PARENTS.find((a) => p.startsWith(a))
  const rest = parent ? p.slice(parent.length).split('/') : []
  return rest.length > 1 ? parent + rest[0] + '/' : null
}

/** Why `file` (a path from the repository's root) may not import `spec`, or null when it may. */
export function problem(file, spec, root = process.cwd()) {
  const to = target(spec, file, root)
  const local = spec.startsWith('@/') || spec.startsWith('.')
  for (const rule of APART) {
    if (!file.startsWith(rule.from)) continue
    if (rule.only && !rule.only.some((e) => within(to, e))) return rule.why
    if (rule.not?.some((e) => within(to, e))) return rule.why
  }
  if (!local) return null
  const [a, b] = [layerOf(file), layerOf(to)]
  if (a && b && b.level > a.level) return `${a.name} may not import ${b.name}: a layer imports only its own and those below it`
  const [areaA, areaB] = [areaOf(file), areaOf(to)]
  if (areaA && areaB && areaA !== areaB && path.posix.basename(file) !== 'screens.ts' && !OFFERED.includes(to))
    return `${areaA} may not import ${areaB}'s own files: an area reaches another only through what it offers (OFFERED in scripts/lint/layers.mjs)`
  return null
}

const layers = {
  meta: { type: 'problem', docs: { description: 'imports follow the layers of the code' }, schema: [], messages: { layer: '{{spec}}: {{why}}' } },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/')
    const check = (node) => {
      const source = node.source
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return
      const why = problem(file, source.value, context.cwd)
      if (why) context.report({ node: source, messageId: 'layer', data: { spec: source.value, why } })
    }
    return { ImportDeclaration: check, ExportAllDeclaration: check, ExportNamedDeclaration: check, ImportExpression: check }
  },
}

export default { rules: { layers } }
