/*
 * Exercises the document library through a test app: listing, creating, uploading, registering,
 * renaming, moving, deleting and zipping, plus the helpers that make names and paths fit for an
 * archive. Tests look items up by title through small request helpers and then act on their ids,
 * using accounts that differ in rights or company. Tests share one library, and several expect the
 * folder 呈批模版 to be empty, so those that put something there delete it afterwards. Folder and
 * archive addresses are fetched as real downloads and unzipped to check their entries.
 */
import { storedAddress } from '../lib/fileSeal.mjs'
import fs from 'node:fs'
import path from 'node:path'
import { unzipSync } from 'fflate'
import { beforeAll, describe, expect, it } from 'vitest'
import { login, multipart, post, useTestApp } from '../test/helpers'
import { archiveFolder, freeName, safeSegment, titleOf, uploadFile } from './documents'

const t = useTestApp()

/**
 * pid is the id of the parent folder. type is 1 for a folder and 2 for a file. attachfile is a
 * signed address, so it is longer than the path stored in the database.
 */
type Item = { id: number; pid: number; type: number; title: string; attachfile: string; nickname: string; time: string }

const tokens = {} as Record<'demo' | 'addOnly' | 'none' | 'other', string>

beforeAll(async () => {
  tokens.demo = await login(t.app) // add, del
  tokens.addOnly = await login(t.app, '13800000002')
  tokens.none = await login(t.app, '13800000003')
  tokens.other = await login(t.app, '13911110000') // the other company's library
})

/**
 * yasuo is served under /api/index, the other operations under /api/user.
 */
const call = (op: string, payload: unknown, token = tokens.demo) => post(t.app, `/api/${op === 'yasuo' ? 'index' : 'user'}/${op}`, payload, token)

async function firstLevel(token = tokens.demo, company_id = 1): Promise<Item[]> {
  // An empty title lists the top-level folders; a non-empty one searches the whole library
  // instead.
  return (await call('fileList', { company_id, title: '' }, token)).body.data
}

async function children(pid: number, token = tokens.demo): Promise<Item[]> {
  return (await call('fileLists', { title: '', pid }, token)).body.data
}

/**
 * The search matches parts of titles and reaches into sub-folders, so 合同 also finds a contract
 * file. The exact comparison picks the item meant, and a missing one throws here instead of
 * failing later on undefined.
 */
async function byTitle(title: string, token = tokens.demo, company_id = 1): Promise<Item> {
  const found = ((await call('fileList', { company_id, title }, token)).body.data as Item[]).find((i) => i.title === title)
  if (!found) throw new Error(`no item ${title}`)
  return found
}

/**
 * Returns the reply unchecked, so tests of refusals can use it too. An empty pid means the top
 * level.
 */
async function addFolder(title: string, pid: number | '' = '', token = tokens.demo) {
  return (await call('fileAdd', { company_id: 1, type: 1, title, pid }, token)).body
}

async function upload(name: string, content: string | Buffer, token = tokens.demo): Promise<string> {
  const form = multipart('file', name, content)
  // The address returned is signed and starts with a slash, while listings show the same address
  // without it.
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...form.headers, token }, payload: form.payload })
  return res.json().data.url
}

async function getZip(url: string) {
  // Each segment is encoded on its own, so the slashes stay separators while a "#" or "?" in a
  // name does not start a fragment or query. 1#箱变 is requested as 1%23 followed by the encoded
  // rest.
  const address = '/' + url.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')
  const res = await t.app.inject({ method: 'GET', url: address })
  // An error body is not a zip and would make unzipSync throw, so it is unpacked only on 200.
  return { status: res.statusCode, headers: res.headers, files: res.statusCode === 200 ? unzipSync(res.rawPayload) : {} }
}

/**
 * A missing archive entry becomes an empty string, so the expectation fails with a readable
 * difference.
 */
const text = (u8: Uint8Array | undefined) => Buffer.from(u8 ?? []).toString()

/** "<expiry>.<signature>" of a signed address. */
const SEAL = '[0-9a-z]+\\.[A-Za-z0-9_-]{32}'
/** A folder address without "wendang/<company>.<seal>/". */
const place = (attachfile: string) => attachfile.split('/').slice(2).join('/')

