// What may import what: the contracts depend on nothing of ours, the server's rules on no HTTP,
// no layer of the client on one above it (lint's `torvane/layers`), and no file on itself
// through a circle of imports.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ESLint } from 'eslint'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * Finds imports by pattern in the text, not by parsing, and pairs each specifier with its file as
 * `dir/file`, so a failed expectation names both. Test files are left out, because they may import
 * more widely than the code they test. Without `recursive` only the files directly in `dir` are
 * read.
 */
function importsOf(dir: string, recursive = false): Array<[file: string, spec: string]> {
  return (fs.readdirSync(dir, { recursive }) as string[])
    .filter((f) => /\.(ts|mjs|vue)$/.test(f) && !f.endsWith('.test.ts'))
    .flatMap((f) => {
      const text = fs.readFileSync(path.join(dir, f), 'utf8')
      // One pattern takes three forms: `from './x'`, `import './x'` and `import('./x')` each give
      // `./x`. It looks for single quotes only.
      return [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m): [string, string] => [`${dir}/${f}`, m[1]!])
    })
}

/**
 * `baseUrl` and the targets of `paths` count from the working directory, so the tests have to run
 * from the repository's root. There `@/utils/date` is looked for at `src/utils/date`, and Bundler
 * resolution adds the extension.
 */
const RESOLVING: ts.CompilerOptions = { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, baseUrl: '.', paths: { '@/*': ['src/*'] } }

/** Every module a file imports: statically, dynamically, as a re-export or for its types only. */
function specifiersOf(file: string): string[] {
  let text = fs.readFileSync(file, 'utf8')
  // The markup of a component is not TypeScript, so only the script blocks are kept. They are
  // joined because a component may have two, a plain one and a setup one.
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  const found: string[] = []
  const visit = (node: ts.Node) => {
    // `import type` is an import declaration too, so type-only imports count. An export without a
    // module, such as `export {}`, has no specifier and is passed over.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text)
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) found.push(node.arguments[0].text)
    // The walk goes into every node, not just the top-level statements, because an `import()` can
    // stand inside a function. Specifiers come out in source order.
    ts.forEachChild(node, visit)
  }
  // This parses without type checking, and a name ending in `.vue` is read as TypeScript.
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true))
  return found
}

/** The file of ours an import names, from the repository's root; null for a package. */
function resolve(spec: string, from: string): string | null {
  // TypeScript's resolver does not find `.vue` files, so their paths are worked out by hand:
  // `@/pages/A.vue` becomes `src/pages/A.vue`, and a relative one is joined to the importing
  // file's directory. Whether the file exists is not checked here; `importGraph` drops a path it
  // does not know.
  if (spec.endsWith('.vue')) return path.relative('.', spec.startsWith('@/') ? path.join('src', spec.slice(2)) : path.join(path.dirname(from), spec))
  const resolved = ts.resolveModuleName(spec, path.resolve(from), RESOLVING, ts.sys).resolvedModule
  // The path is made relative to the root because the graph's keys are written that way, and an
  // absolute one would match none of them.
  return resolved && !resolved.isExternalLibraryImport ? path.relative('.', resolved.resolvedFileName) : null
}

/** The import graph of src/, contracts/ and server/, tests included. */
function importGraph(): Map<string, string[]> {
  const files = ['src', 'contracts', 'server'].flatMap((dir) =>
    (fs.readdirSync(dir, { recursive: true }) as string[]).map((f) => path.join(dir, f)).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.d.ts')),
  )
  // Every file gets its entry before any edge is added. `graph.has` can then tell a file of ours
  // whatever the order, and `circles` can look up each target without finding it missing.
  const graph = new Map(files.map((f) => [f, [] as string[]]))
  for (const f of files) for (const spec of specifiersOf(f)) {
    const to = resolve(spec, f)
    if (to && graph.has(to)) graph.get(f)!.push(to)
  }
  return graph
}

