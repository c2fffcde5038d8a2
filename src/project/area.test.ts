import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'

/** Progress control and its tables come in a chunk of their own. */
const PROGRESS = ['progress_control', 'detail_page_gfxjd', 'detail_page_gcqjd', 'Site_plan', 'detail_page_sgdj', 'detail_page_wgl']

// The first case imports the whole area, which takes a while on a busy machine.
describe('project pages', { timeout: 20_000 }, () => {
  it.each([
    ['project/index/index', '项目列表', 'standard'],
    ['project/info/info', '', 'standard'],
    ['project/pl_page/pl_page', '公司留言板', 'light'],
    ['project/projectInfo/projectInfo', '', 'standard'],
    ['project/projectInfoAdd/projectInfoAdd', '项目概况', 'standard'],
    ['project/progress_control/progress_control', '进度管理', 'standard'],
    ['project/detail_page_gfxjd/detail_page_gfxjd', '各分项进度数据详情', 'standard', 'auto'],
    ['project/detail_page_gcqjd/detail_page_gcqjd', '各场区进度数据详情', 'standard', 'auto'],
    ['project/Site_plan/Site_plan', '各场区分项施工计划表', 'standard', 'auto'],
    ['project/detail_page_sgdj/detail_page_sgdj', '总/分包施工单价表', 'standard', 'auto'],
    ['project/detail_page_wgl/detail_page_wgl', '完工量详情表', 'standard'],
  ])('%s: title %j, %s title bar, its screen from its area', async (path, title, header, orientation?: string) => {
    const record = pages.find((p) => p.path === path)!
    expect(record).toMatchObject({ title, header })
    // the wide tables follow the device while they are open; the others stay upright
    expect(record.orientation ?? 'portrait').toBe(orientation ?? 'portrait')
    expect(record.tab).toBeFalsy()
    const name = path.split('/')[1]!
    const area: Record<string, unknown> = PROGRESS.includes(name) ? await import('./progressArea') : await import('./area')
    expect(await record.load()).toBe(area[name])
  })
})
