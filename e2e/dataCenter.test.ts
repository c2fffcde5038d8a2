/*
 * Walks the data centre in a browser as a member without rights and as the demo user, and compares
 * the screens with fixed names and with rows read straight from the app's database. The helpers
 * move through the page stack by tapping and going back, and wait for the target page before the
 * caller reads from it. Tables are read as plain columns of cell text, mostly under a poll,
 * because rows can arrive after the page itself. Each journey signs in first and then reaches the
 * hub or a dashboard by address.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, signIn, toast, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
const HUB = 'project/dataCenter/dataCenter'
/**
 * Skips a copy of the page that is hidden by its inline style, so a page lying under another one
 * in the stack is not read by mistake. The locator is resolved anew on each use, so a constant
 * holding it stays usable after leaving the page and coming back.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

const GENERATED = ['材料入库表', '材料出库表', '材料退货表', '材料调拨表', '人工表', '工人打卡数据', '机械表', '完工量表', '日志', '照片库', '气象数据表']

async function openHub(page: Page, id: number, { check = false }: { check?: boolean } = {}) {
  await page.goto(j.url + '#/' + DASHBOARD + '?id=' + id)
  // A goto that changes nothing but the hash does not load the document again, so the reload is
  // what makes the app start afresh at this address.
  await page.reload()
  await waitForPage(page, DASHBOARD)
  if (check) await axeCheck(page, DASHBOARD)
  // Waits for a title ending in 在建 before the tap, so the hub is not opened from a dashboard whose
  // title has yet to be filled in.
  await expect.poll(() => visible(DASHBOARD).locator('.title-bar-title').textContent()).toMatch(/在建$/)
  await visible(DASHBOARD).getByRole('button', { name: '数据中心' }).tap()
  await waitForPage(page, HUB)
  if (check) await axeCheck(page, HUB)
}

const entries = (group: string) => visible(HUB).getByRole('region', { name: group }).locator('.dc-entries button')

/**
 * Must be called with the hub on top, since the entry is looked up there. The exact name keeps an
 * entry whose name merely contains this one from matching too.
 */
async function openTable(name: string, path: string) {
  await visible(HUB).getByRole('button', { name, exact: true }).tap()
  await waitForPage(j.page, path)
  return visible(path)
}

async function back(path: string) {
  await j.page.goBack()
  await waitForPage(j.page, path)
}

/**
 * Takes a zero-based column. A row without that cell yields '' instead of being dropped, so two
 * columns read from the same rows stay aligned by index. evaluateAll does not wait: with no rows
 * yet it returns an empty array, which is why callers poll or read after a poll has passed.
 */
const rowsOf = async (table: ReturnType<typeof visible>, col: number) =>
  table.locator('.tv-block [role="row"]').evaluateAll((rows, c) => rows.map((r) => r.querySelectorAll('[role="cell"]')[c]?.textContent?.trim() ?? ''), col)

