/*
 * Checks that each listed page is registered with the right title, header and orientation, and
 * that its loader yields the component exported under the page's name. Page records and the area
 * module are tied together only by that name, so a renamed export fails here.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'

// The first case imports the whole area, which takes a while on a busy machine.
describe('data centre pages', { timeout: 20_000 }, () => {
  it.each([
    ['project/dataCenter/dataCenter', '数据中心', undefined],
    ['project/Subcontract_list/Subcontract_list', '供货/施工主体', undefined],
    ['project/Subcontract_list_edit/Subcontract_list_edit', '供货分包单位名单', undefined],
    ['project/Mechanical_list/Mechanical_list', '机械型号表', 'auto'],
    ['project/materials_classification/materials_classification', '材料流转点分类', undefined],
    ['project/Correspondence_table/Correspondence_table', '场区子阵对应关系表', undefined],
    ['project/Material_details_table/Material_details_table', '材料详情表', 'auto'],
    ['project/Project_division_tabel/Project_division_tabel', '工程项目划分表', undefined],
    ['project/Unit_transformation_tabel/Unit_transformation_tabel', '材料计量单位转化表', 'auto'],
    ['project/Total_demand_table/Total_demand_table', '材料总需求表', 'auto'],
    ['project/Total_demand_table_gcq/Total_demand_table_gcq', '各场区材料需求表', 'auto'],
  ])('%s: title %j, orientation %s, its screen from the data centre area', async (path, title, orientation) => {
    const record = pages.find((p) => p.path === path)!
    expect(record).toMatchObject({ title, header: 'standard' })
    // portrait unless it follows the device
    expect(record.orientation).toBe(orientation)
    // Imported inside the case, so collecting the tests does not load the area.
    const area = await import('./dataCenterArea')
    // The middle segment of the path is the export name: "project/Mechanical_list/Mechanical_list"
    // gives `Mechanical_list`.
    expect(await record.load()).toBe(area[path.split('/')[1] as keyof typeof area])
  })
})
