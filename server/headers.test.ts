/*
 * Checks the response headers of the app shell, JSON replies and uploaded files, and the addresses
 * the server builds for pictures. One app, started on a temporary shell folder, and one login
 * token serve nearly all tests; the last two start apps of their own where the address matters.
 * Requests are injected without a network connection, except in the last test, which listens on a
 * real port. Uploads and library entries stay in the shared app until the end, so tests find their
 * own by address or title.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, multipart, testApp } from './test/helpers'

/**
 * Written into the shell's page and hashed again in the policy test; both must use the same text,
 * since the hash covers each character between the style tags.
 */
const STYLE = 'body{margin:0}'
let s: Awaited<ReturnType<typeof testApp>>
let token = ''
// The shell must be on disk before the app starts. Its page has one inline style and one external
// script, the two cases the policy has to tell apart.
beforeAll(async () => {
  const shell = fs.mkdtempSync(path.join(process.env.TMPDIR || '/tmp', 'torvane-shell-'))
  fs.mkdirSync(path.join(shell, 'assets'))
  fs.writeFileSync(path.join(shell, 'index.html'), `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/app.js"></script></head><body></body></html>`)
  fs.writeFileSync(path.join(shell, 'assets', 'app.js'), 'console.log(1)')
  s = await testApp({ staticDir: shell })
  token = await login(s.app)
})
afterAll(async () => {
  // The app is closed before its folder goes, so it no longer has files open there.
  await s.app.close()
  fs.rmSync(s.dir, { recursive: true, force: true })
  if (s.settings.staticDir) fs.rmSync(s.settings.staticDir, { recursive: true, force: true })
})

describe('the app shell', () => {
  it('is served under a policy that allows only its own scripts and styles, never in a frame', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const policy = String(res.headers['content-security-policy'])
    // Turns the policy into a map from directive to its list of sources: `script-src 'self'`
    // becomes the key `script-src` with one entry. Comparing whole lists makes an additional
    // source fail the test too.
    const directives = Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))
    expect(directives['script-src']).toEqual(["'self'"])
    expect(directives['style-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`])
    expect(directives['frame-ancestors']).toEqual(["'none'"])
    expect(directives['default-src']).toEqual(["'self'"])
    // Covers the directives not compared above as well.
    expect(policy).not.toContain('unsafe')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('JSON replies', () => {
  // Used both ways: these headers must be missing from JSON replies and present on a static file.
  const PAGE_ONLY = ['content-security-policy', 'cross-origin-opener-policy', 'strict-transport-security', 'x-frame-options', 'referrer-policy']

  it.each([
    ['a signed-in operation', '/api/user/userInfo', true],
    ['a refused token', '/api/user/userInfo', false],
    ['an unknown operation', '/api/user/nothingHere', true],
  ])('%s carries only what a JSON reply needs', async (_name, url, signed) => {
    // The unsigned case sends no token at all. The status isn't checked, as the header rules are
    // the same for success and refusal.
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...(signed ? { token } : {}) }, payload: '{}' })
    expect(String(res.headers['content-type'])).toMatch(/^application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('no-store')
    // The second argument puts the header's name into the failure message, which would otherwise
    // not tell which one it was.
    for (const name of PAGE_ONLY) expect(res.headers[name], name).toBeUndefined()
  })

  it('leave the page policy to pages and files', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/app.js' })
    for (const name of PAGE_ONLY) expect(res.headers[name], name).toBeDefined()
  })
})

describe('uploaded files', () => {
  // Uploads a file and fetches it back from the address in the reply. The content is the same few
  // letters each time, so the type expected below can only come from the name.
  async function served(name: string) {
    const form = multipart('file', name, 'content')
    const up = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token }, payload: form.payload })
    return s.app.inject({ method: 'GET', url: up.json().data.url })
  }

  // Pictures, PDF and office documents keep their own type; the other names, plain text and a
  // missing extension included, become a generic download. `photo.PNG` shows that the case of the
  // extension doesn't matter.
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
    // Expected for downloads and for files shown in place alike.
    expect(res.headers['content-security-policy']).toBe('sandbox')
  })
})