describe('data centre', () => {
  it('a member without rights sees only the generated data; a guarded table he opens by address says so, the machine models are his too', async () => {
    await signIn(j.page, j.url, { phone: '13800000004', check: true })
    await openHub(j.page, 1, { check: true })
    // toEqual compares the order as well as the names, so an entry that moves within the group
    // fails here just as a missing one does.
    await expect.poll(() => entries('APP自动生成的数据').allTextContents()).toEqual(GENERATED)
    expect(await visible(HUB).locator('h3').allTextContents()).toEqual(['工程部：源数据', '工程部：基础数据', '技术部：源数据', '技术部：基础数据', '采购部：基础数据'])
    // count() answers at once, so a zero proves something only after the poll above has seen the
    // hub's entries drawn.
    expect(await entries('人工录入的数据').count()).toBe(0)
    await j.page.goto(j.url + '#/project/Correspondence_table/Correspondence_table')
    await j.page.reload()
    await waitForPage(j.page, 'project/Correspondence_table/Correspondence_table')
    await axeCheck(j.page, 'project/Correspondence_table/Correspondence_table')
    await expect.poll(() => visible('project/Correspondence_table/Correspondence_table').locator('.tv-empty').getByRole('alert').locator('span').textContent()).toBe('您没有「场区子阵对应关系表」的权限')
    // reference data of the day's entry: the machine picker and the table list them for every member
    await j.page.goto(j.url + '#/project/Mechanical_list/Mechanical_list')
    await j.page.reload()
    await waitForPage(j.page, 'project/Mechanical_list/Mechanical_list')
    await axeCheck(j.page, 'project/Mechanical_list/Mechanical_list')
    await expect.poll(() => visible('project/Mechanical_list/Mechanical_list').getByRole('cell', { name: '挖掘机' }).count()).toBeGreaterThan(0)
  })

  it('a member without rights opens the unit prices from progress control and the material details from both inbound forms', async () => {
    await signIn(j.page, j.url, '13800000004')
    const dashboard = async () => {
      await j.page.goto(j.url + '#/' + DASHBOARD + '?id=1')
      await j.page.reload()
      await waitForPage(j.page, DASHBOARD)
    }
    // The ORDER BY has to match the order in which the details table lists its rows, because the
    // names are compared position by position further down.
    const materials = j.app.ctx.db.prepare('SELECT name_specs_num FROM materials WHERE project_id = 1 ORDER BY sort, id').pluck().all() as string[]
    const plan = j.app.ctx.db.prepare('SELECT COUNT(*) FROM plan_lines WHERE project_id = 1').pluck().get() as number

    await dashboard()
    await visible(DASHBOARD).getByRole('button', { name: '进度管理' }).tap()
    await waitForPage(j.page, 'project/progress_control/progress_control')
    await axeCheck(j.page, 'project/progress_control/progress_control')
    await visible('project/progress_control/progress_control').getByRole('button', { name: '总/分包施工单价表' }).tap()
    const prices = visible('project/detail_page_sgdj/detail_page_sgdj')
    await waitForPage(j.page, 'project/detail_page_sgdj/detail_page_sgdj')
    await axeCheck(j.page, 'project/detail_page_sgdj/detail_page_sgdj')
    // The row count has to reach the number of plan lines in the database, so the price table is
    // expected to show them all at once rather than a first page of them.
    await expect.poll(() => rowsOf(prices, 0).then((r) => r.length)).toBe(plan)
    expect(await prices.getByText(/^您没有/).count()).toBe(0)

    // Both forms lead to the same details table. Each round starts again from the dashboard, so
    // the second does not depend on where the first one ended.
    for (const [i, [entry, form]] of [
      ['入库-直接', 'project/warehousing_zj/warehousing_zj'],
      ['入库-计算', 'project/warehousing_js/warehousing_js'],
    ].entries()) {
      await dashboard()
      await visible(DASHBOARD).getByRole('button', { name: '材料管理' }).tap()
      await waitForPage(j.page, 'project/Material_management/Material_management')
      // Pages that both rounds pass through get their accessibility check in the first round only,
      // while the form, which differs, is checked in both.
      if (i === 0) await axeCheck(j.page, 'project/Material_management/Material_management')
      await visible('project/Material_management/Material_management').getByRole('button', { name: entry }).tap()
      await waitForPage(j.page, form)
      await axeCheck(j.page, form)
      await visible(form).getByRole('button', { name: '材料名称-规格详情' }).tap()
      const details = visible('project/Material_details_table/Material_details_table')
      await waitForPage(j.page, 'project/Material_details_table/Material_details_table')
      if (i === 0) await axeCheck(j.page, 'project/Material_details_table/Material_details_table')
      // The table shows its first page of 20, so the expected list is cut to the same length.
      // Column 1 holds the name with its specification.
      await expect.poll(() => rowsOf(details, 1)).toEqual(materials.slice(0, 20))
      expect(await details.getByText(/^您没有/).count()).toBe(0)
    }
  })

  it('the demo user opens three reference tables, pages one and searches another', async () => {
    await signIn(j.page, j.url)
    // Looked up by name, so the journey does not rely on the id the project was given.
    const wind = j.app.ctx.db.prepare("SELECT id FROM projects WHERE name = '托尔万酒泉100MW风电项目'").pluck().get() as number
    await openHub(j.page, wind)
    await expect.poll(() => entries('人工录入的数据').count()).toBeGreaterThan(6)
    expect(await visible(HUB).getByRole('button', { name: '供货商供货量计划表' }).count()).toBe(0)

    const demand = await openTable('各场区材料总需求', 'project/Total_demand_table_gcq/Total_demand_table_gcq')
    await axeCheck(j.page, 'project/Total_demand_table_gcq/Total_demand_table_gcq')
    await expect.poll(() => rowsOf(demand, 1).then((r) => r.length)).toBe(20)
    // a row is its site area and material
    const keys = async () => {
      const [areas, materials] = [await rowsOf(demand, 0), await rowsOf(demand, 1)]
      return areas.map((a, i) => a + '/' + materials[i])
    }
    const first = await keys()
    await demand.getByRole('button', { name: '3', exact: true }).tap()
    // The old rows may still be on screen right after the tap. Waiting for the first key to change
    // keeps page one from being read as page three.
    await expect.poll(() => keys().then((r) => r[0])).not.toBe(first[0])
    const third = await keys()
    expect(third).toHaveLength(20)
    // No key of the third page may occur on the first, which a pager that merely reshuffled or
    // repeated its rows would fail.
    expect(third.filter((r) => first.includes(r))).toEqual([])
    await back(HUB)

    const subArrays = await openTable('场区子阵对应关系表', 'project/Correspondence_table/Correspondence_table')
    await expect.poll(() => rowsOf(subArrays, 0).then((r) => r.length)).toBe(12)
    await subArrays.getByLabel('子阵:').fill('7#')
    // Typing alone narrows the 12 rows to one; no search button is tapped. The poll allows for the
    // delay between the input and the new rows.
    await expect.poll(() => rowsOf(subArrays, 0)).toEqual(['7#子阵'])
    expect(await rowsOf(subArrays, 1)).toEqual(['B区风机'])
    await back(HUB)

    const machines = await openTable('机械型号表', 'project/Mechanical_list/Mechanical_list')
    await expect.poll(() => rowsOf(machines, 1).then((r) => r.slice(0, 2))).toEqual(['挖掘机', '装载机'])
  })

  it('a supply unit\'s phone edited on the editor is seen in the list on return', async () => {
    await signIn(j.page, j.url)
    await openHub(j.page, 1)
    const list = await openTable('供货/施工主体', 'project/Subcontract_list/Subcontract_list')
    await axeCheck(j.page, 'project/Subcontract_list/Subcontract_list')
    // Seeing a known contact shows that the rows have loaded before the editor is opened from one
    // of them.
    await expect.poll(() => list.locator('[role="cell"]').allTextContents()).toContain('王建国')
    await list.getByRole('button', { name: '编辑供货单位' }).tap()
    const EDIT = 'project/Subcontract_list_edit/Subcontract_list_edit'
    await waitForPage(j.page, EDIT)
    await axeCheck(j.page, EDIT)
    expect(await visible(EDIT).locator('.title-bar-title').textContent()).toBe('供货单位')
    // The editor may hold more than one phone field; the first is the one changed.
    await visible(EDIT).getByLabel('电话').first().fill('13612345678')
    await visible(EDIT).getByRole('button', { name: '提交' }).tap()
    await toast(j.page, '提交成功').waitFor()
    await waitForPage(j.page, 'project/Subcontract_list/Subcontract_list')
    // The list was already open beneath the editor, so the new number appears only if its rows are
    // brought up to date on return.
    await expect.poll(() => list.locator('[role="cell"]').allTextContents()).toContain('13612345678')
  })
})
