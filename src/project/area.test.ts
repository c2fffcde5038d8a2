import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'

describe('project pages', () => {
  it.each([
    ['project/index/index', '项目列表', 'standard'],
    ['project/info/info', '', 'standard'],
    ['project/pl_page/pl_page', '公司留言板', 'light'],
    ['project/projectInfo/projectInfo', '', 'standard'],
    ['project/projectInfoAdd/projectInfoAdd', '项目概况', 'standard'],
  ])('%s: title %j, %s title bar, its screen from the project area', async (path, title, header) => {
    const record = pages.find((p) => p.path === path)!
    expect(record).toMatchObject({ title, header })
    expect(record.tab).toBeFalsy()
    const area = await import('./area')
    expect(await record.load()).toBe(area[path.split('/')[1] as keyof typeof area])
  })
})
