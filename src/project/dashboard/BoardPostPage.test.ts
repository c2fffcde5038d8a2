/*
 * Mounts the posting page for project 7 and drives it as a user would: pick pictures, type,
 * submit. Picks come from a queue in the fake media, uploads and posts are answered by the fake
 * server, and toasts and navigation are recorded for the checks. A picture is uploaded as soon as
 * it is picked, so a post carries only the server's addresses. Replies held back with deferred,
 * and fake timers, open up the moments between a tap and its outcome.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import PlPage from './BoardPostPage.vue'
import { PICTURE_ACCEPT, PICTURE_REFUSED } from '../../../contracts/pictures'

/**
 * The .jpg ending matters: a pick whose name ends otherwise, or has no ending, can be refused
 * before the upload.
 */
const picked = (n: number) => [{ path: `temp://pic${n}`, name: `pic${n}.jpg`, size: 10 }]

async function open() {
  // Numbers the upload replies within one mounted page: the first picture becomes p1.jpg, the
  // second p2.jpg, so the checks can tell them apart and see their order.
  let n = 0
  fakes.server.onUpload(() => ({ code: 1, msg: '上传成功', data: { url: `/uploads/20250101/p${++n}.jpg` } }))
  const page = await mountPage(PlPage, { id: '7' })
  const w = page.wrapper
  // Matches the whole label and gives undefined when there is no such button, which is how the
  // tests see that 增加 is gone.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)
  let picks = 0
  const add = async () => {
    // The pick is queued before the click because the click is what takes it from the queue.
    fakes.media.images.push(picked(++picks))
    await button('增加')!.trigger('click')
    await flushPromises()
  }
  const write = (text: string) => w.get('textarea').setValue(text)
  const submit = async () => {
    await button('提交')!.trigger('click')
    await flushPromises()
  }
  const thumbs = () => w.findAll('.pl-picture img').map((i) => i.attributes('src'))
  return { ...page, w, button, add, write, submit, thumbs }
}