describe('library operations need a token', () => {
  it.each(['fileList', 'fileLists', 'fileListss', 'fileAdd', 'filesAdd', 'fileDel', 'fileUpTitle', 'fileUpPid', 'yasuo'])('%s without a token: 401', async (op) => {
    // The empty body would itself be refused for many of these operations, so a 401 also shows
    // that the token is checked before the body. The second request repeats this with a token that
    // was never issued.
    const res = await post(t.app, `/api/${op === 'yasuo' ? 'index' : 'user'}/${op}`, {})
    expect(res.status).toBe(401)
    const bad = await post(t.app, `/api/${op === 'yasuo' ? 'index' : 'user'}/${op}`, {}, 'not-a-token')
    expect(bad.status).toBe(401)
  })
})

describe('malformed bodies', () => {
  it.each([
    ['fileList', {}],
    ['fileList', { company_id: 'abc' }],
    ['fileLists', { title: '' }],
    ['fileListss', { company_id: -1 }],
    ['fileAdd', { company_id: 1, type: 2, title: 'x', pid: '' }],
    ['fileAdd', { company_id: 1, type: 1, pid: '' }],
    ['fileAdd', { company_id: 1, type: 1, title: 'x', pid: 'x' }],
    ['filesAdd', { company_id: 1, type: 2, title: 'x', pid: 1 }],
    ['filesAdd', { company_id: 1, type: 1, title: 'x', pid: 1, attachfile: 'uploads/a' }],
    ['fileDel', {}],
    ['fileDel', { id: '1 OR 1=1' }],
    ['fileUpTitle', { id: 1 }],
    ['fileUpPid', { pid: 1 }],
    ['yasuo', {}],
    ['yasuo', { attachfile: '' }],
  ])('%s %j: code 0 with a sentence, nothing changed', async (op, payload) => {
    const before = await firstLevel()
    const res = await call(op, payload)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toEqual(expect.any(String))
    expect(res.body.msg.length).toBeGreaterThan(0)
    // Compares whole items, signed addresses included, so two listings taken close together must
    // sign a folder alike.
    expect(await firstLevel()).toEqual(before)
  })

  it.each(['', '   ', 'a/b', 'a\\b', '.', '..', 'x'.repeat(201)])('the name %j is refused for a folder and a rename', async (title) => {
    expect((await addFolder(title)).code).toBe(0)
    const folder = await byTitle('呈批模版')
    // Creating and renaming must apply the same rules. The folder is then looked up by its old
    // title, which fails if the rename went through.
    expect((await call('fileUpTitle', { id: folder.id, title })).body.code).toBe(0)
    expect((await byTitle('呈批模版')).id).toBe(folder.id)
  })

  it.each([
    ['a lone surrogate', 'ab\ud800c', '名称含有无效的字符'],
    ['a lone low surrogate', '\udc00报表', '名称含有无效的字符'],
    ['a direction override', '报表\u202Efdp.exe', '名称不能包含改变文字方向的控制字符'],
    ['a direction isolate', '\u2067报表', '名称不能包含改变文字方向的控制字符'],
  ])('a name with %s is refused with a sentence, for a folder, a rename and a file', async (_what, escaped, msg) => {
    // sent as the JSON escape a client would send, so the text reaches the server as it is
    const title = JSON.parse(`"${escaped}"`) as string
    expect(await addFolder(title)).toMatchObject({ code: 0, msg })
    const folder = await byTitle('呈批模版')
    expect((await call('fileUpTitle', { id: folder.id, title })).body).toMatchObject({ code: 0, msg })
    // This address was not uploaded here, yet the answer must be the sentence about the name, so
    // the name is checked before the upload.
    expect((await call('filesAdd', { company_id: 1, type: 2, title, pid: folder.id, attachfile: '/uploads/x.pdf' })).body).toMatchObject({ code: 0, msg })
    expect((await byTitle('呈批模版')).title).toBe('呈批模版')
  })

  it('keeps a name of whole characters from any script, emoji included', async () => {
    // The emoji is a valid surrogate pair and the Arabic letters run right to left without control
    // characters, so neither may trip the checks for lone surrogates or direction overrides.
    expect((await addFolder('عربي 😀 中文')).code).toBe(1)
  })
})

