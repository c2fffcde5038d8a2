// Every table screen × the column that stays while it scrolls sideways: the one that names the row,
// with the place beside it where the table begins with one.
import type { Component } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import * as dataCenter from './dataCenter/screens'
import * as materials from './materials/screens'
import * as progress from './progress/screens'
import * as records from './records/screens'

/**
 * `fixed` holds one inner list per table on the page, in document order. The supply and
 * construction units page has two tables with one kept column each, so it lists two arrays; a pair
 * inside one array means two kept columns in a single table.
 */
const TABLES: Array<[screen: string, fixed: string[][], component: Component, query?: Record<string, string>]> = [
  ['各分项进度数据详情', [['场区', '子项']], progress.DivisionProgressTable],
  ['各场区进度数据详情', [['子项']], progress.SiteAreaProgressTable],
  ['各场区分项施工计划表', [['场区', '类型']], progress.SitePlanTable],
  ['总/分包施工单价表', [['场区', '类型']], progress.UnitPriceTable],
  ['日志', [['日期']], records.LogTable],
  ['天气详情表', [['日期']], records.WeatherTable, { id: '7' }],
  ['机械型号表', [['序号', '机械名称']], dataCenter.MachineModels],
  ['材料流转点分类', [['名称']], dataCenter.TransferPoints],
  ['场区子阵对应关系表', [['子阵']], dataCenter.SubArrays],
  ['材料详情表', [['序号', '材料名称-规格']], dataCenter.MaterialDetails],
  ['工程项目划分表', [['类型']], dataCenter.WorksDivision],
  ['材料计量单位转化表', [['材料名称-规格']], dataCenter.UnitRules],
  ['材料总需求表', [['材料id']], dataCenter.TotalDemand],
  ['各场区材料需求表', [['场区', '材料id']], dataCenter.SiteAreaDemand],
  ['供应商材料供应计划表', [['材料名称-规格']], dataCenter.SupplyPlanPage],
  ['供货/施工主体', [['供货单位'], ['施工单位/人']], dataCenter.SubcontractorsPage],
  ['供应商材料供货详情', [['材料名称']], materials.SupplierFeeding],
]

afterEach(() => {
  // The lookup below searches the whole document, so a table left by a case that failed before its
  // unmount would be counted in the next one.
  document.body.innerHTML = ''
})

describe('the column a table keeps in view', () => {
  it.each(TABLES)('%s keeps %j', async (_title, fixed, component, query) => {
    fakes.storage.set('project_id', '7')
    const page = await mountPage(component, query)
    const tables = [...document.body.querySelectorAll('.table-view')]
    // Compared whole: an extra kept column, a missing one, another order or another number of
    // tables fails the case. A page that renders no table gives an empty list, which matches no
    // row above.
    expect(tables.map((t) => [...t.querySelectorAll('.tv-head [role="columnheader"].tv-fixed')].map((h) => h.textContent!.trim()))).toEqual(fixed)
    page.wrapper.unmount()
  })
})
