/*
 * Mounts the folder screen over fakes of the server, storage, media pickers, device and dialogs,
 * and checks both what is shown and what is sent. `open` stores a token and a user record, sets
 * the server's answers and mounts; the small helpers then tap the way a user would. The upload
 * tests follow one path, from pick to upload to registration with filesAdd to reloading the
 * folder, and check where a refusal, a failure or a cancel stops it. Picks and dialog answers have
 * to be queued before the tap that uses them.
 */
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import type { UploadRequest } from '@/platform/httpBase'
import { parseUrl } from '@/platform/runtime/url'
import { mountPage } from '@/test/mountPage'
import { file, folder, reply, serveUser, userRecord } from './testing'
import DetailList from './FolderPage.vue'

const y2026 = folder(2, '2026', 'wendang/k/合同/2026')
const pdf = file(3, '采购合同.pdf')
/**
 * The name supplies the extension of the registered title, while the path is what gets uploaded.
 */
const photo = { path: 'temp://1/p.jpg', name: 'p.jpg', size: 10 }

/**
 * Keyed by the text of the menu entry that brings up each banner.
 */
const BANNER = {
  拍照: '相机权限使用说明：为拍照图片上传服务',
  相册: '相册/相机权限使用说明：为拍照或获取本地相册图片上传服务',
  文件: '文件上传权限使用说明：为获取本地文件便于上传服务',
}

/**
 * `qx` is loosely typed because the rights are tried both as comma-separated text and as an array.
 * The same record is stored and served, so the screen sees equal rights from either source.
 */
async function open(items: unknown[] = [y2026, pdf], qx: unknown = 'add,del', query = { id: '7', tit_txt: '合同' }) {
  fakes.storage.set('token', 'tok-9')
  fakes.storage.set('users', userRecord(qx as never))
  serveUser(userRecord(qx as never))
  fakes.server.on('fileLists', reply(items))
  const page = await mountPage(DetailList, query)
  return { ...page, w: page.wrapper }
}

/**
 * Hidden and absent both count as closed, so the helper works whichever way the screen closes the
 * sheet.
 */
const sheetOpen = (w: VueWrapper) => w.find('.doc-sheet').exists() && w.find('.doc-sheet').isVisible()
const menuOpen = (w: VueWrapper) => w.find('.upload-menu').exists() && w.find('.upload-menu').isVisible()
/**
 * Null means there is no banner at all, as distinct from a banner without text.
 */
const banner = (w: VueWrapper) => (w.find('.qx-banner').exists() ? w.get('.qx-banner').text() : null)
/**
 * Returns the entry without tapping it, unlike `menu`; the caller triggers it and waits. An entry
 * that isn't offered makes the test fail at its first use.
 */
const entry = (w: VueWrapper, text: string) => w.findAll('.doc-sheet-entry').find((e) => e.text() === text)!
/**
 * Opens the sheet of the row with this title; the label carries the title, so the order of rows
 * doesn't matter.
 */
const more = (w: VueWrapper, title: string) => w.get(`[aria-label="更多：${title}"]`).trigger('click').then(flushPromises)
const menu = (w: VueWrapper, text: string) =>
  w
    .findAll('.upload-entry')
    .find((e) => e.text() === text)!
    .trigger('click')
    .then(flushPromises)
const upload = async (w: VueWrapper) => {
  await w.get('.upload-button').trigger('click')
  await flushPromises()
}

