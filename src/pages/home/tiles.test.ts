/*
 * Checks in two stages where a tap leads: `tileTarget` turns a title and the current project into
 * a page, a folder name or a refusal, and `folderOf` turns such a folder name into a page address
 * by searching the library's items.
 */
import { describe, expect, it } from 'vitest'
import { folderOf, tileTarget } from './tiles'

/**
 * "文档库" is in this set too, yet its row expects the library page: the fixed titles are tested
 * before the set is consulted.
 */
const DOCS = new Set(['文档库', '公司制度', '图纸资料'])

describe('a tap on an application, in the grid or a panel', () => {
  it.each([
    ['文档库', '7', { open: '/document/index/index' }],
    ['项目管理', '7', { open: '/project/index/index' }],
    ['进度管控', '7', { open: '/project/progress_control/progress_control' }],
    ['进度管控', '', { open: '/project/index/index' }],
    ['材料管理', '7', { open: '/project/Material_management/Material_management' }],
    ['材料管理', '', { open: '/project/index/index' }],
    ['施工日志', '7', { open: '/project/builder_diary/builder_diary?id=7' }],
    ['施工日志', '', { open: '/project/index/index' }],
    ['数据中心', '7', { open: '/project/dataCenter/dataCenter' }],
    ['项目概况', '7', { open: '/project/projectInfo/projectInfo?id=7' }],
    ['公司制度', '7', { folder: '公司制度' }],
    ['图纸资料', '', { folder: '图纸资料' }],
    ['财务报销', '7', { closed: '该应用暂未开放' }],
    [undefined, '7', { closed: '该应用暂未开放' }],
  ])('"%s" with the current project "%s" → %j', (title, projectId, target) => {
    expect(tileTarget(title, projectId, DOCS)).toEqual(target)
  })

  // In the first row id 3 wins although it comes second: its path splits into 3 parts, the other's
  // into 4. A type 2 item is passed over despite its matching title.
  it.each([
    [[{ id: 9, type: 1, title: '图纸资料', attachfile: 'wendang/k.1.s/合同/图纸资料' }, { id: 3, type: 1, title: '图纸资料', attachfile: 'wendang/k.1.s/图纸资料' }], '/document/detail_list/detail_list?id=3&tit_txt=%E5%9B%BE%E7%BA%B8%E8%B5%84%E6%96%99'],
    [[{ id: 4, type: 2, title: '图纸资料', attachfile: 'uploads/x.png' }], '/document/index/index'],
    [[], '/document/index/index'],
  ])('a documents tile opens the first-level folder of its name, or the library (%#)', (items, url) => {
    expect(folderOf(items, '图纸资料')).toBe(url)
  })
})
