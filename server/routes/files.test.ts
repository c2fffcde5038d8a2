// Stored files (the library's, the album's, the message board's pictures) are served only by a
// signed address with an expiry, or with a token that may see them; never by their path alone.
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { FILE_GRID_MS, FILE_SIGNED_FOR_MS, fileSeals, storedAddress } from '../lib/fileSeal.mjs'
import { serverSecret } from '../lib/signing'
import { login, multipart, post, useTestApp } from '../test/helpers'

/**
 * One app and its database serve the whole file: the tokens below are taken once, and a row that
 * one test changes stays changed for the tests after it. The helpers are functions so that they
 * read `t` when called, not while the module loads.
 */
const t = useTestApp()
const OTHER_COMPANY = '13911110000'
const tokens = { demo: '', other: '', member: '' }
const db = () => t.app.ctx.db
/**
 * Built from the same secret as the server's own seals, so an address made here verifies there; a
 * test can thus sign for a moment of its choosing.
 */
const seals = () => fileSeals(serverSecret(t.settings))

beforeAll(async () => {
  tokens.demo = await login(t.app)
  tokens.other = await login(t.app, OTHER_COMPANY)
  tokens.member = await login(t.app, '13800000004')
})

const get = (url: string, token?: string) => t.app.inject({ method: 'GET', url, headers: token ? { token } : {} })

/** A file of a library, as its company's member sees it listed. */
async function libraryFile(token: string, companyId: number) {
  // A title that is not blank makes the list route search; a blank one would return just the top
  // level, where a file kept in a folder does not show.
  const search = async (title: string) => (await post(t.app, '/api/user/fileList', { company_id: companyId, title }, token)).body.data as Array<{ type: number; attachfile: string }>
  // Type 2 is a file. A folder whose title contains ".pdf" would match too, but its address leads
  // to an archive.
  const files = (await search('.pdf')).filter((i) => i.type === 2)
  expect(files.length).toBeGreaterThan(0)
  // The list strips the leading slash from `attachfile`; the request needs it back.
  return '/' + files[0]!.attachfile
}

/**
 * `pluck` yields the bare column value instead of a row object. For an unknown mobile it is
 * undefined, whatever the cast says.
 */
const companyOf = (mobile: string) => db().prepare('SELECT current_company_id FROM users WHERE mobile = ?').pluck().get(mobile) as number

