import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drawnTexts, paintDrawing, type Drawing } from '@/platform/drawing'
import { deferred, fakeMeasure, networkDown } from '@/platform/fakes'
import { weatherEntry } from '@/test/bodies'
import { mountComposable } from '@/test/mountPage'
import { FAILED, MAKING, reportFileName, SAVED } from './shareReport'
import { useDayReport } from './useDayReport'

// happy-dom has no canvas: the painter lays the drawing out with the fake measure and keeps it.
vi.mock('@/platform/drawing', async (original) => ({
  ...(await original<typeof import('@/platform/drawing')>()),
  paintDrawing: vi.fn(),
}))
const drawings: Drawing[] = []
const painter = vi.mocked(paintDrawing)

const DAY = '2026-03-01'
const at = { field_name: '1#场区', date: DAY, fbgc_name: '土建工程', fxgc_name: '桩基工程', lx_name: '微孔灌注桩' }

beforeEach(() => {
  drawings.length = 0
  painter.mockReset()
  painter.mockImplementation(async (layout) => {
    const drawing = layout(fakeMeasure)
    drawings.push(drawing)
    return new Blob([JSON.stringify(drawing)], { type: 'image/png' })
  })
  fakes.server.on('weatherList', { code: 1, data: [{ id: 1, project_id: 7, date: DAY, weather: '晴', temperature: '-3~8', wind: '2~3', altitude: '2780' }] })
  fakes.server.on('wgrengongList', { code: 1, data: [{ id: 1, ...at, num: 4, num2: 2, num3: 0, nickname: '王海涛' }] })
  fakes.server.on('wgjixieList', { code: 1, data: [{ id: 2, ...at, name_specs: '挖掘机 PC200', num: 2, dw: '台', cz_num: 2, fs: '租用', nickname: '王海涛' }] })
  fakes.server.on('wglList', { code: 1, data: [{ id: 3, field_id: 1, field_name: '1#场区', date: DAY, fbgc_id: 1, fbgc_name: '土建工程', fxgc_id: 2, fxgc_name: '桩基工程', lx_id: 3, lx_name: '微孔灌注桩', wgl_num: 300, dw: '根' }] })
  fakes.server.on('constructionlogList', { code: 1, data: [] })
})

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

async function reporter(name = '格尔木项目') {
  const page = await mountComposable(() => useDayReport({ projectId: () => '7', projectName: () => name, day: () => DAY }))
  mounted.push(page.wrapper)
  return page.composed
}

describe('分享日报', () => {
  it("asks for the chosen day's lists, draws them as one picture and hands it to the share sheet", async () => {
    const r = await reporter()
    await r.share()
    expect(fakes.server.requests.map((q) => [q.name, q.data])).toEqual([
      ['weatherList', { project_id: '7', k_date: DAY, j_date: DAY }],
      ['wgrengongList', { project_id: '7', date: DAY, page: 1, num: 100000 }],
      ['wgjixieList', { project_id: '7', date: DAY, page: 1, num: 100000 }],
      ['wglList', { project_id: '7', date: DAY, page: 1, num: 100000 }],
      ['constructionlogList', { project_id: '7', page: 1, num: 1000, k_date: DAY, j_date: DAY }],
    ])
    expect(drawings).toHaveLength(1)
    expect(drawnTexts(drawings[0]!)).toEqual(
      expect.arrayContaining(['格尔木项目', '施工日报 2026-03-01', '晴，温度 -3~8℃，风力 2~3级，海拔 2780m', '大工 2人，小工 4人，合计 6人', '挖掘机 PC200 2台，操作 2人', '桩基工程 300根', '未填']),
    )
    expect(fakes.media.shared.map((f) => [f.name, f.type, f.title])).toEqual([['施工日报-格尔木项目-2026-03-01.png', 'image/png', '格尔木项目 施工日报 2026-03-01']])
    expect(fakes.media.shared[0]!.data).toBeInstanceOf(Blob)
    expect(fakes.ui.loadings).toEqual([{ title: MAKING, mask: true }])
    expect(fakes.ui.loadingShown).toBe(false)
    expect(fakes.ui.titles()).toEqual([])
  })

  it("shows the user's own entry of that day still in the outbox as 待发送", async () => {
    fakes.server.on('weatherList', { code: 1, data: [] })
    fakes.storage.set('tq_info', [{ ...weatherEntry({ project_id: '7', date: DAY, weather: '小雨' }), submit_key: 'a'.repeat(32) }])
    const r = await reporter()
    await r.share()
    expect(drawnTexts(drawings[0]!)).toContain('待发送：小雨，温度 2~9℃，风力 1~3级')
  })

  it('where files cannot be shared it is saved, and says so', async () => {
    fakes.media.shareOutcomes.push('saved')
    const r = await reporter()
    await r.share()
    expect(fakes.ui.titles()).toEqual([SAVED])
  })

  it('cancelled in the share sheet, nothing more is said', async () => {
    fakes.media.shareOutcomes.push('cancelled')
    const r = await reporter()
    await r.share()
    expect(fakes.ui.titles()).toEqual([])
    expect(fakes.ui.modals).toEqual([])
  })

  it.each([
    ['a tap shares it', [{ confirm: true }], ['blocked', 'shared'], 2, 0],
    ['declined, nothing goes', [{ confirm: false }], ['blocked'], 1, 0],
    ['refused again, it is saved', [{ confirm: true }], ['blocked', 'blocked'], 2, 1],
  ] as const)('the system wanting a fresh tap is asked for one: %s', async (_case, answers, outcomes, shares, saves) => {
    fakes.ui.modalAnswers.push(...answers)
    fakes.media.shareOutcomes.push(...outcomes)
    const r = await reporter()
    await r.share()
    expect(fakes.ui.modals.map((m) => [m.title, m.confirmText])).toEqual([['日报已生成', '分享']])
    expect(fakes.media.shared).toHaveLength(shares)
    expect(fakes.device.savedData.map((f) => [f.name, f.type])).toEqual(saves ? [['施工日报-格尔木项目-2026-03-01.png', 'image/png']] : [])
  })

  it('a second tap while the picture is being made makes nothing more', async () => {
    const later = deferred()
    fakes.server.on('wglList', () => later.promise)
    const r = await reporter()
    const first = r.share()
    expect(r.making.value).toBe(true)
    await r.share()
    later.resolve({ code: 1, data: [] })
    await first
    expect(fakes.server.sent('weatherList')).toHaveLength(1)
    expect(fakes.media.shared).toHaveLength(1)
    expect(r.making.value).toBe(false)
  })

  it('without an answer it stops, leaving the word to the transport; a drawing that fails says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('wglList', networkDown)
    const r = await reporter()
    await r.share()
    expect(fakes.ui.titles()).toEqual(['网络错误'])
    expect(fakes.media.shared).toEqual([])
    expect(fakes.ui.loadingShown).toBe(false)
    fakes.server.on('wglList', { code: 1, data: [] })
    painter.mockRejectedValue(new Error('canvas'))
    await r.share()
    expect(fakes.ui.titles()).toEqual(['网络错误', FAILED])
  })

  it.each([
    ['格尔木项目', '施工日报-格尔木项目-2026-03-01.png'],
    ['A/B:C*项目?', '施工日报-A_B_C_项目_-2026-03-01.png'],
    ['  ', '施工日报-项目-2026-03-01.png'],
  ])('names the file of %j %s', (name, file) => {
    expect(reportFileName(name, DAY)).toBe(file)
  })
})
