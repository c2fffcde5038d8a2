/*
 * Mounts the four table screens against the fake server and checks the request each sends, its
 * header texts and its cell texts; the gap formatter is tested directly beside them. The shared
 * `open` stores project id 7, registers one reply, mounts the screen and returns readers that
 * query the DOM anew on each call. Expected rows come from one progress line and one price line,
 * so a column bound to the wrong key shows as a wrong cell.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { gapText } from './tables'
import { DivisionProgressTable as Gfxjd, SiteAreaProgressTable as Gcqjd, SitePlanTable as SitePlan, UnitPriceTable as Sgdj } from './screens'

/**
 * The quantities and percentages all differ, so two swapped columns cannot pass. The gap fits the
 * others: 73.75 planned minus 61.25 done is 12.5.
 */
const line = {
  field_name: '1#场区',
  fbgc_name: '支架安装工程',
  fxgc_name: '固定支架安装',
  lx_name: '钢支架',
  dw: 't',
  gc_num: 160,
  wc_num: 98,
  wg_bl: 61.25,
  jh_bl: 73.75,
  jdc_bl: 12.5,
  construction_name: '西北安装公司',
  k_date: '2026-11-03',
  j_date: '2027-01-12',
}
const price = { field_name: '1#场区', fbgc_name: '支架安装工程', fxgc_name: '固定支架安装', lx_name: '钢支架', f_price: 5200, z_price: 6500, bdw: '元/t' }

let mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

async function open(screen: object, op: string, data: unknown[]) {
  // Project id and reply must be in place before mounting, since the first request has already
  // gone out when `mountPage` resolves.
  fakes.storage.set('project_id', '7')
  fakes.server.on(op, { code: 1, data })
  const page = await mountPage(screen)
  mounted.push(page.wrapper)
  const w = page.wrapper
  const headers = () => w.findAll('[role="columnheader"]').map((c) => c.text())
  const rows = () => w.findAll('.tv-block [role="row"]').map((r) => r.findAll('[role="cell"]').map((c) => c.text()))
  return { ...page, w, headers, rows }
}

describe('progress tables', () => {
  // "0.00" counts as zero, so it gets no minus sign, yet keeps its decimals because the text is
  // passed on as received.
  it.each([
    [12.5, '-12.5%'],
    ['3.25', '-3.25%'],
    [0, '0%'],
    ['0', '0%'],
    ['0.00', '0.00%'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('a progress gap of %j reads "%s"', (gap, text) => {
    expect(gapText(gap)).toBe(text)
  })

  // Each case gives screen, operation, request body, headers and cells. The second screen receives
  // `field_name` too but has no column for it, so the site area must not appear.
  it.each([
    [Gfxjd, 'constructionplanList', { project_id: '7' }, ['场区', '分部工程', '分项工程', '子项', '单位', '总工程量', '已完成量', '已完工比例', '计划完工比例', '进度差'], ['1#场区', '支架安装工程', '固定支架安装', '钢支架', 't', '160', '98', '61.25%', '73.75%', '-12.5%']],
    [Gcqjd, 'constructionplanJinducq', { project_id: '7', date: '' }, ['分部工程', '分项工程', '子项', '单位', '总工程量', '已完成量', '已完工比例', '计划完工比例', '进度差'], ['支架安装工程', '固定支架安装', '钢支架', 't', '160', '98', '61.25%', '73.75%', '-12.5%']],
    [SitePlan, 'constructionplanList', { project_id: '7' }, ['场区', '分部工程', '分项工程', '类型', '工程量', '单位', '分包单位/人', '开始时间', '结束时间'], ['1#场区', '支架安装工程', '固定支架安装', '钢支架', '160', 't', '西北安装公司', '2026-11-03', '2027-01-12']],
  ])('%#: %s fills the columns left to right', async (screen, op, body, headers, row) => {
    const t = await open(screen, op, [line])
    expect(fakes.server.sent(op)).toEqual([body])
    expect(t.headers()).toEqual(headers)
    expect(t.rows()).toEqual([row])
  })

  it('unit prices: the subcontract and the general contract price, and the price unit', async () => {
    const t = await open(Sgdj, 'fxpriceList', [price])
    expect(t.headers()).toEqual(['场区', '分部工程', '分项工程', '类型', '分包价格', '总包价格', '单位'])
    expect(t.rows()).toEqual([['1#场区', '支架安装工程', '固定支架安装', '钢支架', '5200', '6500', '元/t']])
  })

  it('the site-area table shows the completed quantity under "已完成量", not the planned one', async () => {
    const t = await open(Gfxjd, 'constructionplanList', [line])
    expect(t.rows()[0]![t.headers().indexOf('已完成量')]).toBe('98')
    expect(t.rows()[0]![t.headers().indexOf('总工程量')]).toBe('160')
  })

  it.each([Gfxjd, Gcqjd, SitePlan, Sgdj])('%#: no rows shows the empty text', async (screen) => {
    const t = await open(screen, 'constructionplanList', [])
    // `open` has registered the empty reply for `constructionplanList` alone; the screens that ask
    // the other two operations get theirs here and are then shown again.
    fakes.server.on('constructionplanJinducq', { code: 1, data: [] })
    fakes.server.on('fxpriceList', { code: 1, data: [] })
    await t.show()
    expect(t.w.get('.tv-empty').text()).toBe('暂无更多数据')
    expect(t.rows()).toEqual([])
  })

  it('opened without its right, the unit prices say so instead of looking empty', async () => {
    const t = await open(Sgdj, 'fxpriceList', [])
    fakes.server.on('fxpriceList', { code: 0, msg: '您没有「总/分包单价表」的权限', data: null })
    await t.show()
    // The ending "重试" is not part of the server's message: it is the retry label, read as text of
    // the same element.
    expect(t.w.get('.tv-empty').text()).toBe('您没有「总/分包单价表」的权限重试')
  })

  it('is loaded again each time it is shown', async () => {
    const t = await open(SitePlan, 'constructionplanList', [line])
    await t.show()
    // One request from opening, one from `show`.
    expect(fakes.server.sent('constructionplanList')).toHaveLength(2)
  })
})
