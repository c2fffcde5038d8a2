// Each screen's blocks while their operation is slow, fails, is refused, and once it answers again:
// loading until the first reply (never an empty text, never "%()"), the failure's sentence with a
// "重试" that asks for that block alone, then the rows.
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, signIn, useJourney, waitForPage } from './harness'
import { demoProject, shown } from './ledger'

const j = useJourney()

const FAILED = '加载失败，请检查网络'
const REFUSED = '服务器繁忙，请稍后再试'

// screen, its page (with the project where it takes one), the operation held, what it shows once answered
const SCREENS: Array<[string, string, string, string]> = [
  ['进度管理', 'project/progress_control/progress_control', 'constructionplanJindu', '施工总进度'],
  ['各分项进度数据详情', 'project/detail_page_gfxjd/detail_page_gfxjd', 'constructionplanList', '微孔灌注桩'],
  ['管理记录', 'project/material_page/material_page', 'materialoutboundList', '材料：'],
  ['天气详情表', 'project/weatherDetail/weatherDetail?id={project}', 'weatherList', '晴'],
  ['机械型号表', 'project/Mechanical_list/Mechanical_list', 'mechanicsList', '挖掘机'],
  ['供应商材料供应计划表', 'project/supplier_cl_list/supplier_cl_list', 'supplymaterialsList', '光伏组件'],
  ['项目首页的天气', 'project/info/info?id={project}', 'weatherList', '天气：'],
]

/** Holds every request of `op` until told how to answer it. */
async function hold(op: string) {
  const held: Route[] = []
  let answer: 'hold' | 'fail' | 'refuse' | 'pass' = 'hold'
  const settle = (route: Route) =>
    answer === 'fail'
      ? route.abort('failed')
      : answer === 'refuse'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: REFUSED, data: null }) })
        : route.continue()
  await j.context.route(`**/api/user/${op}`, (route) => (answer === 'hold' ? void held.push(route) : settle(route)))
  return {
    held: () => held.length,
    async from(next: 'fail' | 'refuse' | 'pass') {
      answer = next
      for (const route of held.splice(0)) await settle(route)
    },
  }
}

describe('a block of each screen, slow, failed, refused and answered', () => {
  it.each(SCREENS)('%s', async (_name, address, op, answered) => {
    const page = j.page
    const project = demoProject(j)
    const path = address.split('?')[0]!
    const at = shown(page, path)
    await signIn(page, j.url)
    // as on any visit after the first: the worker has taken the page over before the screen opens
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true)
    // the project the screens read
    await page.evaluate((id) => localStorage.setItem('torvane:project_id', JSON.stringify(String(id))), project)

    const op1 = await hold(op)
    await page.goto(j.url + '#/' + address.replace('{project}', String(project)))
    await waitForPage(page, path)
    await expect.poll(op1.held).toBeGreaterThan(0)
    // slow: it loads, and says nothing is there only once the server has said so
    const slow = await at.innerText()
    expect(slow).not.toMatch(/暂无|%\(\)/)
    expect(slow).not.toContain(FAILED)

    await op1.from('fail')
    const retry = at.getByRole('button', { name: '重试' }).first()
    await retry.waitFor()
    expect(await at.innerText()).toContain(FAILED)
    expect(await at.innerText()).not.toMatch(/暂无|%\(\)/)
    await axeCheck(page, `${path} (${op} failed)`)

    // a refusal is told with its own sentence, and asked again the same way; each block asks alone
    const retryAll = async () => {
      const buttons = at.getByRole('button', { name: '重试' })
      // a block that waits on another asks again with it, and its button goes
      for (let i = (await buttons.count()) - 1; i >= 0; i--) if (await buttons.nth(i).isVisible()) await buttons.nth(i).tap()
    }
    await op1.from('refuse')
    await retryAll()
    await expect.poll(() => at.innerText()).toContain(REFUSED)
    await op1.from('pass')
    await retryAll()
    await expect.poll(() => at.innerText()).toContain(answered)
    await expect.poll(() => at.innerText()).not.toMatch(new RegExp(`${FAILED}|${REFUSED}|%\\(\\)`))
  })
})
