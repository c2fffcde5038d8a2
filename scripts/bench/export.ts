// "导出" of a records list of 10 000 rows, from the tap to the file handed to the device, against
// the same rows written by exceljs in plain Node in the same run (medians of several rounds); the
// longest task of the page's thread over a first tap and a later one, and on a CPU slowed four
// times; the code the first tap fetches.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { performance } from 'node:perf_hooks'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { cellValue, columnWidth } from '../../src/components/TableView/sheet'
import { phoneContext, signIn, startServer, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'
import { median } from '../benchProcesses'
import { longestTask } from './table-view'

const ROWS = 10_000
const ROUNDS = 5
const SLOWDOWN = 4
const PAGE = 'project/material_page/material_page'
/** The inbound tab's columns, as the screen exports them. */
const COLUMNS: Array<[key: string, title: string]> = [
  ['date', '日期'],
  ['dj_sn', '单据编号'],
  ['ghs', '供货方'],
  ['field_name', '收货方'],
  ['name_specs_num', '材料'],
  ['sh_num', '数量'],
  ['dw2', '计量单位'],
]

/** 10 000 inbound rows in the first project: the seed's first inbound line again and again, over many days. */
function grow(db: import('better-sqlite3').Database, project: number) {
  const count = () => db.prepare("SELECT COUNT(*) FROM material_record_rows r JOIN material_records m ON m.id = r.record_id WHERE m.project_id = ? AND m.kind = 'inbound'").pluck().get(project) as number
  const line = db.prepare("SELECT * FROM material_records WHERE project_id = ? AND kind = 'inbound' LIMIT 1").get(project) as Record<string, unknown>
  const row = db.prepare('SELECT to_type, to_id, sh_num FROM material_record_rows WHERE record_id = ? LIMIT 1').get(line.id) as Record<string, unknown>
  const addLine = db.prepare(
    `INSERT INTO material_records (project_id, kind, method, date, sn, material_id, from_type, from_id, num2, dw2, created_at)
     VALUES (@project_id, 'inbound', 'direct', @date, @sn, @material_id, @from_type, @from_id, @num2, @dw2, @created_at)`,
  )
  const addRow = db.prepare('INSERT INTO material_record_rows (record_id, to_type, to_id, sh_num, dj_sn) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let n = count(); n < ROWS; n++) {
      const day = new Date(Date.UTC(2026, 0, 1) + (n % 700) * 86_400_000).toISOString().slice(0, 10)
      const id = Number(addLine.run({ ...line, date: day, sn: `DH${String(n).padStart(6, '0')}` }).lastInsertRowid)
      addRow.run(id, row.to_type, row.to_id, ((n * 37) % 900) + 0.5 * (n % 3), `RK${String(n).padStart(6, '0')}`)
    }
  })()
}

/** The same rows in plain Node: one sheet, bold frozen header, widths, the cells as the export types them. */
async function exceljsBytes(texts: string[][]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('入库记录', { views: [{ state: 'frozen', xSplit: 1, ySplit: 1 }] })
  sheet.columns = COLUMNS.map(([, header], j) => ({ header, width: columnWidth(header, texts.map((r) => r[j]!)) }))
  sheet.getRow(1).font = { bold: true }
  for (const row of texts) {
    const values = row.map(cellValue)
    const added = sheet.addRow(values.map((v) => ('date' in v && v.date ? new Date(Math.round((Number(v.value) - 25569) * 86_400_000)) : v.value)))
    values.forEach((v, j) => {
      if (v.numFmt) added.getCell(j + 1).numFmt = v.numFmt
    })
  }
  return new Uint8Array(await book.xlsx.writeBuffer())
}

