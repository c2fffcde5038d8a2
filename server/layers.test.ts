// What may import what: the contracts depend on nothing of ours, the server's rules on no HTTP.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

function importsOf(dir: string, recursive = false): Array<[file: string, spec: string]> {
  return (fs.readdirSync(dir, { recursive }) as string[])
    .filter((f) => /\.(ts|mjs|vue)$/.test(f) && !f.endsWith('.test.ts'))
    .flatMap((f) => {
      const text = fs.readFileSync(path.join(dir, f), 'utf8')
      return [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m): [string, string] => [`${dir}/${f}`, m[1]!])
    })
}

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
})
