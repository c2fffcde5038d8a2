/*
 * Checks the folder tree of the document library through its HTTP operations: limits on depth and
 * path length, zip downloads, signed addresses and the removal of old archives. The helpers create
 * folders and files through the API and read the listing back, because a folder's download address
 * comes from there; that address is then fetched and unzipped. Most tests share one app and delete
 * the folders they add, some comparing the row count to show that nothing is left. The size limit
 * and the clean-up timer need settings or a clock of their own, so those tests start separate
 * apps.
 */
import fs from 'node:fs'
import path from 'node:path'
import { unzipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAX_DEPTH, PATH_TOO_LONG, TOO_DEEP } from '../lib/folders'
import { serverSecret, signer } from '../lib/signing'
import { login, multipart, post, testApp, useTestApp } from '../test/helpers'
import { archiveFolder } from './documents'

const t = useTestApp()
let token = ''
beforeAll(async () => {
  token = await login(t.app)
})

/**
 * Type 1 is a folder and 2 a file. For a folder, attachfile is the signed address from which it
 * downloads as a zip.
 */
type Item = { id: number; type: number; title: string; attachfile: string }
/**
 * yasuo sits under /api/index, the other operations used here under /api/user.
 */
const call = (op: string, payload: unknown) => post(t.app, `/api/${op === 'yasuo' ? 'index' : 'user'}/${op}`, payload, token)
const children = async (pid: number): Promise<Item[]> => (await call('fileLists', { title: '', pid })).body.data
const rows = () => t.app.ctx.db.prepare('SELECT COUNT(*) FROM documents').pluck().get() as number

/**
 * After adding, the folder is looked up by title in its parent's listing to get its id and
 * address, so a title must be unique among its siblings. A refused add returns the reply without
 * an item.
 */
async function folder(title: string, pid: number | '' = ''): Promise<{ code: number; msg: string; item?: Item }> {
  const res = (await call('fileAdd', { company_id: 1, type: 1, title, pid })).body
  if (res.code !== 1) return res
  const list: Item[] = pid === '' ? (await call('fileList', { company_id: 1, title: '' })).body.data : await children(pid)
  return { ...res, item: list.find((i) => i.title === title && i.type === 1)! }
}

/** Adds folders one below the other until `levels` or the first refusal. */
async function chain(top: string, levels: number) {
  const made: Item[] = []
  let refusal = ''
  for (let level = 1; level <= levels; level++) {
    // The first folder goes to the top level with an empty pid; a later one goes under the folder
    // made just before it.
    const res = await folder(level === 1 ? top : `第${level}层`, made.at(-1)?.id ?? '')
    if (res.code !== 1) {
      refusal = res.msg
      break
    }
    made.push(res.item!)
  }
  return { made, refusal }
}

/**
 * Uploading only stores the content and gives its address; a filesAdd call must follow to put the
 * file in a folder.
 */
async function upload(name: string, content: string | Buffer): Promise<string> {
  const form = multipart('file', name, content)
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token }, payload: form.payload })
  return res.json().data.url
}

async function get(address: string) {
  // Segments are encoded one at a time, since encoding the whole address would also escape the
  // slashes between them.
  const url = '/' + address.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')
  const res = await t.app.inject({ method: 'GET', url })
  // Only a 200 reply holds a zip; a refusal carries JSON, which unzipSync could not read.
  return { status: res.statusCode, res, files: res.statusCode === 200 ? unzipSync(res.rawPayload) : {} }
}

