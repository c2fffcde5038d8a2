/*
 * Drives the document library through folders, uploads, renames, moves, downloads, search and
 * deletion, with a user who has the rights and one who lacks some of them. Helpers act on
 * whichever page is on top of the stack, so the same row and sheet lookups serve the first level,
 * a folder, the search screen and the location chooser. Downloads are checked by catching the
 * address the app requests, fetching it again and unpacking the answer. The first journey is one
 * chain: its later steps depend on the names and places left by the earlier ones.
 */
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { axeCheck, signIn, toast, useJourney, waitForPage, type SignIn } from './harness'

const j = useJourney()

/** The page on top of the stack. */
const top = () => j.page.locator('.app-page:not([style*="display: none"])')
/**
 * Matches the whole title, not a part of it: a plain text match for 合同 would also pick the row of
 * 光伏组件采购合同.pdf.
 */
const row = (title: string) => top().locator('.doc-row').filter({ has: j.page.locator('.doc-row-title', { hasText: new RegExp(`^${title}$`) }) })
/**
 * The text may match anywhere in the entry, and entries that are in the DOM but not displayed are
 * left out.
 */
const sheetEntry = (text: string) => top().locator('.doc-sheet-entry:visible', { hasText: text })

async function openLibrary(as: SignIn = {}) {
  await signIn(j.page, j.url, as)
  await j.page.goto(j.url + '#/document/index/index')
  await waitForPage(j.page, 'document/index/index')
  if (as.check) await axeCheck(j.page, 'document/index/index')
}

async function answerModal(text: string) {
  // Picks the dialog by its text field, so a dialog that merely asks for confirmation is not taken
  // for this one.
  const dialog = j.page.getByRole('dialog').filter({ has: j.page.locator('.ui-modal-field') })
  await dialog.locator('.ui-modal-field').fill(text)
  await dialog.getByRole('button', { name: '确定' }).tap()
}

/**
 * Works on the first level and inside a folder alike, since it starts from the page on top. It
 * returns once the new row is listed, so a caller can use the folder straight away.
 */
async function newFolder(title: string) {
  await top().getByRole('button', { name: '新建' }).tap()
  await j.page.getByRole('button', { name: '新建文件夹' }).tap()
  await expect.poll(() => j.page.locator('.ui-modal-title').textContent()).toBe('创建文件夹')
  await answerModal(title)
  await toast(j.page, '创建成功').waitFor()
  await row(title).waitFor()
}

