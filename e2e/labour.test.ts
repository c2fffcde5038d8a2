/*
 * Follows one booking from the entry form to the tables and the chart that show it, in a single
 * test whose steps build on each other. The server runs in this process, so the helpers read the
 * same database that the browser's requests change. Expected shares are worked out from it before
 * anything is sent, then compared with the chart and, after the booking, with the stored rows.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, journeyDay, pickDate, pickWheelItem, signIn, toast, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
const ENTRY = 'project/data_entry/data_entry'
const LABOUR = 'project/artificial_list/artificial_list'
const MACHINES = 'project/Mechanical_form/Mechanical_form'
const WGL = 'project/detail_page_wgl/detail_page_wgl'
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/** Sets the open wheel picker's columns to `values` (top to bottom) and confirms. */
async function wheel(opener: Locator, values: string[]) {
  await opener.tap()
  const picker = j.page.locator('.van-popup .van-picker').last()
  await picker.waitFor()
  for (const [i, v] of values.entries()) {
    // Column i takes values[i]. The anchors keep 2 from matching 12; characters special to regular
    // expressions would act as such.
    await pickWheelItem(picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp('^' + v + '$') }))
  }
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Reads the labels at once without waiting, so callers poll. toContain then compares whole labels:
 * 5% is not found in 15%.
 */
const divisionChart = () => visible(DASHBOARD).locator('.progress-chart').first().locator('svg text').allTextContents()

/**
 * The actual share of a division of project 1 up to `day`, computed from the plan and the booked
 * quantities as the progress rule says: completed value / output value × 100, two decimals;
 * `extra` adds a quantity at one place of the works.
 */
function divisionShare(division: string, day: string, extra?: { field: string; type: string; quantity: number }): number {
  const db = j.app.ctx.db
  const lines = db
    .prepare(
      `SELECT p.field_id, p.lx_id, p.gc_num, p.z_price, a.name AS field, t.name AS type FROM plan_lines p
         JOIN works d ON d.id = p.fbgc_id JOIN works t ON t.id = p.lx_id JOIN site_areas a ON a.id = p.field_id
        WHERE p.project_id = 1 AND d.name = ?`,
    )
    .all(division) as Array<{ field_id: number; lx_id: number; gc_num: number; z_price: number; field: string; type: string }>
  // Without booked rows COALESCE gives 0 instead of null. Days written year-month-day sort as text
  // in date order, so <= includes the day itself.
  const doneAt = db.prepare('SELECT COALESCE(SUM(wgl_num), 0) FROM completed_quantities WHERE project_id = 1 AND field_id = ? AND lx_id = ? AND date <= ?').pluck()
  let output = 0
  let completed = 0
  for (const l of lines) {
    const added = extra && l.field === extra.field && l.type === extra.type ? extra.quantity : 0
    output += l.gc_num * l.z_price
    // Quantities past the plan count in full, with no cap. Planned 100 at price 10 and 200 at
    // price 5 make an output of 2000; 50 and 40 done make 700, so 35. An extra 30 at the first
    // place makes 1000, so 50.
    completed += ((doneAt.get(l.field_id, l.lx_id, day) as number) + added) * l.z_price
  }
  // The second factor of 100 keeps two decimals through the rounding: 700 / 2100 becomes 3333 and
  // then 33.33. The division needs a planned value above 0, or the result is not a finite number.
  return Math.round((completed / output) * 100 * 100) / 100
}

async function openTable(label: string, path: string) {
  await visible(ENTRY).getByRole('button', { name: label }).tap()
  await waitForPage(j.page, path)
  // Callers read the card's text once, so it must be there on return; they also rely on the entry
  // just made standing first.
  const first = visible(path).locator('.rl-card').first()
  await first.waitFor()
  return first
}

async function back(path: string) {
  // Role look-ups skip hidden elements, so buttons of pages kept below do not make this ambiguous.
  // The path is the page returned to.
  await j.page.getByRole('button', { name: '返回' }).tap()
  await waitForPage(j.page, path)
}

