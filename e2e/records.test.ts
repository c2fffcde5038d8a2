/*
 * Follows site records from entry to the place where they are looked up: a weather record written
 * offline and sent later, and a construction log whose labelled pictures turn up in the picture
 * library. Both cases open a project's dashboard by its id with a fresh page load and go on by
 * tapping. The weather case follows the record through the browser's local storage, the table on
 * screen and the server's database. The log case remembers the addresses of its own pictures and
 * uses them to tell its cards from the others in the library.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, journeyDay, pickWheelItem, signIn, toast, useJourney, waitForPage } from './harness'

const j = useJourney()

const DASHBOARD = 'project/info/info'
const WEATHER = 'project/weatherAdd/weatherAdd'
const TABLE = 'project/weatherDetail/weatherDetail'
const LIST = 'project/builder_diary/builder_diary'
const FORM = 'project/addLog/addLog'
const LIBRARY = 'project/Picture_map/Picture_map'
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

// A 2×2 PNG, red.
const RED = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')


async function openDashboard(page: Page, id: number) {
  await page.goto(j.url + '#/' + DASHBOARD + '?id=' + id)
  // A change of hash alone does not load the document again, so the reload makes sure that the
  // dashboard starts without state from an earlier screen.
  await page.reload()
  await waitForPage(page, DASHBOARD)
  // The profile has arrived: the title carries the status, the entry its altitude.
  await expect.poll(() => visible(DASHBOARD).locator('.title-bar-title').textContent()).toMatch(/在建$/)
}

/** Today, as the date picker confirms it when nothing is chosen yet. */
async function pickToday(page: Page, slot: ReturnType<typeof visible>) {
  await slot.tap()
  const picker = page.locator('.van-popup .van-picker').last()
  await picker.waitFor()
  await picker.getByRole('button', { name: '确认' }).tap()
  // The picker has to be gone before the form is used further, and a later picker is found as the
  // last one in the document.
  await picker.waitFor({ state: 'hidden' })
}

