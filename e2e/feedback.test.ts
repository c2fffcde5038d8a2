/*
 * Tests how the app behaves when replies are slow, fail or are given up, and what the back key
 * closes. The main tool is a gate: a routed request waits at a promise until the journey has seen
 * the state in between, so nothing depends on timing by guesswork. Checks that something did not
 * happen come after a wait for the page to be drawn, or after an event that settles the matter.
 * Routes and listeners are set up before the action that triggers them, because a request already
 * sent would slip past.
 */
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { axeCheck, drawn, signIn, toast, topPage, useJourney, waitForPage } from './harness'

const j = useJourney()

const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)
/**
 * Counts hidden copies too, unlike the locator above, so a duplicate page lying under the top one
 * is found.
 */
const stacked = (path: string) => j.page.locator(`[data-page="${path}"]`).count()
/** What a held request waits at until the journey opens it. */
function gate() {
  let open!: () => void
  // The promise runs its callback at once, so `open` is assigned before the function returns; the
  // `!` on its declaration rests on this. Once opened, the gate stays open, and later waits pass
  // straight through.
  const passed = new Promise<void>((resolve) => (open = resolve))
  return { passed, open }
}

/**
 * Holds back every script fetched from now on until the returned function lets them go. The
 * service worker keeps the code it has installed: its caches are emptied, so that it asks the
 * network, where the context's route holds its requests too.
 */
async function holdCode() {
  const code = gate()
  await j.page.evaluate(async () => {
    // Waits until a worker is active before its caches are emptied, so that they are not filled
    // again by an installation still under way.
    await navigator.serviceWorker.ready
    for (const name of await caches.keys()) await caches.delete(name)
  })
  // One gate serves the matching scripts together, so a single call releases those already waiting
  // and lets later ones through.
  await j.context.route(/\/assets\/.*\.js$/, async (route: Route) => {
    await code.passed
    await route.continue()
  })
  return code.open
}

async function openLibrary() {
  await signIn(j.page, j.url)
  await j.page.goto(j.url + '#/document/index/index')
  await waitForPage(j.page, 'document/index/index')
  await visible('document/index/index').locator('.doc-row').first().waitFor()
}