/** The address the system was asked to open, and its body. */
async function opened(tap: () => Promise<void>) {
  // Listening starts before the tap, or a quick request could pass unnoticed. It listens on the
  // context, so a request from another tab counts too. The address is decoded first because
  // Chinese names travel percent-encoded.
  const request = j.context.waitForEvent('request', (r) => /\/(uploads\/archives|wendang)\//.test(decodeURI(r.url())))
  await tap()
  const url = (await request).url()
  // Fetched a second time by the test itself to get at the body, so the address has to answer a
  // repeated GET as well.
  const res = await j.page.request.get(url)
  expect(res.status()).toBe(200)
  return { url: decodeURI(url), zip: unzipSync(new Uint8Array(await res.body())) }
}

describe('document library', () => {
  it('create a folder, upload a file into it, rename it, move it, download the archive, delete it', async () => {
    await openLibrary({ check: true })
    await newFolder('验收资料')

    await row('验收资料').locator('.doc-row-main').tap()
    await waitForPage(j.page, 'document/detail_list/detail_list')
    await axeCheck(j.page, 'document/detail_list/detail_list')
    await expect.poll(() => top().locator('.doc-location').textContent()).toBe('验收资料')
    await top().locator('.doc-empty').waitFor()

    await top().getByRole('button', { name: '上传文件' }).tap()
    // The chooser event fires as a result of the tap, so the wait for it has to be running already
    // when the tap is made.
    const [chooser] = await Promise.all([j.page.waitForEvent('filechooser'), top().getByRole('button', { name: '文件', exact: true }).tap()])
    // The notice explaining the file access is up while the chooser is open and no file has been
    // given; it has to be gone once the upload is listed.
    await expect.poll(() => top().locator('.qx-banner').textContent()).toBe('文件上传权限使用说明：为获取本地文件便于上传服务')
    await chooser.setFiles({ name: '验收报告.txt', mimeType: 'text/plain', buffer: Buffer.from('光伏区验收合格') })
    await row('验收报告.txt').waitFor()
    await expect.poll(() => top().locator('.qx-banner').count()).toBe(0)
    await expect.poll(() => row('验收报告.txt').locator('.doc-row-sub').textContent()).toContain('张建国')

    await row('验收报告.txt').getByRole('button', { name: '更多：验收报告.txt' }).tap()
    await sheetEntry('重命名').waitFor()
    await axeCheck(j.page, 'document/detail_list/detail_list (更多 sheet)')
    await sheetEntry('重命名').tap()
    // The dialog offers the current name as a placeholder, not as a value, so the new name is
    // typed in full.
    await expect.poll(() => j.page.locator('.ui-modal-field').getAttribute('placeholder')).toBe('验收报告.txt')
    await axeCheck(j.page, 'document/detail_list/detail_list (重命名 dialog)')
    await answerModal('验收报告-终版.txt')
    await toast(j.page, '修改成功').waitFor()
    await row('验收报告-终版.txt').waitFor()

    await newFolder('归档')
    await row('验收报告-终版.txt').getByRole('button', { name: '更多：验收报告-终版.txt' }).tap()
    await sheetEntry('移动').tap()
    await waitForPage(j.page, 'document/fileList/fileList')
    await axeCheck(j.page, 'document/fileList/fileList')
    await top().getByRole('radio', { name: '归档' }).check()
    await top().getByRole('button', { name: '确认' }).tap()
    await toast(j.page, '移动成功').waitFor()
    await waitForPage(j.page, 'document/detail_list/detail_list')
    // The move has to take the file out of the folder it came from, while the target folder stays
    // listed there.
    await expect.poll(() => row('验收报告-终版.txt').count()).toBe(0)
    await row('归档').waitFor()

    // the folder screen hands the folder's own path to the system
    await row('归档').getByRole('button', { name: '更多：归档' }).tap()
    const folderZip = await opened(() => sheetEntry('下载').tap())
    expect(folderZip.url).toMatch(/\/wendang\/1\.[0-9a-z]+\.[A-Za-z0-9_-]{32}\/验收资料\/归档$/)
    // Entry names are relative to the folder being downloaded: 归档 itself yields 验收报告-终版.txt with
    // no folder in front, whereas the archive of its parent further down lists the same file as
    // 归档/验收报告-终版.txt.
    expect(Object.keys(folderZip.zip)).toEqual(['验收报告-终版.txt'])
    // The sheet stays open after a download here and would lie over the page, so it is closed
    // before going on.
    await top().getByRole('button', { name: '关闭' }).tap()

    // the first level hands over the archive that yasuo built
    await top().getByRole('button', { name: '返回' }).tap()
    await waitForPage(j.page, 'document/index/index')
    await row('验收资料').getByRole('button', { name: '更多：验收资料' }).tap()
    const archive = await opened(() => sheetEntry('下载').tap())
    expect(archive.url).toMatch(/\/uploads\/archives\/[0-9a-f]{24}\.[0-9a-z]+\.[A-Za-z0-9_-]{32}\/验收资料\.zip$/)
    // Comparing the text with what was uploaded shows that the content came through both the
    // rename and the move.
    expect(Buffer.from(archive.zip['归档/验收报告-终版.txt']!).toString()).toBe('光伏区验收合格')
    await top().getByRole('button', { name: '关闭' }).tap()

    await row('验收资料').locator('.doc-row-main').tap()
    await waitForPage(j.page, 'document/detail_list/detail_list')
    await row('归档').locator('.doc-row-main').tap()
    await expect.poll(() => top().locator('.doc-location').textContent()).toBe('验收资料/归档')
    await row('验收报告-终版.txt').getByRole('button', { name: '更多：验收报告-终版.txt' }).tap()
    await sheetEntry('删除').tap()
    await expect.poll(() => j.page.locator('.ui-modal-content').textContent()).toBe('确认要删除文件夹吗？')
    await j.page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '确定' }).tap()
    await toast(j.page, '删除成功').waitFor()
    // The moved file was the only item in 归档, so deleting it has to bring back the empty state.
    await top().locator('.doc-empty').waitFor()
  })

  it('search finds items in sub-folders; "下载" of a folder downloads its archive and says "下载成功"', async () => {
    await openLibrary()
    await top().getByRole('button', { name: '搜索' }).tap()
    await waitForPage(j.page, 'document/searchFile/searchFile')
    await axeCheck(j.page, 'document/searchFile/searchFile')
    await top().getByPlaceholder('搜索').fill('2026')
    // 2026 lies inside 合同, as the end of this journey shows, so finding it from the first level
    // proves that the search goes below it.
    await row('2026').waitFor()
    await top().getByPlaceholder('搜索').fill('合同')
    await row('光伏组件采购合同.pdf').waitFor()
    // The folder and the file in its sub-folder are both expected, in this order. The poll waits
    // until the results of the previous search word are gone.
    await expect.poll(() => top().locator('.doc-row-title').allTextContents()).toEqual(['合同', '光伏组件采购合同.pdf'])

    await row('合同').getByRole('button', { name: '更多：合同' }).tap()
    await expect.poll(() => top().locator('.doc-sheet-title').textContent()).toBe('合同')
    await sheetEntry('下载').tap()
    await toast(j.page, '下载成功').waitFor()
    // On the search screen the sheet closes by itself once the download is done, so no tap on 关闭
    // follows.
    await expect.poll(() => top().locator('.doc-sheet').isVisible()).toBe(false)

    await row('合同').locator('.doc-row-main').tap()
    await waitForPage(j.page, 'document/detail_list/detail_list')
    await row('2026').waitFor()
  })

  it('a user without rights sees no "+", no "上传文件" and no "删除"; the location chooser refuses a move into itself', async () => {
    await openLibrary({ phone: '13800000003' })
    // Waits for a button this user does have, so the missing 新建 below is not merely a page that is
    // still being drawn.
    await top().getByRole('button', { name: '搜索' }).waitFor()
    expect(await top().getByRole('button', { name: '新建' }).count()).toBe(0)
    await row('合同').getByRole('button', { name: '更多：合同' }).tap()
    await expect.poll(() => top().locator('.doc-sheet-entry:visible').allTextContents()).toEqual(['重命名', '下载'])
    await top().getByRole('button', { name: '关闭' }).tap()

    await row('合同').locator('.doc-row-main').tap()
    await waitForPage(j.page, 'document/detail_list/detail_list')
    await row('2026').waitFor()
    expect(await top().getByRole('button', { name: '上传文件' }).count()).toBe(0)
    await row('2026').getByRole('button', { name: '更多：2026' }).tap()
    // Inside a folder the sheet also offers 移动, which the first level did not list for the same
    // user. 删除 is absent in both places.
    await expect.poll(() => top().locator('.doc-sheet-entry:visible').allTextContents()).toEqual(['移动', '重命名', '下载'])
    await sheetEntry('移动').tap()
    await waitForPage(j.page, 'document/fileList/fileList')
    // Confirmed with nothing selected first, so each of the two refusals is seen with its own
    // message.
    await top().getByRole('button', { name: '确认' }).tap()
    await toast(j.page, '请选择要移动到的文件夹').waitFor()
    await top().getByRole('radio', { name: '2026' }).check()
    await top().getByRole('button', { name: '确认' }).tap()
    await toast(j.page, '不能移动到自身或其下级文件夹').waitFor()
    // Neither refusal may close the chooser: the user can still select another folder.
    expect(new URL(j.page.url()).hash).toContain('document/fileList/fileList')
  })
})
