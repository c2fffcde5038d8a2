/*
 * Checks how the built client is served, by writing a tiny build to a temporary folder, running
 * the real precompress step on it and sending requests to an app that has it as static folder. The
 * build is complete before the app is made, since buildApp mounts the client only when index.html
 * already exists. All cases share that one app and folder, and only read from them.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../scripts/precompress'
import { testApp } from './test/helpers'

// A small build: an entry page, a hashed bundle, a picture.
const html = `<!doctype html><html><head><title>TorvaneOA</title></head><body>${'<div id="app"></div>'.repeat(40)}</body></html>`
/**
 * Repetitive enough that each compressed copy is smaller than its source, which the cases below
 * check. The Chinese titles make the byte length larger than the string length, hence
 * Buffer.byteLength there.
 */
const js = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: "第${i}行" }`).join(', ')}]\n`
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

let app: FastifyInstance
let dir = ''
let dist = ''

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(process.env.TMPDIR || '/tmp', 'torvane-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static'))
  fs.writeFileSync(path.join(dist, 'index.html'), html)
  fs.writeFileSync(path.join(dist, 'assets', 'index-B3xk9Q.js'), js)
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), png)
  await precompress(dist)
  ;({ app, dir } = await testApp({ staticDir: dist }))
})

afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Undoes the encoding a case expects, so that every body can be compared byte for byte with its
 * source; none passes it through.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
}

describe('the built client', () => {
  it('the build step writes a gzip and a brotli copy of each text file, none of a picture', () => {
    // The recursive listing holds folders and relative paths, and comes in no order to rely on, so
    // it is sorted here and filtered by ending below.
    const names = fs.readdirSync(dist, { recursive: true }).map(String).sort()
    expect(names.filter((n) => /\.(gz|br)$/.test(n))).toEqual([
      path.join('assets', 'index-B3xk9Q.js.br'),
      path.join('assets', 'index-B3xk9Q.js.gz'),
      'index.html.br',
      'index.html.gz',
    ])
  })

  it.each([
    ['/assets/index-B3xk9Q.js', 'br, gzip, deflate', 'br', 'public, max-age=31536000, immutable', js],
    ['/assets/index-B3xk9Q.js', 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable', js],
    ['/assets/index-B3xk9Q.js', '', 'none', 'public, max-age=31536000, immutable', js],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', html],
    ['/index.html', 'gzip', 'gzip', 'no-cache', html],
    ['/', '', 'none', 'no-cache', html],
    ['/static/logo.png', 'br, gzip', 'none', 'no-cache', png],
  ])('GET %s accepting "%s" comes %s-encoded with Cache-Control %s', async (url, accept, encoding, cache, content) => {
    // An empty accept value sends no Accept-Encoding header at all, rather than an empty one.
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Vary is expected on plain replies as well: without it a shared cache could hand a stored
    // copy to a client that accepts other encodings.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode[encoding]!(res.rawPayload)).toEqual(Buffer.from(content))
    if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(content))
  })

  it('types a compressed copy as what it holds', async () => {
    const [script, page] = await Promise.all([
      app.inject({ method: 'GET', url: '/assets/index-B3xk9Q.js', headers: { 'accept-encoding': 'br' } }),
      app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } }),
    ])
    // Either registered name for JavaScript passes; what must not show is a type derived from the
    // .br or .gz ending.
    expect(script.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
  })

  it('a file missing from the build is not found, whatever the encoding', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/gone-XXXX.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(404)
  })
})
