/*
 * Drives the progress control screen in a browser, from the dashboard to the table of completed
 * quantities, and checks that the figures and charts follow what is picked or deleted. Both cases
 * enter through openControl, which signs in and returns once the headline figure and a chart are
 * drawn. A reading is taken as plain text, an action is made, and the reading is polled until it
 * has changed. The cases share one journey object and one flag that keeps the picker's
 * accessibility check to its first opening.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, journeyDay, pickDate, pickWheelItem, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
const CONTROL = 'project/progress_control/progress_control'
const WGL = 'project/detail_page_wgl/detail_page_wgl'
/**
 * Screens kept in the document under an inline display: none are skipped, so the locator finds the
 * one being shown. The page is read from j at each call, not when the module loads.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

async function openControl({ check = false }: { check?: boolean } = {}) {
  await signIn(j.page, j.url, { check })
  await j.page.goto(j.url + '#/' + DASHBOARD + '?id=1')
  await waitForPage(j.page, DASHBOARD)
  if (check) await axeCheck(j.page, DASHBOARD)
  await visible(DASHBOARD).getByRole('button', { name: '进度管理' }).tap()
  await waitForPage(j.page, CONTROL)
  if (check) await axeCheck(j.page, CONTROL)
  // Text such as 12.34%(56万) passes. Together with an orange bar in the sixth chart it marks the
  // point from which readings can serve as a baseline.
  await expect.poll(() => actual()).toMatch(/^\d+\.\d\d%\(\d+万\)$/)
  await visible(CONTROL).locator('.progress-chart').nth(5).locator('svg path[fill="#FF9F59"]').first().waitFor()
}

const actual = () => visible(CONTROL).locator('.pc-actual').textContent()
/**
 * parseFloat stops at the percent sign: 12.34%(56万) gives 12.34.
 */
const share = async () => parseFloat((await actual())!)
const chartTexts = (n: number) => visible(CONTROL).locator('.progress-chart').nth(n).locator('svg text').allTextContents()

let pickerChecked = false

/** Chooses the item named `name` on the open picker's wheel and confirms. */
async function choose(opener: Locator, name: string) {
  await opener.tap()
  const picker = j.page.locator('.van-popup .van-picker').last()
  await picker.waitFor()
  if (!pickerChecked) {
    pickerChecked = true
    await axeCheck(j.page, 'option picker')
  }
  await pickWheelItem(picker.locator('.van-picker-column__item', { hasText: name }).first())
  await picker.getByRole('button', { name: '确认' }).tap()
  // The next choice takes the last picker in the document, so this one must be gone before the
  // method returns.
  await picker.waitFor({ state: 'hidden' })
}

describe('progress control', () => {
  it('opens from the dashboard; a day and a site area change the figures and the charts', async () => {
    await openControl({ check: true })
    const figures = await actual()
    const projectWide = await chartTexts(0)
    const areaCharts = await Promise.all([3, 4, 5].map(chartTexts))
    const typeChart = await chartTexts(2)
    expect(projectWide).toContain('土建工程')

    // Without a day the figures are today's; a month before, the works were under way in every site area.
    const monthBefore = journeyDay(j, -30)
    await visible(CONTROL).getByRole('button', { name: '日期选择' }).tap()
    const picker = j.page.locator('.van-popup .van-picker').last()
    await picker.waitFor()
    await pickDate(picker, monthBefore)
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => visible(CONTROL).locator('.pc-date').textContent()).toBe(monthBefore)
    await expect.poll(() => actual()).not.toBe(figures)
    await expect.poll(() => chartTexts(0)).not.toEqual(projectWide)
    await expect.poll(() => chartTexts(3)).not.toEqual(areaCharts[0])
    // The type chart is expected to stay the same under a new day. It is read once, after the
    // polls above have seen other charts redrawn.
    expect(await chartTexts(2)).toEqual(typeChart)

    // Another site area, picked in the type section: all three sections follow.
    const before = await Promise.all([3, 4, 5].map(chartTexts))
    // The fresh baseline already has the new day in it, so a difference from here on comes from
    // the site area.
    const areaPickers = visible(CONTROL).locator('.fa-area')
    await choose(areaPickers.nth(2), '2#场区')
    await expect.poll(() => areaPickers.allTextContents()).toEqual(['2#场区', '2#场区', '2#场区'])
    await expect.poll(() => chartTexts(3)).not.toEqual(before[0])
    await expect.poll(() => chartTexts(4)).not.toEqual(before[1])
    await expect.poll(() => chartTexts(5)).not.toEqual(before[2])
  })

  it('filters the completed quantities, deletes one and the progress figures fall', async () => {
    await openControl()
    const before = await share()
    await visible(CONTROL).getByRole('button', { name: '完工量详情表' }).tap()
    await waitForPage(j.page, WGL)
    await axeCheck(j.page, WGL)
    const cards = visible(WGL).locator('.rl-card')
    await cards.first().waitFor()

    await visible(WGL).getByRole('button', { name: '筛选' }).tap()
    const drawer = j.page.getByRole('dialog', { name: '筛选' })
    await drawer.getByText('请选择场区').waitFor()
    await axeCheck(j.page, WGL + ' (筛选 drawer)')
    await choose(drawer.getByText('请选择场区'), '2#场区')
    await choose(drawer.getByText('请选择分部工程'), '支架安装工程')
    await choose(drawer.getByText('请选择分项工程'), '固定支架安装')
    await choose(drawer.getByText('请选择类型'), '钢支架')
    await drawer.getByRole('button', { name: '提交' }).tap()
    // The cards collapse to a set of booleans. A card outside the filter adds false and an empty
    // list gives an empty set, so either keeps the poll waiting.
    await expect.poll(async () => new Set((await cards.allTextContents()).map((t) => t.includes('2#场区') && t.includes('类型：钢支架')))).toEqual(new Set([true]))
    // a tap beside the drawer closes it
    await j.page.touchscreen.tap(20, 300)
    await drawer.waitFor({ state: 'hidden' })

    await cards.first().getByRole('button', { name: '删除' }).tap()
    await j.page.getByText('确认删除该数据？').waitFor()
    await axeCheck(j.page, WGL + ' (删除 dialog)')
    // Both waits are set up before the confirming tap, since a request that had already gone out
    // would be missed.
    const deleted = j.page.waitForRequest((r) => r.url().endsWith('/rjlDel'))
    const reloaded = j.page.waitForResponse((r) => r.url().endsWith('/wglList'))
    await j.page.getByRole('dialog', { name: '确认删除该数据？' }).getByRole('button', { name: '确定' }).tap()
    // The list is asked again, page 1, and the entry is no longer in it.
    const id = (await deleted).postDataJSON().id
    const again = await reloaded
    expect(again.request().postDataJSON()).toMatchObject({ page: 1 })
    expect(((await again.json()).data as Array<{ id: number }>).map((e) => e.id)).not.toContain(id)

    await j.page.goBack()
    await waitForPage(j.page, CONTROL)
    // The screen may still show the old share on return, so it is polled until it drops.
    await expect.poll(() => share()).toBeLessThan(before)
  })
})
