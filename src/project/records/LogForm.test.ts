/*
 * Drives the construction log form as a user would and checks the bodies that reach the fake
 * server, the toasts and the offline queue in storage. Each test starts with open, which sets the
 * accepting replies, mounts the form for project 7 and returns helpers that act and then wait for
 * pending promises. A test that needs a refusal replaces a reply after open, and one that starts
 * offline sets the network before it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import DatePicker from '@/platform/ui/DatePicker.vue'
import { mountPage } from '@/test/mountPage'
import { dateText } from '@/utils/date'
import { OFFLINE_TEXT } from '@/utils/offline'
import addLog from './LogForm.vue'

/**
 * The order matters: pickers report a position in this list, and the labels of a picture are
 * expected in this order.
 */
const labels = [
  { id: 1, name: '安全' },
  { id: 2, name: '质量' },
  { id: 3, name: '进度' },
]

/**
 * The three lists travel as JSON text inside the body, so tests decode them with parsed before
 * comparing. Only submit_key is optional.
 */
type Body = { tomorrowjson: string; problemjson: string; filejson: string; project_id: string; date: string; submit_key?: string }

async function open() {
  fakes.server.on('labelList', { code: 1, msg: '', data: labels })
  fakes.server.on('constructionlogAdd', { code: 1, msg: '提交成功' })
  let n = 0
  // Each upload gets its own address, p1 and then p2, so a test can tell which picture a label
  // belongs to. The count starts again with each open.
  fakes.server.onUpload(() => ({ code: 1, msg: '上传成功', data: { url: `/uploads/p${++n}.png` } }))
  const page = await mountPage(addLog, { id: '7' })
  const w = page.wrapper
  const click = async (selector: string, i = 0) => {
    await w.findAll(selector)[i]!.trigger('click')
    await flushPromises()
  }
  const button = (name: string) => w.findAll('button').filter((b) => b.text() === name || b.attributes('aria-label') === name)
  const upload = async () => {
    // The picked image has to be waiting in the fake before the click that asks for it.
    fakes.media.images.push([{ path: 'temp://photo', name: 'photo.jpg', size: 10 }])
    await w.get('.al-upload').trigger('click')
    await flushPromises()
  }
  const submit = async () => {
    await w.get('.primary-button').trigger('click')
    await flushPromises()
  }
  // Searches the whole document instead of the wrapper, so the boxes are found even when the
  // pop-up is rendered outside the form's own element.
  const boxes = () => [...document.body.querySelectorAll<HTMLInputElement>('.filter-popup input[type="checkbox"]')]
  const tick = async (name: string) => {
    const box = boxes().find((b) => b.value === name)!
    box.checked = !box.checked
    // Setting checked from code fires no event, so change is dispatched by hand for the form to
    // notice.
    box.dispatchEvent(new Event('change'))
    await flushPromises()
  }
  return { ...page, click, button, upload, submit, boxes, tick }
}

const sent = () => fakes.server.sent('constructionlogAdd') as Body[]
const parsed = (b: Body) => ({ tomorrow: JSON.parse(b.tomorrowjson), problem: JSON.parse(b.problemjson), file: JSON.parse(b.filejson) })

