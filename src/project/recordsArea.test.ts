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
  ])('%s: title %j, standard title bar, portrait, its screen from the records area', async (path, title) => {
    const record = pages.find((p) => p.path === path)!
    expect(record).toMatchObject({ title, header: 'standard' })
    expect(record.orientation ?? 'portrait').toBe('portrait')
    const area = await import('./recordsArea')
    expect(await record.load()).toBe(area[path.split('/')[1] as keyof typeof area])
    // The first case compiles the whole area, which takes a while on a busy machine.
  }, 20_000)
})
