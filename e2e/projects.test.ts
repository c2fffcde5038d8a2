/*
 * Walks through the project screens as a user would: ordering the list, opening a dashboard,
 * leaving a message with a picture and editing a project's profile. The cases sign in separately
 * and reach a dashboard through the list, whose cards and chart bars are awaited before anything
 * is read. The two drag helpers hold the item until draggedAt reports the wanted slot and only
 * then let go, so a drop does not depend on timing. Results are checked where a user would meet
 * them later: after a reload, back on the dashboard, or in the next form.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, journeyDay, pickDate, signIn, toast, useJourney, waitForPage } from './harness'

const j = useJourney()

const LIST = 'project/index/index'
const DASHBOARD = 'project/info/info'
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

// A 2×2 PNG, red.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

async function openList(page: Page) {
  // Once the app is open at this address only the hash differs, so the browser moves within the
  // loaded document and keeps its scripts and memory. A case that needs a fresh start has to
  // reload as well.
  await page.goto(j.url + '#/' + LIST)
  await waitForPage(page, LIST)
  await visible(LIST).locator('.project-card').first().waitFor()
}

const cardNames = () => visible(LIST).locator('.project-card-name').allTextContents()

async function centre(locator: Locator) {
  // boundingBox gives null for an element that is not visible, and the next line would then throw.
  // A box at x 10 with width 100 has its centre at x 60.
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Where the dragged project stands among the others while it is dragged (-1 before a drag has begun). */
const draggedAt = () =>
  visible(LIST)
    .locator('.drag-list-item')
    .evaluateAll((items) => items.filter((e) => !e.classList.contains('drag-list-fallback')).findIndex((e) => e.classList.contains('drag-list-ghost')))

/** A finger rests on `from` until the list takes the project, slides to `to` and lifts once the project stands at `slot`. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, slot: number) {
  // Touch events are sent over the DevTools protocol, which ties this helper to Chromium. It
  // allows the press, the slide and the lift to be sent as separate steps with waits between them.
  const cdp = await page.context().newCDPSession(page)
  const point = (p: { x: number; y: number }) => [{ x: Math.round(p.x), y: Math.round(p.y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  // No movement is sent until the list has marked one item as chosen, so the finger rests for as
  // long as the list needs.
  await expect.poll(() => visible(LIST).locator('.drag-list-chosen').count()).toBe(1)
  // The slide is cut into 15 equal steps. From y 300 to y 60 each step is 16 pixels up, and the
  // last one, i = 15, lands exactly on the target.
  for (let i = 1; i <= 15; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / 15, y: from.y + ((to.y - from.y) * i) / 15 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) })
  }
  // The list reorders while the finger is still down. Lifting before the project stands at the
  // slot could drop it at a place it was only passing.
  await expect.poll(draggedAt).toBe(slot)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The mouse takes the project at `from`, moves it to `to` and lets go once it stands at `slot`. */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, slot: number) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // A nudge of 8 pixels gives the list some movement near the pressed point before the long slide
  // begins.
  await page.mouse.move(from.x, from.y + 8, { steps: 2 })
  await page.mouse.move(to.x, to.y, { steps: 15 })
  await expect.poll(draggedAt).toBe(slot)
  await page.mouse.up()
}

async function openDashboard(page: Page, name: string) {
  await openList(page)
  // A string name matches as a part of the accessible name, so the project's name is enough even
  // if the option also carries other text.
  await visible(LIST).getByRole('option', { name }).tap()
  await visible(LIST).getByRole('button', { name: '确认' }).tap()
  await waitForPage(page, DASHBOARD)
  await visible(DASHBOARD).locator('.progress-chart svg path[fill="#FF9F59"]').first().waitFor()
}

const chartTexts = (n: number) => visible(DASHBOARD).locator('.progress-chart').nth(n).locator('svg text').allTextContents()

