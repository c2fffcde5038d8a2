import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, multipart, testApp } from './test/helpers'

const STYLE = 'body{margin:0}'
let s: Awaited<ReturnType<typeof testApp>>
let token = ''
beforeAll(async () => {
  const shell = fs.mkdtempSync(path.join(process.env.TMPDIR || '/tmp', 'torvane-shell-'))
  fs.mkdirSync(path.join(shell, 'assets'))
  fs.writeFileSync(path.join(shell, 'index.html'), `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/app.js"></script></head><body></body></html>`)
  fs.writeFileSync(path.join(shell, 'assets', 'app.js'), 'console.log(1)')
  s = await testApp({ staticDir: shell })
  token = await login(s.app)
})
afterAll(async () => {
  await s.app.close()
  fs.rmSync(s.dir, { recursive: true, force: true })
  if (s.settings.staticDir) fs.rmSync(s.settings.staticDir, { recursive: true, force: true })
})

describe('the app shell', () => {
  it('is served under a policy that allows only its own scripts and styles, never in a frame', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const policy = String(res.headers['content-security-policy'])
    const directives = Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))
    expect(directives['script-src']).toEqual(["'self'"])
    expect(directives['style-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`])
    expect(directives['frame-ancestors']).toEqual(["'none'"])
    expect(directives['default-src']).toEqual(["'self'"])
    expect(policy).not.toContain('unsafe')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('JSON replies', () => {
  const PAGE_ONLY = ['content-security-policy', 'cross-origin-opener-policy', 'strict-transport-security', 'x-frame-options', 'referrer-policy']

  it.each([
    ['a signed-in operation', '/api/user/userInfo', true],
    ['a refused token', '/api/user/userInfo', false],
    ['an unknown operation', '/api/user/nothingHere', true],
  ])('%s carries only what a JSON reply needs', async (_name, url, signed) => {
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...(signed ? { token } : {}) }, payload: '{}' })
    expect(String(res.headers['content-type'])).toMatch(/^application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('no-store')
    for (const name of PAGE_ONLY) expect(res.headers[name], name).toBeUndefined()
  })

  it('leave the page policy to pages and files', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/app.js' })
    for (const name of PAGE_ONLY) expect(res.headers[name], name).toBeDefined()
  })
})

describe('uploaded files', () => {
  async function served(name: string) {
    const form = multipart('file', name, 'content')
    const up = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token }, payload: form.payload })
    return s.app.inject({ method: 'GET', url: up.json().data.url })
  }

  it.each([
    ['evil.js', 'application/octet-stream', true],
    ['page.html', 'application/octet-stream', true],
    ['drawing.svg', 'application/octet-stream', true],
    ['notes.txt', 'application/octet-stream', true],
    ['noext', 'application/octet-stream', true],
    ['photo.PNG', 'image/png', false],
    ['photo.jpeg', 'image/jpeg', false],
    ['contract.pdf', 'application/pdf', false],
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
    ['sheet.xls', 'application/vnd.ms-excel', false],
  ])('%s is served as %s (a download: %s)', async (name, type, download) => {
    const res = await served(name)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['content-disposition']).toBe(download ? 'attachment' : undefined)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe('sandbox')
  })
})

describe('picture addresses', () => {
  it('come from the server own address, never from the Host header; from PUBLIC_URL when set', async () => {
    const picture = async (app = s.app) =>
      (await app.inject({ method: 'POST', url: '/api/index/dlimage', headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } })).json().data as string
    expect(await picture()).toBe(`http://${s.settings.host}:${s.settings.port}/media/dl_bg.svg`)

    const pub = await testApp({ publicUrl: 'https://oa.example.com' })
    try {
      expect(await picture(pub.app)).toBe('https://oa.example.com/media/dl_bg.svg')
    } finally {
      await pub.app.close()
      fs.rmSync(pub.dir, { recursive: true, force: true })
    }
  })

  it('on a listening server, are built on the address the connection reached', async () => {
    const live = await testApp()
    try {
      await live.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = live.app.server.address() as AddressInfo
      const data = await new Promise<string>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: '/api/index/dlimage', method: 'POST', headers: { host: 'evil.example' } }, (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => resolve(JSON.parse(text).data))
        })
        req.on('error', reject)
        req.end()
      })
      expect(data).toBe(`http://127.0.0.1:${port}/media/dl_bg.svg`)
    } finally {
      await live.app.close()
      fs.rmSync(live.dir, { recursive: true, force: true })
    }
  })
})