/** Every row of the list as the screen asks for it, a thousand a page, each page after the last row received. */
async function fetchRows(url: string, token: string, project: number): Promise<Record<string, unknown>[]> {
  const all: Record<string, unknown>[] = []
  for (let page = 1; ; page++) {
    const body = { project_id: project, date: '', fbgc_id: '', lx_id: '', supplier_id: '', supplier_type: '', field_id: '', dj_sn: '', name_specs_num: '', page, num: 1000, ...(all.length ? { last_id: all.at(-1)!.id } : {}) }
    const res = await fetch(url + 'api/user/materialwarehousingList', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    const rows = ((await res.json()) as { data: Record<string, unknown>[] }).data
    all.push(...rows)
    if (rows.length < 1000) return all
  }
}

/** One tap of "导出": ms from the tap to the file handed to the device. */
async function tapToFile(page: Page): Promise<number> {
  const button = page.locator(`.app-page:not([style*="display: none"]) [data-page="${PAGE}"]`).getByRole('button', { name: '导出' })
  await button.evaluate((b: HTMLButtonElement) => {
    const w = window as unknown as { savedAt: number; tappedAt: number }
    w.savedAt = 0
    w.tappedAt = performance.now()
    b.click()
  })
  await page.waitForFunction(() => (window as unknown as { savedAt: number }).savedAt > 0, undefined, { timeout: 60_000 })
  const ms = await page.evaluate(() => {
    const w = window as unknown as { savedAt: number; tappedAt: number }
    return w.savedAt - w.tappedAt
  })
  await page.waitForFunction((b) => !(b as HTMLButtonElement).disabled, await button.elementHandle())
  return ms
}

export default async function exportBench(ctx: BenchContext) {
  const server = await startServer()
  const db = server.app.ctx.db
  const project = db.prepare("SELECT pu.project_id FROM project_users pu JOIN users u ON u.id = pu.user_id WHERE u.mobile = '13800000000' ORDER BY pu.sort LIMIT 1").pluck().get() as number
  grow(db, project)

  const context = await phoneContext(ctx.browser, server.app.ctx.clock.now())
  // The moment the file goes to the device: the download link's click.
  await context.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) (window as unknown as { savedAt: number }).savedAt = performance.now()
      return click.call(this)
    }
  })
  const page = await context.newPage()
  await signIn(page, server.url)
  await page.goto(server.url + `#/project/info/info?id=${project}`)
  await waitForPage(page, 'project/info/info')
  await page.goto(server.url + `#/${PAGE}?tab=1`)
  await waitForPage(page, PAGE)
  await page.locator('.wh-card').first().waitFor()
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('torvane:token') ?? '""') as string)

  // plain Node: the same rows, written by exceljs
  const rows = await fetchRows(server.url, token, project)
  if (rows.length !== ROWS) throw new Error(`${rows.length} rows, not ${ROWS}`)
  const texts = rows.map((r) => COLUMNS.map(([key]) => String(r[key] ?? '')))
  const node: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now()
    await exceljsBytes(texts)
    node.push(performance.now() - start)
  }

  // the first tap, traced, with the code it fetches
  const fetched: string[] = []
  const onRequest = (r: import('playwright-core').Request) => {
    const p = new URL(r.url()).pathname
    if (p.endsWith('.js')) fetched.push(p.replace(/^\//, ''))
  }
  page.on('request', onRequest)
  await ctx.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  const first = await tapToFile(page)
  let longest = longestTask(await ctx.browser.stopTracing())
  page.off('request', onRequest)
  const later: number[] = []
  for (let i = 0; i < ROUNDS; i++) later.push(await tapToFile(page))
  await ctx.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await tapToFile(page)
  longest = Math.max(longest, longestTask(await ctx.browser.stopTracing()))
  // and on a cheap phone: the CPU slowed four times
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await ctx.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  const slowTap = await tapToFile(page)
  const slowLongest = longestTask(await ctx.browser.stopTracing())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join('dist', file)), { level: 9 }).length
  const code = [...new Set(fetched)].filter((f) => fs.existsSync(path.join('dist', f)))
  const codeBytes = code.reduce((s, f) => s + gz(f), 0)

  const anchor = median(node)
  const tapped = median(later)
  console.log(`       ${ROWS} rows: exceljs in plain Node ${node.map((t) => t.toFixed(0)).join(' / ')} ms; taps ${later.map((t) => t.toFixed(0)).join(' / ')} ms, the first ${first.toFixed(0)} ms`)
  console.log(`       code fetched at the first tap: ${code.map((f) => `${f} ${(gz(f) / 1024).toFixed(1)} KB`).join(', ') || 'none'}`)
  ctx.report(`export of ${ROWS} rows: exceljs in plain Node (median)`, anchor, 'ms')
  ctx.report(`export of ${ROWS} rows: tap to file (median)`, tapped, 'ms')
  ctx.report(`export of ${ROWS} rows: tap to file against exceljs in plain Node`, tapped / anchor, '×', 1.5)
  ctx.report(`export of ${ROWS} rows: the first tap to file`, first, 'ms')
  ctx.report(`export of ${ROWS} rows: longest task of the page's thread`, longest, 'ms', 50)
  ctx.report(`export of ${ROWS} rows at ${SLOWDOWN}× CPU: tap to file`, slowTap, 'ms')
  ctx.report(`export of ${ROWS} rows at ${SLOWDOWN}× CPU: longest task of the page's thread`, slowLongest, 'ms', 50)
  ctx.report('export: code fetched at the first tap (gzip)', codeBytes / 1024, 'KB', 60)

  await context.close()
  await server.app.close()
  fs.rmSync(server.dir, { recursive: true, force: true })
}
