/*
 * Mounts the construction log form and checks it from input to request: validation with the marked
 * field, the JSON sent, picture labels, uploads, and what happens without a network. The shared
 * `open` registers accepting replies, mounts the form for project 7 and returns helpers that act
 * as the user would; a test replaces a reply or the network type afterwards to steer the outcome.
 * Entries that cannot go out are followed through the `rz_info` queue, and pictures through the
 * store of kept files on the device. Later steps in a test build on that stored state, so their
 * order matters.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { networkDown } from '@/platform/fakes'
import DatePicker from '@/platform/ui/DatePicker.vue'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import { dateText } from '@/utils/date'
import { config } from '@/config'
import { OFFLINE_TEXT } from '@/utils/offline'
import { KEYS } from '@/utils/store'
import addLog from './LogForm.vue'

const labels = [
  { id: 1, name: '安全' },
  { id: 2, name: '质量' },
  { id: 3, name: '进度' },
]

/**
 * The three lists travel as JSON strings inside the body, not as nested arrays.
 */
type Body = { tomorrowjson: string; problemjson: string; filejson: string; project_id: string; date: string; submit_key?: string }

async function open() {
  fakes.server.on('labelList', { code: 1, msg: '', data: labels })
  fakes.server.on('constructionlogAdd', { code: 1, msg: '提交成功' })
  // Numbers the uploads of one opened form, so a test can tell by p1, p2 which picture ended up
  // where.
  let n = 0
  fakes.server.onUpload(() => ({ code: 1, msg: '上传成功', data: { url: `/uploads/p${++n}.png` } }))
  const page = await mountPage(addLog, { id: '7' })
  const w = page.wrapper
  const click = async (selector: string, i = 0) => {
    await w.findAll(selector)[i]!.trigger('click')
    await flushPromises()
  }
  // Matches the visible text or the aria-label, so buttons that show just an icon can be found
  // too.
  const button = (name: string) => w.findAll('button').filter((b) => b.text() === name || b.attributes('aria-label') === name)
  const upload = async () => {
    // One entry pushed here answers one opening of the chooser; its array holds the pictures
    // picked in that go.
    fakes.media.images.push([{ path: 'temp://photo', name: 'photo.jpg', size: 10 }])
    await w.get('.al-upload').trigger('click')
    await flushPromises()
  }
  const submit = async () => {
    await w.get('.primary-button').trigger('click')
    await flushPromises()
  }
  // Searched from the document body, because a search through the wrapper would miss a pop-up
  // rendered outside the form's own element.
  const boxes = () => [...document.body.querySelectorAll<HTMLInputElement>('.filter-popup input[type="checkbox"]')]
  const tick = async (name: string) => {
    const box = boxes().find((b) => b.value === name)!
    // These are plain DOM elements, not test wrappers, so the state is flipped by hand and the
    // change event sent after it. Ticking the same name twice clears it again.
    box.checked = !box.checked
    box.dispatchEvent(new Event('change'))
    await flushPromises()
  }
  return { ...page, click, button, upload, submit, boxes, tick }
}

const sent = () => fakes.server.sent('constructionlogAdd') as Body[]
/**
 * Decoded before comparing, so the order of keys inside the strings does not matter.
 */
const parsed = (b: Body) => ({ tomorrow: JSON.parse(b.tomorrowjson), problem: JSON.parse(b.problemjson), file: JSON.parse(b.filejson) })