describe('depth and path length are capped', () => {
  // The first row goes past the cap and must stop exactly there; the second shows that the last
  // permitted level is still accepted.
  it.each([
    [40, MAX_DEPTH, TOO_DEEP],
    [MAX_DEPTH, MAX_DEPTH, ''],
  ])('a %i-level chain stands at %i levels (refusal %j); it is listed, archived and deleted whole', async (levels, stands, refusal) => {
    const before = rows()
    const { made, refusal: got } = await chain(`链${levels}`, levels)
    expect(made).toHaveLength(stands)
    expect(got).toBe(refusal)
    const top = made[0]!

    const tree = (await call('fileListss', { company_id: 1 })).body.data as Array<{ id: number; level: number; attachfile: string }>
    const mine = tree.filter((f) => made.some((m) => m.id === f.id))
    // Levels count from 0 at the top folder, so a chain of three gives 0, 1, 2.
    expect(mine.map((f) => f.level)).toEqual([...Array(stands).keys()])
    // The address has two leading segments, the root and the sealed company part, and then one per
    // level: three levels make five segments.
    expect(mine.at(-1)!.attachfile.split('/')).toHaveLength(stands + 2)
    expect((await children(made.at(-1)!.id))).toEqual([])

    const deepest = made.at(-1)!
    const url = await upload('底层.txt', 'deep')
    expect((await call('filesAdd', { company_id: 1, type: 2, title: '底层.txt', pid: deepest.id, attachfile: url })).body.code).toBe(1)
    const zip = await get(top.attachfile)
    expect(zip.status).toBe(200)
    // Folders are entries too, with a name ending in a slash; without them the single file at the
    // bottom remains.
    const inner = Object.keys(zip.files).filter((n) => !n.endsWith('/'))
    expect(inner).toHaveLength(1)
    // The top folder itself is not part of the entry names. With three levels the file is
    // 第2层/第3层/底层.txt, which has three segments.
    expect(inner[0]!.split('/')).toHaveLength(stands)
    const archived = await call('yasuo', { attachfile: top.attachfile })
    expect(archived.body.code).toBe(1)

    expect((await call('fileDel', { id: top.id })).body.code).toBe(1)
    // Deleting the top must take the whole chain and the file at its bottom along, or the count
    // would stay higher.
    expect(rows()).toBe(before)
  })

  it('refuses a move or a rename that would break the caps, and changes nothing', async () => {
    const { made: left } = await chain('左', 20)
    const { made: right } = await chain('右', 20)
    // The moved folder brings its 20 levels with it, so under the end of the other chain they
    // would reach 40, which is past the cap. The height of the moved subtree has to count, not
    // just its top folder.
    const move = await call('fileUpPid', { id: right[0]!.id, pid: left.at(-1)!.id })
    expect(move.body).toMatchObject({ code: 0, msg: TOO_DEEP })
    expect(await children(left.at(-1)!.id)).toEqual([])

    const long = '长'.repeat(200)
    const { made: wide } = await chain('宽', 5)
    // The four folders below the top are renamed one by one, which builds up a path close to the
    // limit while each step is still allowed.
    for (const f of wide.slice(1)) expect((await call('fileUpTitle', { id: f.id, title: long })).body.code).toBe(1)
    // "宽" and four names of 200 characters: 805 characters with the "/"; one more name of 200 passes 1 000
    expect(await folder(long, wide.at(-1)!.id)).toMatchObject({ code: 0, msg: PATH_TOO_LONG })
    // The new title is short enough by itself, but the paths below grow with it: 805 - 1 + 200 =
    // 1004 characters. A rename therefore has to measure the longest path under the folder.
    expect((await call('fileUpTitle', { id: wide[0]!.id, title: long })).body).toMatchObject({ code: 0, msg: PATH_TOO_LONG })
    // The search by the old title still finds the folder, so the refused rename was not stored.
    expect((await call('fileList', { company_id: 1, title: '宽' })).body.data.map((i: Item) => i.id)).toContain(wide[0]!.id)
    for (const top of [left[0]!, right[0]!, wide[0]!]) await call('fileDel', { id: top.id })
  })

  it('lists, archives and deletes a subtree deeper than any recursion would reach (a tree stored before the caps)', async () => {
    const { db } = t.app.ctx
    const before = rows()
    const top = (await folder('旧的深树')).item!
    // The rows go directly into the table because fileAdd would refuse this depth.
    const put = db.prepare("INSERT INTO documents (company_id, pid, type, title, upload_path, user_id, created_at) VALUES (1, ?, 1, ?, '', 1, '2026-01-01 00:00:00')")
    let pid = top.id
    db.transaction(() => {
      // The id of the row just inserted becomes the parent of the next, which gives one chain of
      // 1200 folders under the top. A single transaction spares a commit per row.
      for (let i = 0; i < 1200; i++) pid = Number(put.run(pid, `层${i}`).lastInsertRowid)
    })()
    expect((await call('fileListss', { company_id: 1 })).body.code).toBe(1)
    const zip = await get(top.attachfile)
    expect(zip.status).toBe(200)
    // One entry per folder below the top; they hold no files, and the top is not an entry itself.
    expect(Object.keys(zip.files)).toHaveLength(1200)
    expect((await call('fileDel', { id: top.id })).body.code).toBe(1)
    expect(rows()).toBe(before)
  })
})

