/*
 * Mounts the reference table screens on a faked server and checks what they request, show, page
 * through, search and export. Most tests set a reply, open a screen and compare its cells with the
 * request bodies the server recorded. `paged` cuts its rows by the page and size asked for, and
 * each row carries its own number in its name, so a cell tells which page it came from.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { savedBook } from '@/test/workbook'
import { MachineModels as Mechanical_list, MaterialDetails as Material_details_table, SiteAreaDemand as Total_demand_table_gcq, SubArrays as Correspondence_table } from './screens'
import { TABLES, type TableName } from './tables'

const mat = (n: number) => ({ id: n, name_specs_num: `材料${n}-规格`, name1: `材料${n}`, name2: '规格', name3: '', dw: 'kg', bggz: null })
/**
 * All rows share one site area, so only the material and the total (ten times the row number) tell
 * them apart.
 */
const demand = (n: number) => ({ id: n, field_id: 1, field_name: '1#场区', material_id: n, material: { name_specs_num: `材料${n}-规格` }, zl: n * 10 })

/** A server with `count` rows of the operation, paged as asked. */
function paged(op: string, count: number, row: (n: number) => object, totalKey: string) {
  fakes.server.on(op, (body: { page: number; num: number }) => {
    // Pages count from 1: page 3 of 20 starts after row 40.
    const from = (body.page - 1) * body.num
    // With 45 rows, page 3 gets min(20, 45 - 40) = 5 rows, numbered 41 to 45. Past the end the
    // difference is negative, and the lower bound of 0 turns it into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(body.num, count - from)) }, (_, i) => row(from + i + 1))
    // The total counts rows, not pages, and its key differs by operation: `all_page` for the
    // materials, `num` for the demand.
    return { code: 1, msg: '', data: { data: rows, [totalKey]: count } }
  })
}

async function open(component: object) {
  fakes.storage.set('project_id', '5')
  const page = await mountPage(component)
  // Columns count from 0, and only rows inside the table block are read, one text for each row.
  const cells = (col: number) => page.wrapper.findAll('.tv-block [role="row"]').map((r) => r.findAll('[role="cell"]')[col]!.text())
  const heads = () => page.wrapper.findAll('[role="columnheader"]').map((h) => h.text())
  const pageButton = (name: string) => page.wrapper.findAll('.van-pagination button').find((b) => b.text() === name)!
  return { ...page, cells, heads, pageButton }
}

