/*
 * Checks that page records carry the right title and load their screens from the shared area
 * module.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'

describe('material ledger pages', () => {
  it.each([
    ['project/Material_management/Material_management', '材料管理'],
    ['project/warehousing_zj/warehousing_zj', '材料入库-直接'],
    ['project/success_page/success_page', '入库成功'],
  ])('%s: title %j, its screen from the material ledger area', async (path, title) => {
    const record = pages.find((p) => p.path === path)!
    expect(record).toMatchObject({ title, header: 'standard' })
    const area = await import('./area')
    // The middle path segment doubles as the export name, so renaming either breaks the match.
    expect(await record.load()).toBe(area[path.split('/')[1] as keyof typeof area])
  })
})