describe('names by bytes', () => {
  // UTF-8 bytes cut inside a character decode to U+FFFD, so a name holding that character was cut
  // in the wrong place.
  const valid = (name: string) => Buffer.from(Buffer.from(name, 'utf8').toString('utf8')).equals(Buffer.from(name)) && !name.includes('\uFFFD')
  // Matches a high surrogate without a low one after it, or a low one without a high one before
  // it, as left by cutting a string between the halves of an emoji.
  const noLoneSurrogate = (name: string) => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(name)

  // 档 takes three bytes in UTF-8, so 84 of them are 252 and ".zip" makes 256, one more than
  // allowed. In the third title 83 of them take 249 of the 251 bytes left before ".zip", so the
  // four-byte emoji does not fit and must go as a whole.
  it.each([
    ['84 Chinese characters', '档'.repeat(84)],
    ['200 Chinese characters', '档'.repeat(200)],
    ['a name that ends in an emoji at the cut', '档'.repeat(83) + '😀'],
    ['emoji only', '👷🏽‍♀️'.repeat(30)],
  ])('%s: the folder is archived under a name of at most 255 bytes, cut on a whole character', async (_what, title) => {
    const made = (await folder(title)).item!
    const url = await upload('a.txt', 'a')
    // cut on whole code points: a name with half a surrogate pair is refused
    await call('filesAdd', { company_id: 1, type: 2, title: [...title].slice(0, 150).join('') + '.pdf', pid: made.id, attachfile: url })
    const res = await call('yasuo', { attachfile: made.attachfile })
    expect(res.body.code).toBe(1)
    const name = decodeURIComponent(res.body.data.split('/').at(-1))
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255)
    expect(name.endsWith('.zip')).toBe(true)
    expect(noLoneSurrogate(name) && valid(name)).toBe(true)
    // The third segment of the address is the directory name, a dot and the seal; on disk the
    // directory carries only the part before the first dot.
    const stored = path.join(archiveFolder(t.settings), res.body.data.split('/')[2].split('.')[0], name)
    expect(fs.statSync(stored).size).toBeGreaterThan(0)

    const zip = await get(res.body.data)
    expect(zip.status).toBe(200)
    // The folder holds one file, so the zip has one entry, and its name must keep both the byte
    // limit and the .pdf ending after the cut.
    const [entry] = Object.keys(zip.files)
    expect(Buffer.byteLength(entry!)).toBeLessThanOrEqual(255)
    expect(entry!.endsWith('.pdf')).toBe(true)
    expect(noLoneSurrogate(entry!)).toBe(true)
    expect((await get(made.attachfile)).status).toBe(200)
    await call('fileDel', { id: made.id })
  })
})

describe('signed folder addresses', () => {
  it('a fresh address downloads; an expired, altered or foreign-path one is refused', async () => {
    const made = (await folder('签名测试')).item!
    expect((await get(made.attachfile)).status).toBe(200)
    // The second segment is made of the company number, the expiry and the signature, joined by
    // dots; the folder names follow it.
    const [root, company, ...names] = made.attachfile.split('/')
    const seal = signer(serverSecret(t.settings))
    const subject = `wendang/1/${names.join('/')}`
    // Signed with the server's own secret for the right path, so the expiry two hours ago is the
    // only ground for refusing it.
    const expired = seal.sign(subject, Date.now() - 2 * 60 * 60 * 1000)
    const sig = company!.split('.')[2]!
    // The replacement depends on the last character, so the altered signature differs from the
    // real one whatever that was.
    const altered = sig.slice(0, -1) + (sig.endsWith('A') ? 'B' : 'A')
    // In turn: a past expiry, a changed signature, no signature, the seal of company 1 used for
    // company 2, and a valid seal on another folder's path.
    for (const address of [
      `${root}/1.${expired}/${names.join('/')}`,
      `${root}/1.${company!.split('.')[1]}.${altered}/${names.join('/')}`,
      `${root}/1.${company!.split('.')[1]}/${names.join('/')}`,
      `${root}/2.${company!.split('.').slice(1).join('.')}/${names.join('/')}`,
      `${root}/${company}/公司制度`,
    ]) {
      const res = await get(address)
      expect(res.status, address).toBe(404)
      expect(res.res.json()).toMatchObject({ code: 0 })
    }
    // yasuo has the token: an address from a list shown long ago still names the folder, a forged one does not
    expect((await call('yasuo', { attachfile: `${root}/1.${expired}/${names.join('/')}` })).body.code).toBe(1)
    // Even with a token, yasuo overlooks only the expiry; the signature still has to match.
    expect((await call('yasuo', { attachfile: `${root}/1.${company!.split('.')[1]}.${altered}/${names.join('/')}` })).body.code).toBe(0)
    await call('fileDel', { id: made.id })
  })

  it('an archive answers only at the signed address yasuo returned', async () => {
    const contracts = (await call('fileList', { company_id: 1, title: '合同' })).body.data[0] as Item
    const address: string = (await call('yasuo', { attachfile: contracts.attachfile })).body.data
    expect((await get(address)).status).toBe(200)
    const [uploads, archives, sealed, name] = address.split('/')
    const dir = sealed!.split('.')[0]
    // The three refused addresses use the bare directory without its seal, a seal with its last
    // two characters replaced, and the right seal with another file name.
    expect((await get(`${uploads}/${archives}/${dir}/${name}`)).status).toBe(404)
    expect((await get(`${uploads}/${archives}/${sealed!.slice(0, -2)}xy/${name}`)).status).toBe(404)
    expect((await get(`${uploads}/${archives}/${sealed}/其他.zip`)).status).toBe(404)
  })
})

