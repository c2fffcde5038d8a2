// A whole site day without signal: after a first visit with a network, the day's forms are filled
// and queued in airplane mode (an inbound, the weather, labour, a log with two photos taken from
// the album at once), kept through a reload, listed on "待发送记录", and each stored exactly once
// when the network is back.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, drawn, signIn, toast, useJourney, waitForPage } from './harness'
import { confirmPicker, DASHBOARD, demoProject, HUB, openAndFill, receive, shown } from './ledger'
import { png } from './png'

const j = useJourney()
const visible = (path: string) => shown(j.page, path)

const ENTRY = 'project/data_entry/data_entry'
const WEATHER = 'project/weatherAdd/weatherAdd'
const LOG_LIST = 'project/builder_diary/builder_diary'
const LOG_FORM = 'project/addLog/addLog'
const PENDING = 'project/pending/pending'
const OFFLINE = '没有网络，请连接网络后重试'
const PLAN = '离线一天：B区组件安装复核'


/** Of a stored picture: its size, the brightness at the top, and the darkest and brightest of its bottom band. */
function stampOf(page: Page, url: string) {
  return page.evaluate(async (src) => {
    // a stored path opens with the user's token
    const token = JSON.parse(localStorage.getItem('torvane:token') ?? '""') as string
    const file = await fetch(src, { headers: { token } })
    const img = new Image()
    img.src = URL.createObjectURL(await file.blob())
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const light = (x: number, y: number) => {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data
      return Math.round((r! + g! + b!) / 3)
    }
    const band = ctx.getImageData(0, Math.round(c.height * 0.85), c.width, Math.round(c.height * 0.15)).data
    let darkest = 255
    let brightest = 0
    for (let i = 0; i < band.length; i += 4) {
      const v = (band[i]! + band[i + 1]! + band[i + 2]!) / 3
      darkest = Math.min(darkest, v)
      brightest = Math.max(brightest, v)
    }
    return { size: [c.width, c.height], top: light(10, 10), darkest: Math.round(darkest), brightest: Math.round(brightest) }
  }, url)
}