describe('construction log form', () => {
  it('a day after today is refused before sending, in the server’s words', async () => {
    const f = await open()
    const tomorrow = new Date()
    // `setDate` rolls over at a month's end: the 31st plus one becomes the 1st of the next month.
    tomorrow.setDate(tomorrow.getDate() + 1)
    // The event is emitted on the picker directly, so the form's own check is tested whatever days
    // the picker offers. The text filled in next leaves the date as the one reason to refuse.
    f.wrapper.findComponent(DatePicker).vm.$emit('change', dateText(tomorrow))
    await f.wrapper.get('textarea').setValue('浇筑基础')
    await f.submit()
    expect(fakes.ui.titles()).toEqual(['日期不能晚于今天'])
    expect(markState(f.wrapper.element)).toEqual({ field: 'date', focused: true, invalid: true })
    expect(sent()).toEqual([])
  })

  it('an entirely empty form says "有未填写内容" and sends nothing', async () => {
    const f = await open()
    // Spaces alone must count as empty.
    await f.wrapper.get('textarea').setValue('   ')
    await f.submit()
    expect(fakes.ui.titles()).toEqual(['有未填写内容'])
    expect(markState(f.wrapper.element)).toEqual({ field: 'plan0', focused: true, invalid: true })
    expect(sent()).toEqual([])
  })

  // `removed` is how many lines are deleted before submitting. The form opens with one plan line
  // and one problem line: deleting one leaves the problem line to be marked, deleting both leaves
  // the pictures.
  it.each([
    ['without plan lines, the first problem line', 1, 'problem0'],
    ['without any line, the picture upload', 2, 'pictures'],
  ])('"有未填写内容" %s is marked', async (_case, removed, field) => {
    const f = await open()
    // Looked up anew each round, so after the plan line is gone the first delete button is that of
    // the problem line.
    for (let i = 0; i < removed; i++) await f.wrapper.get('button[aria-label="删除"]').trigger('click')
    await f.submit()
    expect(fakes.ui.titles()).toEqual(['有未填写内容'])
    expect(markState(f.wrapper.element)).toEqual({ field, focused: true, invalid: true })
  })

  it('one picture and no text is accepted: one empty plan line numbered 1 and one empty problem line', async () => {
    const f = await open()
    await f.upload()
    await f.submit()
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ project_id: '7', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // Untouched lines are sent as empty ones instead of being left out. A plan line's `bq` is a
    // single text, a picture's `bq` is a list.
    expect(parsed(sent()[0]!)).toEqual({
      tomorrow: [{ content: '', bq: '', sn: 1 }],
      problem: [{ content: '' }],
      file: [{ bq: [], file: '/uploads/p1.png' }],
    })
  })

  it('deleting every plan line sends "[]"; lines added later carry index "x" and their number', async () => {
    const f = await open()
    // Refused, so the form stays for the second attempt.
    fakes.server.on('constructionlogAdd', { code: 0, msg: '请稍后再试' })
    await f.click('.al-line .al-icon', 0)
    expect(f.wrapper.findAll('textarea[aria-label^="明日计划"]')).toHaveLength(0)
    await f.wrapper.get('textarea[aria-label="存在问题第1行"]').setValue('大风停工')
    await f.submit()
    // With no lines left the string is an empty list, unlike an untouched form, which sends one
    // empty line.
    expect(sent()[0]!.tomorrowjson).toBe('[]')

    await f.click('.al-add', 0)
    await f.click('.al-add', 0)
    await f.wrapper.get('textarea[aria-label="明日计划第2行"]').setValue('组件进场')
    // The second picker belongs to the second plan line; the value 2 is a position counted from
    // zero, which gives the third label, 进度.
    f.wrapper.findAllComponents({ name: 'OptionPicker' })[1]!.vm.$emit('change', 2)
    await f.submit()
    // Numbering starts at 1 again after the deletion. The line the form opens with carries no
    // `index`, as the picture test above shows; both of these were added by hand and do.
    expect(parsed(sent()[1]!).tomorrow).toEqual([
      { content: '', bq: '', index: 'x', sn: 1 },
      { content: '组件进场', bq: '进度', index: 'x', sn: 2 },
    ])
  })

  it('the label pop-up shows the labels of the picture it was opened for, in the order of the list', async () => {
    const f = await open()
    await f.upload()
    await f.upload()
    await f.click('.al-labels', 0)
    // Ticked in the reverse of the list's order on purpose: the result must follow the list, not
    // the clicks.
    await f.tick('质量')
    await f.tick('安全')
    expect(f.boxes().filter((b) => b.checked).map((b) => b.value)).toEqual(['安全', '质量'])
    await f.click('.al-labels', 1)
    // The second picture starts with nothing ticked, so the pop-up does not carry over the choice
    // made for the first.
    expect(f.boxes().filter((b) => b.checked)).toEqual([])
    await f.tick('进度')
    await f.click('.al-labels', 0)
    expect(f.boxes().filter((b) => b.checked).map((b) => b.value)).toEqual(['安全', '质量'])
    expect(f.wrapper.findAll('.al-labels').map((b) => b.text())).toEqual(['安全 质量', '进度'])
    await f.submit()
    expect(parsed(sent()[0]!).file).toEqual([
      { bq: ['安全', '质量'], file: '/uploads/p1.png' },
      { bq: ['进度'], file: '/uploads/p2.png' },
    ])
  })

  it('a picture whose upload is refused is not added; a deleted one leaves', async () => {
    const f = await open()
    await f.upload()
    // Takes effect from the second upload on; the first picture is already accepted and must stay.
    fakes.server.onUpload(() => ({ code: 0, msg: '文件过大' }))
    await f.upload()
    expect(fakes.ui.titles()).toEqual(['文件过大'])
    expect(f.wrapper.findAll('.al-picture')).toHaveLength(1)
    await f.click('.al-del', 0)
    expect(f.wrapper.findAll('.al-picture')).toHaveLength(0)
    expect(f.wrapper.text()).toContain('上传照片/视频')
  })

  it('an accepted entry shows msg for 4000 ms blocking touches and closes 1500 ms later; a refusal keeps the input', async () => {
    // Set before the form is opened, so the delay before closing runs on the fake clock.
    vi.useFakeTimers()
    const f = await open()
    fakes.server.on('constructionlogAdd', { code: 0, msg: '图片无效，请重新上传' })
    await f.wrapper.get('textarea').setValue('支架安装')
    await f.submit()
    expect(fakes.ui.titles()).toEqual(['图片无效，请重新上传'])
    expect((f.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('支架安装')
    fakes.server.on('constructionlogAdd', { code: 1, msg: '提交成功' })
    await f.submit()
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', duration: 4000, mask: true })
    // One millisecond short of the 1500, then one more, which pins the delay exactly. The toast is
    // set for 4000 ms, so the page closes while its time is still running.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakes.runtime.urls('navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
  })

  it('offline the entry is queued under rz_info and the form stays; the next show with a network sends it; the weather queue is never touched', async () => {
    // A queue of another form under its own key; it must come through both the queuing and the
    // later sending unchanged.
    const weather = [{ project_id: '7', date: '2026-03-01', weather: '晴', temperature: '1~2', wind: '1~2', altitude: '1', submit_key: 'w'.repeat(32) }]
    fakes.storage.set('tq_info', weather)
    fakes.network.type = 'none'
    const f = await open()
    await f.wrapper.get('textarea').setValue('组件安装')
    await f.submit()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT])
    const queued = fakes.storage.get('rz_info') as Body[]
    expect(queued).toEqual([{ ...sent()[0], ...queued[0] }])
    expect(queued).toHaveLength(1)
    expect(JSON.parse(queued[0]!.tomorrowjson)).toEqual([{ content: '组件安装', bq: '', sn: 1 }])
    expect(queued[0]!.submit_key).toMatch(/^[0-9a-f]{32}$/)
    // No page navigation was asked for: after queuing, the form stays open.
    expect(fakes.runtime.calls).toEqual([])

    // Changing the type alone sends nothing; it is the following `show` that empties the queue.
    fakes.network.type = 'wifi'
    await f.show()
    // Compared whole, so the resent entry also keeps its `submit_key`.
    expect(sent()).toEqual(queued)
    expect(fakes.storage.data.has('rz_info')).toBe(false)
    expect(fakes.storage.get('tq_info')).toEqual(weather)
    expect(fakes.server.sent('weatherAdd')).toEqual([])
  })

  it('a retry accepted online ends its queued attempt, under the same key; an entry from an earlier visit stays queued', async () => {
    // Belongs to another project and an earlier day, so it can be told apart from the attempt made
    // below.
    const earlier = { tomorrowjson: '[]', problemjson: '[{"content":"旧的"}]', filejson: '[]', project_id: '3', date: '2026-01-05', submit_key: 'e'.repeat(32) }
    fakes.storage.set('rz_info', [earlier])
    fakes.network.type = 'none'
    const f = await open()
    await f.wrapper.get('textarea').setValue('组件安装')
    await f.submit()
    // New attempts are appended, so this one stands at position 1, behind the earlier entry.
    const attempt = (fakes.storage.get('rz_info') as Body[])[1]!
    // The network is back while the form stays open: the user taps again.
    fakes.network.type = 'wifi'
    await f.submit()
    // One request, equal to the queued attempt including its key: the second tap repeats the same
    // entry instead of making a new one, and does not send the earlier entry along.
    expect(sent()).toEqual([attempt])
    expect(fakes.storage.get('rz_info')).toEqual([earlier])
  })

  it('asks for the labels each time it is shown', async () => {
    const f = await open()
    await f.show()
    // The label request has an empty body; the first comes from opening, the second from `show`.
    expect(fakes.server.sent('labelList')).toEqual([{}, {}])
  })
})

