/*
 * Checks the upload route with injected requests, from the form body to the bytes on disk, and the
 * two file name functions directly. `upload` builds a form and posts it; the tests then read the
 * envelope, fetch the returned address or turn it back into a path under the upload folder. The
 * folder outlives a single request, so the broken upload cases compare its listing before and
 * after. The app is set to a limit of 1024 bytes, which the size test depends on.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { login, multipart, useTestApp } from '../test/helpers'
import { storedAddress } from '../lib/fileSeal.mjs'
import { displayName, safeExtension } from './common'

const t = useTestApp({ uploadLimitBytes: 1024 })

/**
 * Without `token` no such header is sent, which is how the 401 case is made; another `field`
 * renames the file part so that the route does not find it.
 */
async function upload(filename: string, content: string | Buffer, token?: string, field = 'file') {
  const form = multipart(field, filename, content, { user: 'test' })
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, ...(token ? { token } : {}) }, payload: form.payload })
  return { status: res.statusCode, body: res.json() }
}

describe('upload', () => {
  it('stores the file under a server-chosen name inside the upload folder and serves it back', async () => {
    const token = await login(t.app)
    const res = await upload('现场照片.JPG', 'jpeg-bytes', token)
    expect(res.body.code).toBe(1)
    // its address signed for a while: "/uploads/<expiry>.<signature>/<day>/<name>"
    expect(res.body.data.url).toMatch(/^\/uploads\/[0-9a-z]+\.[\w-]{32}\/\d{8}\/[0-9a-f]{24}\.jpg$/)
    expect(res.body.data.name).toBe('现场照片.JPG')
    // Fetched without a token: the signature inside the address is enough to be served.
    const served = await t.app.inject({ method: 'GET', url: res.body.data.url })
    expect(served.body).toBe('jpeg-bytes')
    expect(served.headers['content-security-policy']).toBe('sandbox')
  })

  it.each(['../../evil.sh', '..\\..\\win.ini', '/etc/passwd', 'a/../../b.txt'])('keeps %j inside the upload folder', async (name) => {
    const token = await login(t.app)
    const res = await upload(name, 'x', token)
    expect(res.body.code).toBe(1)
    // `storedAddress` takes the signed part out of the address; what follows '/uploads/' is then
    // the path below the folder.
    const stored = path.resolve(t.settings.uploadDir, storedAddress(res.body.data.url).replace(/^\/uploads\//, ''))
    // The separator matters: without it a sibling folder whose name merely begins the same would
    // pass.
    expect(stored.startsWith(t.settings.uploadDir + path.sep)).toBe(true)
    expect(fs.existsSync(stored)).toBe(true)
    // The extension is optional because '/etc/passwd' has none.
    expect(path.basename(stored)).toMatch(/^[0-9a-f]{24}(\.[a-z0-9]+)?$/)
  })

  it('needs a token', async () => {
    expect((await upload('a.txt', 'x')).status).toBe(401)
  })

  it('refuses a file above the size limit and keeps nothing of it', async () => {
    const token = await login(t.app)
    const res = await upload('big.bin', Buffer.alloc(4096, 1), token)
    expect(res.body).toMatchObject({ code: 0, msg: '文件过大' })
    expect(fs.readdirSync(t.settings.uploadDir, { recursive: true }).filter((f) => String(f).endsWith('.bin'))).toHaveLength(0)
  })

  it.each([
    ['a body cut off inside the file', (b: string) => `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\npng-bytes-and-then-noth`, true],
    ['garbage after the boundary line', (b: string) => `--${b}\r\n\u0000\u00ff garbage ${'x'.repeat(300)}`, true],
    ['no boundary in the content type', () => `--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\npng\r\n--x--\r\n`, false],
  ])('answers %s with code 0 and keeps nothing on disk', async (_what, body, withBoundary) => {
    const token = await login(t.app)
    // Lists everything, hidden partial files included, so a half-written upload left behind would
    // show up.
    const files = () => fs.readdirSync(t.settings.uploadDir, { recursive: true }).map(String).sort()
    const before = files()
    const boundary = '----torvane-broken'
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { token, 'content-type': withBoundary ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data' },
      payload: body(boundary),
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(files()).toEqual(before)
  })

  it('a file name is cut at 200 whole characters, never inside an emoji', async () => {
    const token = await login(t.app)
    // The first emoji is character 200 and stays; the second and '.png' fall away. Each emoji is
    // two UTF-16 units, so a cut by string length would leave half of one.
    const name = '图'.repeat(199) + '😀😀.png'
    const res = await upload(name, 'x', token)
    expect(res.body.data.name).toBe('图'.repeat(199) + '😀')
    // The thumb and its skin tone are characters 200 and 201. Keeping only the thumb would change
    // the emoji, so both go and 199 remain.
    expect(displayName('a'.repeat(199) + '👍🏽x')).toBe('a'.repeat(199))
  })

  it('refuses a request without the "file" part', async () => {
    const token = await login(t.app)
    expect((await upload('a.txt', 'x', token, 'other')).body.code).toBe(0)
  })
})

describe('form data', () => {
  it('is read by the upload alone: an operation refuses it in the envelope', async () => {
    const token = await login(t.app)
    const form = multipart('file', 'a.jpg', 'x', { user: 'test' })
    // The form parser is registered in the upload's own plugin scope, so this route has no reader
    // for the content type and answers 415.
    const res = await t.app.inject({ method: 'POST', url: '/api/user/userInfo', headers: { ...form.headers, token }, payload: form.payload })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: 0, msg: '不支持该请求内容类型，请以 JSON 发送' })
  })
})

describe('upload names', () => {
  it.each([
    ['photo.PNG', '.png', 'photo.PNG'],
    ['../../x.sh', '.sh', 'x.sh'],
    ['a.b/c\\d.tar.gz', '.gz', 'd.tar.gz'],
    ['noext', '', 'noext'],
    ['weird.<script>', '', 'weird.<script>'],
    ['', '', '未命名文件'],
  ])('%j → extension %j, shown as %j', (name, ext, shown) => {
    // Only the last extension counts, and one outside plain letters and digits is dropped, though
    // the shown name keeps it.
    expect(safeExtension(name)).toBe(ext)
    expect(displayName(name)).toBe(shown)
  })
})