describe('a site day in airplane mode', () => {
  it('an inbound, the weather, labour and a log with two stamped photos, entered without a network and kept through a reload, are each stored once when it is back', async () => {
    const page = j.page
    const db = j.app.ctx.db
    const project = demoProject(j)
    const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number
    const inbound = () => count("SELECT COUNT(*) FROM material_records WHERE kind = 'inbound' AND project_id = ?", project)
    const inboundBefore = inbound()
    const completed = () => count('SELECT COUNT(*) FROM completed_quantities WHERE project_id = ? AND wgl_num = 17', project)
    const labour = () => count('SELECT COUNT(*) FROM labour_records WHERE project_id = ? AND dg_num = 9', project)
    const [completedBefore, labourBefore] = [completed(), labour()]

    // The first visit, with a network: the dashboard, the labour entry (its lists are kept), the inbound being filled.
    await signIn(page, j.url)
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true)
    await page.goto(j.url + `#/${DASHBOARD}?id=${project}`)
    await waitForPage(page, DASHBOARD)
    await visible(DASHBOARD).getByRole('button', { name: '人机量录入' }).tap()
    await waitForPage(page, ENTRY)
    const unitBox = () => visible(ENTRY).locator('.de-field', { hasText: '计量单位' }).locator('.de-box').textContent()
    // until the plan's unit has come in place of the placeholder
    await expect.poll(async () => /^[^自]\S*$/.test(((await unitBox()) ?? '').trim())).toBe(true)
    const unit = (await unitBox())!.trim()
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, DASHBOARD)
    await visible(DASHBOARD).getByRole('button', { name: '材料管理' }).tap()
    await waitForPage(page, HUB)
    const { line, path: INBOUND } = await openAndFill(page, 'inbound', '供货方')
    await receive(line, '2#场区仓库', '1', '入库单编号')

    // The signal goes, for the rest of the day.
    await j.context.setOffline(true)
    await visible(INBOUND).getByRole('button', { name: '确定' }).tap()
    // one of the 36 delivered received here: the form asks first
    await page.getByRole('dialog', { name: '材料1' }).getByRole('button', { name: '确定' }).tap()
    await toast(page, OFFLINE).waitFor()
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, HUB)
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, DASHBOARD)

    await visible(DASHBOARD).getByRole('button', { name: '天气录入' }).tap()
    await waitForPage(page, WEATHER)
    const weather = visible(WEATHER)
    await weather.locator('.date-picker').tap()
    await confirmPicker(page)
    await weather.getByLabel('天气').fill('霜冻转晴')
    await weather.getByLabel('最高温度').fill('5')
    await weather.getByLabel('最低温度').fill('-6')
    await weather.getByLabel('最高风力').fill('3')
    await weather.getByLabel('最低风力').fill('1')
    await weather.getByRole('button', { name: '保存' }).tap()
    await toast(page, OFFLINE).waitFor()
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, DASHBOARD)

    // The labour entry opens on the lists of the first visit.
    await visible(DASHBOARD).getByRole('button', { name: '人机量录入' }).tap()
    await waitForPage(page, ENTRY)
    const entry = visible(ENTRY)
    await expect.poll(async () => (await unitBox())?.trim()).toBe(unit)
    await entry.getByLabel('完工量', { exact: true }).fill('17')
    await entry.getByLabel('大工人数').fill('9')
    await entry.getByRole('button', { name: '提交' }).tap()
    // where the day's quantity passes the plan kept with the lists, the form asks first
    const waiting = entry.locator('.footer-bar').getByRole('button', { name: '待发送 1 条' })
    const question = page.getByRole('dialog', { name: '完工量将超过计划量，是否继续提交？' })
    await Promise.race([waiting.waitFor(), question.waitFor()])
    if (await question.isVisible()) await question.getByRole('button', { name: '确定' }).tap()
    await waiting.waitFor()
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, DASHBOARD)

    // The log, with two photos chosen from the album at once: each stamped on the phone as it is kept.
    await visible(DASHBOARD).getByRole('button', { name: '施工日志' }).tap()
    await waitForPage(page, LOG_LIST)
    await visible(LOG_LIST).getByRole('button', { name: '填报日志' }).tap()
    await waitForPage(page, LOG_FORM)
    const form = visible(LOG_FORM)
    await form.getByLabel('明日计划第1行').fill(PLAN)
    await form.getByRole('button', { name: '拍照' }).waitFor()
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传照片/视频' }).tap()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    await files.setFiles([
      { name: '白墙.png', mimeType: 'image/png', buffer: png(1200, 900, () => [255, 255, 255, 255]) },
      { name: '夜间.png', mimeType: 'image/png', buffer: png(1200, 900, () => [0, 0, 0, 255]) },
    ])
    await form.getByRole('img', { name: '图片2' }).waitFor()
    await expect.poll(() => form.locator('main').getByRole('status').allTextContents()).toEqual(['待上传', '待上传'])
    await form.getByRole('button', { name: '提交日志' }).tap()
    await toast(page, OFFLINE).waitFor()
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, LOG_LIST)
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, DASHBOARD)
    await visible(DASHBOARD).getByRole('button', { name: /待发送 4 条/ }).waitFor()

    // A reload without a network: everything still waits, listed on 待发送记录.
    await page.reload()
    await waitForPage(page, DASHBOARD)
    await visible(DASHBOARD).getByRole('button', { name: /待发送 4 条/ }).tap()
    await waitForPage(page, PENDING)
    await axeCheck(page, PENDING)
    const list = visible(PENDING)
    await expect.poll(async () => (await list.locator('.pd-title').allTextContents()).sort()).toEqual(['人机量数据录入', '天气录入', '施工日志', '材料入库-直接'].sort())
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, DASHBOARD)
    expect(inbound()).toBe(inboundBefore)

    // The network is back on the dashboard: each entry goes once, the log with both photos.
    await j.context.setOffline(false)
    await toast(page, '已发送 4 条').waitFor({ timeout: 20_000 })
    await expect.poll(() => visible(DASHBOARD).getByRole('button', { name: /待发送|未能发送/ }).count()).toBe(0)
    expect(inbound()).toBe(inboundBefore + 1)
    expect(count("SELECT COUNT(*) FROM weather_records WHERE project_id = ? AND weather = '霜冻转晴'", project)).toBe(1)
    expect(completed()).toBe(completedBefore + 1)
    expect(labour()).toBe(labourBefore + 1)
    const logs = db.prepare('SELECT log_id FROM construction_log_plans WHERE content = ?').pluck().all(PLAN) as number[]
    expect(logs).toHaveLength(1)
    const stored = db.prepare('SELECT file FROM construction_log_pictures WHERE log_id = ? ORDER BY sort').pluck().all(logs[0]) as string[]
    expect(stored).toHaveLength(2)

    // Stamped in a dark band at the bottom, with white text: dark on the white photo, text light on the black one.
    const [white, black] = [await stampOf(page, stored[0]!), await stampOf(page, stored[1]!)]
    expect(white.size).toEqual([1200, 900])
    expect(white.top).toBeGreaterThan(245)
    expect(white.darkest).toBeLessThan(120)
    expect(white.brightest).toBeGreaterThan(245)
    expect(black.top).toBeLessThan(10)
    expect(black.brightest).toBeGreaterThan(200)

    // Shown again, no form sends anything twice.
    const adds: string[] = []
    page.on('request', (r) => void (/Add$/.test(r.url()) && adds.push(r.url())))
    await visible(DASHBOARD).getByRole('button', { name: '人机量录入' }).tap()
    await waitForPage(page, ENTRY)
    await drawn(page)
    expect(adds).toEqual([])
    expect(completed()).toBe(completedBefore + 1)
  })
})
