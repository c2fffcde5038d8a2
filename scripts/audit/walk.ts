// The main screens, opened one after another as a user reaches them, each checked as it stands.
import type { Page } from 'playwright-core'
import { drawn, signIn, waitForPage } from '../../e2e/harness'
import { checkScreen } from './check'

/**
 * The walk never sets a viewport itself, so the caller has to build its browser context with this
 * one. The tap beside the filter drawer near the end uses fixed coordinates that rely on this
 * width.
 */
export const AUDIT_VIEWPORT = { width: 375, height: 812 }

/**
 * Pages hidden by an inline display: none are passed over, so a button with the same name on a
 * covered page cannot be picked up by mistake.
 */
const top = (page: Page, path: string) => page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/** Until the screen stands still: nothing loading in view, no transition or finite animation running, drawn twice. */
async function still(page: Page) {
  // Runs in the page again and again until it returns true. A spinner under a display: none page
  // has no offsetParent, so a covered screen that is still loading does not hold up the walk.
  await page.waitForFunction(() => {
    const loading = Array.from(document.querySelectorAll('.list-status-spinner')).some((el) => (el as HTMLElement).offsetParent)
    // Endless animations are left out because they stay running for good and the wait would end in
    // a timeout.
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
    return !loading && !moving
  })
  await drawn(page)
}

/** What a caller does on each screen as the walk reaches it (the journey runs the accessibility engine). */
export type OnScreen = (path: string) => Promise<void>

async function open(page: Page, url: string, path: string, onScreen: OnScreen) {
  // When the app is already loaded, an address that differs only after the # does not load the
  // document again. The reload makes the app start afresh on this path, without the pages or open
  // sheets of the previous step.
  await page.goto(url + '#/' + path)
  await page.reload()
  await waitForPage(page, path)
  // The caller's hook comes before still, so anything it sets moving has settled by the time the
  // screen is checked.
  await onScreen(path)
  await still(page)
}

