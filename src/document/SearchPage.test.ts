/*
 * Mounts the search page against the fakes and follows a text from the input to the fileList
 * request and on to the rows shown, then the actions of a row's sheet. Unlike the first-level
 * page, this one takes the company from the user record already in storage, so open seeds storage
 * as well as the server's reply. Deferred replies test answers that arrive out of order. Downloads
 * run through the fake server and end as a saved file on the fake device, which lets the tests
 * check address, name and messages separately.
 */
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { file, folder, reply, serveUser, userRecord } from './testing'
import SearchFile from './SearchPage.vue'

const contracts = folder(1, '合同', 'wendang/k/合同')
const pdf = file(3, '采购合同.pdf')

async function open(items: unknown[] = [contracts, pdf], qx: unknown = 'add,del') {
  // Without a stored record the first fileList would have no company id to send, because the page
  // does not wait for userInfo.
  fakes.storage.set('users', userRecord(qx as never))
  serveUser(userRecord(qx as never))
  fakes.server.on('fileList', reply(items))
  const page = await mountPage(SearchFile)
  return { ...page, w: page.wrapper }
}

/**
 * Titles in the order shown, which is the order of the reply.
 */
const titles = (w: VueWrapper) => w.findAll('.doc-row-title').map((e) => e.text())
const sheetOpen = (w: VueWrapper) => w.find('.doc-sheet').exists() && w.find('.doc-sheet').isVisible()
const entry = (w: VueWrapper, text: string) => w.findAll('.doc-sheet-entry').find((e) => e.text() === text)!
const more = (w: VueWrapper, title: string) => w.get(`[aria-label="更多：${title}"]`).trigger('click').then(flushPromises)
/**
 * setValue fires the input event and waits for the next render, not for the server; tests that
 * look at the new rows flush promises themselves.
 */
const type = (w: VueWrapper, text: string) => w.get('input[placeholder="搜索"]').setValue(text)