describe('construction log form', () => {
  it('a day after today is refused before sending, in the server’s words', async () => {
    const f = await open()
    const tomorrow = new Date()
    tomorrow.setDate(tomorrow.getDate() + 1)
    // The date is emitted straight from the picker component. Text is filled in as well, so the
    // date is the only reason left for the refusal.
    f.wrapper.findComponent(DatePicker).vm.$emit('change', dateText(tomorrow))
    await f.wrapper.get('textarea').setValue('浇筑基础')
    await f.submit()
    expect(fakes.ui.titles()).toEqual(['日期不能晚于今天'])
    expect(sent()).toEqual([])
  })

  it('an entirely empty form says "有未填写内容" and sends nothing', async () => {
    const f = await open()
    // Spaces alone count as empty, so the form must trim before it decides.
    await f.wrapper.get('textarea').setValue('   ')
    await f.submit()
    expect(fakes.ui.titles()).toEqual(['有未填写内容'])
    expect(sent()).toEqual([])
  })

  it('one picture and no text is accepted: one empty plan line numbered 1 and one empty problem line', async () => {
    const f = await open()
    await f.upload()
    await f.submit()
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ project_id: '7', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // The untouched plan and problem lines are still sent with empty content; a picture alone is
    // enough to make the entry acceptable.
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
    // Gives the entry some content, since a form without text or pictures is refused before
    // sending.
    await f.wrapper.get('textarea[aria-label="存在问题第1行"]').setValue('大风停工')
    await f.submit()
    expect(sent()[0]!.tomorrowjson).toBe('[]')

    await f.click('.al-add', 0)
    await f.click('.al-add', 0)
    await f.wrapper.get('textarea[aria-label="明日计划第2行"]').setValue('组件进场')
    // The picker at index 1 belongs to the second plan line, and the emitted 2 is a position in
    // labels: index 2 is 进度, which is sent as bq.
    f.wrapper.findAllComponents({ name: 'OptionPicker' })[1]!.vm.$emit('change', 2)
    await f.submit()
    // Numbering starts again at 1 after the original line was deleted. The first added line is
    // sent although it was left empty.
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
    // Ticked in the reverse of the list order, so the result proves that labels follow the list
    // and not the order of the taps.
    await f.tick('质量')
    await f.tick('安全')
    expect(f.boxes().filter((b) => b.checked).map((b) => b.value)).toEqual(['安全', '质量'])
    await f.click('.al-labels', 1)
    expect(f.boxes().filter((b) => b.checked)).toEqual([])
    await f.tick('进度')
    // Going back to the first picture proves that ticking 进度 for the second did not change the
    // labels of the first.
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
    // Replaces the accepting upload reply from open, so the first picture is kept and only the
    // second is refused.
    fakes.server.onUpload(() => ({ code: 0, msg: '文件过大' }))
    await f.upload()
    expect(fakes.ui.titles()).toEqual(['文件过大'])
    expect(f.wrapper.findAll('.al-picture')).toHaveLength(1)
    await f.click('.al-del', 0)
    expect(f.wrapper.findAll('.al-picture')).toHaveLength(0)
    expect(f.wrapper.text()).toContain('上传照片/视频')
  })

  it('an accepted entry shows msg for 4000 ms blocking touches and closes 1500 ms later; a refusal keeps the input', async () => {
    // The fake clock must be running before the form sets its closing timer; otherwise advancing
    // the time below would not trigger it.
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
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms. The toast lasts
    // 4000 ms, so the form closes while it is still showing.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakes.runtime.urls('navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
  })

  it('offline the entry is queued under rz_info and the form stays; the next show with a network sends it; the weather queue is never touched', async () => {
    const weather = [{ project_id: '7', date: '2026-03-01', weather: '晴', temperature: '1~2', wind: '1~2', altitude: '1', submit_key: 'w'.repeat(32) }]
    // Fills the weather queue beforehand, so the checks at the end can show that sending the log
    // queue neither changes nor submits it.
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
    // The key is given when the entry is queued and is 32 hex digits long. It travels with the
    // stored body, so a later send carries the same one.
    expect(queued[0]!.submit_key).toMatch(/^[0-9a-f]{32}$/)
    expect(fakes.runtime.calls).toEqual([])

    fakes.network.type = 'wifi'
    await f.show()
    // Equality with the one queued body shows that nothing reached the server while offline and
    // that the later send reused the body unchanged, key included.
    expect(sent()).toEqual(queued)
    // Once its last entry is accepted the queue is removed from storage, not left as an empty
    // list.
    expect(fakes.storage.data.has('rz_info')).toBe(false)
    expect(fakes.storage.get('tq_info')).toEqual(weather)
    expect(fakes.server.sent('weatherAdd')).toEqual([])
  })

  it('a retry accepted online ends its queued attempt, under the same key; an entry from an earlier visit stays queued', async () => {
    const earlier = { tomorrowjson: '[]', problemjson: '[{"content":"旧的"}]', filejson: '[]', project_id: '3', date: '2026-01-05', submit_key: 'e'.repeat(32) }
    fakes.storage.set('rz_info', [earlier])
    // Set before open so that showing the form does not already send the earlier entry.
    fakes.network.type = 'none'
    const f = await open()
    await f.wrapper.get('textarea').setValue('组件安装')
    await f.submit()
    // Index 1, because a new attempt is added behind the earlier entry.
    const attempt = (fakes.storage.get('rz_info') as Body[])[1]!
    // The network is back while the form stays open: the user taps again.
    fakes.network.type = 'wifi'
    await f.submit()
    expect(sent()).toEqual([attempt])
    // Only the attempt just accepted leaves the queue. The earlier one was not sent by this tap,
    // so dropping it too would lose that entry.
    expect(fakes.storage.get('rz_info')).toEqual([earlier])
  })

  it('asks for the labels each time it is shown', async () => {
    const f = await open()
    await f.show()
    // One empty body from mounting and one from show, so a label list changed in between would be
    // picked up.
    expect(fakes.server.sent('labelList')).toEqual([{}, {}])
  })
})