describe('construction log form: taking pictures', () => {
  const photos = (n: number) => Array.from({ length: n }, (_v, i) => ({ path: `temp://photo${i}`, name: `photo${i}.jpg`, size: 10 }))

  // `asked` is what the chooser must be called with, `n` how many pictures it hands back. The
  // album is asked for up to 9 and returns 3, so three uploads are expected, not nine.
  it.each([
    ['拍照 opens the camera itself for one picture', '拍照', { count: 1, sourceType: ['camera'] }, 1],
    ['上传照片/视频 takes several pictures from the album at once, each added in turn', '上传照片/视频', { count: 9, sourceType: ['album'] }, 3],
  ])('%s, stamped with the project and the user’s name', async (_c, name, asked, n) => {
    fakes.storage.set(KEYS.project_names, { 7: '托尔光伏电站' })
    fakes.storage.set(KEYS.user_name, '张工')
    const f = await open()
    fakes.media.images.push(photos(n))
    await f.button(name)[0]!.trigger('click')
    await flushPromises()
    expect(fakes.media.imageRequests).toEqual([{ ...asked, sizeType: ['compressed'], stamp: ['托尔光伏电站', '张工'] }])
    expect(f.wrapper.findAll('.al-picture')).toHaveLength(n)
    expect(fakes.server.uploads).toHaveLength(n)
    // Pictures are kept on the device even with a network, and are still there after their upload
    // was accepted.
    expect([...fakes.pictures.kept.values()]).toEqual(photos(n).map((p) => p.path))
  })

  it('the user record’s name goes before the login’s; with the stamp set off the pictures carry none', async () => {
    fakes.storage.set(KEYS.project_names, { 7: '托尔光伏电站' })
    fakes.storage.set(KEYS.user_name, '张工')
    fakes.storage.set(KEYS.users, { nickname: '张三' })
    const f = await open()
    // Two separate pushes, because the chooser is opened twice, once with the stamp and once
    // without.
    fakes.media.images.push(photos(1), photos(1))
    await f.upload()
    // The cast allows writing to the setting. `config` is shared, so the `finally` below puts it
    // back even when the upload throws; otherwise later tests would run without a stamp.
    const pictures = config.pictures as { stamp: boolean }
    pictures.stamp = false
    try {
      await f.upload()
    } finally {
      pictures.stamp = true
    }
    expect(fakes.media.imageRequests).toEqual([
      expect.objectContaining({ stamp: ['托尔光伏电站', '张三'] }),
      expect.not.objectContaining({ stamp: expect.anything() }),
    ])
  })
})

