import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dateText } from '../src/utils/date'
import { signIn, toast, useJourney, waitForPage } from './harness'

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
    await picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp('^' + v + '$') }).tap()
    await j.page.waitForTimeout(400)
  }
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
}

const divisionChart = () => visible(DASHBOARD).locator('.progress-chart').first().locator('svg text').allTextContents()

async function openTable(label: string, path: string) {
  await visible(ENTRY).getByRole('button', { name: label }).tap()
  await waitForPage(j.page, path)
  const first = visible(path).locator('.rl-card').first()
  await first.waitFor()
  return first
}

async function back(path: string) {
  await j.page.getByRole('button', { name: '返回' }).tap()
  await waitForPage(j.page, path)
}

describe('labour and machine entry', () => {
  it("enters yesterday's quantity with labour and a machine, finds it in the three tables, and the dashboard's progress moves", async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/' + DASHBOARD + '?id=1')
    await waitForPage(j.page, DASHBOARD)
    await expect.poll(async () => (await divisionChart()).length).toBeGreaterThan(0)
    const before = await divisionChart()

    await visible(DASHBOARD).getByRole('button', { name: '人机量录入' }).tap()
    await waitForPage(j.page, ENTRY)
    const form = visible(ENTRY)
    await expect.poll(() => form.locator('.de-field', { hasText: '计量单位' }).locator('.de-box').textContent()).toBe('根')

    const yesterday = dateText(new Date(Date.now() - 86_400_000))
    await wheel(form.locator('.date-picker'), yesterday.split('-'))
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

    await form.getByRole('button', { name: '提交' }).tap()
    await toast(j.page, '提交成功').waitFor()
    await waitForPage(j.page, DASHBOARD)
    await expect.poll(() => divisionChart()).not.toEqual(before)

    await visible(DASHBOARD).getByRole('button', { name: '人机量录入' }).tap()
    await waitForPage(j.page, ENTRY)
    const labour = await openTable('人工数据详情', LABOUR)
    expect((await labour.textContent())!.replace(/\s+/g, '')).toBe(`1#场区${yesterday}土建工程桩基工程子项：微孔灌注桩大工数量：7`)
    await back(ENTRY)
    const machine = await openTable('机械数据详情', MACHINES)
    expect((await machine.textContent())!.replace(/\s+/g, '')).toBe(`1#场区${yesterday}土建工程桩基工程类型：微孔灌注桩挖掘机数量：2租用操作人数：2`)
    await back(ENTRY)
    const completed = await openTable('完工量数据详情', WGL)
    expect((await completed.textContent())!.replace(/\s+/g, '')).toBe(`1#场区${yesterday}土建工程桩基工程类型：微孔灌注桩数量：300计量单位：根`)
  })
})