async function pickOption(page: Page, name: string) {
  const picker = page.locator('.van-popup .van-picker').last()
  await picker.waitFor()
  await pickWheelItem(picker.locator('.van-picker-column__item', { hasText: name }))
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Reads the raw stored text, or null when the key does not exist. The key is passed as an argument
 * because the function runs in the browser and cannot see variables of the test.
 */
const queue = (key: string) => j.page.evaluate((k) => localStorage.getItem('torvane:' + k), key)

describe('site records', () => {
  it('adds weather offline, sends it once back online when the form is shown again, and finds it in the table', async () => {
    await signIn(j.page, j.url, { check: true })
    await openDashboard(j.page, 3)
    await axeCheck(j.page, DASHBOARD)
    await visible(DASHBOARD).getByRole('button', { name: '天气录入' }).tap()
    await waitForPage(j.page, WEATHER)
    await axeCheck(j.page, WEATHER)
    const form = visible(WEATHER)
    expect(await form.getByLabel('海拔（米）').inputValue()).toBe('1230')
    await pickToday(j.page, form.locator('.date-picker'))
    const today = (await form.locator('.wa-date b').textContent())!
    expect(today).toBe(journeyDay(j))
    await form.getByLabel('天气').fill('小雪转晴')
    await form.getByLabel('最高温度').fill('4')
    await form.getByLabel('最低温度').fill('-6')
    await form.getByLabel('最高风力').fill('5')
    await form.getByLabel('最低风力').fill('3')

    await j.context.setOffline(true)
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(j.page, '没有网络，请连接网络后重试').waitFor()
    // The failed save leaves exactly one record waiting. The form's separate fields are joined
    // with the lower value first: 4 and -6 become -6~4, 5 and 3 become 3~5.
    expect(JSON.parse((await queue('tq_info'))!)).toMatchObject([{ date: today, weather: '小雪转晴', temperature: '-6~4', wind: '3~5', altitude: '1230' }])
    expect(await form.getByLabel('天气').inputValue()).toBe('小雪转晴')

    // Being online again is followed by leaving the form and opening it anew, since showing the
    // form is what is expected to send the waiting record. The key disappearing from storage is
    // the sign that this has happened.
    await j.context.setOffline(false)
    await j.page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(j.page, DASHBOARD)
    await visible(DASHBOARD).getByRole('button', { name: '天气录入' }).tap()
    await waitForPage(j.page, WEATHER)
    await expect.poll(() => queue('tq_info')).toBeNull()

    await visible(WEATHER).getByRole('button', { name: '数据详情' }).tap()
    await waitForPage(j.page, TABLE)
    await axeCheck(j.page, TABLE)
    const row = visible(TABLE).getByRole('row').filter({ hasText: today })
    await row.waitFor()
    expect(await row.getByRole('cell').allTextContents()).toEqual(expect.arrayContaining([today, '小雪转晴', '-6~4', '3~5', '1230']))
    // The count is taken from the database itself, where a record sent twice would give 2. pluck
    // makes get return the bare number instead of a row object.
    const stored = j.app.ctx.db.prepare("SELECT COUNT(*) FROM weather_records WHERE project_id = 3 AND date = ? AND weather = '小雪转晴'").pluck().get(today)
    expect(stored).toBe(1)
  })

  it('files a log with two labelled pictures and finds them in the picture library filtered by label', async () => {
    await signIn(j.page, j.url)
    await openDashboard(j.page, 2)
    await visible(DASHBOARD).getByRole('button', { name: '施工日志' }).tap()
    await waitForPage(j.page, LIST)
    await axeCheck(j.page, LIST)
    await visible(LIST).getByRole('button', { name: '填报日志' }).tap()
    await waitForPage(j.page, FORM)
    await axeCheck(j.page, FORM)
    const form = visible(FORM)
    await form.getByLabel('明日计划第1行').fill('B区塔筒第三段吊装')

    for (const [n, picture, labels] of [
      [1, RED, ['验收']],
      [2, RED, ['安全', '验收']],
    ] as const) {
      // The wait is set up before the tap that opens the chooser. Both rounds upload the same
      // bytes, so the pictures differ by their number and labels, not by content.
      const chooser = j.page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '上传照片/视频' }).tap()
      await (await chooser).setFiles({ name: `现场${n}.png`, mimeType: 'image/png', buffer: picture })
      await form.getByRole('img', { name: `图片${n}` }).waitFor()
      await form.getByRole('button', { name: `图片${n}的标签：选择标签` }).tap()
      const popup = j.page.getByRole('dialog', { name: '选择标签' })
      for (const label of labels) await popup.getByRole('checkbox', { name: label }).check()
      await popup.getByRole('button', { name: '完成' }).tap()
      await popup.waitFor({ state: 'hidden' })
      // The button's name carries the chosen labels, for the second picture 安全、验收. Waiting for it
      // shows that the choice reached the form before the next upload or the submission.
      await form.getByRole('button', { name: `图片${n}的标签：${labels.join('、')}` }).waitFor()
    }

    await form.getByRole('button', { name: '提交日志' }).tap()
    await toast(j.page, '提交成功').waitFor()
    await waitForPage(j.page, LIST)
    const card = visible(LIST).locator('.bd-card').filter({ hasText: 'B区塔筒第三段吊装' })
    await card.waitFor()
    // The stored addresses serve as the identity of the two pictures when the library is searched.
    const ours = await card.locator('.rec-thumb img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    expect(ours).toHaveLength(2)

    await j.page.goto(j.url + '#/' + LIBRARY)
    await j.page.reload()
    await waitForPage(j.page, LIBRARY)
    await axeCheck(j.page, LIBRARY)
    const library = visible(LIBRARY)
    await library.locator('.pm-card').first().waitFor()
    await library.getByRole('button', { name: '标签：全部' }).tap()
    await pickOption(j.page, '验收')
    await library.getByRole('button', { name: '标签：验收' }).waitFor()
    // ours among the seed's pictures, which are stored uploads too
    const cards = library.locator('.pm-card').filter({ has: j.page.locator(ours.map((src) => `img[src="${src}"]`).join(', ')) })
    await expect.poll(() => cards.count()).toBe(2)
    const srcs = await cards.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    // Equality of the arrays also fixes the order: the library lists the two pictures as the log
    // does.
    expect(srcs).toEqual(ours)
    // The labels of the second card are separate elements, so their text runs together without a
    // separator.
    expect(await cards.locator('.pm-labels').allTextContents()).toEqual(['验收', '安全验收'])
    // Every card of the filtered library carries the label.
    for (const labels of await library.locator('.pm-labels').allTextContents()) expect(labels).toContain('验收')
    expect(await cards.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })
})
