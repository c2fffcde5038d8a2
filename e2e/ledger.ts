// What the material ledger journeys share: the demo user's first project and the way to its hub.
import type { Page } from 'playwright-core'
import { signIn, waitForPage, type Journey } from './harness'

export const DASHBOARD = 'project/info/info'
export const HUB = 'project/Material_management/Material_management'

/** The screen of `path` that is showing. */
export const shown = (page: Page, path: string) => page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

export const demoProject = (j: Journey) =>
  j.app.ctx.db.prepare("SELECT pu.project_id FROM project_users pu JOIN users u ON u.id = pu.user_id WHERE u.mobile = '13800000000' ORDER BY pu.sort LIMIT 1").pluck().get() as number

/** Signs in and opens the hub from the dashboard of the demo user's first project. */
export async function openHub(j: Journey) {
  await signIn(j.page, j.url)
  await j.page.goto(j.url + `#/${DASHBOARD}?id=${demoProject(j)}`)
  await waitForPage(j.page, DASHBOARD)
  await shown(j.page, DASHBOARD).getByRole('button', { name: '材料管理' }).tap()
  await waitForPage(j.page, HUB)
}

/** Confirms the open bottom picker, on `option` when given, else on what it shows. */
export async function confirmPicker(page: Page, option?: string) {
  const popup = page.locator('.van-popup:visible')
  if (option) await popup.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).tap()
  await popup.getByRole('button', { name: '确认' }).tap()
  await popup.waitFor({ state: 'hidden' })
}