describe('labour and machine entry', () => {
  it("enters the dashboard's day with labour and a machine, finds it in the three tables, and the dashboard's share moves by what was entered", async () => {
    await signIn(j.page, j.url, { check: true })
    await j.page.goto(j.url + '#/' + DASHBOARD + '?id=1')
    await waitForPage(j.page, DASHBOARD)
    await axeCheck(j.page, DASHBOARD)
    const yesterday = journeyDay(j, -1)
    await expect.poll(() => visible(DASHBOARD).locator('.db-date-value').textContent()).toBe(yesterday)
    const before = divisionShare('土建工程', yesterday)
    const after = divisionShare('土建工程', yesterday, { field: '1#场区', type: '微孔灌注桩', quantity: 300 })
    // Were both shares equal after rounding, the chart check after submitting would pass without
    // any change.
    expect(after).toBeGreaterThan(before)
    await expect.poll(() => divisionChart()).toContain(`${before}%`)

    await visible(DASHBOARD).getByRole('button', { name: '人机量录入' }).tap()
    await waitForPage(j.page, ENTRY)
    await axeCheck(j.page, ENTRY)
    const form = visible(ENTRY)
    // The test never picks an area or work item: the form's own defaults are booked, and later
    // checks expect 1#场区 and 微孔灌注桩. Waiting for the unit keeps the form from being filled before
    // its first data is in.
    await expect.poll(() => form.locator('.de-field', { hasText: '计量单位' }).locator('.de-box').textContent()).toBe('根')
    // the entry opens on today; the dashboard's day is picked
    expect(await form.locator('.de-date b').textContent()).toBe(journeyDay(j))
    await form.locator('.de-date').tap()
    const datePicker = j.page.locator('.van-popup .van-picker').last()
    await pickDate(datePicker, yesterday)
    await datePicker.getByRole('button', { name: '确认' }).tap()
    await datePicker.waitFor({ state: 'hidden' })
    await expect.poll(() => form.locator('.de-date b').textContent()).toBe(yesterday)
    await form.getByLabel('完工量', { exact: true }).fill('300')
    await form.getByLabel('大工人数').fill('7')

    await form.getByRole('button', { name: '请选择机械名称-规格' }).tap()
    const picker = j.page.getByRole('dialog', { name: '搜索选择' })
    await picker.getByRole('button', { name: '挖掘机' }).first().tap()
    await picker.waitFor({ state: 'hidden' })
    await form.getByLabel('数量', { exact: true }).fill('2')
    await form.getByLabel('操作人数').fill('2')
    await wheel(form.locator('.de-field', { hasText: '方式' }).locator('.option-picker'), ['租用'])

    // 300 takes the pile item past its plan: asked first, sent only after "确定"
    const plan = j.app.ctx.db
      .prepare(
        `SELECT p.gc_num, (SELECT COALESCE(SUM(c.wgl_num), 0) FROM completed_quantities c WHERE c.project_id = 1 AND c.field_id = p.field_id AND c.lx_id = p.lx_id) AS done
           FROM plan_lines p JOIN works t ON t.id = p.lx_id JOIN site_areas a ON a.id = p.field_id
          WHERE p.project_id = 1 AND a.name = '1#场区' AND t.name = '微孔灌注桩'`,
      )
      .get() as { gc_num: number; done: number }
    // Holds the data to the case under test: if 300 stayed within the plan, the question awaited
    // below would not be expected.
    expect(plan.done + 300).toBeGreaterThan(plan.gc_num)
    const entered = () => j.app.ctx.db.prepare('SELECT COUNT(*) FROM completed_quantities WHERE project_id = 1').pluck().get() as number
    const count = entered()
    const question = j.page.getByRole('dialog', { name: '完工量将超过计划量，是否继续提交？' })
    await form.getByRole('button', { name: '提交' }).tap()
    await question.waitFor()
    await axeCheck(j.page, `${ENTRY} (completed beyond the plan)`)
    await question.getByRole('button', { name: '取消' }).tap()
    await question.waitFor({ state: 'hidden' })
    expect(entered()).toBe(count)
    await form.getByRole('button', { name: '提交' }).tap()
    await question.getByRole('button', { name: '确定' }).tap()
    await toast(j.page, '提交成功').waitFor()
    await waitForPage(j.page, DASHBOARD)
    expect(entered()).toBe(count + 1)
    await expect.poll(() => divisionChart()).toContain(`${after}%`)
    // Now without the extra: the stored rows alone must give the predicted share, which ties the
    // quantity to the expected place and day.
    expect(divisionShare('土建工程', yesterday)).toBe(after)

    await visible(DASHBOARD).getByRole('button', { name: '人机量录入' }).tap()
    await waitForPage(j.page, ENTRY)
    const labour = await openTable('人工数据详情', LABOUR)
    await axeCheck(j.page, LABOUR)
    // Whitespace is dropped and the whole card compared, so an extra or missing field fails too.
    expect((await labour.textContent())!.replace(/\s+/g, '')).toBe(`1#场区${yesterday}土建工程桩基工程子项：微孔灌注桩大工数量：7`)
    await back(ENTRY)
    const machine = await openTable('机械数据详情', MACHINES)
    await axeCheck(j.page, MACHINES)
    expect((await machine.textContent())!.replace(/\s+/g, '')).toBe(`1#场区${yesterday}土建工程桩基工程类型：微孔灌注桩挖掘机数量：2租用操作人数：2`)
    await back(ENTRY)
    const completed = await openTable('完工量数据详情', WGL)
    await axeCheck(j.page, WGL)
    expect((await completed.textContent())!.replace(/\s+/g, '')).toBe(`1#场区${yesterday}土建工程桩基工程类型：微孔灌注桩数量：300计量单位：根`)
  })
})