/** The circles of a graph: its strongly connected parts of more than one file (or a file importing itself), each sorted. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` is the order in which files are first visited, `low` the smallest
  // index known to be reachable from a file through those still on `stack`.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (v: string) => {
    // The size is read before the entry goes in, so the first file gets 0, the next 1.
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    for (const w of graph.get(v)!) {
      if (!index.has(w)) {
        visit(w)
        // What `w` reaches, `v` reaches too. A file visited earlier counts only while it is on the
        // stack; one already taken off belongs to a finished part and cannot lead back to `v`.
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // A lower value means `v` belongs to a circle entered earlier, so it stays on the stack until
    // that circle's first file collects it.
    if (low.get(v) !== index.get(v)) return
    // Everything from `v` to the top of the stack is one part, and removing it keeps later files
    // from joining it. A single file is reported only when it imports itself.
    const part = stack.splice(stack.indexOf(v))
    if (part.length > 1 || graph.get(v)!.includes(v)) found.push(part.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  // The default sort compares each part as joined text, so the result does not depend on the order
  // of the visits.
  return found.sort()
}

// The reply schemas and the contracts of their areas still name each other's types. A circle
// that is gone is taken off this list.

describe('layers', () => {
  it('a contract imports only other contracts and TypeBox', () => {
    const outside = importsOf('contracts').filter(([, spec]) => !spec.startsWith('./') && !spec.startsWith('@sinclair/typebox'))
    expect(outside).toEqual([])
  })

  it("the server's rules import nothing of the HTTP layer or of Fastify", () => {
    const http = importsOf('server/lib').filter(([, spec]) => /^\.\.\/(http|routes|plugins)\b|^fastify|^@fastify\//.test(spec))
    expect(http).toEqual([])
  })

  it('SQL lives in server/db: no route, rule, plugin or HTTP module prepares a statement of its own', () => {
    // Only a call whose first argument is a quoted or template literal counts, so a regular
    // expression's `exec(text)` is not taken for SQL.
    const own = ['server/routes', 'server/lib', 'server/plugins', 'server/http'].flatMap((dir) =>
      (fs.readdirSync(dir) as string[])
        .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
        .filter((f) => /\.(prepare|exec)\(\s*[`'"]/.test(fs.readFileSync(path.join(dir, f), 'utf8')))
        .map((f) => `${dir}/${f}`),
    )
    expect(own).toEqual([])
  })

  it('the client imports nothing of the server', () => {
    expect(importsOf('src', true).filter(([, spec]) => /(^|\/)server\//.test(spec))).toEqual([])
  })

  it('no file imports itself through a circle: static, dynamic and type-only imports of src/, contracts/ and server/', () => {
    expect(circles(importGraph())).toEqual([])
  })

  it('finds a circle through a dynamic import, a type-only one, a re-export and a .vue file', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['a.ts', 'c.ts']],
      ['c.ts', ['c.ts']],
      ['d.ts', ['a.ts']],
    ])
    // Here a, b and c get 0, 1 and 2. c closes first, alone but importing itself; b reaches back
    // to 0, so a collects both. d gets 3, finds a already off the stack, and is no circle.
    expect(circles(graph)).toEqual([['a.ts', 'b.ts'], ['c.ts']])
    // The directory is written relative to the root, as `resolve` returns its paths. The files are
    // really on disk because TypeScript's resolver looks for them there.
    const dir = path.relative('.', fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-graph-')))
    try {
      fs.writeFileSync(path.join(dir, 'one.ts'), "export type { T } from './two'\nexport const load = () => import('./Three.vue')\n")
      fs.writeFileSync(path.join(dir, 'two.ts'), "import type { U } from './one'\nexport type T = U\n")
      fs.writeFileSync(path.join(dir, 'Three.vue'), '<script setup lang="ts">\nimport { load } from \'./one\'\nload()\n</script>\n')
      const edges = (f: string) => specifiersOf(path.join(dir, f)).map((s) => resolve(s, path.join(dir, f)))
      expect(edges('one.ts')).toEqual([path.join(dir, 'two.ts'), path.join(dir, 'Three.vue')])
      expect(edges('two.ts')).toEqual([path.join(dir, 'one.ts')])
      expect(edges('Three.vue')).toEqual([path.join(dir, 'one.ts')])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('lint holds each import to the layers', () => {
  const eslint = new ESLint()
  // Nothing is written at `filePath`; the path only tells lint which layer the code belongs to.
  // Messages of other rules, such as one about an unused import, are filtered out.
  const layerProblems = async (filePath: string, code: string) =>
    (await eslint.lintText(code, { filePath }))[0]!.messages.filter((m) => m.ruleId === 'torvane/layers').map((m) => m.message)

  // Each row holds a file's path, its code and a part of the message expected, or null where the
  // import is allowed.
  it.each([
    // a layer imports its own and those below it
    ['src/utils/a.ts', "import { logQueue } from '@/project/records/logQueue'", 'shared logic may not import screens'],
    ['src/utils/a.ts', "import { platform } from '@/platform'", null],
    ['src/platform/ui/a.ts', "import { todayText } from '../../utils/date'", 'platform may not import shared logic'],
    ['src/platform/a.ts', "export const load = () => import('@/components/TableView/TableView.vue')", 'platform may not import shared views'],
    ['src/platform/a.ts', "import { isCalendarDay } from '../../contracts/days'", null],
    ['src/components/a.ts', "export { pictureAddress } from '@/static'", null],
    ['src/components/a.ts', "import type { WaitingEntry } from '@/project/pending/queues'", 'shared views may not import screens'],
    ['src/config.ts', "import { platform } from './platform'", 'settings may not import platform'],
    ['src/project/list/a.ts', "import { openPage } from '@/pages'", 'screens may not import app'],
    ['src/main.ts', "const queues = import('./project/pending/queues')", null],
    // an area reaches another only through what that one offers, but for a chunk's screens
    ['src/project/records/a.ts', "import { pictureUrl } from '@/project/dashboard/types'", 'src/project/records/ may not import src/project/dashboard/'],
    ['src/project/materials/computed/a.ts', "import { x } from '../../records/log'", 'src/project/materials/ may not import src/project/records/'],
    ['src/project/materials/computed/a.ts', "import { x } from '../line'", null],
    ['src/project/pending/a.ts', "import { weatherQueue } from '@/project/records/weather'", null],
    ['src/project/records/screens.ts', "export { default as EntryPage } from '../labour/EntryPage.vue'", null],
    ['src/pages/home/a.ts', "import DocList from '@/document/DocList.vue'", 'src/pages/home/ may not import src/document/'],
    // client, server and contracts
    ['src/utils/a.ts', "import { buildApp } from '../../server/app'", 'the client imports nothing of the server'],
    ['src/utils/a.ts', "import { weatherEntry } from '@/test/bodies'", 'for tests only'],
    ['server/routes/a.ts', "import { config } from '../../src/config'", 'the server shares only the contracts'],
    ['server/lib/a.ts', "import type { FastifyInstance } from 'fastify'", 'the server’s rules know nothing of HTTP'],
    ['server/lib/a.ts', "import { ok } from '../http/operation'", 'the server’s rules know nothing of HTTP'],
    ['contracts/a.ts', "import { config } from '../src/config'", 'a contract depends on nothing of ours'],
    ['contracts/a.ts', "import { Type } from '@sinclair/typebox'", null],
    // tests reach wherever their fixtures are
    ['src/utils/a.test.ts', "import { OFFLINE_FORMS } from '@/project/pending/queues'", null],
  ])('%s: %s', async (file, code, refusal) => {
    // The added `export {}` gives module syntax even to the row that has only a dynamic import. A
    // refused row must yield exactly one message, so a second report fails it as well.
    const problems = await layerProblems(file, code + '\nexport {}\n')
    if (refusal === null) expect(problems).toEqual([])
    else expect(problems).toEqual([expect.stringContaining(refusal)])
  }, 30_000)

  it('reads the imports of a .vue file', async () => {
    const vue = '<script setup lang="ts">\nimport { todayText } from \'@/utils/date\'\nconst day = todayText()\n</script>\n\n<template>\n  <p>{{ day }}</p>\n</template>\n'
    expect(await layerProblems('src/platform/ui/DayText.vue', vue)).toEqual([expect.stringContaining('platform may not import shared logic')])
  }, 30_000)
})
