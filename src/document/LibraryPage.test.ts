/*
 * Mounts the first-level library page against the fake server, storage, device and dialogs, and
 * checks the requests it sends and what the user sees. The open helper registers the user record
 * and the list before mounting, because the page asks for them as soon as it shows. Replies to
 * later requests are registered, and dialog answers queued, before the click that uses them. The
 * server's record of requests grows during a test, so some tests reset it and count just what one
 * action adds. Deferred replies hold a request open to test what happens while it is pending or
 * overtaken.
 */
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deferred } from '@/platform/fakes'
import { parseUrl } from '@/platform/runtime/url'
import { mountPage } from '@/test/mountPage'
import { file, folder, reply, serveUser, userRecord } from './testing'
import Index from './LibraryPage.vue'

/**
 * The titles end up in the "更多：" labels by which the tests find a row, so titles within one list
 * must differ.
 */
const contracts = folder(1, '合同', 'wendang/k/合同')
const y2026 = folder(2, '2026', 'wendang/k/合同/2026')

/**
 * Both replies must be in place before mountPage, since showing the page already requests the user
 * record and then the list. The cast on qx lets the rows pass texts and lists alike.
 */
async function open(items: unknown[] = [contracts, y2026], qx: unknown = 'add,del') {
  serveUser(userRecord(qx as never))
  fakes.server.on('fileList', reply(items))
  const page = await mountPage(Index)
  return { ...page, w: page.wrapper }
}

/**
 * Counts visible entries only, so an entry that is in the DOM but hidden is not taken as offered.
 */
const entries = (w: VueWrapper) => w.findAll('.doc-sheet-entry').filter((e) => e.isVisible()).map((e) => e.text())
/**
 * A closed sheet may be absent or merely hidden. exists() comes first because isVisible() throws
 * on an element that was not found.
 */
const sheetOpen = (w: VueWrapper) => w.find('.doc-sheet').exists() && w.find('.doc-sheet').isVisible()
const entry = (w: VueWrapper, text: string) => w.findAll('.doc-sheet-entry').find((e) => e.text() === text)!
/**
 * Flushes after the click, so that a reply already available to a request sent by the opening
 * sheet is handled before the test goes on.
 */
const more = (w: VueWrapper, title: string) => w.get(`[aria-label="更多：${title}"]`).trigger('click').then(flushPromises)