describe('reference tables', () => {
  it.each([
    [Correspondence_table, 'frontList', '场区子阵对应关系表'],
    [Material_details_table, 'materialList', '材料详情表'],
  ])('%#: a table opened without its right says so instead of looking empty, and offers no pages', async (screen, op, right) => {
    fakes.server.on(op, { code: 0, msg: `您没有「${right}」的权限`, data: null })
    const t = await open(screen)
    expect(t.wrapper.get('.tv-empty').text()).toBe(`您没有「${right}」的权限重试`)
    expect(t.wrapper.find('.van-pagination').exists()).toBe(false)
  })

  it.each([
    ['Mechanical_list', 'mechanicsList', { project_id: '5', name: '' }],
    ['materials_classification', 'fieldList', { project_id: '5' }],
    ['Correspondence_table', 'frontList', { project_id: '5', name: '', zz_name: '' }],
    ['Material_details_table', 'materialList', { project_id: '5', name: '', page: 1, num: 20 }],
    ['Project_division_tabel', 'xmdivideList', { project_id: '5' }],
    ['Unit_transformation_tabel', 'uomList', { project_id: '5' }],
    ['Total_demand_table', 'marerialcqxqList', { project_id: '5', page: 1, num: 20 }],
    ['Total_demand_table_gcq', 'marerialcqxqList', { project_id: '5', page: 1, num: 20 }],
  ] as Array<[TableName, string, object]>)('%s sends %s with its body, named after it', async (table, op, body) => {
    fakes.storage.set('project_id', '5')
    // Every table gets the same full query, and the expected body shows which parts it passes on:
    // `mechanicsList` takes the name but neither the page nor `zz_name`.
    await TABLES[table].fetch({ page: 1, name: '', zz_name: '' })
    expect(fakes.server.sent(op)).toEqual([body])
    expect(TABLES[table].fetch.name).toBe(op)
  })

  it('a project without machine models shows the header row and "暂无更多数据"', async () => {
    fakes.server.on('mechanicsList', { code: 1, msg: '', data: [] })
    const t = await open(Mechanical_list)
    expect(t.heads()).toEqual(['序号', '机械名称', '型号/规格', '机械编号', '单位', '价格'])
    expect(t.wrapper.get('.tv-empty').text()).toBe('暂无更多数据')
  })

  it('pages the material details by the bar, numbering each page from 1, and shows the page that was open on return', async () => {
    paged('materialList', 45, mat, 'all_page')
    const t = await open(Material_details_table)
    expect(t.cells(1)).toHaveLength(20)
    await t.pageButton('下一页').trigger('click')
    await flushPromises()
    // The number column starts again on each page, so row 21 of the list is shown as 1.
    expect(t.cells(0)[0]).toBe('1')
    expect(t.cells(1)[0]).toBe('材料21-规格')
    await t.pageButton('3').trigger('click')
    await flushPromises()
    expect(t.cells(1)).toEqual(['材料41-规格', '材料42-规格', '材料43-规格', '材料44-规格', '材料45-规格'])
    await t.hide()
    await t.show()
    // One request for the mount, one for each of the two page buttons, and the last 3 for the
    // return, which repeats the open page instead of going back to the first.
    expect(fakes.server.sent('materialList').map((b) => (b as { page: number }).page)).toEqual([1, 2, 3, 3])
    expect(t.cells(1)[0]).toBe('材料41-规格')
  })

  it('the demand by site area sends page 3 with num 20, shows the site area first and the material name under "材料id"', async () => {
    paged('marerialcqxqList', 60, demand, 'num')
    const t = await open(Total_demand_table_gcq)
    expect(t.heads()).toEqual(['场区', '材料id', '总量'])
    await t.pageButton('3').trigger('click')
    await flushPromises()
    expect(fakes.server.sent('marerialcqxqList').at(-1)).toEqual({ project_id: '5', page: 3, num: 20 })
    expect([t.cells(0)[0], t.cells(1)[0], t.cells(2)[0]]).toEqual(['1#场区', '材料41-规格', '410'])
    // Twenty different names prove a full page with no row lost or repeated, although all of them
    // have the same `field_id`.
    expect(new Set(t.cells(1)).size).toBe(20)
  })

  it('a paged reply without data.data shows no rows', async () => {
    fakes.server.on('marerialcqxqList', { code: 1, msg: '', data: {} })
    const t = await open(Total_demand_table_gcq)
    expect(t.cells(0)).toEqual([])
    expect(t.wrapper.get('.tv-empty').text()).toBe('暂无更多数据')
  })

  it('sends both search texts on every change of either; a reply overtaken by a later one is dropped', async () => {
    fakes.server.on('frontList', { code: 1, msg: '', data: [{ id: 1, name: '1#子阵', field_name: '1#场区' }] })
    const t = await open(Correspondence_table)
    // The inputs stand in label order, but the request names them differently: the first (子阵) goes
    // out as `zz_name`, the second (场区) as `name`.
    const [zz, field] = [t.wrapper.findAll('input')[0]!, t.wrapper.findAll('input')[1]!]
    expect(t.wrapper.findAll('label').map((l) => l.text())).toEqual(['子阵:', '场区:'])
    const slow = deferred()
    fakes.server.on('frontList', () => slow.promise)
    await field.setValue('2#')
    // The first search has already taken the slow promise, so this new handler answers only the
    // next one.
    fakes.server.on('frontList', { code: 1, msg: '', data: [{ id: 9, name: '9#子阵', field_name: '2#场区' }] })
    await zz.setValue('9')
    await flushPromises()
    // The older reply comes last. If it were accepted, the table would show 5#子阵 although the
    // inputs ask for 9.
    slow.resolve({ code: 1, msg: '', data: [{ id: 5, name: '5#子阵', field_name: '2#场区' }] })
    await flushPromises()
    // The first request, sent on mounting with both texts empty, is cut off.
    expect(fakes.server.sent('frontList').slice(1)).toEqual([
      { project_id: '5', name: '2#', zz_name: '' },
      { project_id: '5', name: '2#', zz_name: '9' },
    ])
    expect(t.cells(0)).toEqual(['9#子阵'])
  })

  it('"导出" writes every page of the material details, numbered through, and says how many rows it wrote', async () => {
    paged('materialList', 45, mat, 'all_page')
    const t = await open(Material_details_table)
    await t.pageButton('2').trigger('click')
    await flushPromises()
    // The screen has already asked for pages 1 and 2, so the count taken here separates the
    // export's requests from those.
    const before = fakes.server.sent('materialList').length
    await t.wrapper.findAll('button').find((b) => b.text() === '导出')!.trigger('click')
    const { file, sheet } = await savedBook()
    // The export starts at page 1 although page 2 is open, and needs three pages of 20 for 45
    // rows.
    expect(fakes.server.sent('materialList').slice(before)).toEqual([1, 2, 3].map((page) => ({ project_id: '5', name: '', page, num: 20 })))
    expect(file.name).toMatch(/^材料详情表-\d{4}-\d{2}-\d{2}\.xlsx$/)
    // 45 rows and the header.
    expect(sheet.rowCount).toBe(46)
    expect(sheet.getRow(1).getCell(2).value).toBe('材料名称-规格')
    // Sheet rows count from 1 and the header takes the first, so row 22 holds material 21. Its
    // number is 21 here, while the screen shows 1 for the same row.
    expect([sheet.getRow(22).getCell(1).value, sheet.getRow(22).getCell(2).value]).toEqual([21, '材料21-规格'])
    // The toast may follow the saved file a little later, so it is polled for.
    await vi.waitFor(() => expect(fakes.ui.titles()).toEqual(['已导出 45 行']))
    // the screen stays on the page it shows
    expect(t.cells(1)[0]).toBe('材料21-规格')
  })
})
