/*
 * Checks which pages are laid below one that opens on its own, and the registry those chains are
 * built from. Each chain test hands a url, the page records and a rule for the page below to
 * reopened, and compares the urls it returns, bottom first and the opened page last. With the real
 * pageBelow, stored values such as project_id steer the result, so they are set before the call.
 * The remaining tests read the page records themselves: their orientation, their paths and the
 * screens they load.
 */
import { describe, expect, it } from 'vitest'
import { reopened } from '@/platform/runtime/reopen'
import { pageBelow, pages } from './pages'

describe('a page opened on its own, by a reload', () => {
  // Log_details with project_id 3 shows a full chain: logList({}) ignores the id=41 of the url and
  // gives builder_diary?id=3, the general project rule puts that on info?id=3, and OPENED_FROM
  // leads on to the project list and home. Home has no page below, which ends the chain. Rows with
  // {} count on an empty storage: pl_page lies on the project list only because no project_id is
  // stored.
  it.each([
    ['pages/set_page/set_page', {}, ['/pages/mine/mine']],
    ['pages/msg_list/msg_list', {}, ['/pages/mine/mine']],
    ['pages/edit_pwd/edit_pwd', {}, ['/pages/mine/mine', '/pages/set_page/set_page']],
    ['pages/agree_page/agree_page', { token: 't' }, ['/pages/mine/mine', '/pages/set_page/set_page']],
    ['pages/agree_page/agree_page', {}, ['/pages/login/login']],
    ['pages/zc_page/zc_page', {}, ['/pages/login/login']],
    ['document/detail_list/detail_list?id=4', {}, ['/pages/home/home', '/document/index/index']],
    ['document/index/index', {}, ['/pages/home/home']],
    ['project/index/index', {}, ['/pages/home/home']],
    ['project/info/info?id=3', { project_id: '3' }, ['/pages/home/home', '/project/index/index']],
    ['project/projectInfo/projectInfo?id=3', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3']],
    ['project/pl_page/pl_page?id=3', {}, ['/pages/home/home', '/project/index/index']],
    ['project/Material_details_table/Material_details_table', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/dataCenter/dataCenter']],
    [
      'project/Subcontract_list_edit/Subcontract_list_edit?tit=x',
      { project_id: '3' },
      ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/dataCenter/dataCenter', '/project/Subcontract_list/Subcontract_list'],
    ],
    ['project/addLog/addLog?id=3', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/builder_diary/builder_diary?id=3']],
    ['project/Log_details/Log_details?id=41', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/builder_diary/builder_diary?id=3']],
    ['project/weatherAdd/weatherAdd?is_edit=1', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/weatherDetail/weatherDetail?id=3']],
    ['project/weatherAdd/weatherAdd?id=3&hb=2780', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3']],
    ['project/detail_page_gfxjd/detail_page_gfxjd', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/progress_control/progress_control']],
    ['project/detail_page_wgl/detail_page_wgl', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/progress_control/progress_control']],
    ['project/journal/journal', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/dataCenter/dataCenter']],
    ['project/Picture_map/Picture_map', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/dataCenter/dataCenter']],
    ['pages/login/login', { token: 't' }, []],
    ['pages/index/index', {}, []],
    ['pages/mine/mine', {}, []],
    ['project/material_page/material_page?tab=2', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management']],
    ['project/Supplierfeeding/Supplierfeeding', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management']],
    ['project/warehousing_zj/warehousing_zj', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management']],
    ['project/material_issue/material_issue', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management']],
    ['project/material_return/material_return', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management']],
    ['project/allocated_zj/allocated_zj', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management']],
    ['project/success_page/success_page?type=ck_zj', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management']],
    ['project/warehousing_js/warehousing_js', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management']],
    ['project/allocated_js/allocated_js', { project_id: '3' }, ['/pages/home/home', '/project/index/index', '/project/info/info?id=3', '/project/Material_management/Material_management']],
  ])('%s (stored %j) lies on %j', (url, stored, below) => {
    // pageBelow reads the storage while reopened runs, so the values have to be there first.
    for (const [key, value] of Object.entries(stored)) fakes.storage.set(key, value)
    // Registry paths have no leading slash but urls do, hence the added one. An empty list means
    // that the page stands alone, as the tabs, the entry and the login do.
    expect(reopened('/' + url, pages, pageBelow)).toEqual([...below, '/' + url])
  })

  it('a chain that runs in a circle or to an unknown page stops there', () => {
    // Made-up pages suffice here, because reopened takes both the registry and the rule as
    // arguments.
    const blank = { title: '', header: 'standard' as const, load: async () => ({}) }
    const loop = [
      { path: 'a/a/a', ...blank },
      { path: 'b/b/b', ...blank },
    ]
    // The page a asks for b, and b asks for a again, which is already in the chain; so b is laid
    // below once and the opened page stays on top.
    expect(reopened('/a/a/a', loop, (p) => (p === 'a/a/a' ? '/b/b/b' : '/a/a/a'))).toEqual(['/b/b/b', '/a/a/a'])
    // No record has the path x/x/x, so that url is left out and the opened page remains alone.
    expect(reopened('/a/a/a', loop, () => '/x/x/x')).toEqual(['/a/a/a'])
  })
})

describe('a summary or distribution page opened on its own', () => {
  // computedForm looks only for the key tatol_gh_num in the stored lines, not at its value: one
  // line that has it selects the transfer form, and without it the inbound form is chosen.
  it.each([
    ['inbound', [{ num2: 1 }], '/project/warehousing_js/warehousing_js'],
    ['transfer', [{ num2: 1, tatol_gh_num: 30 }], '/project/allocated_js/allocated_js'],
  ])('lies on the computed %s form that stored its lines', (_kind, lines, form) => {
    fakes.storage.set('project_id', '3')
    fakes.storage.set('cl_list', lines)
    for (const url of ['/project/riving_hz/riving_hz', '/project/materials_distributed/materials_distributed']) {
      // The whole chain also holds home, the project list and the dashboard; the last three
      // entries are enough to show that the form lies between the hub and the opened page.
      expect(reopened(url, pages, pageBelow).slice(-3)).toEqual(['/project/Material_management/Material_management', form, url])
    }
  })
})

describe('the wide table pages', () => {
  it('the records lists and the two supplier tables follow the device while they are open, the material forms stay upright', () => {
    // The result is undefined for a path that is not registered as well as for a page without an
    // orientation, so paths must be spelt as in the registry.
    const auto = (path: string) => pages.find((p) => p.path === path)?.orientation
    expect(['project/material_page/material_page', 'project/Supplierfeeding/Supplierfeeding', 'project/supplier_cl_list/supplier_cl_list'].map(auto)).toEqual(['auto', 'auto', 'auto'])
    expect(auto('project/Material_management/Material_management')).toBeUndefined()
  })
})

describe('the registry', () => {
  it('registers every page once, so no later record hides an earlier one', () => {
    const paths = pages.map((p) => p.path)
    // indexOf finds the first occurrence, so the filter keeps just the repeated paths, and a
    // failure names them.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
  })

  it('every page loads a screen from its area', async () => {
    // inArea picks a screen by its export name at run time, so a name the chunk does not export
    // shows up only as an undefined result of load. The paths are gathered before the check so
    // that one failure lists them all. The long time limit leaves room for importing every area.
    const missing: string[] = []
    for (const page of pages) if (!(await page.load())) missing.push(page.path)
    expect(missing).toEqual([])
  }, 60_000)
})
