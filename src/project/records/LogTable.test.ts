/*
 * Mounts the construction log table against fakes of storage and server and checks what its reply
 * becomes on the screen and in the exported workbook. The project id goes into storage and the
 * reply is registered before mounting, because the page sends its request while it opens. Cells
 * are read back as trimmed text, so the line breaks inside a cell still count in the comparison.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { savedBook } from '@/test/workbook'
import journal from './LogTable.vue'

describe('log table', () => {
  it('lists every entry of the current project: the day of a date-time, lines and picture labels one per line', async () => {
    fakes.storage.set('project_id', '7')
    fakes.server.on('constructionlogList', {
      code: 1,
      msg: '',
      data: [
        {
          id: 2,
          date: '2026-03-02 08:30:00',
          tomorrow: [{ content: '支架安装' }, { content: '组件进场' }],
          problem: [{ content: '大风' }],
          file: [
            { file: '/uploads/a.png', bq: ['安全', '质量'] },
            { file: '/uploads/b.png', bq: ['进度'] },
          ],
        },
        { id: 1, date: '2026-03-01', tomorrow: [], problem: [], file: [] },
      ],
    })
    const page = await mountPage(journal)
    // Comparing the whole list also proves that opening sends one request only, with every filter
    // empty.
    expect(fakes.server.sent('constructionlogList')).toEqual([{ project_id: '7', page: 1, num: 50, title: '', k_date: '', j_date: '', bq: '' }])
    const rows = page.wrapper.findAll('.tv-block [role="row"]').map((r) => r.findAll('[role="cell"]').map((c) => c.element.textContent!.trim()))
    // The first date loses its time of day, and the labels of both pictures run together in one
    // cell. Empty lists give empty cells, not a missing row.
    expect(rows).toEqual([
      ['2026-03-02', '支架安装\n组件进场', '大风', '安全\n质量\n进度'],
      ['2026-03-01', '', '', ''],
    ])
    expect(page.wrapper.findAll('[role="columnheader"]').map((h) => h.text())).toEqual(['日期', '明日计划', '存在问题', '标签'])
  })

  it('a label that several pictures carry is shown once, on the screen and in the export', async () => {
    fakes.storage.set('project_id', '7')
    fakes.server.on('constructionlogList', {
      code: 1,
      msg: '',
      data: [
        {
          id: 3,
          date: '2026-12-31',
          tomorrow: [{ content: '继续进行2#场区支架安装' }],
          problem: [],
          file: [
            { file: '/uploads/a.png', bq: ['材料', '验收'] },
            { file: '/uploads/b.png', bq: ['验收'] },
            { file: '/uploads/c.png', bq: ['安全', '材料'] },
          ],
        },
      ],
    })
    const page = await mountPage(journal)
    const labels = page.wrapper.findAll('.tv-block [role="row"]').map((r) => r.findAll('[role="cell"]')[3]!.element.textContent!.trim())
    // Six labels on three pictures shrink to three, in the order in which each first appears.
    expect(labels).toEqual(['材料\n验收\n安全'])
    await page.wrapper.findAll('button').find((b) => b.text() === '导出')!.trigger('click')
    const { sheet } = await savedBook()
    // The sheet counts from 1, so cell 4 is the column read above as index 3, and row 2 holds the
    // only entry.
    expect(sheet.getRow(2).getCell(4).value).toBe('材料\n验收\n安全')
  })

  it('"暂无更多数据" without entries', async () => {
    fakes.storage.set('project_id', '7')
    fakes.server.on('constructionlogList', { code: 1, msg: '', data: [] })
    const page = await mountPage(journal)
    expect(page.wrapper.get('.tv-empty').text()).toBe('暂无更多数据')
  })
})
