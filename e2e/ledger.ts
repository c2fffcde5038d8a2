// What the material ledger journeys share: the demo user's first project and the way to its hub.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { axeCheck, signIn, waitForPage, type Journey } from './harness'

export const DASHBOARD = 'project/info/info'
export const HUB = 'project/Material_management/Material_management'
export const SUCCESS = 'project/success_page/success_page'
export const FORMS = {
  inbound: ['入库-直接', 'project/warehousing_zj/warehousing_zj'],
  outbound: ['出库', 'project/material_issue/material_issue'],
  transfer: ['调拨-直接', 'project/allocated_zj/allocated_zj'],
} as const
export const MATERIAL = '光伏组件-540Wp'


/** The screen of `path` that is showing. */
export const shown = (page: Page, path: string) => page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

export const demoProject = (j: Journey) =>
  j.app.ctx.db.prepare("SELECT pu.project_id FROM project_users pu JOIN users u ON u.id = pu.user_id WHERE u.mobile = '13800000000' ORDER BY pu.sort LIMIT 1").pluck().get() as number

/** With `check`, a helper checks each screen it reaches as it first stands (axeCheck). */
export interface Checked {
  check?: boolean
}

/** Signs in and opens the hub from the dashboard of the demo user's first project. */
export async function openHub(j: Journey, { check = false }: Checked = {}) {
  await signIn(j.page, j.url, { check })
  await j.page.goto(j.url + `#/${DASHBOARD}?id=${demoProject(j)}`)
  await waitForPage(j.page, DASHBOARD)
  if (check) await axeCheck(j.page, DASHBOARD)
  await shown(j.page, DASHBOARD).getByRole('button', { name: '材料管理' }).tap()
  await waitForPage(j.page, HUB)
  if (check) await axeCheck(j.page, HUB)
}

/** Confirms the open bottom picker, on `option` when given, else on what it shows. */
export async function confirmPicker(page: Page, option?: string) {
  const popup = page.locator('.van-popup:visible')
  if (option) await popup.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).tap()
  await popup.getByRole('button', { name: '确认' }).tap()
  await popup.waitFor({ state: 'hidden' })
}

/** Opens a form from the hub and fills its line: date, the material, the counterpart (`choice`, by default the first), 1 in the first unit. */
export async function openAndFill(page: Page, form: keyof typeof FORMS, counterpart: string, { choice, check = false }: Checked & { choice?: string } = {}) {
  const [entry, path] = FORMS[form]
  await shown(page, HUB).getByRole('button', { name: entry }).tap()
  await waitForPage(page, path)
  if (check) await axeCheck(page, path)
  const line = shown(page, path).locator('.df-line').first()
  await line.getByRole('button', { name: '日期：请选择' }).tap()
  await confirmPicker(page)
  if (form === 'inbound') await line.getByPlaceholder('请输入').first().fill('DH-1')
  await line.getByRole('button', { name: '材料名称-规格：请选择' }).tap()
  await page.getByRole('dialog', { name: '搜索选择' }).getByRole('button', { name: new RegExp('^' + MATERIAL) }).tap()
  await line.getByRole('button', { name: new RegExp(`^${counterpart}：`) }).tap()
  await confirmPicker(page, choice)
  await line.locator('.df-place').first().waitFor()
  await line.getByRole('textbox', { name: /^供货量（/ }).first().fill('1')
  return { line, path }
}

/**
 * Sets what the line gives (its quantity in the second unit) once the unit look-up has worked it
 * out, so that it adds up with what its places receive and the form has nothing to ask.
 */
export async function supply(line: Locator, qty: number | string) {
  const box = line.getByRole('textbox', { name: /^(供货量|退货量)（/ }).last()
  await expect.poll(() => box.inputValue()).not.toBe('')
  await box.fill(String(qty))
}

export async function receive(line: Locator, place: string, qty: string, note: string) {
  await line.getByRole('textbox', { name: place + '收货量' }).fill(qty)
  await line.getByRole('textbox', { name: place + note }).fill(`NO-${place}`)
}

/** Removes every distribution row but the one of `keep`. */
export async function keepOnly(page: Page, line: Locator, keep: string) {
  for (;;) {
    const names = (await line.getByRole('button', { name: /^移除/ }).evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')!))).filter((n) => n !== '移除' + keep)
    if (!names.length) return
    await line.getByRole('button', { name: names[0], exact: true }).tap()
    await page.getByRole('dialog', { name: '是否移除该条数据？' }).getByRole('button', { name: '确定' }).tap()
    await line.getByRole('button', { name: names[0], exact: true }).waitFor({ state: 'detached' })
  }
}

export async function submitAndReturn(page: Page, path: string, title: string, { check = false }: Checked = {}) {
  await shown(page, path).getByRole('button', { name: '确定' }).tap()
  await waitForPage(page, SUCCESS)
  if (check) await axeCheck(page, SUCCESS)
  await expect.poll(() => page.getByRole('heading', { name: title }).isVisible()).toBe(true)
  await shown(page, SUCCESS).getByRole('button', { name: '返回上级' }).tap()
  await waitForPage(page, HUB)
}
