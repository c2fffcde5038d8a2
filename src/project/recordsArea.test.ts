import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'

// The first case imports the whole area, which takes a while on a busy machine.
describe('site record pages', { timeout: 20_000 }, () => {
  it.each([
    ['project/weatherAdd/weatherAdd', '天气录入'],
    ['project/weatherDetail/weatherDetail', '天气详情表'],
    ['project/builder_diary/builder_diary', '施工日志'],
    ['project/addLog/addLog', '施工日志'],
    ['project/Log_details/Log_details', '施工日志'],
    ['project/journal/journal', '日志'],
    ['project/Picture_map/Picture_map', '图片库'],
    ['project/data_entry/data_entry', '人机量数据录入'],
    ['project/artificial_list/artificial_list', '人工表'],
    ['project/Mechanical_form/Mechanical_form', '机械表'],
    ['project/Worker_data/Worker_data', '工人打卡数据', 'auto'],
  ])('%s: title %j, standard title bar, orientation, its screen from the records area', async (path, title, orientation = 'portrait') => {
    const record = pages.find((p) => p.path === path)!
    expect(record).toMatchObject({ title, header: 'standard' })
    expect(record.orientation ?? 'portrait').toBe(orientation)
    const area = await import('./recordsArea')
    expect(await record.load()).toBe(area[path.split('/')[1] as keyof typeof area])
    // The first case compiles the whole area, which takes a while on a busy machine.
  }, 20_000)
})
