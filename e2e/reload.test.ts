/*
 * Checks that reloading a page opened from another page brings it back with its lower pages
 * restored, so that going back still follows the path a user took to get there. The tests sign in,
 * walk to a page by tapping, reload the browser page, then go back and wait for each expected
 * screen. Where the address carries more than the page name matters, the hash is noted on the way
 * in and compared on the way out. The steps depend on order: a page has to be shown before
 * anything on it is tapped.
 */
import { describe, expect, it } from 'vitest'
import { axeCheck, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

/**
 * Pages under the current one can stay in the DOM with an inline `display: none`, so a plain
 * `data-page` lookup could hit a covered page. The match is on that exact style text; hiding pages
 * by a class instead would make this find covered pages too.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

describe('a reload on a pushed page', () => {
  it('设置: reopens with 我的 below it; back arrives at 我的 with the tab bar', async () => {
    await signIn(j.page, j.url, { check: true })
    await j.page.getByRole('tab', { name: '我的' }).tap()
    await visible('pages/mine/mine').getByRole('button', { name: '设置' }).tap()
    await waitForPage(j.page, 'pages/set_page/set_page')
    await axeCheck(j.page, 'pages/set_page/set_page')

    await j.page.reload()
    await waitForPage(j.page, 'pages/set_page/set_page')
    await visible('pages/set_page/set_page').getByRole('button', { name: '返回' }).waitFor()
    await j.page.goBack()
    await waitForPage(j.page, 'pages/mine/mine')
    await axeCheck(j.page, 'pages/mine/mine')
    // Polled because the tab's selected state may be drawn slightly after the page itself is
    // shown.
    await expect.poll(() => j.page.getByRole('tab', { name: '我的', selected: true }).count()).toBe(1)
    await j.page.getByRole('tab', { name: '首页' }).waitFor()
  })

  it('a project dashboard: reopens on the project list; back arrives at the list, and back again at home', async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/project/index/index')
    await waitForPage(j.page, 'project/index/index')
    await axeCheck(j.page, 'project/index/index')
    await visible('project/index/index').locator('.project-card').first().waitFor()
    await visible('project/index/index').getByRole('button', { name: '确认' }).tap()
    await waitForPage(j.page, 'project/info/info')
    await axeCheck(j.page, 'project/info/info')

    await j.page.reload()
    await waitForPage(j.page, 'project/info/info')
    // Waiting for the drawn chart shows that the dashboard got its data again after the reload,
    // not just its frame.
    await visible('project/info/info').locator('.progress-chart svg').first().waitFor()
    await j.page.goBack()
    await waitForPage(j.page, 'project/index/index')
    await visible('project/index/index').locator('.project-card').first().waitFor()
    // The second back proves that the list was restored once: a duplicate entry would show the
    // list again instead of home.
    await j.page.goBack()
    await waitForPage(j.page, 'pages/home/home')
  })

  it('the log form: reopens above the log list of its project; back leads to the list, then the dashboard', async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/project/index/index')
    await waitForPage(j.page, 'project/index/index')
    await visible('project/index/index').getByRole('button', { name: '确认' }).tap()
    await waitForPage(j.page, 'project/info/info')
    await visible('project/info/info').getByRole('button', { name: '施工日志' }).tap()
    await waitForPage(j.page, 'project/builder_diary/builder_diary')
    await axeCheck(j.page, 'project/builder_diary/builder_diary')
    // Noted before the form covers the list, since the reload discards the page's own state and
    // the rebuilt list must have this same address.
    const list = new URL(j.page.url()).hash
    await visible('project/builder_diary/builder_diary').getByRole('button', { name: '填报日志' }).tap()
    await waitForPage(j.page, 'project/addLog/addLog')
    await axeCheck(j.page, 'project/addLog/addLog')

    await j.page.reload()
    await waitForPage(j.page, 'project/addLog/addLog')
    await visible('project/addLog/addLog').getByRole('button', { name: '提交日志' }).waitFor()
    await j.page.goBack()
    await waitForPage(j.page, 'project/builder_diary/builder_diary')
    expect(new URL(j.page.url()).hash).toBe(list)
    // the list rebuilt beneath shows the project's entries
    await visible('project/builder_diary/builder_diary').locator('.bd-card').first().waitFor()
    await j.page.goBack()
    await waitForPage(j.page, 'project/info/info')
  })

  it('a project page below the dashboard: back leads to the dashboard of the current project', async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/project/index/index')
    await waitForPage(j.page, 'project/index/index')
    await visible('project/index/index').getByRole('button', { name: '确认' }).tap()
    await waitForPage(j.page, 'project/info/info')
    // The hash is kept whole, so a dashboard rebuilt with different parameters fails the
    // comparison below even though its page path is the same.
    const dashboard = new URL(j.page.url()).hash
    await visible('project/info/info').getByRole('button', { name: '项目概况' }).tap()
    await waitForPage(j.page, 'project/projectInfo/projectInfo')
    await axeCheck(j.page, 'project/projectInfo/projectInfo')

    await j.page.reload()
    await waitForPage(j.page, 'project/projectInfo/projectInfo')
    await j.page.goBack()
    await waitForPage(j.page, 'project/info/info')
    expect(new URL(j.page.url()).hash).toBe(dashboard)
  })
})