describe('a library file', () => {
  it("of another company is not served by its path, with no token or with a stranger's", async () => {
    const signed = await libraryFile(tokens.other, companyOf(OTHER_COMPANY))
    // Drops the segment with expiry and signature: "/uploads/<expiry>.<signature>/seed/x.pdf"
    // becomes "/uploads/seed/x.pdf".
    const bare = storedAddress(signed)
    expect(bare).toMatch(/^\/uploads\/seed\/[0-9a-f]{24}\.pdf$/)
    // No token, a real token of another company, and a made-up one must all get the same answer,
    // so the reply does not tell these cases apart.
    for (const token of [undefined, tokens.demo, 'f'.repeat(64)]) {
      const res = await get(bare, token)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 0, msg: '文件地址无效或已过期，请返回列表重新打开', data: null })
    }
  })

  it('is served by the signed address its list gives, without a token, kept by the phone while it lasts', async () => {
    const signed = await libraryFile(tokens.other, companyOf(OTHER_COMPANY))
    const res = await get(signed)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.body.startsWith('%PDF')).toBe(true)
    // If the header is missing or worded differently the match is undefined and this becomes NaN,
    // which fails both comparisons below.
    const maxAge = Number(/private, max-age=(\d+), immutable/.exec(String(res.headers['cache-control']))?.[1])
    // The second of slack covers the time between signing and answering and the rounding to whole
    // seconds; upwards, the lifetime may be longer by at most one grid step.
    expect(maxAge * 1000).toBeGreaterThanOrEqual(FILE_SIGNED_FOR_MS - 1000)
    expect(maxAge * 1000).toBeLessThanOrEqual(FILE_SIGNED_FOR_MS + FILE_GRID_MS)
    // asked as a download, under its name in the library
    expect((await get(signed + '?download=1')).headers['content-disposition']).toContain("filename*=UTF-8''")
  })

  it("is served by its path with the token of a member of its company", async () => {
    const bare = storedAddress(await libraryFile(tokens.other, companyOf(OTHER_COMPANY)))
    const res = await get(bare, tokens.other)
    expect(res.statusCode).toBe(200)
    // Unlike the signed address, which may be reused without asking, this makes the client check
    // with the server before each reuse, so a lost right takes effect.
    expect(res.headers['cache-control']).toBe('private, no-cache')
  })

  it('a member who left keeps his addresses only until they expire, and his token no longer opens the files', async () => {
    const companyId = companyOf(OTHER_COMPANY)
    const bare = storedAddress(await libraryFile(tokens.other, companyId))
    const user = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(OTHER_COMPANY) as number
    // the upload is his own: another file of the library, uploaded by someone else, stands for the company's
    db().prepare('UPDATE uploads SET user_id = (SELECT id FROM users WHERE mobile = ?) WHERE path = ?').run(DEMO_ACCOUNT, bare)
    // The token was issued before this, so the 404 below shows that membership is looked up at
    // request time.
    db().prepare('DELETE FROM memberships WHERE user_id = ? AND company_id = ?').run(user, companyId)
    try {
      expect((await get(bare, tokens.other)).statusCode).toBe(404)
      // A signature lasts at most the signed period plus one grid step, so one made that long ago
      // has run out whichever way its expiry was rounded.
      const yesterday = Date.now() - FILE_SIGNED_FOR_MS - FILE_GRID_MS
      expect((await get(seals().address(bare, yesterday))).statusCode).toBe(404)
      // Signed as of now, the same path opens without a token: the signature alone decides, and
      // the lost membership plays no part.
      expect((await get(seals().address(bare))).statusCode).toBe(200)
    } finally {
      // Put back even when an expectation fails, because later tests list this company's library
      // with the same token.
      db().prepare("INSERT INTO memberships (user_id, company_id, rights, sort) VALUES (?, ?, 'add,del', 1)").run(user, companyId)
    }
  })

  // Each case spoils one thing and keeps the address well formed. The first swaps the signature's
  // first character, keeping its 32 characters. The second adds 3600 to the base 36 expiry under
  // the old signature: "zz" is 1295, which becomes 4895, or "3rz". The third borrows a segment
  // that is genuine, but for another path. Should a pattern stop matching in the first two, the
  // address stays valid and the test fails with 200.
  it.each([
    ['another signature', (a: string) => a.replace(/\.([\w-])([\w-]{31})\//, (_m, c: string, rest: string) => `.${c === 'A' ? 'B' : 'A'}${rest}/`)],
    ['a later expiry', (a: string) => a.replace(/\/uploads\/([0-9a-z]+)\./, (_m, e: string) => `/uploads/${(parseInt(e, 36) + 3600).toString(36)}.`)],
    ['the signature of another file', (a: string, other: string) => a.replace(/\/uploads\/[^/]+\//, other.match(/\/uploads\/[^/]+\//)![0])],
  ])('is not served by its address with %s', async (_case, alter) => {
    const signed = await libraryFile(tokens.other, companyOf(OTHER_COMPANY))
    const demoFile = await libraryFile(tokens.demo, 1)
    const res = await get(alter(signed, demoFile))
    expect(res.statusCode).toBe(404)
  })
})

describe('the pictures of the message board and the log', () => {
  it('are listed by signed addresses; the seed\'s are stored under names no one can guess', async () => {
    const project = db().prepare("SELECT project_id FROM messages WHERE images <> '' ORDER BY id LIMIT 1").pluck().get() as number
    const board = (await post(t.app, '/api/user/messageboardList', { project_id: project }, tokens.demo)).body.data as Array<{ images: string[] }>
    const logs = (await post(t.app, '/api/user/zpkList', { project_id: project, page: 1, num: 100 }, tokens.demo)).body.data as Array<{ file: Array<{ file: string }> }>
    const addresses = [...board.flatMap((m) => m.images), ...logs.flatMap((l) => l.file.map((f) => f.file))]
    // Without this an empty list would skip the loop and pass.
    expect(addresses.length).toBeGreaterThan(3)
    for (const address of addresses) {
      expect(address).toMatch(/^\/uploads\/[0-9a-z]+\.[\w-]{32}\/seed\/[0-9a-f]{24}\.png$/)
      const res = await get(address)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
    // A log picture has a row of its own, while a message keeps its pictures in one column
    // separated by commas, hence the split below. The stored paths carry no signature; it is added
    // when they are listed.
    const stored = db().prepare("SELECT file FROM construction_log_pictures UNION SELECT images FROM messages WHERE images <> ''").pluck().all() as string[]
    for (const s of stored) for (const p of s.split(',')) expect(p).toMatch(/^\/uploads\/seed\/[0-9a-f]{24}\.png$/)
  })

  it('by their path: to a member of the project with his token, to no one else', async () => {
    const row = db().prepare('SELECT f.file, l.project_id FROM construction_log_pictures f JOIN construction_logs l ON l.id = f.log_id ORDER BY f.id LIMIT 1').get() as { file: string; project_id: number }
    // Someone with a genuine login but no row in `project_users`, so that the last 404 comes from
    // the project check and not from a bad token.
    const outsider = db().prepare('SELECT mobile FROM users WHERE id NOT IN (SELECT user_id FROM project_users WHERE project_id = ?) AND status = ? LIMIT 1').pluck().get(row.project_id, 'normal') as string
    expect((await get(row.file, tokens.demo)).statusCode).toBe(200)
    expect((await get(row.file)).statusCode).toBe(404)
    expect((await get(row.file, await login(t.app, outsider))).statusCode).toBe(404)
  })

  it('posted back by the signed address the upload gave are kept by their stored path', async () => {
    const form = multipart('file', 'site.jpg', 'jpeg-bytes')
    const url = (await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token: tokens.demo }, payload: form.payload })).json().data.url as string
    expect(url).toMatch(/^\/uploads\/[0-9a-z]+\.[\w-]{32}\/\d{8}\/[0-9a-f]{24}\.jpg$/)
    expect((await get(url)).body).toBe('jpeg-bytes')
    const project = db().prepare('SELECT project_id FROM project_users WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY sort LIMIT 1').pluck().get(DEMO_ACCOUNT) as number
    expect((await post(t.app, '/api/user/messageboardAdd', { project_id: project, content: '验收照片', images: url }, tokens.demo)).body.code).toBe(1)
    // Kept with its signed segment, the address would stop working once that expired.
    expect(db().prepare('SELECT images FROM messages ORDER BY id DESC LIMIT 1').pluck().get()).toBe(storedAddress(url))
    const board = (await post(t.app, '/api/user/messageboardList', { project_id: project }, tokens.demo)).body.data as Array<{ content: string; images: string[] }>
    const shown = board.find((m) => m.content === '验收照片')!.images[0]!
    // Compared in stored form, since the board signs anew and its expiry may differ from the
    // upload's.
    expect(storedAddress(shown)).toBe(storedAddress(url))
    expect((await get(shown)).body).toBe('jpeg-bytes')
  })
})

describe('what stays public', () => {
  // These lie outside /uploads/ and are fetched with neither token nor signature.
  it.each(['/media/dl_bg.svg', '/media/avatars/a1.svg', '/media/apps/xmgl.svg'])('%s, the app\'s own pictures', async (url) => {
    expect((await get(url)).statusCode).toBe(200)
  })
})
