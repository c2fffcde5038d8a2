/*
 * Checks that the page registry and the material screens, which are imported on demand, agree with
 * each other, and that a material page opened directly gets the right pages beneath it. The first
 * table compares a registry record with the area's export of the same name. The other two pass a
 * url to reopened together with pageBelow and compare the stack that comes back. That stack
 * depends on storage, so project_id and, for the shared summary pages, cl_list are set before the
 * call.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'

// The first case imports the whole area, which takes a while on a busy machine.
describe('material ledger pages', { timeout: 20_000 }, () => {
  it.each([
    ['project/Material_management/Material_management', '材料管理'],
    ['project/warehousing_zj/warehousing_zj', '材料入库-直接'],
    ['project/material_issue/material_issue', '材料出库'],
    ['project/material_return/material_return', '材料退货'],
    ['project/allocated_zj/allocated_zj', '材料调拨-直接'],
    ['project/success_page/success_page', '入库成功'],
    ['project/warehousing_js/warehousing_js', '材料入库-计算'],
    ['project/allocated_js/allocated_js', '材料调拨-计算'],
    ['project/riving_hz/riving_hz', '分料汇总'],
    ['project/materials_distributed/materials_distributed', '材料分发'],
  ])('%s: title %j, its screen from the material ledger area', async (path, title) => {
    const record = pages.find((p) => p.path === path)!
    expect(record).toMatchObject({ title, header: 'standard' })
    const area = await import('./materialsArea')
    // The second path segment serves as the export name: 'project/riving_hz/riving_hz' gives
    // 'riving_hz'. toBe asks for the identical component object, so a loader wired to another
    // screen fails even if that screen looks alike.
    expect(await record.load()).toBe(area[path.split('/')[1] as keyof typeof area])
  })
})

describe('a material page opened on its own, by a reload', () => {
  it.each([
    'project/warehousing_zj/warehousing_zj',
    'project/material_issue/material_issue',
    'project/material_return/material_return',
    'project/allocated_zj/allocated_zj',
    'project/success_page/success_page?type=ck_zj',
    'project/warehousing_js/warehousing_js',
    'project/allocated_js/allocated_js',
  ])('%s lies on the hub of the current project', async (url) => {
    const { reopened } = await import('@/platform/runtime/reopen')
    const { pageBelow } = await import('@/pages')
    fakes.storage.set('project_id', '3')
    // The stack runs from the bottom page to the top one. The id=3 of the dashboard comes from the
    // stored project_id, and the opened url keeps its own query, as with ?type=ck_zj.
    expect(reopened('/' + url, pages, pageBelow)).toEqual(['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management', '/' + url])
  })
})

describe('a summary or distribution page opened on its own', () => {
  it.each([
    ['inbound', [{ num2: 1 }], '/project/warehousing_js/warehousing_js'],
    ['transfer', [{ num2: 1, tatol_gh_num: 30 }], '/project/allocated_js/allocated_js'],
  ])('lies on the computed %s form that stored its lines', async (_kind, lines, form) => {
    const { reopened } = await import('@/platform/runtime/reopen')
    const { pageBelow } = await import('@/pages')
    fakes.storage.set('project_id', '3')
    fakes.storage.set('cl_list', lines)
    for (const url of ['/project/riving_hz/riving_hz', '/project/materials_distributed/materials_distributed']) {
      // Two forms lead to these pages, so the stored lines decide which one lies below. The cases
      // differ by tatol_gh_num, whose presence selects the transfer form.
      expect(reopened(url, pages, pageBelow).slice(-3)).toEqual(['/project/Material_management/Material_management', form, url])
    }
  })
})