describe('construction log form: pictures without a network', () => {
  // One text per picture in the order shown; an empty text means that no state label is present,
  // as with an uploaded picture.
  const states = (f: Awaited<ReturnType<typeof open>>) => f.wrapper.findAll('.al-picture').map((p) => p.find('.al-state').exists() ? p.get('.al-state').text() : '')

  it('a picture chosen offline is kept on the device, shown from there as "待上传", and nothing is uploaded', async () => {
    const f = await open()
    fakes.network.type = 'none'
    await f.upload()
    expect(states(f)).toEqual(['待上传'])
    // In the visit in which it was chosen, the picture is shown from the chooser's path; after a
    // reload it comes from the kept copy instead.
    expect(f.wrapper.get('.al-picture img').attributes('src')).toBe('temp://photo')
    expect(fakes.server.uploads).toEqual([])
    expect([...fakes.pictures.kept.values()]).toEqual(['temp://photo'])
    // The chooser shrinks the picture before it is kept.
    expect(fakes.media.imageRequests).toEqual([expect.objectContaining({ sizeType: ['compressed'] })])
  })

  it('submitted offline, the entry is queued with its kept pictures; with the network back it goes out with them uploaded', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const f = await open()
    fakes.network.type = 'none'
    await f.upload()
    await f.upload()
    await f.submit()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT])
    const [queued] = fakes.storage.get('rz_info') as Body[]
    const kept = [...fakes.pictures.kept.keys()]
    // A waiting picture is queued with an empty `file` and the id of its kept copy under `local`.
    expect(JSON.parse(queued!.filejson)).toEqual(kept.map((local) => ({ bq: [], file: '', local })))

    // Unlike setting the type, `reconnect` alone is enough here to start the uploads and the
    // sending, without `show`.
    fakes.network.reconnect()
    await flushPromises()
    expect(fakes.server.uploads.map((u) => u.filePath)).toEqual(kept.map((id) => `kept://${id}`))
    // Once uploaded, each picture's address fills `file` and `local` is gone, so ids of the device
    // do not reach the server.
    expect(sent().map((b) => JSON.parse(b.filejson))).toEqual([[{ bq: [], file: '/uploads/p1.png' }, { bq: [], file: '/uploads/p2.png' }]])
    expect(fakes.storage.data.has('rz_info')).toBe(false)
    expect(fakes.ui.titles().at(-1)).toBe('已发送 1 条')
  })

  it('an upload without an answer is tried again, each time later, and says so; then it waits and goes when the network is back', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const f = await open()
    let answer = false
    // `answer` is read on each call, so this one handler fails until the flag is set further down.
    fakes.server.onUpload(() => (answer ? { code: 1, msg: '上传成功', data: { url: '/uploads/p9.png' } } : networkDown()))
    fakes.media.images.push([{ path: 'temp://photo', name: 'photo.jpg', size: 10 }])
    await f.wrapper.get('.al-upload').trigger('click')
    // Advancing by zero lets the pending promises run without reaching the first retry.
    await vi.advanceTimersByTimeAsync(0)
    expect(states(f)).toEqual(['上传失败，第 1 次重试…'])
    expect(fakes.server.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(fakes.server.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.server.uploads).toHaveLength(2)
    expect(states(f)).toEqual(['上传失败，第 2 次重试…'])
    // The waits double: 1000, 2000, then 4000 ms. With the first attempt that makes four uploads,
    // after which the picture goes back to waiting instead of being dropped.
    await vi.advanceTimersByTimeAsync(2000 + 4000)
    expect(fakes.server.uploads).toHaveLength(4)
    expect(states(f)).toEqual(['待上传'])

    answer = true
    fakes.network.reconnect()
    await vi.advanceTimersByTimeAsync(0)
    // The label is gone, so the picture is uploaded before the entry is submitted, and the body
    // carries its address at once.
    expect(states(f)).toEqual([''])
    await f.submit()
    expect(sent().map((b) => JSON.parse(b.filejson))).toEqual([[{ bq: [], file: '/uploads/p9.png' }]])
  })

  it('submitted with a network while a picture still waits, the entry is kept with it and goes out once it is uploaded', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const f = await open()
    fakes.network.type = 'none'
    await f.upload()
    // Set without `reconnect`, so the picture is still waiting when the form is submitted,
    // although a network is there.
    fakes.network.type = 'wifi'
    await f.submit()
    // Two messages: the entry is first stored because its picture has no address yet, then sent as
    // soon as the upload is through, without a further tap.
    expect(fakes.ui.titles()).toEqual(['图片尚未上传，日志已存入待发送记录', '已发送 1 条'])
    expect(sent().map((b) => JSON.parse(b.filejson))).toEqual([[{ bq: [], file: '/uploads/p1.png' }]])
    expect(fakes.storage.data.has('rz_info')).toBe(false)
  })

  it('a deleted picture leaves the device too', async () => {
    const f = await open()
    fakes.network.type = 'none'
    await f.upload()
    await f.click('.al-del')
    // Deleting must clear the kept copy as well, or the file would stay behind with no entry
    // pointing to it.
    expect(fakes.pictures.kept.size).toBe(0)
  })

  it('after a reload the draft brings its kept pictures back', async () => {
    const f = await open()
    fakes.network.type = 'none'
    await f.upload()
    f.wrapper.unmount()
    // Storage and kept pictures are left as they are between the two mounts, which is what stands
    // in for a reload.
    const again = await open()
    await flushPromises()
    expect(states(again)).toEqual(['待上传'])
    const [id] = [...fakes.pictures.kept.keys()]
    // The address is now built from the kept id; the chooser's temporary path is no longer used.
    expect(again.wrapper.get('.al-picture img').attributes('src')).toBe(`kept://${id}`)
  })
})
