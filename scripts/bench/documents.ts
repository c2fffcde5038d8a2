/*
 * Fills the running app's documents table and upload directory with generated folders and files,
 * then times the document endpoints and one page in the browser. Endpoint calls go through
 * `inject`, which hands the request to the app without a socket, so those figures contain no
 * network time. The order matters: the archive, search and first folder listing are measured on
 * the small set, and only then does `plantLibrary` add the thousands of folders that the remaining
 * figures are about.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { BenchContext } from '../bench'
import { PASSWORD, phoneContext, signIn, waitForPage } from '../../e2e/harness'

const FOLDERS = 10
const FILES_PER_FOLDER = 20
const FILE_BYTES = 64 * 1024
const SEARCH_ROWS = 5000
/** A library of this many folders, for the listings that must cost only what they return. */
const LIBRARY_FOLDERS = 6000

async function token(ctx: BenchContext): Promise<string> {
  const res = await ctx.server.app.inject({ method: 'POST', url: '/api/user/login', payload: { account: '13800000000', password: PASSWORD } })
  return res.json().data.userinfo.token
}

/** A folder of FOLDERS sub-folders with FILES_PER_FOLDER stored files each, and SEARCH_ROWS more rows to search. */
function plant(ctx: BenchContext): number {
  const { db, settings } = ctx.server.app.ctx
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  // Type 1 is a folder and type 2 a file; a null `pid` puts the row at the first level.
  const insert = db.prepare("INSERT INTO documents (company_id, pid, type, title, upload_path, user_id, created_at) VALUES (1, ?, ?, ?, ?, ?, '2026-01-01 08:00:00')")
  const dir = path.join(settings.uploadDir, 'bench')
  fs.mkdirSync(dir, { recursive: true })
  // One transaction commits all 5211 rows together (1 root, 10 folders, 200 files, 5000 search
  // rows) instead of one by one. If an insert throws, the rows are rolled back, but files already
  // written stay on disk.
  db.transaction(() => {
    const root = Number(insert.run(null, 1, '性能测试', '', user).lastInsertRowid)
    for (let f = 0; f < FOLDERS; f++) {
      const folder = Number(insert.run(root, 1, `第${f + 1}批`, '', user).lastInsertRowid)
      for (let i = 0; i < FILES_PER_FOLDER; i++) {
        const name = `${crypto.randomBytes(8).toString('hex')}.bin`
        // 32768 random bytes become 65536 hex characters, exactly `FILE_BYTES`. The content
        // differs per file and, at four bits of information per character, can shrink to about
        // half at best.
        fs.writeFileSync(path.join(dir, name), crypto.randomBytes(FILE_BYTES / 2).toString('hex'))
        insert.run(folder, 2, `记录${i + 1}.txt`, `/uploads/bench/${name}`, user)
      }
    }
    for (let i = 0; i < SEARCH_ROWS; i++) insert.run(root, 2, `施工日志-${i}.pdf`, '/uploads/bench/none.pdf', user)
  })()
  return db.prepare("SELECT id FROM documents WHERE company_id = 1 AND pid IS NULL AND title = '性能测试'").pluck().get() as number
}

/**
 * LIBRARY_FOLDERS more folders: 60 first-level folders of 99 sub-folders each (many siblings for the
 * tree), and one folder, three levels down, that holds just two items. Returns that folder's id.
 */