// Several tests fix Date.now or silence console.error; without this the frozen clock would carry
// over into the tests after them.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('folder screen', () => {
  it('shows the location text and requests the user record and the folder without waiting for one another', async () => {
    fakes.storage.set('users', userRecord())
    // The user request never settles, so a screen that waited for it before asking for the folder
    // would fail here.
    serveUser(new Promise(() => {}))
    fakes.server.on('fileLists', reply([pdf]))
    const { wrapper: w } = await mountPage(DetailList, { id: '7', tit_txt: '合同/2026' })
    // Sorted, since which of the two requests goes first is not part of the rule.
    expect(fakes.server.names().sort()).toEqual(['fileLists', 'userInfo'])
    expect(fakes.server.sent('fileLists')).toEqual([{ title: '', pid: '7' }])
    expect(w.get('.doc-location').text()).toBe('合同/2026')
    expect(w.text()).toContain('采购合同.pdf')
    // nothing that needs the user record before it has arrived
    expect(w.find('[aria-label="搜索"]').exists()).toBe(false)
    expect(w.find('[aria-label="新建"]').exists()).toBe(false)
    expect(w.find('.upload-button').exists()).toBe(false)
  })

  it('stores the user record under users on every show', async () => {
    const p = await open()
    expect(fakes.storage.get('users')).toEqual(userRecord())
    // This record differs from the first, so a copy left in storage from the mount would be
    // noticed.
    serveUser(userRecord('', 3))
    await p.show()
    expect(fakes.storage.get('users')).toEqual(userRecord('', 3))
    // One request comes from the mount and one from the second show.
    expect(fakes.server.sent('userInfo')).toHaveLength(2)
  })

  it('without a location text in the query shows none; an empty folder shows the empty-data picture', async () => {
    const { w } = await open([], 'add', { id: '7' } as never)
    expect(w.find('.doc-location').exists()).toBe(false)
    expect(w.find('.doc-empty img').exists()).toBe(true)
  })

  it.each([
    ['add,del', true, ['移动', '重命名', '下载', '删除']],
    ['add', true, ['移动', '重命名', '下载']],
    [['del'], false, ['移动', '重命名', '下载', '删除']],
    ['', false, ['移动', '重命名', '下载']],
  ])('qx %j: "+" and "上传文件" shown %s; the sheet offers %j', async (qx, add, offered) => {
    // Passing undefined keeps the default folder and PDF. The add right governs both "+" and the
    // upload button, the del right governs only "删除", and the other three entries are offered in
    // all four cases.
    const { w } = await open(undefined, qx)
    expect(w.find('[aria-label="新建"]').exists()).toBe(add)
    expect(w.find('.upload-button').exists()).toBe(add)
    await more(w, '采购合同.pdf')
    expect(w.get('.doc-sheet-title').text()).toBe('采购合同.pdf')
    expect(w.findAll('.doc-sheet-entry').map((e) => e.text())).toEqual(offered)
  })

  it('a folder opens with its location text; a file opens itself, not a folder', async () => {
    const { w } = await open()
    const rows = w.findAll('.doc-row-main')
    // Rows keep the order of the reply: index 1 is the PDF and index 0 the folder. Both are
    // tapped, so the single navigation below must belong to the folder.
    await rows[1]!.trigger('click')
    await rows[0]!.trigger('click')
    const urls = fakes.runtime.urls('navigateTo')
    expect(urls).toHaveLength(1)
    // The new location is the current one plus the folder's title: "合同" and "2026" give "合同/2026".
    // The address is parsed before comparing, so its encoding doesn't matter here, and the numeric
    // id 2 comes back as text.
    expect(parseUrl(urls[0]!)).toEqual({ path: 'document/detail_list/detail_list', query: { id: '2', tit_txt: '合同/2026' } })
    expect(fakes.device.opened).toEqual(['/uploads/20260101/3.pdf?download=1'])
  })

  it.each([
    ['a PDF: downloaded under its name', { ...pdf }, [], ['/uploads/20260101/3.pdf?download=1'], ['已开始下载']],
    ['a picture: shown full-screen', { ...pdf, id: 4, title: '一号子阵全景.png', attachfile: 'uploads/20260101/4.png' }, [{ urls: ['/uploads/20260101/4.png'], current: 0 }], [], []],
    ['a picture named without its extension, by its stored file', { ...pdf, id: 5, title: '现场照片', attachfile: 'uploads/20260101/5.JPG' }, [{ urls: ['/uploads/20260101/5.JPG'], current: 0 }], [], []],
    ['a spreadsheet: downloaded under its name', { ...pdf, id: 6, title: '材料到货清单.xlsx', attachfile: 'uploads/20260101/6.xlsx' }, [], ['/uploads/20260101/6.xlsx?download=1'], ['已开始下载']],
  ])('a tap on the name of %s', async (_case, item, previews, opened, toasts) => {
    const { w } = await open([item])
    await w.get('.doc-row-main').trigger('click')
    await flushPromises()
    // The name has to be a real button, which the keyboard can reach as well as a finger.
    expect(w.get('.doc-row-main').element.tagName).toBe('BUTTON')
    // Pictures fill the preview list and leave the device list empty; other files do the opposite.
    // "现场照片" has no extension, so the ".JPG" of its stored file decides, capitals included.
    expect(fakes.media.previews).toEqual(previews)
    expect(fakes.device.opened).toEqual(opened)
    expect(fakes.ui.titles()).toEqual(toasts)
    expect(fakes.runtime.urls('navigateTo')).toEqual([])
  })

  it.each([
    ['a file, as a download under its name', '采购合同.pdf', '/uploads/20260101/3.pdf?download=1'],
    ['a folder, not compressed first', '2026', encodeURI('/wendang/k/合同/2026')],
  ])('"下载" of %s hands base address + "/" + attachfile to the system and says the download started', async (_case, title, address) => {
    const { w } = await open()
    await more(w, title)
    await entry(w, '下载').trigger('click')
    // Neither case may send this request: the folder's own path goes straight to the system.
    expect(fakes.server.sent('yasuo')).toEqual([])
    // A file's address ends in "?download=1" and a folder's does not; the Chinese characters in
    // the folder's path are percent-encoded.
    expect(fakes.device.opened).toEqual([address])
    expect(fakes.ui.titles()).toEqual(['已开始下载'])
  })

  it('"移动" closes the sheet and the upload menu and opens the location chooser', async () => {
    const { w } = await open()
    // The menu is opened before the sheet, so that finding both closed afterwards means something.
    await upload(w)
    await more(w, '2026')
    await entry(w, '移动').trigger('click')
    await flushPromises()
    expect(sheetOpen(w)).toBe(false)
    expect(menuOpen(w)).toBe(false)
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/document/fileList/fileList?id=2'])
  })

  it('"+" creates a folder inside this folder with the stored company', async () => {
    const { w } = await open()
    // Answers the two dialogs in turn: entry 0 of the action sheet, then the name typed into the
    // modal.
    fakes.ui.sheetAnswers.push(0)
    fakes.ui.modalAnswers.push({ confirm: true, content: '图纸' })
    fakes.server.on('fileAdd', reply(null, '创建成功'))
    // Clears the requests recorded during the mount but keeps the answers set above, so the
    // fileLists found below is the reload.
    fakes.server.reset()
    await w.get('[aria-label="新建"]').trigger('click')
    await flushPromises()
    // A folder is registered with type 1, where uploaded files use type 2. The parent id stays the
    // text "7" from the query.
    expect(fakes.server.sent('fileAdd')).toEqual([{ company_id: 1, type: 1, title: '图纸', pid: '7' }])
    expect(fakes.ui.titles()).toEqual(['创建成功'])
    expect(fakes.server.sent('fileLists')).toEqual([{ title: '', pid: '7' }])
  })

  it.each([
    ['重命名', 'fileUpTitle', { title: '新名字.pdf', id: 3 }],
    ['删除', 'fileDel', { id: 3 }],
  ])('"%s" on success shows the msg, reloads the folder and closes the sheet', async (text, op, body) => {
    const { w } = await open()
    fakes.server.on(op, reply(null, '操作成功'))
    // One answer serves both cases: deleting needs just the confirmation, renaming also takes the
    // content. The name is typed without an extension and sent as "新名字.pdf", so the file keeps its
    // type.
    fakes.ui.modalAnswers.push({ confirm: true, content: '新名字' })
    await more(w, '采购合同.pdf')
    fakes.server.reset()
    await entry(w, text).trigger('click')
    await flushPromises()
    expect(fakes.server.sent(op)).toEqual([body])
    expect(fakes.ui.titles()).toEqual(['操作成功'])
    expect(fakes.server.sent('fileLists')).toHaveLength(1)
    expect(sheetOpen(w)).toBe(false)
  })

  describe('upload menu', () => {
    it('"上传文件" opens it; "取消" closes it and removes the permission banner', async () => {
      const { w } = await open()
      // An empty pick uploads nothing, which leaves the menu and banner in place to be looked at.
      fakes.media.images.push([])
      await upload(w)
      expect(menuOpen(w)).toBe(true)
      expect(w.findAll('.upload-entry').map((e) => e.text())).toEqual(['拍照', '相册', '文件', '取消'])
      await menu(w, '拍照')
      expect(banner(w)).toBe(BANNER.拍照)
      await menu(w, '取消')
      expect(menuOpen(w)).toBe(false)
      expect(banner(w)).toBeNull()
    })

    it('"拍照": one image from the camera itself, uploaded, registered as "拍照文件" + the time of the tap', async () => {
      // A clock the test can move, so the time of the tap and the time the picture comes back are
      // different numbers.
      let now = 1767225600123
      vi.spyOn(Date, 'now').mockImplementation(() => now)
      const { w } = await open()
      // Replaces the queued picks with a slow camera, and so has to record the request itself for
      // the check below.
      fakes.media.chooseImage = async (opts?: unknown) => {
        fakes.media.imageRequests.push(opts)
        now += 4000 // the user takes a while with the camera
        return [photo]
      }
      fakes.server.onUpload(() => reply({ url: '/uploads/20260101/a.jpg' }, '上传成功'))
      fakes.server.on('filesAdd', reply(null, '上传成功'))
      await upload(w)
      fakes.server.reset()
      await menu(w, '拍照')
      expect(fakes.media.imageRequests).toEqual([{ count: 1, sourceType: ['camera'] }])
      // Picks out the fields to compare and leaves aside the others, such as the abort signal and
      // the progress callback.
      expect(fakes.server.uploads.map((u) => ({ url: u.url, filePath: u.filePath, name: u.name, formData: u.formData, token: u.token }))).toEqual([
        { url: '/api/common/upload', filePath: photo.path, name: 'file', formData: { user: 'test' }, token: 'tok-9' },
      ])
      // The title holds 1767225600123, the moment of the tap; taken after the camera returned, it
      // would be 1767225604123.
      expect(fakes.server.sent('filesAdd')).toEqual([
        { company_id: 1, type: 2, title: '拍照文件1767225600123.jpg', pid: '7', attachfile: '/uploads/20260101/a.jpg' },
      ])
      expect(menuOpen(w)).toBe(false)
      expect(banner(w)).toBeNull()
      // The recorded requests were cleared before the tap, so this one is the reload after
      // registration.
      expect(fakes.server.sent('fileLists')).toHaveLength(1)
    })

    it('two photos in the same folder get different names', async () => {
      let now = 1767225600000
      vi.spyOn(Date, 'now').mockImplementation(() => now)
      const { w } = await open()
      // Two separate picks, one for each of the taps below.
      fakes.media.images.push([photo], [photo])
      await upload(w)
      await menu(w, '拍照')
      // One millisecond is enough to change the name, which ends in 000 for the first photo and
      // 001 for the second. The album's picture gets the same "拍照文件" prefix as the camera's.
      now += 1
      await upload(w)
      await menu(w, '相册')
      const names = fakes.server.sent('filesAdd').map((b) => (b as { title: string }).title)
      expect(names).toEqual(['拍照文件1767225600000.jpg', '拍照文件1767225600001.jpg'])
    })

    it('"相册": several images from the album at once, at full size or compressed, each uploaded and registered in turn with a name of its own; the menu closes after the last', async () => {
      // With the clock standing still, names taken from the time alone would all be equal; the
      // expected ones rise by 1 for each picture, from 000 to 002.
      vi.spyOn(Date, 'now').mockReturnValue(1767225600000)
      const { w } = await open()
      fakes.media.images.push([photo, { path: 'temp://2/b.png', name: 'b.png', size: 9 }, { path: 'temp://3/c.jpg', name: 'c.jpg', size: 9 }])
      // Numbers the stored addresses in order of upload, so each title can be matched to its own
      // file.
      let n = 0
      fakes.server.onUpload(() => reply({ url: `/uploads/20260101/${++n}.jpg` }, '上传成功'))
      await upload(w)
      fakes.server.reset()
      await menu(w, '相册')
      expect(fakes.media.imageRequests).toEqual([{ count: 9, sourceType: ['album'], sizeType: ['original', 'compressed'] }])
      expect(fakes.server.uploads.map((u) => u.filePath)).toEqual([photo.path, 'temp://2/b.png', 'temp://3/c.jpg'])
      // The second title ends in ".png" although its stored address ends in ".jpg": the picked
      // name comes before the address.
      expect(fakes.server.sent('filesAdd').map((b) => [(b as { title: string }).title, (b as { attachfile: string }).attachfile])).toEqual([
        ['拍照文件1767225600000.jpg', '/uploads/20260101/1.jpg'],
        ['拍照文件1767225600001.png', '/uploads/20260101/2.jpg'],
        ['拍照文件1767225600002.jpg', '/uploads/20260101/3.jpg'],
      ])
      // Three pictures cause a single reload, after the last one.
      expect(fakes.server.sent('fileLists')).toHaveLength(1)
      expect(menuOpen(w)).toBe(false)
    })

    it('of several pictures, one the server refuses to register stops the rest and leaves the menu open', async () => {
      const { w } = await open()
      fakes.media.images.push([photo, photo, photo])
      // Counts registrations so that the second is refused with code 0 while the first goes
      // through.
      let registered = 0
      fakes.server.on('filesAdd', () => (++registered === 2 ? reply(null, '名称重复', 0) : reply(null, '上传成功')))
      await upload(w)
      await menu(w, '相册')
      expect(fakes.server.sent('filesAdd')).toHaveLength(2)
      // The third picture is not even uploaded: each one is registered before the next upload
      // starts.
      expect(fakes.server.uploads).toHaveLength(2)
      // The mount's own request is still in the record, so more than one means the folder was
      // reloaded for the picture that did get registered.
      expect(fakes.server.sent('fileLists').length).toBeGreaterThan(1)
      expect(fakes.ui.titles()).toEqual(['名称重复'])
      expect(menuOpen(w)).toBe(true)
    })

    it.each([
      ['its name', { path: 'temp://2/IMG_1.HEIC', name: 'IMG_1.HEIC', size: 9 }, '/uploads/20260101/b.heic', '.HEIC'],
      ['its stored address, when its name has none', { path: 'temp://3/image', name: 'image', size: 9 }, '/uploads/20260101/c.png', '.png'],
      ['neither', { path: 'temp://4/image', name: 'image', size: 9 }, '/uploads/20260101/d', ''],
    ])('a picture is named with the extension of its type, from %s', async (_from, picked, url, ext) => {
      vi.spyOn(Date, 'now').mockReturnValue(1767225600000)
      const { w } = await open()
      fakes.media.images.push([picked])
      fakes.server.onUpload(() => reply({ url }, '上传成功'))
      await upload(w)
      await menu(w, '相册')
      // The name's extension keeps its capitals, ".HEIC", even though the stored file ends in
      // ".heic". With no extension in either place, the title ends with the number.
      expect(fakes.server.sent('filesAdd')).toEqual([expect.objectContaining({ title: '拍照文件1767225600000' + ext, attachfile: url })])
    })

    it('an image upload answered with another code ends silently; menu and banner stay', async () => {
      const { w } = await open()
      fakes.media.images.push([photo])
      // An ordinary reply with code 0, not a failed request. For a picture its msg is not shown,
      // whereas the "文件" source does show it.
      fakes.server.onUpload(() => reply(null, '文件过大', 0))
      await upload(w)
      await menu(w, '相册')
      expect(fakes.server.sent('filesAdd')).toEqual([])
      expect(fakes.ui.toasts).toEqual([])
      expect(menuOpen(w)).toBe(true)
      expect(banner(w)).toBe(BANNER.相册)
    })

    it('a cancelled pick leaves the menu open and uploads nothing', async () => {
      const { w } = await open()
      await upload(w)
      // Nothing was queued for either picker, which stands for the user backing out of both.
      await menu(w, '拍照')
      await menu(w, '文件')
      expect(fakes.server.uploads).toEqual([])
      expect(menuOpen(w)).toBe(true)
      // The banner follows the source tapped last, so the camera's text has been replaced.
      expect(banner(w)).toBe(BANNER.文件)
    })

    it('shows the upload progress while it runs', async () => {
      const { w } = await open()
      // Holds the upload open; answered at once, it would be over before the bar could be read.
      const answer = deferred<unknown>()
      fakes.media.images.push([photo])
      fakes.server.onUpload((req: UploadRequest) => {
        // 4 of 10 bytes is the 40 percent expected in both the attribute and the text.
        req.onProgress?.({ progress: 40, loaded: 4, total: 10 })
        return answer.promise
      })
      await upload(w)
      await menu(w, '拍照')
      const bar = w.get('[role="progressbar"]')
      expect(bar.attributes('aria-valuenow')).toBe('40')
      expect(bar.text()).toContain('40%')
      answer.resolve(reply({ url: '/uploads/x.jpg' }))
      await flushPromises()
      expect(w.find('[role="progressbar"]').exists()).toBe(false)
    })

    it.each([
      ['拍照', () => fakes.media.images.push([photo])],
      ['文件', () => fakes.media.files.push({ path: 'temp://2/报价单.xlsx', name: '报价单.xlsx', size: 2048 })],
    ] as const)('"取消" during a "%s" upload aborts it and registers nothing', async (source, pick) => {
      const { w } = await open()
      // Called inside the test, not while the table is built, so the pick is queued for this
      // test's own run.
      pick()
      const answer = deferred<unknown>()
      fakes.server.onUpload(() => answer.promise)
      await upload(w)
      await menu(w, source)
      // Checked before the cancel too, so that the abort is known to come from the tap.
      expect(fakes.server.uploads[0]!.signal?.aborted).toBe(false)
      await menu(w, '取消')
      expect(fakes.server.uploads[0]!.signal?.aborted).toBe(true)
      // The server may still answer after the abort. That late success must not lead to a
      // registration, a toast or a reopened menu.
      answer.resolve(reply({ url: '/uploads/x' }, '上传成功'))
      await flushPromises()
      expect(fakes.server.sent('filesAdd')).toEqual([])
      expect(fakes.ui.toasts).toEqual([])
      expect(menuOpen(w)).toBe(false)
    })

    it('while an upload runs the three sources start no second one; they work again once it ends', async () => {
      const { w } = await open()
      const answer = deferred<unknown>()
      // The second pick is there for the blocked tap: with an empty queue, one upload would be the
      // result even if the tap had got through.
      fakes.media.images.push([photo], [photo])
      fakes.server.onUpload(() => answer.promise)
      await upload(w)
      await menu(w, '拍照')
      const sources = w.findAll('.upload-entry').filter((e) => e.text() !== '取消')
      // A disabled attribute that is present reads as empty text. "取消" is left out because it has
      // to work while an upload runs.
      expect(sources.map((e) => e.attributes('disabled'))).toEqual(['', '', ''])
      await menu(w, '相册')
      expect(fakes.server.uploads).toHaveLength(1)
      // Set before the first upload is released; that one still waits on `answer`, and the next
      // gets this immediate reply.
      fakes.server.onUpload(() => reply({ url: '/uploads/y.jpg' }))
      answer.resolve(reply({ url: '/uploads/x.jpg' }))
      await flushPromises()
      // The finished upload closed the menu, so it has to be opened again.
      await upload(w)
      await menu(w, '相册')
      expect(fakes.server.uploads).toHaveLength(2)
    })

    describe('"文件"', () => {
      const doc = { path: 'temp://2/报价单.xlsx', name: '报价单.xlsx', size: 2048 }

      it('posts the picked file to the upload address with field "file" and the token, no user field, and registers it under its own name', async () => {
        const { w } = await open()
        fakes.media.files.push(doc)
        fakes.server.onUpload(() => reply({ url: '/uploads/20260101/b.xlsx' }, '上传成功'))
        // Keeps the registration waiting, so that "上传中" can be seen before it is taken away.
        const filesAdd = deferred<unknown>()
        fakes.server.on('filesAdd', () => filesAdd.promise)
        await upload(w)
        await menu(w, '文件')
        expect(banner(w)).toBe(BANNER.文件)
        const [sent] = fakes.server.uploads
        expect(sent).toMatchObject({ url: '/api/common/upload', filePath: doc.path, name: 'file', header: { token: 'tok-9' } })
        // Pictures are sent with a user field in their form data; a picked file has no form data
        // at all.
        expect(sent!.formData).toBeUndefined()
        expect(fakes.server.sent('filesAdd')).toEqual([{ company_id: 1, type: 2, title: '报价单.xlsx', pid: '7', attachfile: '/uploads/20260101/b.xlsx' }])
        // The loading box covers the registration, which starts after the upload has been
        // answered.
        expect(fakes.ui.loadings).toEqual([{ title: '上传中', mask: true }])
        expect(fakes.ui.loadingShown).toBe(true)

        filesAdd.resolve(reply(null, '上传成功'))
        await flushPromises()
        expect(fakes.ui.loadingShown).toBe(false)
        expect(menuOpen(w)).toBe(false)
        expect(banner(w)).toBeNull()
      })

      it('sends an empty token header when none is stored', async () => {
        const { w } = await open()
        // Removed after the mount, so the test also shows that the token is read when the upload
        // starts, not kept from when the page opened.
        fakes.storage.remove('token')
        fakes.media.files.push(doc)
        await upload(w)
        await menu(w, '文件')
        expect(fakes.server.uploads[0]!.header).toEqual({ token: '' })
      })

      it('a picker reply with code 0 shows its msg and registers nothing', async () => {
        const { w } = await open()
        fakes.media.files.push(doc)
        fakes.server.onUpload(() => reply(null, '文件过大', 0))
        await upload(w)
        await menu(w, '文件')
        expect(fakes.ui.titles()).toEqual(['文件过大'])
        // A refused upload never reaches the registration, so its loading box is not shown even
        // briefly.
        expect(fakes.ui.loadings).toEqual([])
        expect(fakes.server.sent('filesAdd')).toEqual([])
        expect(menuOpen(w)).toBe(true)
      })

      it('a refused registration hides "上传中", shows the msg and keeps the menu', async () => {
        const { w } = await open()
        fakes.media.files.push(doc)
        fakes.server.on('filesAdd', reply(null, '您没有上传文件的权限', 0))
        await upload(w)
        // Drops the mount's list request, so the empty record at the end proves that a refusal
        // doesn't reload the folder.
        fakes.server.reset()
        await menu(w, '文件')
        expect(fakes.ui.loadingShown).toBe(false)
        expect(fakes.ui.titles()).toEqual(['您没有上传文件的权限'])
        expect(menuOpen(w)).toBe(true)
        expect(fakes.server.sent('fileLists')).toEqual([])
      })

      it('an upload without an answer says so and registers nothing', async () => {
        // Keeps an expected error out of the test output; afterEach puts the real function back.
        vi.spyOn(console, 'error').mockImplementation(() => {})
        const { w } = await open()
        fakes.media.files.push(doc)
        // A rejected request carries no msg from the server, so the screen falls back on a fixed
        // text, unlike the reply with code 0 above.
        fakes.server.onUpload(() => Promise.reject(new Error('uploadFile:fail network')))
        await upload(w)
        await menu(w, '文件')
        expect(fakes.ui.titles()).toEqual(['上传失败，请重试'])
        expect(fakes.server.sent('filesAdd')).toEqual([])
        // The progress bar has to go on failure as well, or the screen would look as if the upload
        // were still running.
        expect(w.find('[role="progressbar"]').exists()).toBe(false)
      })
    })
  })
})
