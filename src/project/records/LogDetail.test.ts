/*
 * Mounts the log entry screen with a fake server reply and checks what it shows, what a tap on a
 * picture opens and what a refusal leaves behind. The accepted cases share one sample entry; the
 * id given to mountPage is the one expected in the request.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import Log_details from './LogDetail.vue'

/**
 * The second plan line and the second picture carry no label, to cover the blank case beside the
 * filled one.
 */
const detail = {
  id: 5,
  avatar: '/media/avatars/a1.svg',
  project_name: '格尔木项目',
  nickname: '张建国',
  date: '2026-03-02',
  tomorrowjson: [
    { sn: 1, content: '3#子阵支架安装', bq: '进度' },
    { sn: 2, content: '组件进场', bq: '' },
  ],
  problemjson: [{ content: '大风' }, { content: '积水' }],
  file: [
    { file: '/uploads/a.png', bq: ['安全', '质量'] },
    { file: '/uploads/b.png', bq: [] },
  ],
}

describe('log entry', () => {
  it('shows the entry, loaded each time it is shown', async () => {
    fakes.server.on('constructionlogInfo', { code: 1, msg: '', data: detail })
    const page = await mountPage(Log_details, { id: '5' })
    const w = page.wrapper
    expect(w.get('.ld-title').text()).toBe('格尔木项目施工日志 张建国提交')
    expect(w.get('.ld-date').text()).toBe('2026-03-02')
    // Section 0 holds the plan lines and section 1 the problems. Problems arrive without sn, so
    // their "1." and "2." have to come from their position.
    const lines = (n: number) => w.findAll('section')[n]!.findAll('.ld-line').map((l) => [l.get('.ld-sn').text(), l.get('.ld-text').text()])
    expect(lines(0)).toEqual([
      ['1.', '3#子阵支架安装'],
      ['2.', '组件进场'],
    ])
    expect(w.findAll('section')[0]!.get('.ld-tag').text()).toBe('进度')
    expect(lines(1)).toEqual([
      ['1.', '大风'],
      ['2.', '积水'],
    ])
    // A picture without labels still has its label element, with empty text, so labels and
    // pictures stay paired by position.
    expect(w.findAll('.ld-labels').map((l) => l.text())).toEqual(['安全 质量', ''])
    await page.show()
    expect(fakes.server.sent('constructionlogInfo')).toEqual([{ id: '5' }, { id: '5' }])
  })

  it('a picture opens full screen among the entry’s pictures', async () => {
    fakes.server.on('constructionlogInfo', { code: 1, msg: '', data: detail })
    const page = await mountPage(Log_details, { id: '5' })
    await page.wrapper.get('button[aria-label="查看图片2"]').trigger('click')
    // current counts from zero: the button named 图片2 opens index 1 of the full list.
    expect(fakes.media.previews).toEqual([{ urls: ['/uploads/a.png', '/uploads/b.png'], current: 1 }])
  })

  it('a refusal leaves the screen empty, without a toast of its own', async () => {
    fakes.server.on('constructionlogInfo', { code: 0, msg: '日志不存在', data: null })
    const page = await mountPage(Log_details, { id: '9' })
    // With data null, each of the three lists falls back to its empty note.
    expect(page.wrapper.findAll('.ld-none')).toHaveLength(3)
    expect(fakes.ui.toasts).toEqual([])
  })
})