describe('archive size and lifetime', () => {
  it('refuses a folder above the size cap with a sentence, at yasuo and at its address', async () => {
    // An app of its own is needed for the tiny limit of 1000 bytes, which the seeded folder
    // exceeds.
    const small = await testApp({ archiveLimitBytes: 1000 })
    try {
      const tok = await login(small.app)
      const contracts = (await post(small.app, '/api/user/fileList', { company_id: 1, title: '合同' }, tok)).body.data[0] as Item
      const res = await post(small.app, '/api/index/yasuo', { attachfile: contracts.attachfile }, tok)
      expect(res.body).toMatchObject({ code: 0, msg: expect.stringContaining('无法打包下载') })
      const url = '/' + contracts.attachfile.split('/').map(encodeURIComponent).join('/')
      const got = await small.app.inject({ method: 'GET', url })
      expect(got.statusCode).toBe(413)
      expect(got.json().code).toBe(0)
      // Neither refused request may leave a partial archive behind. The folder may not exist at
      // all, which counts as empty.
      expect(fs.existsSync(archiveFolder(small.settings)) ? fs.readdirSync(archiveFolder(small.settings)) : []).toEqual([])
    } finally {
      await small.app.close()
      fs.rmSync(small.dir, { recursive: true, force: true })
    }
  })

  describe('old archives', () => {
    let app: Awaited<ReturnType<typeof testApp>>
    beforeAll(async () => {
      // The fake interval must be in place before the app starts, since a timer created earlier
      // would be a real one. Only the interval functions are replaced, so Date keeps real time and
      // the file ages below stay comparable.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      app = await testApp()
      await app.app.ready()
    })
    afterAll(async () => {
      vi.useRealTimers()
      await app.app.close()
      fs.rmSync(app.dir, { recursive: true, force: true })
    })

    it('are removed by the timer, with no new archive asked for', async () => {
      const root = archiveFolder(app.settings)
      for (const [name, ageMs] of [
        ['old', 2 * 60 * 60 * 1000],
        ['new', 60 * 1000],
      ] as const) {
        fs.mkdirSync(path.join(root, name), { recursive: true })
        fs.writeFileSync(path.join(root, name, 'a.zip'), 'zip')
        const at = new Date(Date.now() - ageMs)
        // The times are set last because writing a.zip updates the modification time of its
        // directory, which would make the old one look new.
        fs.utimesSync(path.join(root, name), at, at)
      }
      // Moves the fake clock on by five minutes so that the clean-up interval fires without real
      // waiting; the two-hour-old directory must go and the one-minute-old one stay.
      await vi.advanceTimersByTimeAsync(5 * 60 * 1000)
      // The removal may still be running when the clock has been advanced, so the check is
      // repeated until it holds.
      await vi.waitFor(() => expect(fs.readdirSync(root)).toEqual(['new']))
    })
  })
})