describe('a download of a stored file', () => {
  async function uploaded(name: string) {
    const form = multipart('file', name, 'content')
    const up = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token }, payload: form.payload })
    return up.json().data.url as string
  }
  const company = async () => (await s.app.inject({ method: 'POST', url: '/api/user/userInfo', headers: { token }, payload: {} })).json().data.gongsi.id
  // Puts an uploaded file into the library under `title`, in the first folder found (type 1; the
  // file itself is type 2). The demo library must hold a folder, or reading `folder.id` throws.
  // Checking the code here stops a failed registration from looking like a wrong header later.
  async function registered(url: string, title: string) {
    const library = await s.app.inject({ method: 'POST', url: '/api/user/fileList', headers: { token }, payload: { company_id: await company(), title: '' } })
    const folder = (library.json().data as Array<{ id: number; type: number }>).find((i) => i.type === 1)!
    const res = await s.app.inject({ method: 'POST', url: '/api/user/filesAdd', headers: { token }, payload: { company_id: await company(), type: 2, title, pid: folder.id, attachfile: url } })
    expect(res.json().code).toBe(1)
  }
  const disposition = async (url: string) => (await s.app.inject({ method: 'GET', url })).headers['content-disposition']

  // `filename` is the ASCII fallback and `filename*` the real name in UTF-8. A title outside ASCII
  // falls back to `download` plus the extension; a title without an extension takes that of the
  // stored file, here `.pdf`. Parentheses are expected as %28 and %29, which `encodeURIComponent`
  // alone would leave as they are.
  it.each([
    ['a library file', 'IMG_0001.png', '拍照文件1798239708744.png', `attachment; filename="download.png"; filename*=UTF-8''%E6%8B%8D%E7%85%A7%E6%96%87%E4%BB%B61798239708744.png`],
    ['a library file named without its extension', 'plan.pdf', '1#子阵(终版) 50%', `attachment; filename="download.pdf"; filename*=UTF-8''1%23%E5%AD%90%E9%98%B5%28%E7%BB%88%E7%89%88%29%2050%25.pdf`],
    ['a plain name', 'a.txt', 'Site report.txt', `attachment; filename="Site report.txt"; filename*=UTF-8''Site%20report.txt`],
    ['an upload the library does not hold', '现场 照片.jpeg', null, `attachment; filename="download.jpeg"; filename*=UTF-8''%E7%8E%B0%E5%9C%BA%20%E7%85%A7%E7%89%87.jpeg`],
  ])('%s is saved under its own name, in UTF-8', async (_what, uploadName, title, header) => {
    const url = await uploaded(uploadName)
    // With a null title the upload stays out of the library, and the name it was uploaded under is
    // expected.
    if (title) await registered(url, title)
    expect(await disposition(url + '?download=1')).toBe(header)
    // shown where it is shown, without a name, when not asked as a download
    expect(await disposition(url)).toBe(uploadName.endsWith('.txt') ? 'attachment' : undefined)
  })

  it('names a file renamed in the library by its new name', async () => {
    const url = await uploaded('x.pdf')
    await registered(url, '旧名.pdf')
    // Searches for the old title to learn the entry's id, which renaming needs.
    const list = await s.app.inject({ method: 'POST', url: '/api/user/fileList', headers: { token }, payload: { company_id: await company(), title: '旧名' } })
    const item = (list.json().data as Array<{ id: number; title: string }>).find((i) => i.title === '旧名.pdf')!
    await s.app.inject({ method: 'POST', url: '/api/user/fileUpTitle', headers: { token }, payload: { id: item.id, title: '新名.pdf' } })
    // The bare `?download` must work like `?download=1`. Encoding with `encodeURIComponent` is
    // enough here, as the new name has no parentheses.
    expect(await disposition(url + '?download')).toContain(`filename*=UTF-8''${encodeURIComponent('新名.pdf')}`)
  })
})

describe('picture addresses', () => {
  it('come from the server own address, never from the Host header; from PUBLIC_URL when set', async () => {
    // Both host headers name a foreign host, so an address built from either would fail the
    // comparison.
    const picture = async (app = s.app) =>
      (await app.inject({ method: 'POST', url: '/api/index/dlimage', headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } })).json().data as string
    // An injected request has no listening socket behind it, so the configured host and port are
    // expected.
    expect(await picture()).toBe(`http://${s.settings.host}:${s.settings.port}/media/dl_bg.svg`)

    const pub = await testApp({ publicUrl: 'https://oa.example.com' })
    // The second app is closed and its folder removed even when the expectation fails.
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
      // Port 0 lets the system choose a free port, which is then read back from the server; the
      // configured port would give the wrong address here.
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