describe('posting screen', () => {
  it('an empty text: "请先输入评论内容" at the text field, nothing sent', async () => {
    const p = await open()
    await p.submit()
    expect(fakes.ui.titles()).toEqual(['请先输入评论内容'])
    expect(markState(p.w.element)).toEqual({ field: 'content', focused: true, invalid: true })
    expect(fakes.server.sent('messageboardAdd')).toEqual([])
  })

  it('uploads each picked picture and shows it from the server; "增加" goes at four and comes back after a delete', async () => {
    const p = await open()
    expect(p.w.text()).toContain('（0/4）')
    for (let i = 0; i < 4; i++) await p.add()
    expect(fakes.server.uploads.map((u) => u.filePath)).toHaveLength(4)
    expect(fakes.media.imageRequests[0]).toMatchObject({ count: 1, sourceType: ['camera', 'album'] })
    expect(p.thumbs()).toEqual(['/uploads/20250101/p1.jpg', '/uploads/20250101/p2.jpg', '/uploads/20250101/p3.jpg', '/uploads/20250101/p4.jpg'])
    expect(p.w.text()).toContain('（4/4）')
    expect(p.button('增加')).toBeUndefined()

    // The label counts from one, so this removes p2 and leaves p1, p3 and p4. No request is
    // recorded afterwards: the delete only changes the page's own list.
    await p.w.get('button[aria-label="删除图片2"]').trigger('click')
    expect(p.thumbs()).toEqual(['/uploads/20250101/p1.jpg', '/uploads/20250101/p3.jpg', '/uploads/20250101/p4.jpg'])
    expect(p.button('增加')).toBeDefined()
    expect(fakes.server.names()).toEqual([])
  })

  it.each([
    ['answered', () => ({ code: 1, msg: '上传成功', data: { url: '/uploads/x.jpg' } })],
    ['without an answer', () => Promise.reject(new Error('uploadFile:fail network'))],
  ])('shows the picture upload\'s progress until it ends %s, and "增加" starts no second one meanwhile', async (_n, end) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = await open()
    const answer = deferred<unknown>()
    fakes.server.onUpload((req) => {
      req.onProgress?.({ progress: 30, loaded: 3, total: 10 })
      return answer.promise
    })
    await p.add()
    const bar = p.w.get('[role="progressbar"]')
    expect(bar.attributes('aria-valuenow')).toBe('30')
    expect(bar.text()).toContain('30%')
    await p.add()
    expect(fakes.server.uploads).toHaveLength(1)
    // end() runs only here, so the rejected promise of the second case is made at the moment
    // deferred takes it over and does not sit unhandled before that.
    answer.resolve(end())
    await flushPromises()
    expect(p.w.find('[role="progressbar"]').exists()).toBe(false)
    expect(p.button('增加')!.attributes('disabled')).toBeUndefined()
  })

  it.each([0, 2, 4])('refuses an empty text with %i pictures attached', async (pictures) => {
    const p = await open()
    for (let i = 0; i < pictures; i++) await p.add()
    await p.submit()
    expect(fakes.ui.titles()).toEqual(['请先输入评论内容'])
    expect(fakes.server.sent('messageboardAdd')).toEqual([])
  })

  it.each(['plan.svg', 'photo.avif', 'photo', 'notes.txt'])('refuses %s at the pick, before any upload, with the accepted types', async (name) => {
    const p = await open()
    fakes.media.images.push([{ path: 'temp://odd', name, size: 10 }])
    await p.button('增加')!.trigger('click')
    await flushPromises()
    expect(fakes.media.imageRequests[0]).toMatchObject({ accept: PICTURE_ACCEPT })
    expect(fakes.server.uploads).toHaveLength(0)
    expect(p.thumbs()).toEqual([])
    expect(fakes.ui.titles()).toEqual([PICTURE_REFUSED])
  })

  it('a cancelled pick or a refused upload adds nothing', async () => {
    const p = await open()
    // An empty list is a cancelled pick. It raises no toast, so the single title expected below
    // comes from the refused upload.
    fakes.media.images.push([])
    await p.button('增加')!.trigger('click')
    await flushPromises()
    expect(fakes.server.uploads).toHaveLength(0)
    fakes.server.onUpload(() => ({ code: 0, msg: '文件过大', data: null }))
    fakes.media.images.push(picked(1))
    await p.button('增加')!.trigger('click')
    await flushPromises()
    expect(p.thumbs()).toEqual([])
    expect(fakes.ui.titles()).toEqual(['文件过大'])
  })

  it('sends the text and the pictures joined by ","; the 3000 ms blocking toast, then back after 2000 ms', async () => {
    vi.useFakeTimers()
    fakes.server.on('messageboardAdd', { code: 1, msg: '留言成功' })
    const p = await open()
    await p.add()
    await p.add()
    await p.write('今天完成了组件安装')
    await p.submit()
    expect(fakes.server.sent('messageboardAdd')).toEqual([
      { pid: '', project_id: '7', content: '今天完成了组件安装', images: '/uploads/20250101/p1.jpg,/uploads/20250101/p2.jpg' },
    ])
    expect(fakes.ui.toasts).toEqual([{ title: '留言成功', icon: 'none', duration: 3000, mask: true }])
    // One millisecond short of the delay nothing has happened; the next one goes back. The toast
    // lasts 3000 ms and blocks touches, so it still covers the page when it leaves at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(fakes.runtime.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakes.runtime.calls).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('a second tap while the success shows posts nothing more', async () => {
    vi.useFakeTimers()
    fakes.server.on('messageboardAdd', { code: 1, msg: '留言成功' })
    const p = await open()
    await p.write('你好')
    await p.submit()
    // The second tap falls halfway through the 2000 ms wait, after the reply has already arrived,
    // so having no request under way must not be enough to post again.
    await vi.advanceTimersByTimeAsync(1000)
    await p.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.server.sent('messageboardAdd')).toHaveLength(1)
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
  })

  it('without pictures sends images as the empty text', async () => {
    fakes.server.on('messageboardAdd', { code: 1, msg: '留言成功' })
    const p = await open()
    await p.write('你好')
    await p.submit()
    expect(fakes.server.sent('messageboardAdd')).toEqual([{ pid: '', project_id: '7', content: '你好', images: '' }])
  })

  it('a refusal shows the msg and keeps the input', async () => {
    vi.useFakeTimers()
    fakes.server.on('messageboardAdd', { code: 0, msg: '图片无效，请重新上传' })
    const p = await open()
    await p.write('你好')
    await p.submit()
    // Well past the 2000 ms after which a success goes back, so a return wrongly set off by a
    // refusal would show up here.
    vi.advanceTimersByTime(5000)
    expect(fakes.ui.titles()).toEqual(['图片无效，请重新上传'])
    expect(fakes.runtime.calls).toEqual([])
    expect((p.w.get('textarea').element as HTMLTextAreaElement).value).toBe('你好')
  })

  it('two quick taps post one message', async () => {
    const reply = deferred()
    fakes.server.on('messageboardAdd', () => reply.promise)
    const p = await open()
    await p.write('你好')
    // Both taps come while the first reply is still held back; it is released only afterwards.
    await p.submit()
    await p.submit()
    reply.resolve({ code: 1, msg: '留言成功' })
    await flushPromises()
    expect(fakes.server.sent('messageboardAdd')).toHaveLength(1)
  })

  it('takes at most 800 characters and counts them', async () => {
    const p = await open()
    expect(p.w.get('textarea').attributes('maxlength')).toBe('800')
    expect(p.w.get('textarea').attributes('placeholder')).toBe('可提交对公司制度的留言或公司的看法')
    await p.write('一二三')
    expect(p.w.get('.pl-counter').text()).toBe('3/800')
  })
})
