import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'

describe('material ledger pages', () => {
  it.each([
    ['project/Material_management/Material_management', '材料管理'],
    ['project/warehousing_zj/warehousing_zj', '材料入库-直接'],
    ['project/material_issue/material_issue', '材料出库'],
    ['project/material_return/material_return', '材料退货'],
    ['project/allocated_zj/allocated_zj', '材料调拨-直接'],
    ['project/success_page/success_page', '入库成功'],
  ])('%s: title %j, its screen from the material ledger area', async (path, title) => {
    const record = pages.find((p) => p.path === path)!
    expect(record).toMatchObject({ title, header: 'standard' })
    const area = await import('./materialsArea')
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
  ])('%s lies on the hub of the current project', async (url) => {
    const { reopened } = await import('@/platform/runtime/reopen')
    const { pageBelow } = await import('@/pages')
    fakes.storage.set('project_id', '3')
    expect(reopened('/' + url, pages, pageBelow)).toEqual(['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management', '/' + url])
  })
})
