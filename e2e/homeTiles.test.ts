// The home tiles open their place, wherever they stand; a library file's name opens the file.
import { describe, expect, it } from 'vitest'
import { axeCheck, signIn, toast, useJourney, waitForPage } from './harness'

/**
 * The hooks are registered here, but they fill the object only when they run, and each test gets a
 * new page. The helpers below therefore read j.page when called.
 */
const j = useJourney()

const HOME = 'pages/home/home'
/**
 * Pages lower in the stack can stay in the document with an inline display: none; the filter keeps
 * to the shown one.
 */
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)
const gridTile = (title: string) => visible(HOME).locator('.drag-cell-main', { hasText: title })
const panelTile = (title: string) => visible(HOME).locator('.home-app-main', { hasText: title })

/** Back to the home tab, one page at a time. */
async function home() {
  // isVisible answers at once without waiting, so on the home tab nothing is tapped. Elsewhere
  // each tap leaves one page; first() is needed because a tap fails when its locator matches
  // several buttons.
  while (!(await visible(HOME).isVisible())) await j.page.locator('.app-page:not([style*="display: none"])').getByRole('button', { name: '返回' }).first().tap()
  await waitForPage(j.page, HOME)
}

describe('home tiles', () => {
  it('an application opens its screen from the grid and from its panel; "+" only where it is not in 我的应用 yet', async () => {
    await signIn(j.page, j.url)
    // a project opened once: the project screens open on it
    await j.page.goto(j.url + '#/project/info/info?id=1')
    await waitForPage(j.page, 'project/info/info')
    await home()
    for (const [title, page] of [
      ['进度管控', 'project/progress_control/progress_control'],
      ['材料管理', 'project/Material_management/Material_management'],
      ['施工日志', 'project/builder_diary/builder_diary'],
    ]) {
      for (const tile of [gridTile, panelTile]) {
        await tile(title!).tap()
        await waitForPage(j.page, page!)
        await home()
      }
    }

    await j.page.getByRole('button', { name: '编辑' }).tap()
    await visible(HOME).getByRole('button', { name: '完成' }).waitFor()
    const marks = () => visible(HOME).locator('.home-app-add').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    // Order counts too: exactly these two panel entries carry the mark. They are also the two that
    // the next test opens through the panel.
    await expect.poll(marks).toEqual(['添加公司制度', '添加图纸资料'])
    // the delete marks are full targets, not only the corner drawn
    await expect.poll(() => visible(HOME).locator('.drag-cell-del').first().boundingBox()).toMatchObject({ width: 44, height: 44 })
    await axeCheck(j.page, 'pages/home/home (编辑)')
  })

  it('"公司制度" and "图纸资料" open their own folders; a file\'s name downloads it under its name, a picture\'s shows it full-screen', async () => {
    await signIn(j.page, j.url)
    const folder = visible('document/detail_list/detail_list')
    for (const [title, file] of [
      ['图纸资料', '1#子阵支架布置图.pdf'],
      ['公司制度', '安全生产管理制度.pdf'],
    ]) {
      await panelTile(title!).tap()
      await waitForPage(j.page, 'document/detail_list/detail_list')
      await expect.poll(() => folder.locator('.doc-location').textContent()).toBe(title)
      // Listening starts before the tap, since a download begun earlier than the listener would be
      // missed; the promise is awaited afterwards.
      const download = j.page.waitForEvent('download')
      await folder.locator('.doc-row-main', { hasText: file }).tap()
      // An unescaped # would cut an address short, so 1#子阵支架布置图.pdf also shows that such a name
      // arrives whole.
      expect((await download).suggestedFilename()).toBe(file)
      await toast(j.page, '已开始下载').waitFor()
      await folder.getByRole('button', { name: '返回' }).tap()
      await waitForPage(j.page, HOME)
    }

    // the library's own pictures: 现场照片
    await gridTile('文档库').tap()
    await waitForPage(j.page, 'document/index/index')
    await visible('document/index/index').locator('.doc-row-main', { hasText: '现场照片' }).tap()
    await waitForPage(j.page, 'document/detail_list/detail_list')
    await folder.locator('.doc-row-main', { hasText: '一号子阵全景.png' }).tap()
    const preview = j.page.locator('.van-image-preview')
    await preview.waitFor()
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // the picture was really decoded.
    await expect.poll(() => preview.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await axeCheck(j.page, 'library picture full-screen')
    await j.page.getByRole('button', { name: '关闭' }).tap()
    await preview.waitFor({ state: 'hidden' })
  })
})
