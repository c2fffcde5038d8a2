/*
 * Mounts the data centre page on the faked server, storage and runtime, then checks which entry
 * buttons it draws and where a tap leads. The `quanxian` reply decides the buttons of the first
 * group by exact title, while the second group is drawn whatever the reply. Mounting already sends
 * that request, so a test sets the reply and the runtime before it calls `open`.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { deferred, recordingRuntime } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import dataCenter from './DataCenterPage.vue'
import { MANUAL } from './entries'

/**
 * Read from the page's own table, so these expectations follow a changed entry, whereas the list
 * below is written out by hand and must be changed along with the page.
 */
const ALL_MANUAL = MANUAL.flatMap((p) => p.entries.map((e) => e.label))
const GENERATED = ['材料入库表', '材料出库表', '材料退货表', '材料调拨表', '人工表', '工人打卡数据', '机械表', '完工量表', '日志', '照片库', '气象数据表']

/**
 * A later call replaces the reply of an earlier one, which is how a test withdraws a right.
 * Without titles it is a successful reply with an empty list, not a refusal.
 */
function rights(...titles: string[]) {
  fakes.server.on('quanxian', { code: 1, msg: '', data: titles.map((title, i) => ({ id: i + 1, title })) })
}

/**
 * The project id has to be in storage before mounting, because the request carries it. The helpers
 * query the DOM at each call, so they stay valid after another show.
 */
async function open() {
  fakes.storage.set('project_id', '5')
  const page = await mountPage(dataCenter)
  const group = (n: number) => page.wrapper.findAll('.dc-group')[n]!
  const labels = (n: number) => group(n).findAll('button.dc-entry').map((b) => b.text())
  const tap = async (label: string) => {
    await page.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
  }
  return { ...page, labels, group, tap }
}

describe('data centre', () => {
  it.each([
    ['no rights', [], []],
    ['every right', ALL_MANUAL, ALL_MANUAL],
    ['a title short of one character', ['机械型号', '材料详情表'], ['材料详情表']],
    ['a title with an extra blank', ['机械型号表 ', ' 项目划分表', '项目划分表'], ['项目划分表']],
    ['a title of no entry', ['材料管理'], []],
  ])('with %s shows the five panel headings, exactly the matching entries and all of the second group', async (_what, held, shown) => {
    rights(...held)
    const t = await open()
    expect(t.group(0).findAll('h3').map((h) => h.text())).toEqual(['工程部：源数据', '工程部：基础数据', '技术部：源数据', '技术部：基础数据', '采购部：基础数据'])
    // Filtering the full list puts the expected labels in page order, whatever order the rights
    // came in.
    expect(t.labels(0)).toEqual(ALL_MANUAL.filter((l) => shown.includes(l)))
    expect(t.labels(1)).toEqual(GENERATED)
    expect(fakes.server.sent('quanxian')).toEqual([{ project_id: '5' }])
  })

  it('shows only the second group until the rights arrive', async () => {
    const reply = deferred()
    fakes.server.on('quanxian', () => reply.promise)
    const t = await open()
    expect(t.labels(0)).toEqual([])
    expect(t.labels(1)).toEqual(GENERATED)
    reply.resolve({ code: 1, msg: '', data: [{ id: 1, title: '机械型号表' }] })
    // This show may send a second request, but the handler returns the same resolved promise, so
    // either reply gives the same list.
    await t.show()
    expect(t.labels(0)).toEqual(['机械型号表'])
  })

  it('asks again on every show: a right withdrawn on the server disappears, a reply without a list hides all', async () => {
    rights('机械型号表', '材料详情表')
    const t = await open()
    expect(t.labels(0)).toEqual(['机械型号表', '材料详情表'])
    rights('材料详情表')
    await t.show()
    expect(t.labels(0)).toEqual(['材料详情表'])
    // A refusal brings no list. The entry shown before must go too, and the expected alert text
    // ends in the label of its retry button.
    fakes.server.on('quanxian', { code: 0, msg: '无权访问该项目', data: null })
    await t.show()
    expect(t.labels(0)).toEqual([])
    expect(t.group(0).get('[role=alert]').text()).toBe('无权访问该项目重试')
    expect(fakes.server.sent('quanxian')).toHaveLength(3)
  })

  it.each([
    ['材料入库表', '/project/material_page/material_page?tab=1'],
    ['材料出库表', '/project/material_page/material_page?tab=0'],
    ['材料调拨表', '/project/material_page/material_page?tab=2'],
    ['材料退货表', '/project/material_page/material_page?tab=3'],
    ['气象数据表', '/project/weatherDetail/weatherDetail?id=5'],
    ['日志', '/project/journal/journal'],
    ['供货/施工主体', '/project/Subcontract_list/Subcontract_list'],
    ['材料详情表', '/project/Material_details_table/Material_details_table'],
  ])('"%s" opens %s', async (label, url) => {
    // For an entry of the second group this title matches nothing and does no harm, so one table
    // of cases can cover both groups.
    rights(label)
    const t = await open()
    await t.tap(label)
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
  })

  it('an entry whose screen is not there yet is reported on the console and in a toast, as the dashboard does', async () => {
    // The runtime accepts every path but this one, written without its leading slash.
    installPlatform({ runtime: recordingRuntime((path) => path !== 'project/artificial_list/artificial_list') })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    rights()
    const t = await open()
    await t.tap('人工表')
    // The failed navigation is reported asynchronously, so pending promises must settle before the
    // console and the toasts are read.
    await flushPromises()
    expect(errors).toHaveBeenCalledWith('页面跳转失败', '/project/artificial_list/artificial_list', expect.any(Error))
    expect(fakes.ui.titles()).toEqual(['页面打开失败'])
    errors.mockRestore()
  })
})