describe('navigation and feedback', () => {
  it('three quick taps on "项目管理" while its code loads push one project list, with a bar at the top meanwhile', async () => {
    await signIn(j.page, j.url, { check: true })
    const letCodeGo = await holdCode()
    const cell = visible('pages/home/home').locator('.drag-cell-main', { hasText: '项目管理' })
    // The taps follow one another without waiting for a page. The list's code is held back, so all
    // three fall into the loading time.
    for (let i = 0; i < 3; i++) await cell.tap()
    await j.page.getByRole('progressbar', { name: '页面加载中' }).waitFor()
    letCodeGo()
    await waitForPage(j.page, 'project/index/index')
    await axeCheck(j.page, 'project/index/index')
    // every tap has been answered once the code has come and the bar has gone
    await expect.poll(() => j.page.getByRole('progressbar', { name: '页面加载中' }).count()).toBe(0)
    await drawn(j.page)
    // The count takes in the whole stack, so a second list pushed by a later tap would make it 2
    // even though only one is seen.
    expect(await stacked('project/index/index')).toBe(1)
    // One step back has to reach the home page, which would not be so if the list had been pushed
    // twice.
    await j.page.goBack()
    await waitForPage(j.page, 'pages/home/home')
  })

  it('back with the folder dialog open closes the dialog and stays on the library; nothing is created', async () => {
    await openLibrary()
    await axeCheck(j.page, 'document/index/index')
    await visible('document/index/index').getByRole('button', { name: '新建' }).tap()
    await j.page.getByRole('button', { name: '新建文件夹' }).waitFor()
    await axeCheck(j.page, 'document/index/index (新建 sheet)')
    await j.page.getByRole('button', { name: '新建文件夹' }).tap()
    const dialog = j.page.getByRole('dialog', { name: '创建文件夹' })
    await dialog.waitFor()
    await axeCheck(j.page, 'document/index/index (创建文件夹 dialog)')
    // The history step has to be used up by the dialog. The hash is then compared in full, so
    // leaving the library would show.
    await j.page.goBack()
    await expect.poll(() => dialog.count()).toBe(0)
    await drawn(j.page)
    expect(new URL(j.page.url()).hash).toBe('#/document/index/index')
    await visible('document/index/index').waitFor()
    // The back key works on as before: the library closes.
    await j.page.goBack()
    await waitForPage(j.page, 'pages/home/home')
  })

  it('back with a full-screen picture open closes only the picture', async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/project/index/index')
    await waitForPage(j.page, 'project/index/index')
    // The button is tapped only after a project card has appeared, so there is a project to open.
    await visible('project/index/index').locator('.project-card').first().waitFor()
    await visible('project/index/index').getByRole('button', { name: '确认' }).tap()
    await waitForPage(j.page, 'project/info/info')
    await axeCheck(j.page, 'project/info/info')
    const thumb = visible('project/info/info').locator('.db-thumb').first()
    await thumb.scrollIntoViewIfNeeded()
    await thumb.tap()
    const preview = j.page.locator('.van-image-preview')
    await preview.waitFor()
    await axeCheck(j.page, 'project/info/info (picture preview)')
    await j.page.goBack()
    // Hidden is met both when the preview is taken out of the DOM and when it is merely no longer
    // shown.
    await preview.waitFor({ state: 'hidden' })
    // drawn after the back key: a page it had closed as well would be gone by then
    await drawn(j.page)
    expect(topPage(j.page)).toBe('project/info/info')
    await waitForPage(j.page, 'project/info/info')
  })

  it('"取消" during an upload stops it: no file is registered in the folder', async () => {
    await openLibrary()
    await visible('document/index/index').locator('.doc-row-main').first().tap()
    await waitForPage(j.page, 'document/detail_list/detail_list')
    await axeCheck(j.page, 'document/detail_list/detail_list')
    const folder = visible('document/detail_list/detail_list')
    let uploads = 0
    // the upload is held on its way until "取消" has been tapped, then let go
    const upload = gate()
    // Both listeners are in place before the file is chosen. The first event to arrive settles the
    // promise and later ones change nothing, so it tells whether the upload was dropped or
    // completed.
    const outcome = new Promise<string>((resolve) => {
      j.page.on('requestfailed', (r) => void (r.url().endsWith('/api/common/upload') && resolve('failed')))
      j.page.on('requestfinished', (r) => void (r.url().endsWith('/api/common/upload') && resolve('finished')))
    })
    await j.context.route('**/api/common/upload', async (route) => {
      uploads++
      await upload.passed
      // Continuing a request that the page has already cancelled can reject. The rejection is
      // swallowed because the outcome is judged by the events above.
      await route.continue().catch(() => {})
    })
    await folder.getByRole('button', { name: '上传文件' }).tap()
    const [chooser] = await Promise.all([j.page.waitForEvent('filechooser'), folder.getByRole('button', { name: '文件', exact: true }).tap()])
    await chooser.setFiles({ name: '不要上传.txt', mimeType: 'text/plain', buffer: Buffer.from('x'.repeat(2048)) })
    // The progress bar shows that the upload has started, so the tap on 取消 interrupts a real
    // upload and not a file still being read.
    await folder.getByRole('progressbar', { name: '上传进度' }).waitFor()
    await folder.getByRole('button', { name: '取消' }).tap()
    // Opened only after the cancel: these 2048 bytes could otherwise arrive before the tap.
    upload.open()
    // the page dropped it: it never reached the server
    expect(await outcome).toBe('failed')
    // Exactly one request was made. Without this, the zero in the database would also be met by an
    // upload that had never begun.
    expect(uploads).toBe(1)
    const { db } = j.app.ctx
    expect(db.prepare("SELECT COUNT(*) FROM documents WHERE title = '不要上传.txt'").pluck().get()).toBe(0)
    expect(await folder.getByText('不要上传.txt').count()).toBe(0)
  })

  it('"下载" on the search screen hands the file over under its name before it says "下载成功"', async () => {
    await openLibrary()
    await visible('document/index/index').getByRole('button', { name: '搜索' }).tap()
    await waitForPage(j.page, 'document/searchFile/searchFile')
    await axeCheck(j.page, 'document/searchFile/searchFile')
    const search = visible('document/searchFile/searchFile')
    await search.getByPlaceholder('搜索').fill('安全生产')
    const name = '安全生产管理制度.pdf'
    const row = search.locator('.doc-row').filter({ hasText: name })
    await row.waitFor()
    await row.getByRole('button', { name: '更多：' + name }).tap()
    // The wait starts before the tap, since the download may begin immediately.
    const download = j.page.waitForEvent('download')
    await search.locator('.doc-sheet-entry:visible', { hasText: '下载' }).tap()
    expect((await download).suggestedFilename()).toBe(name)
    await toast(j.page, '下载成功').waitFor()
  })

  it('the keyboard\'s Enter in the profile editor saves nothing', async () => {
    await signIn(j.page, j.url)
    let saves = 0
    // Counts from before the editor opens, so a save triggered while the page loads would be
    // caught as well.
    j.page.on('request', (r) => {
      if (r.url().endsWith('/projectuserUp')) saves++
    })
    await j.page.goto(j.url + '#/project/projectInfoAdd/projectInfoAdd?id=1')
    await waitForPage(j.page, 'project/projectInfoAdd/projectInfoAdd')
    await axeCheck(j.page, 'project/projectInfoAdd/projectInfoAdd')
    const field = visible('project/projectInfoAdd/projectInfoAdd').getByRole('textbox', { name: '投资方' })
    // A filled field shows that the stored profile has arrived. Pressing Enter earlier would test
    // an empty form.
    await expect.poll(() => field.inputValue()).not.toBe('')
    await field.press('Enter')
    // drawn after the key: a save it had started would be on its way by then
    await drawn(j.page)
    expect(saves).toBe(0)
    expect(new URL(j.page.url()).hash).toContain('projectInfoAdd')
  })

  it('a slow first reply shows that the list is loading, then its rows', async () => {
    await signIn(j.page, j.url)
    // the reply is held until the list has been seen loading
    const reply = gate()
    await j.context.route('**/api/user/fileList', async (route) => {
      await reply.passed
      await route.continue()
    })
    await j.page.goto(j.url + '#/document/index/index')
    const library = visible('document/index/index')
    await library.getByRole('status').filter({ hasText: '加载中…' }).waitFor()
    // While the reply is outstanding, the list must not claim to be empty; that can be known only
    // once the reply is in.
    expect(await library.getByText('暂无数据').count()).toBe(0)
    reply.open()
    await library.locator('.doc-row').first().waitFor()
    expect(await library.getByText('加载中…').count()).toBe(0)
  })

  it('a failed reply says the list could not be loaded; "重试" loads the rows', async () => {
    await signIn(j.page, j.url)
    let failing = true
    // The flag is read anew for each request, so one route first cuts the connection and later
    // lets the retry through.
    await j.context.route('**/api/user/fileList', (route) => (failing ? route.abort('internetdisconnected') : route.continue()))
    await j.page.goto(j.url + '#/document/index/index')
    const library = visible('document/index/index')
    await library.getByRole('alert').filter({ hasText: '加载失败' }).waitFor()
    expect(await library.getByText('暂无数据').count()).toBe(0)
    // Has to be set before 重试 is tapped, or the new request would be cut off like the first.
    failing = false
    await library.getByRole('button', { name: '重试' }).tap()
    await library.locator('.doc-row').first().waitFor()
    expect(await library.getByRole('alert').count()).toBe(0)
  })
})