describe('document library, first level', () => {
  it('on show requests the user record, stores it under users, then the first level of its company', async () => {
    // Held back to observe the page between the user request and its answer.
    const user = deferred<unknown>()
    serveUser(user.promise)
    fakes.server.on('fileList', reply([contracts]))
    const { wrapper: w } = await mountPage(Index)
    // The list has to wait: its company_id comes from the user record, which has not arrived. The
    // two icons wait for it as well.
    expect(fakes.server.names()).toEqual(['userInfo'])
    expect(w.find('[aria-label="搜索"]').exists()).toBe(false)
    expect(w.find('[aria-label="新建"]').exists()).toBe(false)

    // Company 7 differs from the 1 seen in the other tests, so the 7 in the fileList request must
    // come from this reply.
    user.resolve(reply(userRecord('add', 7)))
    await flushPromises()
    expect(fakes.storage.get('users')).toEqual(userRecord('add', 7))
    expect(fakes.server.sent('fileList')).toEqual([{ company_id: 7, title: '' }])
    expect(w.text()).toContain('合同')
    expect(w.text()).toContain('张建国 2026-01-02 03:04:05')
    expect(w.find('[aria-label="搜索"]').exists()).toBe(true)
  })

  it('shows the empty-data picture for an empty library; a refused reply says its sentence with "重试" instead', async () => {
    const { w } = await open([])
    expect(w.find('.doc-empty img').exists()).toBe(true)
    fakes.server.on('fileList', { code: 0, msg: '公司不存在', data: null })
    const refused = (await mountPage(Index)).wrapper
    expect(refused.find('.doc-empty img').exists()).toBe(false)
    // The alert's text runs the server's sentence and the label of the retry button together.
    expect(refused.get('[role=alert]').text()).toBe('公司不存在重试')
  })

  it.each([
    ['add,del', true, ['重命名', '下载', '删除']],
    [['add', 'del'], true, ['重命名', '下载', '删除']],
    ['add', true, ['重命名', '下载']],
    [['del'], false, ['重命名', '下载', '删除']],
    ['', false, ['重命名', '下载']],
  ])('qx %j: "+" shown %s; the sheet offers %j and never "移动"', async (qx, plus, offered) => {
    const { w } = await open([contracts], qx)
    // "+" follows "add" alone and "删除" follows "del" alone: "add" shows "+" without "删除", and
    // ["del"] does the reverse.
    expect(w.find('[aria-label="新建"]').exists()).toBe(plus)
    await more(w, '合同')
    // On this page the heading is a fixed text; the opened row is called "合同".
    expect(w.find('.doc-sheet-title').text()).toBe('公司呈批模版类')
    expect(entries(w)).toEqual(offered)
  })

  it.each([
    [folder(5, '2026', 'wendang/k/合同/2026'), '合同/2026'],
    [folder(6, '合同', 'wendang/k/合同'), '合同'],
    [folder(7, 'x', 'wendang/k'), ''],
  ])('opens %j with its location text %j', async (item, text) => {
    const { w } = await open([item])
    await w.get('.doc-row-main').trigger('click')
    const [url] = fakes.runtime.urls('navigateTo')
    // The location is the path without its first two parts, so "wendang/k/合同/2026" gives
    // "合同/2026". "wendang/k" has nothing left, yet tit_txt is still sent, empty. The id arrives as
    // text because it went through an address.
    expect(parseUrl(url!)).toEqual({ path: 'document/detail_list/detail_list', query: { id: String(item.id), tit_txt: text } })
  })

  it('treats every item as a folder', async () => {
    const { w } = await open([file(9, '说明.pdf')])
    expect(w.get('.doc-row-main').element.tagName).toBe('BUTTON')
  })

  it('the search icon opens the search', async () => {
    const { w } = await open()
    await w.get('[aria-label="搜索"]').trigger('click')
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/document/searchFile/searchFile'])
  })

  describe('download', () => {
    it('requests the archive as soon as a folder\'s sheet opens; "下载" does nothing until it has arrived', async () => {
      const archive = deferred<unknown>()
      const { w } = await open()
      // Set before the sheet opens, because on this page the opening itself sends yasuo for a
      // folder.
      fakes.server.on('yasuo', () => archive.promise)
      await more(w, '合同')
      expect(fakes.server.sent('yasuo')).toEqual([{ attachfile: 'wendang/k/合同' }])
      // The archive is still pending, so there is no address to open and the click must pass
      // without effect.
      await entry(w, '下载').trigger('click')
      expect(fakes.device.opened).toEqual([])

      archive.resolve(reply('uploads/archives/abc/合同.zip'))
      await flushPromises()
      await entry(w, '下载').trigger('click')
      // The path gains a leading "/" and its Chinese characters are escaped. encodeURI agrees with
      // the part-by-part escaping here because the name holds no "#", "?" or similar sign.
      expect(fakes.device.opened).toEqual([encodeURI('/uploads/archives/abc/合同.zip')])
    })

    it('a refused archive shows the msg and leaves "下载" without an address', async () => {
      const { w } = await open()
      // The third argument is the reply's code; 0 makes it a refusal, whose msg is shown.
      fakes.server.on('yasuo', reply(null, '文件夹不存在', 0))
      await more(w, '合同')
      expect(fakes.ui.titles()).toEqual(['文件夹不存在'])
      await entry(w, '下载').trigger('click')
      expect(fakes.device.opened).toEqual([])
    })

    it.each([
      ['the earlier reply arrives last', [1, 0]],
      ['the earlier reply arrives first', [0, 1]],
    ])('the address belongs to the item whose sheet is open (%s)', async (_case, order) => {
      const replies = [deferred<unknown>(), deferred<unknown>()]
      // Counts the requests: the sheet of "合同" gets replies[0], the sheet of "2026" replies[1].
      let n = 0
      const { w } = await open()
      fakes.server.on('yasuo', () => replies[n++]!.promise)
      await more(w, '合同')
      // Closes the first sheet while its archive is still pending, which leaves a late reply that
      // belongs to no open sheet.
      await w.get('.doc-sheet-close').trigger('click')
      await more(w, '2026')
      const paths = ['uploads/archives/a/合同.zip', 'uploads/archives/b/2026.zip']
      // With order [1, 0] the reply for "2026" comes first and the one for "合同" last. A page that
      // kept whichever address came last would then open a/合同.zip from the sheet of "2026".
      for (const i of order) {
        replies[i]!.resolve(reply(paths[i]))
        await flushPromises()
      }
      await entry(w, '下载').trigger('click')
      expect(fakes.device.opened).toEqual(['/uploads/archives/b/2026.zip'])
    })

    it('a closed sheet takes no address and shows no refusal', async () => {
      const archive = deferred<unknown>()
      const { w } = await open()
      fakes.server.on('yasuo', () => archive.promise)
      await more(w, '合同')
      await w.get('.doc-sheet-close').trigger('click')
      archive.resolve(reply(null, '压缩失败', 0))
      await flushPromises()
      // The same kind of refusal is shown while the sheet is open, so closing it is what silences
      // the message.
      expect(fakes.ui.titles()).toEqual([])
    })

    it('a file needs no archive: "下载" opens its own address, as a download under its name, and says it started', async () => {
      const { w } = await open([file(3, 'a.pdf')])
      await more(w, 'a.pdf')
      // Opening the sheet of a file must not ask for an archive; its stored file can be fetched
      // directly.
      expect(fakes.server.sent('yasuo')).toEqual([])
      await entry(w, '下载').trigger('click')
      // The query comes from fileDownloadAddress and makes the server answer with an attachment
      // instead of a page to view.
      expect(fakes.device.opened).toEqual(['/uploads/20260101/3.pdf?download=1'])
      expect(fakes.ui.titles()).toEqual(['已开始下载'])
    })
  })

  it('"+" offers "新建文件夹", asks the name and creates the folder on the first level', async () => {
    const { w } = await open()
    // createFolder asks twice: 0 picks the single entry of the action list, then the modal answer
    // supplies the name.
    fakes.ui.sheetAnswers.push(0)
    fakes.ui.modalAnswers.push({ confirm: true, content: '图纸' })
    fakes.server.on('fileAdd', reply(null, '创建成功'))
    // Forgets the requests made on mounting, so the one fileList counted below is the reload. The
    // replies set above stay, as the fileAdd answer shows.
    fakes.server.reset()
    await w.get('[aria-label="新建"]').trigger('click')
    await flushPromises()
    expect(fakes.ui.sheets).toEqual([{ itemList: ['新建文件夹'] }])
    expect(fakes.ui.modals[0]).toMatchObject({ title: '创建文件夹', editable: true })
    // An empty pid stands for the first level, and company_id is read from the stored user record.
    expect(fakes.server.sent('fileAdd')).toEqual([{ company_id: 1, type: 1, title: '图纸', pid: '' }])
    expect(fakes.ui.titles()).toEqual(['创建成功'])
    expect(fakes.server.sent('fileList')).toHaveLength(1)
  })

  it.each([
    ['the action list is dismissed', [null], []],
    ['the name is cancelled', [0], [{ confirm: false }]],
  ])('nothing is created when %s', async (_case, sheets, modals) => {
    const { w } = await open()
    fakes.ui.sheetAnswers.push(...(sheets as Array<number | null>))
    // With the list dismissed, null is not 0 and createFolder returns before asking for a name, so
    // that row needs no modal answer.
    fakes.ui.modalAnswers.push(...modals)
    await w.get('[aria-label="新建"]').trigger('click')
    await flushPromises()
    expect(fakes.server.sent('fileAdd')).toEqual([])
  })

  it('a refused folder shows the msg and keeps the list', async () => {
    const { w } = await open()
    fakes.ui.sheetAnswers.push(0)
    fakes.ui.modalAnswers.push({ confirm: true, content: '合同' })
    fakes.server.on('fileAdd', reply(null, '该位置已有同名文件夹', 0))
    fakes.server.reset()
    await w.get('[aria-label="新建"]').trigger('click')
    await flushPromises()
    // createFolder shows the msg for success and refusal alike; the reload is what depends on the
    // result.
    expect(fakes.ui.titles()).toEqual(['该位置已有同名文件夹'])
    expect(fakes.server.sent('fileList')).toEqual([])
  })

  it('rename: the current name as placeholder; success shows the msg, reloads and closes the sheet', async () => {
    const { w } = await open()
    // Opening the folder's sheet requests its archive, so that needs an answer even though this
    // test is about renaming.
    fakes.server.on('yasuo', reply('uploads/archives/a/合同.zip'))
    fakes.server.on('fileUpTitle', reply(null, '修改成功'))
    fakes.ui.modalAnswers.push({ confirm: true, content: '合同档案' })
    await more(w, '合同')
    // Placed after the sheet has opened, so the count of fileList below covers the reload alone.
    fakes.server.reset()
    await entry(w, '重命名').trigger('click')
    await flushPromises()
    // The current name is a placeholder and not a prefilled value.
    expect(fakes.ui.modals[0]).toMatchObject({ editable: true, placeholderText: '合同' })
    expect(fakes.server.sent('fileUpTitle')).toEqual([{ title: '合同档案', id: 1 }])
    expect(fakes.ui.titles()).toEqual(['修改成功'])
    expect(fakes.server.sent('fileList')).toHaveLength(1)
    expect(sheetOpen(w)).toBe(false)
  })

  it('delete asks "确认删除" first; a refusal shows the msg and keeps the sheet open', async () => {
    const { w } = await open()
    // No dialog answer is queued in this test; that fileDel is sent all the same shows the fake
    // dialog confirms by default.
    fakes.server.on('fileDel', reply(null, '您没有删除的权限', 0))
    await more(w, '合同')
    fakes.server.reset()
    await entry(w, '删除').trigger('click')
    await flushPromises()
    expect(fakes.ui.modals[0]).toMatchObject({ title: '确认删除', content: '确认要删除文件夹吗？' })
    expect(fakes.server.sent('fileDel')).toEqual([{ id: 1 }])
    expect(fakes.ui.titles()).toEqual(['您没有删除的权限'])
    expect(fakes.server.sent('fileList')).toEqual([])
    expect(sheetOpen(w)).toBe(true)
  })

  it('a delete cancelled in the dialog sends nothing', async () => {
    const { w } = await open()
    // An unconfirmed dialog makes deleteItem return false before it reaches the server.
    fakes.ui.modalAnswers.push({ confirm: false })
    await more(w, '合同')
    await entry(w, '删除').trigger('click')
    await flushPromises()
    expect(fakes.server.sent('fileDel')).toEqual([])
  })
})