/** Every finding on the main screens, as "kind page: what". */
export async function auditMainScreens(page: Page, url: string, onScreen: OnScreen = async () => {}): Promise<string[]> {
  const found: string[] = []
  // Findings of all screens gather in one list. The label is the path, with the opened state in
  // brackets where there is one, as in "pages/home/home (编辑) | ...".
  const check = async (what: string) => {
    for (const line of await checkScreen(page)) found.push(`${what} | ${line}`)
  }

  for (const path of ['pages/index/index', 'pages/login/login', 'pages/zc_page/zc_page', 'pages/agree_page/agree_page']) {
    await open(page, url, path, onScreen)
    await check(path)
  }

  // The agreement reopens on the login screen: start the sign-in from the entry page alone.
  await open(page, url, 'pages/index/index', onScreen)
  await signIn(page, url)
  await onScreen('pages/home/home')
  await still(page)
  await check('pages/home/home')
  await top(page, 'pages/home/home').getByRole('button', { name: '编辑' }).tap()
  await check('pages/home/home (编辑)')
  // Playwright refuses to tap a locator that matches several elements, hence first().
  await top(page, 'pages/home/home').getByRole('button', { name: '取消' }).first().tap()

  for (const path of ['pages/organization/organization', 'pages/mine/mine', 'pages/set_page/set_page', 'pages/edit_pwd/edit_pwd', 'pages/msg_list/msg_list']) {
    await open(page, url, path, onScreen)
    await check(path)
  }

  await open(page, url, 'document/index/index', onScreen)
  await check('document/index/index')
  await top(page, 'document/index/index').locator('.doc-row-more').first().tap()
  await still(page)
  await check('document/index/index (更多)')
  // Going back closes the 更多 sheet and leaves the list in place, so the next tap reaches its first
  // row.
  await page.goBack()
  await top(page, 'document/index/index').locator('.doc-row-main').first().tap()
  await waitForPage(page, 'document/detail_list/detail_list')
  await onScreen('document/detail_list/detail_list')
  await still(page)
  await check('document/detail_list/detail_list')
  const folder = top(page, 'document/detail_list/detail_list')
  // count() answers at once without waiting, so it depends on the still above. A folder without
  // the upload button is walked on without that check instead of failing.
  if (await folder.getByRole('button', { name: '上传文件' }).count()) {
    await folder.getByRole('button', { name: '上传文件' }).tap()
    await still(page)
    await check('document/detail_list/detail_list (上传文件)')
    await folder.getByRole('button', { name: '取消' }).tap()
  }
  await folder.locator('.doc-row-more').first().tap()
  await still(page)
  // Searched on the whole page, not inside the folder's screen, and limited to visible entries.
  await page.locator('.doc-sheet-entry:visible', { hasText: '移动' }).tap()
  await waitForPage(page, 'document/fileList/fileList')
  await onScreen('document/fileList/fileList')
  await still(page)
  await check('document/fileList/fileList')
  await open(page, url, 'document/searchFile/searchFile', onScreen)
  await top(page, 'document/searchFile/searchFile').getByPlaceholder('搜索').fill('制度')
  await still(page)
  await check('document/searchFile/searchFile')

  await open(page, url, 'project/index/index', onScreen)
  await top(page, 'project/index/index').locator('.project-card').first().waitFor()
  await check('project/index/index')
  await top(page, 'project/index/index').getByRole('button', { name: '视图' }).tap()
  await check('project/index/index (视图)')
  await top(page, 'project/index/index').getByRole('button', { name: '确认' }).tap()
  await waitForPage(page, 'project/info/info')
  await onScreen('project/info/info')
  // still knows nothing of charts, so the drawn svg is awaited by itself before the screen is
  // checked.
  await top(page, 'project/info/info').locator('.progress-chart svg').first().waitFor()
  await still(page)
  await check('project/info/info')
  await top(page, 'project/info/info').getByRole('button', { name: '项目概况' }).tap()
  await waitForPage(page, 'project/projectInfo/projectInfo')
  await onScreen('project/projectInfo/projectInfo')
  await still(page)
  await check('project/projectInfo/projectInfo')
  await top(page, 'project/projectInfo/projectInfo').getByRole('button', { name: '编辑项目概况' }).tap()
  await waitForPage(page, 'project/projectInfoAdd/projectInfoAdd')
  await onScreen('project/projectInfoAdd/projectInfoAdd')
  await still(page)
  await check('project/projectInfoAdd/projectInfoAdd')
  // Two steps back: from the edit form to the project details, then to the project screen.
  await page.goBack()
  await page.goBack()
  await waitForPage(page, 'project/info/info')
  await onScreen('project/info/info')
  await top(page, 'project/info/info').getByRole('button', { name: '写留言' }).tap()
  await waitForPage(page, 'project/pl_page/pl_page')
  await onScreen('project/pl_page/pl_page')
  await still(page)
  await check('project/pl_page/pl_page')

  const entry = 'project/data_entry/data_entry'
  await page.goBack()
  await waitForPage(page, 'project/info/info')
  await onScreen('project/info/info')
  await top(page, 'project/info/info').getByRole('button', { name: '人机量录入' }).tap()
  await waitForPage(page, entry)
  await onScreen(entry)
  // The form counts as ready once the unit box has lost its placeholder, that is, once a unit has
  // been filled in.
  await top(page, entry).locator('.de-field', { hasText: '计量单位' }).locator('.de-box:not(.placeholder)').waitFor()
  await check(entry)
  // Each turn ends back on the entry form, where the next turn finds its button.
  for (const [label, path] of [
    ['人工数据详情', 'project/artificial_list/artificial_list'],
    ['机械数据详情', 'project/Mechanical_form/Mechanical_form'],
  ] as const) {
    await top(page, entry).getByRole('button', { name: label }).tap()
    await waitForPage(page, path)
    await onScreen(path)
    await top(page, path).locator('.rl-card').first().waitFor()
    await check(path)
    await top(page, path).getByRole('button', { name: '筛选' }).tap()
    await still(page)
    await check(path + ' (筛选)')
    // a tap beside the drawer closes it
    await page.touchscreen.tap(20, 300)
    // The drawer must be gone before goBack, which can close an open layer instead of leaving the
    // page, as with the 更多 sheet.
    await page.getByRole('dialog', { name: '筛选' }).waitFor({ state: 'hidden' })
    await page.goBack()
    await waitForPage(page, entry)
    await onScreen(entry)
  }
  return found
}