describe('document search', () => {
  it('on show requests the user record and the list without waiting for one another', async () => {
    fakes.storage.set('users', userRecord('add', 4))
    // This promise never settles, so the list below can only have loaded with the stored company
    // 4.
    serveUser(new Promise(() => {}))
    fakes.server.on('fileList', reply([contracts]))
    const { wrapper: w } = await mountPage(SearchFile)
    // Sorted because the order in which the two requests leave does not matter.
    expect(fakes.server.names().sort()).toEqual(['fileList', 'userInfo'])
    expect(fakes.server.sent('fileList')).toEqual([{ company_id: 4, title: '' }])
    expect(titles(w)).toEqual(['合同'])
  })

  it('stores the user record under users when it arrives', async () => {
    await open()
    expect(fakes.storage.get('users')).toEqual(userRecord())
  })

  it('every change of the text sends fileList with it as title', async () => {
    const { w } = await open()
    // Drops the request made on mounting, leaving the three caused by typing.
    fakes.server.reset()
    await type(w, '合')
    await type(w, '合同')
    // Clearing the text counts as a change too and asks for the unfiltered list again, with an
    // empty title.
    await type(w, '')
    expect(fakes.server.sent('fileList')).toEqual([
      { company_id: 1, title: '合' },
      { company_id: 1, title: '合同' },
      { company_id: 1, title: '' },
    ])
  })

  it('a late reply to an earlier text is dropped', async () => {
    const { w } = await open()
    const replies = [deferred<unknown>(), deferred<unknown>()]
    let n = 0
    // Replaced after open, so the list request made on mounting does not use up replies[0]; "合"
    // gets index 0 and "合同" index 1.
    fakes.server.on('fileList', () => replies[n++]!.promise)
    await type(w, '合')
    await type(w, '合同')
    replies[1]!.resolve(reply([pdf]))
    await flushPromises()
    // The answer to "合" comes last and holds two items. If it were applied, "合同" would be listed
    // again although the input has moved on.
    replies[0]!.resolve(reply([contracts, pdf]))
    await flushPromises()
    expect(titles(w)).toEqual(['采购合同.pdf'])
  })

  it('shows a document icon for a file and a folder icon otherwise; an empty result the empty-data picture', async () => {
    const { w } = await open()
    expect(w.findAll('.doc-row-icon').map((i) => i.attributes('alt'))).toEqual(['文件夹', '文件'])
    fakes.server.on('fileList', reply([]))
    // The text itself is irrelevant here: the fake now answers an empty list to whatever is typed,
    // and typing triggers the request.
    await type(w, 'zzz')
    await flushPromises()
    expect(w.find('.doc-empty img').exists()).toBe(true)
  })

  it("a folder opens with its id only; a file's name opens the file: a picture full-screen, another downloaded under its name", async () => {
    // Copies the type of the pdf, so it is a file as well; the .png extension is what turns it
    // into a picture for openFile.
    const photo = { ...pdf, id: 4, title: '一号子阵全景.png', attachfile: 'uploads/20260101/4.png' }
    const { w } = await open([contracts, pdf, photo])
    const rows = w.findAll('.doc-row-main')
    expect(rows.map((r) => r.element.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON'])
    await rows[1]!.trigger('click')
    await rows[2]!.trigger('click')
    await rows[0]!.trigger('click')
    // One navigation after three clicks: the two files must not navigate. The address has no
    // tit_txt, in contrast to the first-level page.
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/document/detail_list/detail_list?id=1'])
    expect(fakes.device.opened).toEqual(['/uploads/20260101/3.pdf?download=1'])
    // The preview gets the plain address; "?download=1" is added just for files that are
    // downloaded.
    expect(fakes.media.previews).toEqual([{ urls: ['/uploads/20260101/4.png'], current: 0 }])
  })

  it.each([
    ['add,del', ['移动', '重命名', '下载', '删除']],
    ['add', ['移动', '重命名', '下载']],
  ])('qx %j: the sheet, headed by the item title, offers %j', async (qx, offered) => {
    // undefined selects the default items, so the row varies the rights alone.
    const { w } = await open(undefined, qx)
    await more(w, '采购合同.pdf')
    // Here the heading is the item's own title, and "移动" is offered with or without "del".
    expect(w.get('.doc-sheet-title').text()).toBe('采购合同.pdf')
    expect(w.findAll('.doc-sheet-entry').map((e) => e.text())).toEqual(offered)
  })

  it('"移动" opens the location chooser for the item', async () => {
    const { w } = await open()
    await more(w, '合同')
    await entry(w, '移动').trigger('click')
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/document/fileList/fileList?id=1'])
  })

  describe('"下载"', () => {
    it('of a folder requests the archive, downloads it, closes the sheet and says "下载成功" with the success icon', async () => {
      const { w } = await open()
      fakes.server.on('yasuo', reply('uploads/archives/a/合同.zip'))
      await more(w, '合同')
      // Opening the sheet sends nothing on this page; the archive is requested by the click on
      // "下载".
      expect(fakes.server.sent('yasuo')).toEqual([])
      await entry(w, '下载').trigger('click')
      await flushPromises()
      expect(fakes.server.sent('yasuo')).toEqual([{ attachfile: 'wendang/k/合同' }])
      expect(fakes.server.downloads.map((d) => d.url)).toEqual([encodeURI('/uploads/archives/a/合同.zip')])
      expect(sheetOpen(w)).toBe(false)
      // The download first lands at a temporary path and is then saved under a readable name.
      expect(fakes.device.saved).toEqual([{ path: 'temp://download', name: '合同.zip' }])
      expect(fakes.ui.toasts).toEqual([{ title: '下载成功', icon: 'success' }])
    })

    it.each([
      ['采购合同.pdf', '采购合同.pdf'],
      ['采购合同', '采购合同.pdf'],
    ])('of the file "%s" downloads its own address and saves it as "%s"', async (title, saved) => {
      const { w } = await open([file(3, title), folder(2, '合同', 'wendang/k/合同')])
      await more(w, title)
      await entry(w, '下载').trigger('click')
      // Checked before flushing, while the download is still running; at(-1) takes the latest
      // loading notice.
      expect(fakes.ui.loadings.at(-1)).toMatchObject({ title: '下载中' })
      await flushPromises()
      expect(fakes.server.sent('yasuo')).toEqual([])
      expect(fakes.server.downloads.map((d) => d.url)).toEqual(['/uploads/20260101/3.pdf?download=1'])
      // "采购合同" has no extension, so it borrows ".pdf" from the stored file 3.pdf; "采购合同.pdf" stays
      // as it is.
      expect(fakes.device.saved.map((s) => s.name)).toEqual([saved])
    })

    it('a refused archive shows the msg and downloads nothing', async () => {
      const { w } = await open()
      fakes.server.on('yasuo', reply(null, '没有找到该文件夹', 0))
      await more(w, '合同')
      await entry(w, '下载').trigger('click')
      await flushPromises()
      // The server's sentence is the one message: no "下载失败" is added, since no download began.
      expect(fakes.ui.titles()).toEqual(['没有找到该文件夹'])
      expect(fakes.server.downloads).toEqual([])
    })

    it.each([
      ['answers 404', () => ({ statusCode: 404, tempFilePath: '' })],
      ['gets no answer', () => Promise.reject(new Error('downloadFile:fail'))],
    ])('a download that %s saves nothing, says "下载失败" and keeps the sheet', async (_case, answer) => {
      // Keeps errors logged during the failing download out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const { w } = await open()
      // A 404 is a fulfilled answer and "downloadFile:fail" a rejection. Both must count as
      // failure, so catching rejections alone would not do.
      fakes.server.onDownload(answer)
      await more(w, '采购合同.pdf')
      await entry(w, '下载').trigger('click')
      await flushPromises()
      expect(fakes.device.saved).toEqual([])
      expect(fakes.ui.titles()).toEqual(['下载失败'])
      expect(sheetOpen(w)).toBe(true)
    })
  })

  it('deleting from the results reloads them for the same text and closes the sheet', async () => {
    const { w } = await open()
    await type(w, '合同')
    await flushPromises()
    fakes.server.on('fileDel', reply(null, '删除成功'))
    // Set while both rows are still on screen; it takes effect with the reload after the delete.
    fakes.server.on('fileList', reply([pdf]))
    await more(w, '合同')
    fakes.server.reset()
    await entry(w, '删除').trigger('click')
    await flushPromises()
    expect(fakes.server.sent('fileDel')).toEqual([{ id: 1 }])
    // The reload repeats the text in the input; an empty title here would mean that deleting had
    // lost the search.
    expect(fakes.server.sent('fileList')).toEqual([{ company_id: 1, title: '合同' }])
    expect(fakes.ui.titles()).toEqual(['删除成功'])
    expect(titles(w)).toEqual(['采购合同.pdf'])
    expect(sheetOpen(w)).toBe(false)
  })

  it('renaming from the results reloads them and closes the sheet; a refusal keeps both', async () => {
    const { w } = await open()
    fakes.server.on('fileUpTitle', reply(null, '名称不能为空', 0))
    // renameItem does not check for an empty name: it sends the text and leaves the refusal to the
    // server.
    fakes.ui.modalAnswers.push({ confirm: true, content: '' })
    await more(w, '合同')
    fakes.server.reset()
    await entry(w, '重命名').trigger('click')
    await flushPromises()
    expect(fakes.ui.titles()).toEqual(['名称不能为空'])
    expect(fakes.server.sent('fileList')).toEqual([])
    expect(sheetOpen(w)).toBe(true)

    // The refusal left the sheet open, so the second attempt clicks the same entry without opening
    // it again.
    fakes.server.on('fileUpTitle', reply(null, '修改成功'))
    fakes.ui.modalAnswers.push({ confirm: true, content: '合同档案' })
    await entry(w, '重命名').trigger('click')
    await flushPromises()
    // Index 1 because the record was not reset between the attempts; index 0 is the refused one.
    expect(fakes.server.sent('fileUpTitle')[1]).toEqual({ title: '合同档案', id: 1 })
    // One reload over both attempts, so the refused rename added none.
    expect(fakes.server.sent('fileList')).toHaveLength(1)
    expect(sheetOpen(w)).toBe(false)
  })

  it('"取消" is plain text', async () => {
    const { w } = await open()
    expect(w.get('.search-cancel').element.tagName).toBe('SPAN')
    expect(w.get('.search-cancel').text()).toBe('取消')
  })
})
