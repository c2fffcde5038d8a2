// The installed app: installable, opens without a network on the page it was on, and draws
// nothing from an outside address.
import { fileSeals } from '../server/lib/fileSeal.mjs'
import { serverSecret } from '../server/lib/signing'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, findChromium, journeyDay, signIn, toast, useJourney, waitForPage } from './harness'
import { confirmPicker, FORMS, HUB, MATERIAL, openHub, shown } from './ledger'
import { png } from './png'

const j = useJourney()
/**
 * Matches the mark on data shown from the device, with a time such as 09:05.
 */
const KEPT_MARK = /离线数据 · 更新于 \d\d:\d\d/
/**
 * Pages that were left can stay in the document, hidden by an inline style, so the path alone
 * could match a page behind the current one. The style is matched as text, with the space after
 * the colon.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

/**
 * Resolves once a worker is active, which does not yet mean that it controls this page. That is
 * enough before a reload, which then goes through the worker.
 */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Every picture on the visible page, with whether it drew. */
function pictures(page: Page) {
  // An image without client rectangles is not laid out and is left out. A broken image also counts
  // as complete, so its natural width is checked too.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')]
      .filter((img) => img.getClientRects().length > 0)
      .map((img) => ({ src: img.getAttribute('src'), drawn: img.complete && img.naturalWidth > 0 })),
  )
}