describe('the seeded library', () => {
  it('shows the first level of folders with their creator, time and a signed folder path', async () => {
    const items = await firstLevel()
    expect(items.map((i) => i.title)).toEqual(expect.arrayContaining(['公司制度', '合同', '现场照片']))
    for (const i of items) {
      expect(i.type).toBe(1)
      // The title goes into the pattern unescaped, so folders at the top level must not have names
      // with regular-expression characters at this point. Folders left by earlier tests pass
      // through this loop as well and must have been created by the demo user.
      expect(i.attachfile).toMatch(new RegExp(`^wendang/1\\.${SEAL}/${i.title}$`))
      expect(i.nickname).toBe('张建国')
      expect(i.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it('searches titles over the whole company library, sub-folders included, and treats % and _ as letters', async () => {
    const res = (await call('fileList', { company_id: 1, title: '合同' })).body.data as Item[]
    expect(res.map((i) => i.title)).toEqual(['合同', '光伏组件采购合同.pdf'])
    const file = res[1]!
    expect(file.type).toBe(2)
    // the stored file's address, signed for a while
    expect(file.attachfile).toMatch(/^uploads\/[0-9a-z]+\.[\w-]{32}\/seed\/[0-9a-f]{24}\.pdf$/)
    // As raw LIKE wildcards these two would match practically every title, so an empty result
    // shows that they are escaped.
    expect((await call('fileList', { company_id: 1, title: '%' })).body.data).toEqual([])
    expect((await call('fileList', { company_id: 1, title: '_' })).body.data).toEqual([])
  })

  it('holds real files: a PDF, a PNG picture and an XLSX workbook', async () => {
    const head = async (title: string) => {
      const item = await byTitle(title)
      const res = await t.app.inject({ method: 'GET', url: '/' + item.attachfile })
      expect(res.statusCode).toBe(200)
      return res.rawPayload
    }
    expect((await head('光伏组件采购合同.pdf')).subarray(0, 5).toString()).toBe('%PDF-')
    // The first four bytes of the PNG signature: 0x89, then the letters P, N and G.
    expect([...(await head('一号子阵全景.png')).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    const workbook = unzipSync(await head('材料到货清单.xlsx'))
    expect(text(workbook['xl/worksheets/sheet1.xml'])).toContain('光伏组件')
  })

  it('lists a folder and the folders that can receive an item, in tree order with their paths', async () => {
    const contracts = await byTitle('合同')
    expect((await children(contracts.id)).map((i) => i.title)).toEqual(['2026', '2025'])
    const all = (await call('fileListss', { company_id: 1 })).body.data as Array<{ id: number; title: string; attachfile: string }>
    const i = all.findIndex((f) => f.id === contracts.id)
    // In tree order a folder's first sub-folder follows it directly. Its level is 1 because the
    // parent is at the top, and its path repeats the parent's name.
    expect(all[i + 1]).toMatchObject({ title: '2026', level: 1 })
    expect(place(all[i + 1]!.attachfile)).toBe('合同/2026')
    expect(all.every((f) => f.attachfile.startsWith('wendang/'))).toBe(true)
  })
})

describe('rights', () => {
  it('creating a folder needs "add"', async () => {
    expect(await addFolder('无权新建', '', tokens.none)).toMatchObject({ code: 0 })
    expect((await firstLevel()).some((i) => i.title === '无权新建')).toBe(false)
    // The folder made here is the one the deletion test below looks for.
    expect(await addFolder('王海涛的文件夹', '', tokens.addOnly)).toMatchObject({ code: 1 })
  })

  it('registering an upload needs "add"', async () => {
    // Uploading succeeds without any right; only placing the upload in the library is refused. The
    // folder must still be empty afterwards.
    const url = await upload('a.txt', 'x', tokens.none)
    const folder = await byTitle('呈批模版')
    const res = await call('filesAdd', { company_id: 1, type: 2, title: 'a.txt', pid: folder.id, attachfile: url }, tokens.none)
    expect(res.body.code).toBe(0)
    expect(await children(folder.id)).toEqual([])
  })

  it('deleting needs "del"', async () => {
    // byTitle throws when the folder is absent, for instance when this test runs alone, and the
    // fallback then creates it.
    const folder = await byTitle('王海涛的文件夹', tokens.addOnly).catch(async () => {
      await addFolder('王海涛的文件夹', '', tokens.addOnly)
      return byTitle('王海涛的文件夹', tokens.addOnly)
    })
    // The account that created the folder still may not delete it, because "add" does not include
    // "del" and ownership does not help. The last call, by the demo user, proves that deletion
    // works and removes the folder.
    expect((await call('fileDel', { id: folder.id }, tokens.addOnly)).body.code).toBe(0)
    expect((await call('fileDel', { id: folder.id }, tokens.none)).body.code).toBe(0)
    expect((await byTitle('王海涛的文件夹')).id).toBe(folder.id)
    expect((await call('fileDel', { id: folder.id })).body).toMatchObject({ code: 1, msg: '删除成功' })
  })

  it('renaming and moving need no right', async () => {
    await addFolder('待改名')
    const folder = await byTitle('待改名')
    expect((await call('fileUpTitle', { id: folder.id, title: '已改名' }, tokens.none)).body.code).toBe(1)
    const target = await byTitle('呈批模版')
    expect((await call('fileUpPid', { id: folder.id, pid: target.id }, tokens.none)).body.code).toBe(1)
    expect((await children(target.id)).map((i) => i.title)).toEqual(['已改名'])
    // Later tests expect 呈批模版 to be empty, so the moved folder must go.
    await call('fileDel', { id: folder.id })
  })
})

describe('another company', () => {
  let foreign: Item
  let otherCompany = 0
  beforeAll(async () => {
    const user = (await post(t.app, '/api/user/userInfo', {}, tokens.other)).body.data
    otherCompany = user.gongsi.id
    foreign = (await firstLevel(tokens.other, otherCompany))[0]!
  })

  it('has its own library that company 1 never sees', async () => {
    expect(foreign.title).toBe('内部资料')
    // The other company does hold a file whose title contains 投标, so the empty result shows the
    // search staying within company 1. The next line checks the opposite direction.
    expect((await call('fileList', { company_id: 1, title: '投标' })).body.data).toEqual([])
    expect((await call('fileList', { company_id: 1, title: '合同' }, tokens.other)).body.code).toBe(0)
  })

  // Payloads are functions because this table is built while tests are being collected, before the
  // hook has set foreign and otherCompany. Called inside the test, they see the real ids.
  it.each([
    ['fileList', () => ({ company_id: otherCompany, title: '' })],
    ['fileLists', () => ({ title: '', pid: foreign.id })],
    ['fileListss', () => ({ company_id: otherCompany })],
    ['fileAdd', () => ({ company_id: otherCompany, type: 1, title: '越权', pid: '' })],
    ['fileAdd', () => ({ company_id: 1, type: 1, title: '越权', pid: foreign.id })],
    ['fileDel', () => ({ id: foreign.id })],
    ['fileUpTitle', () => ({ id: foreign.id, title: '越权' })],
    ['yasuo', () => ({ attachfile: foreign.attachfile })],
  ])('%s on the other company is refused', async (op, payload) => {
    const res = await call(op, payload())
    expect(res.body.code).toBe(0)
    // A refusal alone is not enough: the other company's folder and its contents are read back
    // with that company's own token to show they did not change.
    expect((await firstLevel(tokens.other, otherCompany))[0]).toEqual(foreign)
    expect((await children(foreign.id, tokens.other)).map((i) => i.title)).toEqual(['投标报价.pdf'])
  })

  it('refuses moving into a folder of the other company, and moving its items', async () => {
    const mine = await byTitle('公司制度')
    // One call moves an own folder out, the next pulls a foreign folder in. Both ends of a move
    // have to be checked, since each call has only one foreign id.
    expect((await call('fileUpPid', { id: mine.id, pid: foreign.id })).body.code).toBe(0)
    expect((await call('fileUpPid', { id: foreign.id, pid: mine.id })).body.code).toBe(0)
    expect((await firstLevel()).some((i) => i.id === mine.id)).toBe(true)
    expect((await children(mine.id)).some((i) => i.id === foreign.id)).toBe(false)
  })

  it('refuses registering an upload into a folder of the other company', async () => {
    const url = await upload('b.txt', 'b')
    // The first body claims company 1 while pointing at a foreign folder, so the folder's real
    // company has to count. The second names the foreign company openly.
    expect((await call('filesAdd', { company_id: 1, type: 2, title: 'b.txt', pid: foreign.id, attachfile: url })).body.code).toBe(0)
    expect((await call('filesAdd', { company_id: otherCompany, type: 2, title: 'b.txt', pid: foreign.id, attachfile: url })).body.code).toBe(0)
  })
})

describe('filesAdd', () => {
  it('registers an upload of the signed-in user under its name; the file is served back', async () => {
    const folder = await byTitle('呈批模版')
    const url = await upload('费用报销单.docx', 'docx-bytes')
    const res = await call('filesAdd', { company_id: 1, type: 2, title: '费用报销单.docx', pid: folder.id, attachfile: url })
    expect(res.body).toMatchObject({ code: 1, msg: '上传成功' })
    const [item] = await children(folder.id)
    // The listing shows the very address the upload returned, seal included, apart from the
    // leading slash. The uploaded bytes are then fetched through it.
    expect(item).toMatchObject({ type: 2, title: '费用报销单.docx', attachfile: url.slice(1), nickname: '张建国' })
    expect((await t.app.inject({ method: 'GET', url: url })).body).toBe('docx-bytes')
    await call('fileDel', { id: item!.id })
  })

  // Addresses come from functions because the first needs a running app to upload to. That file
  // really exists but belongs to another account, so existence alone must not be enough to
  // register it.
  it.each([
    ['an upload of another user', async () => upload('c.txt', 'c', tokens.addOnly)],
    ['a path never uploaded', async () => '/uploads/20260101/000000000000000000000000.txt'],
    ['a path outside the uploads', async () => '/etc/passwd'],
    ['a path that climbs out', async () => '/uploads/../../etc/passwd'],
  ])('refuses %s', async (_what, address) => {
    const folder = await byTitle('呈批模版')
    const res = await call('filesAdd', { company_id: 1, type: 2, title: 'x.txt', pid: folder.id, attachfile: await address() })
    expect(res.body.code).toBe(0)
    expect(await children(folder.id)).toEqual([])
  })
})

describe('moving', () => {
  it('refuses a folder into itself or below itself, and moves nothing', async () => {
    const contracts = await byTitle('合同')
    const y2026 = (await children(contracts.id)).find((i) => i.title === '2026')!
    // The folder itself and its direct child are tried as targets. Accepting either would make a
    // loop in the tree and cut the branch off from the top level.
    for (const pid of [contracts.id, y2026.id]) {
      const res = await call('fileUpPid', { id: contracts.id, pid })
      expect(res.body).toMatchObject({ code: 0, msg: '不能移动到自身或其下级文件夹' })
    }
    expect((await firstLevel()).find((i) => i.id === contracts.id)).toEqual(contracts)
    expect((await children(contracts.id)).map((i) => i.id)).toContain(y2026.id)
  })

  it('without a target answers with a sentence and moves nothing', async () => {
    const folder = await byTitle('公司制度')
    // Leaving out pid gets its own sentence asking for a target; it is not read as a move to the
    // top level.
    const res = await call('fileUpPid', { id: folder.id })
    expect(res.body).toMatchObject({ code: 0, msg: '请选择要移动到的文件夹' })
    expect((await firstLevel()).find((i) => i.id === folder.id)).toEqual(folder)
  })

  it('refuses a folder into a place that holds a folder of the same name', async () => {
    await addFolder('2026')
    // Two folders called 2026 now exist, one at the top and one in 合同, which is allowed. The
    // top-level listing picks the right one, whereas a title search would return both.
    const top2026 = (await firstLevel()).find((i) => i.title === '2026')!
    const contracts = await byTitle('合同')
    expect((await call('fileUpPid', { id: top2026.id, pid: contracts.id })).body.code).toBe(0)
    // Creating must respect the same rule as moving: no second folder of that name in one place.
    expect(await addFolder('2026', contracts.id)).toMatchObject({ code: 0 })
    await call('fileDel', { id: top2026.id })
  })
})

describe('folder paths and archives', () => {
  it('yasuo builds a real zip of the folder, sub-folders included, under a random name', async () => {
    const contracts = await byTitle('合同')
    const res = await call('yasuo', { attachfile: contracts.attachfile })
    expect(res.body.code).toBe(1)
    expect(res.body.data).toMatch(new RegExp(`^uploads/archives/[0-9a-f]{24}\\.${SEAL}/合同\\.zip$`))
    const zip = await getZip(res.body.data)
    expect(zip.status).toBe(200)
    // Entry names are relative to the zipped folder, so they do not begin with 合同/. 2025 holds
    // nothing and still appears, through an entry of its own.
    expect(Object.keys(zip.files).sort()).toEqual(['2025/', '2026/', '2026/光伏组件采购合同.pdf', '2026/材料到货清单.xlsx'])
    expect(text(zip.files['2026/光伏组件采购合同.pdf']).startsWith('%PDF-')).toBe(true)
  })

  it('GET on a folder path answers the folder as a zip; an unknown key or name answers 404', async () => {
    const photos = await byTitle('现场照片')
    const zip = await getZip(photos.attachfile)
    expect(zip.status).toBe(200)
    expect(zip.headers['content-type']).toBe('application/zip')
    expect(Object.keys(zip.files)).toEqual(['一号子阵全景.png'])
    // The second segment holds the company id with its seal. The next lines try an unknown key, a
    // valid key with an unknown name, and a valid key with no folder at all.
    const key = photos.attachfile.split('/')[1]!
    expect((await getZip(`wendang/${'0'.repeat(24)}/现场照片`)).status).toBe(404)
    expect((await getZip(`wendang/${key}/没有这个`)).status).toBe(404)
    expect((await getZip(`wendang/${key}`)).status).toBe(404)
  })

  it('names with "#", "%" or "?" stay names in folder and archive addresses', async () => {
    await addFolder('1#箱变 50%?')
    const odd = await byTitle('1#箱变 50%?')
    const url = await upload('记录.txt', 'ok')
    await call('filesAdd', { company_id: 1, type: 2, title: '记录.txt', pid: odd.id, attachfile: url })
    // The folder is reached through its percent-encoded address; if "?" or "#" cut the path short,
    // the lookup would miss it.
    expect(Object.keys((await getZip(odd.attachfile)).files)).toEqual(['记录.txt'])
    const archive = (await call('yasuo', { attachfile: odd.attachfile })).body.data
    expect(archive).toMatch(/\/1#箱变 50%\?\.zip$/)
    expect(Object.keys((await getZip(archive)).files)).toEqual(['记录.txt'])
    await call('fileDel', { id: odd.id })
  })

  it('renaming and moving a folder keep the paths of everything inside it consistent', async () => {
    await addFolder('项目资料')
    const docs = await byTitle('项目资料')
    await addFolder('图纸', docs.id)
    const drawings = (await children(docs.id))[0]!
    const url = await upload('总平面图.pdf', 'plan')
    await call('filesAdd', { company_id: 1, type: 2, title: '总平面图.pdf', pid: drawings.id, attachfile: url })

    expect((await call('fileUpTitle', { id: docs.id, title: '工程资料' })).body).toMatchObject({ code: 1, msg: '修改成功' })
    const renamed = (await children(docs.id))[0]!
    expect(place(renamed.attachfile)).toBe('工程资料/图纸')
    // The address saved before the rename still spells 项目资料/图纸, and no folder has that path any
    // more, so even a signed address goes stale.
    expect((await getZip(drawings.attachfile)).status).toBe(404)
    expect(Object.keys((await getZip(renamed.attachfile)).files)).toEqual(['总平面图.pdf'])

    const target = await byTitle('呈批模版')
    expect((await call('fileUpPid', { id: docs.id, pid: target.id })).body).toMatchObject({ code: 1, msg: '移动成功' })
    const moved = (await children(docs.id))[0]!
    expect(place(moved.attachfile)).toBe(`${place(target.attachfile)}/工程资料/图纸`)
    // The archive starts below 呈批模版, so the paths begin with the moved folder. Equality with the
    // full list also shows that nothing else is in there.
    expect(Object.keys((await getZip(target.attachfile)).files)).toEqual(['工程资料/', '工程资料/图纸/', '工程资料/图纸/总平面图.pdf'])

    // a folder goes with everything inside it
    await call('fileDel', { id: docs.id })
    // The inner folder's id no longer resolves and the file is gone from the search, so no rows
    // are left hanging below the deleted folder.
    expect((await call('fileLists', { title: '', pid: drawings.id })).body.code).toBe(0)
    expect((await call('fileList', { company_id: 1, title: '总平面图' })).body.data).toEqual([])
  })

  it('names inside an archive and the archive name never leave their folder', async () => {
    const { db } = t.app.ctx
    await addFolder('坏名字')
    const folder = await byTitle('坏名字')
    // Rows in the table hold the plain address, so the seal is removed before inserting.
    const url = storedAddress(await upload('evil.txt', 'evil'))
    const me = db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get()
    // Inserts straight into the table, since the routes refuse titles with slashes or dots alone.
    // This tests that building an archive does not rely on those checks.
    const put = db.prepare("INSERT INTO documents (company_id, pid, type, title, upload_path, user_id, created_at) VALUES (1, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')")
    for (const title of ['../../evil.txt', '/etc/evil.txt', '..', 'a\\..\\b.txt', 'evil.txt', 'evil.txt']) put.run(folder.id, 2, title, url, me)
    // The title is harmless but the stored path climbs out of the uploads folder, so the file must
    // be left out of the archive.
    put.run(folder.id, 2, 'outside.txt', '/uploads/../../../etc/hostname', me)
    const sub = Number(put.run(folder.id, 1, '..', '', me).lastInsertRowid)
    put.run(sub, 2, 'inner.txt', url, me)

    const names = Object.keys((await getZip(folder.attachfile)).files)
    // Six files, the sub-folder and its inner file make eight; outside.txt is missing. The second
    // evil.txt is renumbered, not overwritten, and the file and the folder both titled ".." need
    // distinct names too.
    expect(names).toHaveLength(8)
    for (const n of names) {
      expect(n.startsWith('/')).toBe(false)
      expect(n.split('/')).not.toContain('..')
      expect(n).not.toContain('\\')
    }
    expect(names).toContain('evil (2).txt')
    expect(names).not.toContain('outside.txt')

    // With slashes in its stored title, the folder's address splits into more segments than there
    // are folders.
    db.prepare('UPDATE documents SET title = ? WHERE id = ?').run('../../../逃逸', folder.id)
    const top = (await firstLevel()).find((i) => i.id === folder.id)!
    const res = await call('yasuo', { attachfile: top.attachfile })
    // a folder whose stored name is not a path segment cannot be reached by its path at all
    expect(res.body.code).toBe(0)
    const archives = archiveFolder(t.settings)
    for (const dir of fs.readdirSync(archives)) {
      // The separator at the end of the prefix matters: without it a sibling folder whose name
      // merely begins like the archive folder's would pass.
      for (const f of fs.readdirSync(path.join(archives, dir))) expect(path.resolve(archives, dir, f).startsWith(archives + path.sep)).toBe(true)
    }
    await call('fileDel', { id: folder.id })
  })
})

describe('name helpers', () => {
  // A slash or NUL becomes an underscore, so ../../x with its two slashes gives .._.._x. Dots
  // inside a longer name stay. A name of only ".." or blanks would leave nothing usable and gets
  // the placeholder 未命名.
  it.each([
    ['合同', '合同'],
    ['../../x', '.._.._x'],
    ['/etc/passwd', '_etc_passwd'],
    ['..', '未命名'],
    ['  ', '未命名'],
    ['a\u0000b', 'a_b'],
  ])('safeSegment(%j) = %j', (name, want) => {
    expect(safeSegment(name)).toBe(want)
  })

  it('freeName numbers repeated names before the extension', () => {
    // freeName records what it hands out in this set, so one set must be kept for all names of the
    // same folder. The third a.pdf finds both earlier forms taken and becomes a (3).pdf.
    const used = new Set<string>()
    expect(['a.pdf', 'a.pdf', 'a.pdf', 'b'].map((n) => freeName(n, used))).toEqual(['a.pdf', 'a (2).pdf', 'a (3).pdf', 'b'])
  })

  // The leading slash is optional. Paths outside /uploads/, paths that climb out of it, and the
  // bare folder itself give null, so callers must handle null before opening a file.
  it.each([
    ['/uploads/20260101/x.pdf', '/srv/up/20260101/x.pdf'],
    ['uploads/seed/y.png', '/srv/up/seed/y.png'],
    ['/uploads/../secret', null],
    ['/etc/passwd', null],
    ['/uploads/', null],
  ])('uploadFile(%j) = %j', (p, want) => {
    expect(uploadFile('/srv/up', p)).toBe(want)
  })

  it('titleOf trims and keeps ordinary names', () => {
    // Blanks at the ends go, while the one inside the name stays.
    expect(titleOf('  2026年 合同 ')).toBe('2026年 合同')
  })
})