describe('projects', () => {
  it('drags a project to the top by touch, then another by mouse; "完成" keeps the order for the next visit', async () => {
    // the scripts the page asked for (the journey's clock leaves the page no resource timings)
    const fetched: string[] = []
    // The listener is attached before signing in, because scripts requested earlier would not be
    // recorded. void drops the value of the expression, which is either false or the new length of
    // the array.
    j.page.on('request', (r) => void (r.url().endsWith('.js') && fetched.push(r.url())))
    // Tells whether one of the scripts contains the text, by downloading them again. These
    // downloads go through the request client and raise no request event on the page, so they do
    // not add to fetched. An empty list gives false.
    const holding = async (urls: string[], text: string) => {
      for (const u of urls) if ((await (await j.page.request.get(u)).text()).includes(text)) return true
      return false
    }
    await signIn(j.page, j.url, { check: true })
    // Signed in, the project area (the drag list with it) and the chart library are fetched
    // ahead while idle: the first project screen fetches neither again.
    await expect.poll(() => holding(fetched, '_echarts_instance_')).toBe(true)
    await expect.poll(() => holding(fetched, 'sortable-chosen')).toBe(true)
    // A copy is needed because fetched keeps growing; the difference taken after the list has
    // opened holds just the scripts that were new to it.
    const atHome = [...fetched]
    await openList(j.page)
    await axeCheck(j.page, LIST)
    const added = fetched.filter((u) => !atHome.includes(u))
    expect(await holding(added, 'sortable-chosen')).toBe(false)
    expect(await holding(added, '_echarts_instance_')).toBe(false)
    const before = await cardNames()
    // The drags below take the third and then the fourth project, so at least four must be listed.
    expect(before.length).toBeGreaterThan(3)

    await visible(LIST).getByRole('button', { name: '排序' }).tap()
    const slots = visible(LIST).locator('.drag-list-item')
    await slots.first().waitFor()
    const top = await slots.first().boundingBox()
    // The target is 10 pixels below the upper edge of the first slot, measured before the drag
    // moves anything. With projects A, B, C, D, taking the third to slot 0 gives C, A, B, D.
    await touchDrag(j.page, await centre(slots.nth(2)), { x: top!.x + top!.width / 2, y: top!.y + 10 }, 0)
    await expect.poll(cardNames).toEqual([before[2], before[0], before[1], ...before.slice(3)])

    // Positions are measured again after the first drag. The fourth slot still holds D, and
    // dropping it at slot 1 turns C, A, B, D into C, D, A, B.
    const fourth = await centre(slots.nth(3))
    await mouseDrag(j.page, fourth, { x: fourth.x, y: (await slots.nth(1).boundingBox())!.y + 10 }, 1)
    const dragged = [before[2], before[3], before[0], before[1], ...before.slice(4)]
    await expect.poll(cardNames).toEqual(dragged)

    await visible(LIST).getByRole('button', { name: '完成' }).tap()
    // The confirm button shows that sorting mode has ended, so the order is now read from the
    // ordinary list.
    await visible(LIST).getByRole('button', { name: '确认' }).waitFor()
    await expect.poll(cardNames).toEqual(dragged)

    // Another visit, after a reload, lists them in the new order.
    await j.page.goto(j.url + '#/pages/home/home')
    await waitForPage(j.page, 'pages/home/home')
    // The reload throws away what the page held in memory, so the order read next must have been
    // kept elsewhere.
    await j.page.reload()
    await openList(j.page)
    await expect.poll(cardNames).toEqual(dragged)
  })

  it('opens a project; a new day redraws both charts', async () => {
    await signIn(j.page, j.url)
    await openDashboard(j.page, '托尔万格尔木200MW光伏发电项目')
    await axeCheck(j.page, DASHBOARD)
    // The name gives way to the status where the bar is too narrow for both.
    expect(await visible(DASHBOARD).locator('.title-bar-title').textContent()).toMatch(/^托尔万格尔木200MW光伏.*… 在建$/)
    // The value is stored as JSON, so the quotation marks around the id are part of the stored
    // text.
    expect(await j.page.evaluate(() => localStorage.getItem('torvane:project_id'))).toBe('"1"')
    const divisions = await chartTexts(0)
    const subItems = await chartTexts(1)
    expect(divisions).toContain('土建工程')
    expect(subItems).toContain('桩基工程')
    const weather = await visible(DASHBOARD).locator('.db-weather').textContent()
    // textContent joins the neighbouring elements without spaces, which is why the labels follow
    // the values directly. Temperatures may be negative.
    expect(weather).toMatch(/天气：\S+温度：-?\d+~-?\d+℃风力：\d+~\d+级海拔：2780m/)

    // Two days before the day it opens on, yesterday.
    const day = (await visible(DASHBOARD).locator('.db-date-value').textContent())!
    expect(day).toBe(journeyDay(j, -1))
    await visible(DASHBOARD).locator('.date-picker').tap()
    const picker = j.page.locator('.van-popup .van-picker').last()
    await picker.waitFor()
    await pickDate(picker, journeyDay(j, -3))
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => visible(DASHBOARD).locator('.db-date-value').textContent()).toBe(journeyDay(j, -3))

    await expect.poll(() => chartTexts(0)).not.toEqual(divisions)
    await expect.poll(() => chartTexts(1)).not.toEqual(subItems)
    // Differing from the old texts would also be true of an empty chart; finding the division's
    // name shows that it was drawn again.
    expect(await chartTexts(0)).toContain('土建工程')
  })

  it('posts a message with a picture and finds it, picture and all, on the dashboard', async () => {
    await signIn(j.page, j.url)
    await openDashboard(j.page, '托尔万酒泉100MW风电项目')
    await visible(DASHBOARD).getByRole('button', { name: '写留言' }).tap()
    await waitForPage(j.page, 'project/pl_page/pl_page')
    await axeCheck(j.page, 'project/pl_page/pl_page')
    const form = visible('project/pl_page/pl_page')

    // The wait for the file chooser starts before the tap that opens it, otherwise the event could
    // pass unnoticed.
    const chooser = j.page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '增加' }).tap()
    await (await chooser).setFiles({ name: '现场.png', mimeType: 'image/png', buffer: PNG })
    await form.getByRole('img', { name: '图片1' }).waitFor()
    expect(await form.textContent()).toContain('（1/4）')

    // Submitting without text is refused. The picture is not added again afterwards, so the later
    // check on the dashboard also shows that the refusal kept it.
    await form.getByRole('button', { name: '提交' }).tap()
    await toast(j.page, '请先输入评论内容').waitFor()

    const text = 'B区塔筒今日吊装完成，请安全员复查。'
    await form.getByPlaceholder('可提交对公司制度的留言或公司的看法').fill(text)
    // The text is 18 characters long, so the counter reads 18/800.
    expect(await form.locator('.pl-counter').textContent()).toBe(`${text.length}/800`)
    await form.getByRole('button', { name: '提交' }).tap()
    await toast(j.page, '留言成功').waitFor()
    await waitForPage(j.page, DASHBOARD)

    const message = visible(DASHBOARD).locator('.db-message').filter({ hasText: 'B区塔筒今日吊装完成' })
    await message.waitFor()
    expect(await message.textContent()).toContain('张建国')
    const thumb = message.locator('.db-thumb img')
    // The expression is false while the image is loading and 0 when it could not be decoded, so a
    // width above 0 means that the picture was really drawn.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // the stored picture by its signed address, which the image fetches without the token
    expect(await thumb.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-z]+\.[\w-]{32}\/\d{8}\/[0-9a-f]{24}\.(jpg|png)$/)

    await message.getByRole('button', { name: '查看图片1' }).tap()
    await j.page.locator('.van-image-preview').waitFor()
    const close = j.page.getByRole('button', { name: '关闭' })
    // drawn from the app's own SVG, not from an icon font
    expect(await close.evaluate((el) => getComputedStyle(el, '::before').maskImage || getComputedStyle(el, '::before').webkitMaskImage)).toMatch(/^url\("data:image\/svg\+xml/)
    await close.tap()

    await message.getByRole('button', { name: '删除' }).tap()
    await j.page.getByRole('dialog', { name: '确认删除该留言？' }).getByRole('button', { name: '确定' }).tap()
    await toast(j.page, '删除成功').waitFor()
    await expect.poll(() => message.count()).toBe(0)
  })

  it('edits the profile and sees the saved values; the dashboard passes the new altitude on', async () => {
    await signIn(j.page, j.url)
    await openDashboard(j.page, '托尔万中卫50MW光伏项目')
    await visible(DASHBOARD).getByRole('button', { name: '项目概况' }).tap()
    await waitForPage(j.page, 'project/projectInfo/projectInfo')
    await axeCheck(j.page, 'project/projectInfo/projectInfo')
    const profile = visible('project/projectInfo/projectInfo')
    await profile.getByText('海拔高度：1230米').waitFor()

    await profile.getByRole('button', { name: '编辑项目概况' }).tap()
    await waitForPage(j.page, 'project/projectInfoAdd/projectInfoAdd')
    await axeCheck(j.page, 'project/projectInfoAdd/projectInfoAdd')
    const editor = visible('project/projectInfoAdd/projectInfoAdd')
    // Typing waits until the stored name is in the form, so that values arriving late cannot
    // replace what has been typed.
    await expect.poll(() => editor.getByLabel('项目全称').inputValue()).toBe('托尔万中卫50MW光伏项目')
    await editor.getByLabel('投资方').fill('宁夏新能源投资公司')
    await editor.getByLabel('海拔高度').fill('1250')
    await editor.getByRole('button', { name: '添加' }).tap()
    await editor.getByLabel('第1行标题').fill('监理单位')
    await editor.getByLabel('第1行内容').fill('宁夏电力监理公司')
    await editor.getByRole('button', { name: '添加' }).tap()
    // This row gets a title but no content, and the saved profile is expected to leave it out.
    await editor.getByLabel('第2行标题').fill('只有标题')
    await editor.getByRole('button', { name: '保存' }).tap()
    await toast(j.page, '保存成功').waitFor()
    await waitForPage(j.page, 'project/projectInfo/projectInfo')

    await profile.getByText('海拔高度：1250米').waitFor()
    const rows = await profile.locator('.pinfo-row').allTextContents()
    expect(rows).toContain('投资方：宁夏新能源投资公司')
    expect(rows).toContain('监理单位：宁夏电力监理公司')
    // On an array, toContain compares whole entries, so a row with that title and a colon would
    // slip through. Joining the rows makes it a search for part of the text.
    expect(rows.join()).not.toContain('只有标题')

    // The dashboard reads the record when it opens: a new visit hands the saved altitude to the weather entry.
    await j.page.goBack()
    await waitForPage(j.page, DASHBOARD)
    await visible(DASHBOARD).getByRole('button', { name: '切换项目' }).tap()
    await waitForPage(j.page, LIST)
    await visible(LIST).getByRole('option', { name: '托尔万中卫50MW光伏项目' }).tap()
    await visible(LIST).getByRole('button', { name: '确认' }).tap()
    await waitForPage(j.page, DASHBOARD)
    // The status in the title shows that the project's record has arrived, and the weather entry
    // needs the altitude from it.
    await expect.poll(() => visible(DASHBOARD).locator('.title-bar-title').textContent()).toBe('托尔万中卫50MW光伏项目 在建')
    await visible(DASHBOARD).getByRole('button', { name: '天气录入' }).tap()
    await waitForPage(j.page, 'project/weatherAdd/weatherAdd')
    await axeCheck(j.page, 'project/weatherAdd/weatherAdd')
    // With hash routing the path and the query both sit in the hash: id is the project and hb the
    // altitude saved above, 1250.
    expect(new URL(j.page.url()).hash).toBe('#/project/weatherAdd/weatherAdd?id=3&hb=1250')
    expect(await visible('project/weatherAdd/weatherAdd').getByLabel('海拔（米）').inputValue()).toBe('1250')
  })
})