function plantLibrary(ctx: BenchContext): number {
  const { db } = ctx.server.app.ctx
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").pluck().get() as number
  const insert = db.prepare("INSERT INTO documents (company_id, pid, type, title, upload_path, user_id, created_at) VALUES (1, ?, ?, ?, ?, ?, '2026-01-01 08:00:00')")
  return db.transaction(() => {
    let small = 0
    // 6000 / 100 gives 60 passes, each adding one parent and 99 children, which makes the 6000
    // folders. The small folder and its one sub-folder come on top of that.
    for (let top = 0; top < LIBRARY_FOLDERS / 100; top++) {
      const parent = Number(insert.run(null, 1, `库${top}`, '', user).lastInsertRowid)
      for (let i = 0; i < 99; i++) {
        const sub = Number(insert.run(parent, 1, `子${i}`, '', user).lastInsertRowid)
        // A single place in the middle of the tree, under 库30 and 子50, gets the small folder. Its
        // two children, one folder and one file, are what the `fileLists` check expects.
        if (top === 30 && i === 50) {
          small = Number(insert.run(sub, 1, '两项', '', user).lastInsertRowid)
          insert.run(small, 1, '图纸', '', user)
          insert.run(small, 2, '说明.pdf', '/uploads/bench/none.pdf', user)
        }
      }
    }
    return small
  })()
}

/**
 * Runs `fn` one call at a time and returns the median, so a single slow run hardly moves the
 * figure. With 5 runs that is index 2; with 20 it is index 10, the upper of the two middle values.
 * An exception from `fn` ends the measurement.
 */
async function timed(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await fn()
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!
}

/** Archive building, title search and the first level drawn in the browser. */
export default async function documents(ctx: BenchContext) {
  const tok = await token(ctx)
  const planted = plant(ctx)
  const post = (url: string, payload: object) => ctx.server.app.inject({ method: 'POST', url, headers: { token: tok }, payload })
  // The archive call takes the folder's `attachfile` value, not its id, so the listing is asked
  // first and the planted root picked out by id.
  const folder = ((await post('/api/user/fileList', { company_id: 1, title: '' })).json().data as Array<{ id: number; attachfile: string }>).find(
    (f) => f.id === planted,
  )!.attachfile

  // 10 × 20 × 65536 bytes is 12.5 MB.
  const mb = (FOLDERS * FILES_PER_FOLDER * FILE_BYTES) / 1024 / 1024
  const yasuo = await timed(5, async () => {
    const res = await post('/api/index/yasuo', { attachfile: folder })
    // Checked on every run, so that a quick refusal is not timed as a fast archive.
    if (res.json().code !== 1) throw new Error(res.body)
  })
  ctx.report(`yasuo: archive of ${FOLDERS * FILES_PER_FOLDER} files (${mb.toFixed(1)} MB) in ${FOLDERS} folders, median`, yasuo, 'ms', 1500)

  // Of the planted titles 111 contain this text: number 49, 490 to 499 and 4900 to 4999.
  const search = await timed(20, () => post('/api/user/fileList', { company_id: 1, title: '日志-49' }))
  ctx.report(`fileList: title search over ${SEARCH_ROWS + FOLDERS * (FILES_PER_FOLDER + 1)} items, median`, search, 'ms', 50)

  const folderList = await timed(20, () => post('/api/user/fileListss', { company_id: 1 }))
  ctx.report('fileListss: every folder with its path, median', folderList, 'ms', 50)

  const small = plantLibrary(ctx)
  const two = await timed(50, async () => {
    const res = await post('/api/user/fileLists', { title: '', pid: small })
    // The count proves that the listing returned the planted folder's content, so an empty or
    // failed answer cannot pass for a fast one.
    if (res.json().data.length !== 2) throw new Error(res.body)
  })
  ctx.report(`fileLists: a two-item folder in a library of ${LIBRARY_FOLDERS} folders, median`, two, 'ms', 2)
  const tree = await timed(10, () => post('/api/user/fileListss', { company_id: 1 }))
  ctx.report(`fileListss: the location chooser's tree of ${LIBRARY_FOLDERS} folders (99 siblings each), median`, tree, 'ms', 100)

  const context = await phoneContext(ctx.browser)
  const page = await context.newPage()
  await signIn(page, ctx.url)
  // The clock starts after signing in, so the login is not part of the figure.
  const start = Date.now()
  await page.goto(ctx.url + '#/document/index/index')
  await waitForPage(page, 'document/index/index')
  await page.locator('.doc-row').first().waitFor()
  ctx.report('first level drawn with its list, library chunk loaded on first use', Date.now() - start, 'ms', 1500)
  await context.close()
}