describe('installed app', () => {
  it('passes the browser installability check', async () => {
    // A browser profile of its own: the check refuses incognito windows, which new contexts are.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-profile-'))
    // Started with a profile directory, unlike the contexts of the other tests, and therefore not
    // incognito.
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(j.url)
      // The worker has to be active before the browser is asked for its verdict.
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      // The browser is closed before its profile is deleted, since it uses those files while
      // running. Both steps run even when the check fails.
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
    const manifest = await (await j.page.request.get(j.url + 'manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: 'TorvaneOA', orientation: 'portrait', theme_color: '#F0950B' })
    // The order of the icons is part of the check; the maskable one is listed apart from the plain
    // one of the same size.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  })

  it('a reload without a network opens the tab it was on, with its tab bar and pictures', async () => {
    await signIn(j.page, j.url, { check: true })
    await j.page.getByRole('tab', { name: '我的' }).tap()
    await waitForPage(j.page, 'pages/mine/mine')
    await axeCheck(j.page, 'pages/mine/mine')
    // Without an active worker the offline reload would have nothing to answer it.
    await workerReady(j.page)

    await j.context.setOffline(true)
    await j.page.reload()
    await waitForPage(j.page, 'pages/mine/mine')
    await expect.poll(() => j.page.getByRole('tab').allTextContents()).toEqual(['首页', '组织', '我的'])
    await expect.poll(() => j.page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true')
    const shown = await pictures(j.page)
    // This count keeps the next check honest: with no pictures on the page, a list of undrawn ones
    // would be empty too.
    expect(shown.filter((p) => p.src?.includes('static/tab/'))).toHaveLength(3)
    expect(shown.filter((p) => p.src?.includes('static/') && !p.drawn)).toEqual([])

    await j.page.getByRole('tab', { name: '组织' }).tap()
    await waitForPage(j.page, 'pages/organization/organization')
    await axeCheck(j.page, 'pages/organization/organization')
    // This tab was not opened while online, so there is nothing kept to show and the failure text
    // appears.
    await visible('pages/organization/organization').getByText('加载失败，请检查网络').waitFor()

    // The home tab, seen before, has its pictures and shows what it last showed, marked.
    await j.page.getByRole('tab', { name: '首页' }).tap()
    await waitForPage(j.page, 'pages/home/home')
    await visible('pages/home/home').getByText(KEPT_MARK).first().waitFor()
    // Kept data must replace both the failure text and the empty-list text; either one beside the
    // mark would mislead the user.
    expect(await visible('pages/home/home').getByText('加载失败，请检查网络').count()).toBe(0)
    expect(await visible('pages/home/home').getByText('暂无应用').count()).toBe(0)
    expect((await pictures(j.page)).filter((p) => p.src?.includes('static/') && !p.drawn)).toEqual([])
    await j.context.setOffline(false)
  })

  it('a pushed page is opened again after an offline reload, from its own chunk', async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/project/index/index')
    await waitForPage(j.page, 'project/index/index')
    await axeCheck(j.page, 'project/index/index')
    // The page has been loaded online by now, so its code and its list have both been seen before
    // the network goes.
    await workerReady(j.page)
    await j.context.setOffline(true)
    await j.page.reload()
    await waitForPage(j.page, 'project/index/index')
    const list = visible('project/index/index')
    await list.getByRole('heading', { name: '项目列表' }).waitFor()
    // as it was seen, marked
    await list.locator('.project-card-name').first().waitFor()
    await list.getByText(KEPT_MARK).first().waitFor()
    // back on the network, it asks again by itself and the mark goes
    await j.context.setOffline(false)
    // No tap or reload comes before this: the mark has to go on its own once the network returns.
    await expect.poll(() => list.getByText(KEPT_MARK).count()).toBe(0)
    await list.locator('.project-card-name').first().waitFor()
  })

  it('the built styles carry no icon font and no outside address', () => {
    // Reads the built files relative to the working directory, so a build must exist and the tests
    // must run from the project root.
    const dir = path.resolve('dist/assets')
    const css = fs.readdirSync(dir).filter((f) => f.endsWith('.css'))
    // Without a stylesheet the loop below would check nothing and still pass.
    expect(css.length).toBeGreaterThan(0)
    for (const file of css) {
      const text = fs.readFileSync(path.join(dir, file), 'utf8')
      // Refuses addresses that begin with http:, https: or a bare //, quoted or not; relative and
      // data: addresses pass.
      expect(text, file).not.toMatch(/@font-face|vant-icon|url\(["']?(https?:)?\/\//)
    }
  })
})

/**
 * Transparent all over but for a blue block around the centre (1000, 750). The corner and the
 * middle are both sampled after the upload, so the block has to stay at the centre.
 */
const TRANSPARENT = png(2000, 1500, (x, y) => (x > 800 && x < 1200 && y > 550 && y < 950 ? [20, 60, 200, 255] : [0, 0, 0, 0]))
/** An opaque gradient, a photo's stand-in. */
const GRADIENT = png(1200, 900, (x, y) => [x % 256, y % 256, (x + y) % 256, 255])

/** Kept pictures in the browser's IndexedDB. */
function keptPictures(page: Page) {
  // Opened without a version, the database is taken as it stands. If it did not exist, the browser
  // creates it empty, and the missing store then counts as 0.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('torvane-pictures')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('pictures')) return resolve(0)
          // Transactions are read-only by default, so counting cannot alter what the app has kept.
          const count = db.transaction('pictures').objectStore('pictures').count()
          count.onsuccess = () => resolve(count.result)
        }
      }),
  )
}

async function controlled(page: Page) {
  // The worker controls the page of the first visit, with no reload.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true)
}

const LOG_LIST = 'project/builder_diary/builder_diary'
const LOG_FORM = 'project/addLog/addLog'
const PENDING = 'project/pending/pending'
const DASHBOARD = 'project/info/info'
const WEATHER = 'project/weatherAdd/weatherAdd'

describe('site work without a network', () => {
  it('a log with two pictures filed offline survives a reload and goes out with both, once the network is back on the dashboard', async () => {
    const page = j.page
    await signIn(page, j.url)
    // The worker must control this page before the network goes, not just be active, since the
    // pages opened next are loaded through it.
    await controlled(page)
    await page.goto(j.url + `#/${DASHBOARD}?id=2`)
    await waitForPage(page, DASHBOARD)
    await axeCheck(page, DASHBOARD)
    await visible(DASHBOARD).getByRole('button', { name: '施工日志' }).tap()
    await waitForPage(page, LOG_LIST)
    await axeCheck(page, LOG_LIST)
    await visible(LOG_LIST).getByRole('button', { name: '填报日志' }).tap()
    await waitForPage(page, LOG_FORM)
    await axeCheck(page, LOG_FORM)
    const form = visible(LOG_FORM)

    const uploads: string[] = []
    // The list starts before the network is cut. A request that fails offline would be recorded as
    // well, so an empty list later means that no upload was even tried.
    page.on('request', (r) => void (r.url().includes('/api/common/upload') && uploads.push(r.url())))
    await j.context.setOffline(true)
    await form.getByLabel('明日计划第1行').fill('离线填报：C区支架复测')
    for (const [n, picture] of [
      [1, { name: '透明.png', mimeType: 'image/png', buffer: TRANSPARENT }],
      [2, { name: '现场.png', mimeType: 'image/png', buffer: GRADIENT }],
    ] as const) {
      // The wait is started before the tap and awaited after it, so the file chooser cannot open
      // unnoticed.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '上传照片/视频' }).tap()
      await (await chooser).setFiles(picture)
      // Waiting for each picture before adding the next fixes their order: the transparent one is
      // first.
      await form.getByRole('img', { name: `图片${n}` }).waitFor()
    }
    await expect.poll(() => form.locator('main').getByRole('status').allTextContents()).toEqual(['待上传', '待上传'])
    // Shown from the device.
    expect(await form.locator('.al-picture img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0 && i.getAttribute('src')!.startsWith('blob:')))).toEqual([true, true])
    await form.getByRole('button', { name: '提交日志' }).tap()
    await toast(page, '没有网络，请连接网络后重试').waitFor()
    expect(uploads).toEqual([])
    // The pictures are held in IndexedDB, which outlives the page; the blob addresses shown in the
    // form do not survive the reload below.
    expect(await keptPictures(page)).toBe(2)

    await page.reload()
    await waitForPage(page, LOG_FORM)
    // The form opens again on the log list, that on the dashboard.
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, LOG_LIST)
    // seen before: as it was, marked
    await visible(LOG_LIST).getByText(KEPT_MARK).first().waitFor()
    expect(await visible(LOG_LIST).getByText('加载失败，请检查网络').count()).toBe(0)
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, DASHBOARD)
    // The log counts as one entry; its two pictures are not counted apart.
    await visible(DASHBOARD).getByRole('button', { name: '待发送 1 条' }).waitFor()

    await j.context.setOffline(false)
    await toast(page, '已发送 1 条').waitFor({ timeout: 20_000 })
    // The key itself is removed once the queue is empty, hence null and not an empty list.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('torvane:rz_info'))).toBeNull()
    // Pictures are dropped from the device as well, so sent logs do not go on filling its storage.
    await expect.poll(() => keptPictures(page)).toBe(0)
    // The log is found by its plan text. The order by sort makes the first file the transparent
    // picture, which the pixel check below relies on.
    const stored = j.app.ctx.db
      .prepare("SELECT f.file FROM construction_log_pictures f JOIN construction_log_plans p ON p.log_id = f.log_id WHERE p.content = '离线填报：C区支架复测' ORDER BY f.sort")
      .pluck()
      .all() as string[]
    expect(stored).toHaveLength(2)
    // Two different files: the same picture stored twice would leave one entry in the set.
    expect(new Set(stored).size).toBe(2)
    // What was transparent is white, not black.
    const corner = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url
      // Drawing before the image is decoded would leave the canvas empty and the samples
      // meaningless.
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Samples one pixel near the corner, where the original was transparent, and one at (800,
      // 600), inside the blue block after scaling.
      return { size: [img.naturalWidth, img.naturalHeight], corner: [...ctx.getImageData(5, 5, 1, 1).data], middle: [...ctx.getImageData(800, 600, 1, 1).data] }
      // the stored picture by a signed address, as every list gives it
    }, fileSeals(serverSecret(j.app.ctx.settings)).address(stored[0]!))
    // 2000 by 1500 shrinks by 0.8 to 1600 by 1200, keeping its proportions; the centre (1000, 750)
    // lands on (800, 600).
    expect(corner.size).toEqual([1600, 1200])
    // The bound leaves room for small colour shifts from storing the picture; black would give
    // values near 0.
    expect(corner.corner.slice(0, 3).every((v) => v > 245)).toBe(true)
    // The block was drawn with a blue value of 200, so 150 allows for some loss.
    expect(corner.middle[2]).toBeGreaterThan(150)

    await visible(DASHBOARD).getByRole('button', { name: '施工日志' }).tap()
    await waitForPage(page, LOG_LIST)
    const card = visible(LOG_LIST).locator('.bd-card').filter({ hasText: '离线填报：C区支架复测' })
    await card.waitFor()
    // Polled because thumbnails load after the card appears; both must have drawn, not just be
    // present.
    await expect
      .poll(() => card.locator('.rec-thumb img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true])
  })

  it('a weather record the server refuses on resend waits on "待发送记录" with its msg, and "删除" removes it', async () => {
    const page = j.page
    await signIn(page, j.url)
    await controlled(page)
    await page.goto(j.url + `#/${DASHBOARD}?id=3`)
    await waitForPage(page, DASHBOARD)
    // The title ends in the project's state once its data is there, so the form is not opened from
    // a dashboard still loading.
    await expect.poll(() => visible(DASHBOARD).locator('.title-bar-title').textContent()).toMatch(/在建$/)
    await visible(DASHBOARD).getByRole('button', { name: '天气录入' }).tap()
    await waitForPage(page, WEATHER)
    await axeCheck(page, WEATHER)
    const form = visible(WEATHER)
    await form.locator('.date-picker').tap()
    await confirmPicker(page)
    await form.getByLabel('天气').fill('阵风转阴')
    await form.getByLabel('最高温度').fill('6')
    await form.getByLabel('最低温度').fill('-4')
    await form.getByLabel('最高风力').fill('7')
    await form.getByLabel('最低风力').fill('5')
    // The network is cut after the form is filled, so only the save itself happens offline.
    await j.context.setOffline(true)
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(page, '没有网络，请连接网络后重试').waitFor()
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, DASHBOARD)

    // While the phone was without a network, the user was taken off the project.
    const db = j.app.ctx.db
    // The whole row is read, not just its id, because it is put back at the end.
    const membership = db.prepare("SELECT pu.* FROM project_users pu JOIN users u ON u.id = pu.user_id WHERE u.mobile = '13800000000' AND pu.project_id = 3").get() as Record<string, unknown>
    db.prepare('DELETE FROM project_users WHERE id = ?').run(membership.id)
    // From here the membership is gone, so the finally block has to restore it even when a check
    // fails; signing in to project 3 with this user depends on it.
    try {
      await j.context.setOffline(false)
      // The refused entry is reported as not sent and, unlike one that was accepted, stays on the
      // device.
      await toast(page, '未能发送 1 条').waitFor({ timeout: 20_000 })
      await visible(DASHBOARD).getByRole('button', { name: '未能发送 1 条' }).tap()
      await waitForPage(page, PENDING)
      await axeCheck(page, PENDING)
      const list = visible(PENDING)
      await list.getByRole('heading', { name: '天气录入' }).waitFor()
      const card = list.locator('.pd-card')
      // Other paragraphs may stand on the card. Ranges run from low to high, so the highest 6 and
      // lowest -4 entered above read -4~6.
      expect(await card.locator('p').allTextContents()).toEqual(expect.arrayContaining(['日期：' + journeyDay(j), '阵风转阴，温度 -4~6℃，风力 5~7级', '原因：无权访问该项目']))
      // The server's message is stored with the queued entry, which is where the reason on the
      // card can be read from after the toast has gone.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('torvane:tq_info')!)[0].refused_msg)).toBe('无权访问该项目')

      await list.getByRole('button', { name: '删除天气录入记录' }).tap()
      const dialog = page.getByRole('dialog', { name: '是否删除该条记录？' })
      await dialog.getByRole('button', { name: '确定' }).tap()
      await list.getByText('没有待发送的记录').waitFor()
      // Deleting the only entry removes the key, so there is nothing left to send.
      expect(await page.evaluate(() => localStorage.getItem('torvane:tq_info'))).toBeNull()
      // Neither the refused attempt nor the deletion has left a record on the server.
      expect(db.prepare("SELECT COUNT(*) FROM weather_records WHERE weather = '阵风转阴'").pluck().get()).toBe(0)
    } finally {
      // Restored with its old id. The columns are named one by one from the saved row, so a column
      // added to the table must be added here to keep its value.
      db.prepare('INSERT INTO project_users (id, project_id, user_id, position, sort, staff_sort) VALUES (@id, @project_id, @user_id, @position, @sort, @staff_sort)').run(membership)
    }
  })

  it('a half-filled outbound survives a reload', async () => {
    const page = j.page
    await openHub(j)
    await axeCheck(page, HUB)
    // The entry is a pair: the label of the hub's button and the path of the form. Inside this
    // test the second name hides the path module.
    const [entry, path] = FORMS.outbound
    await shown(page, 'project/Material_management/Material_management').getByRole('button', { name: entry }).tap()
    await waitForPage(page, path)
    await axeCheck(page, path)
    const line = shown(page, path).locator('.df-line').first()
    await line.getByRole('button', { name: '日期：请选择' }).tap()
    await confirmPicker(page)
    // The day is kept as the form writes it and compared as text after the reload, so no date has
    // to be worked out here.
    const day = (await line.getByRole('button', { name: /^日期：/ }).textContent())!.trim()
    await line.getByRole('button', { name: '材料名称-规格：请选择' }).tap()
    await page.getByRole('dialog', { name: '搜索选择' }).getByRole('button', { name: new RegExp('^' + MATERIAL) }).tap()
    await line.getByRole('textbox', { name: '保管规则' }).fill('防潮，离地 20cm')

    // Nothing was submitted, so whatever comes back must have been stored while the form was being
    // filled.
    await page.reload()
    await waitForPage(page, path)
    const ask = page.getByRole('dialog', { name: '恢复上次未提交的内容？' })
    // Exact, because a name is otherwise matched anywhere inside a longer label.
    await ask.getByRole('button', { name: '恢复', exact: true }).tap()
    const again = shown(page, path).locator('.df-line').first()
    // Waiting for the material shows that the restore has run, so the two fields below can be read
    // once.
    await again.getByRole('button', { name: new RegExp('^材料名称-规格：' + MATERIAL) }).waitFor()
    expect(await again.getByRole('textbox', { name: '保管规则' }).inputValue()).toBe('防潮，离地 20cm')
    expect((await again.getByRole('button', { name: /^日期：/ }).textContent())!.trim()).toBe(day)

    // Left by back, it is not offered again.
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForPage(page, 'project/Material_management/Material_management')
    // Leaving by the back button drops the draft, while a reload keeps it; the key is gone, so the
    // question cannot come up from it again.
    expect(await page.evaluate(() => localStorage.getItem('torvane:draft_material_issue'))).toBeNull()
  })
})
