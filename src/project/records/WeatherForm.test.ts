/*
 * Drives the weather form through its inputs, date picker and save button, and checks what reaches
 * the fake server, the storage and the toasts. The query picks the mode: a project id with hb
 * starts a new record, while is_edit=1 opens the record waiting in storage under weather_info. New
 * records are checked, then sent to weatherAdd, or queued under tq_info when there is no network;
 * edits go to weatherUp and are not queued. Storage and network type must be set before the form
 * opens where a test depends on them, and a server reply before the save that needs it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { networkDown } from '@/platform/fakes'
import { dateText } from '@/utils/date'
import { mountPage } from '@/test/mountPage'
import { OFFLINE_TEXT } from '@/utils/offline'
import { markState } from '@/test/marks'
import weatherAdd from './WeatherForm.vue'

/**
 * A weatherAdd body. Temperature and wind are each one string with the lowest value first, such as
 * "9~10". submit_key is the key a queued entry keeps through its resends.
 */
type Body = { project_id: string; date: string; weather: string; temperature: string; wind: string; altitude: string; submit_key?: string; id?: unknown }

/**
 * Mounts the form and adds helpers to the page. A query passed in replaces the default as a whole,
 * so a test that leaves out hb opens the form without that altitude.
 */
async function open(query: Record<string, string> = { id: '7', hb: '2780' }) {
  const page = await mountPage(weatherAdd, query)
  // Looks the input up again at each call, so a value read after a save comes from what is
  // rendered then.
  const input = (label: string) => page.wrapper.find(`input[aria-label="${label}"]`)
  // Sets the boxes one after another, in the order of the object's keys; an empty string clears a
  // box.
  async function fill(values: Partial<Record<'天气' | '最高温度' | '最低温度' | '最高风力' | '最低风力', string>>) {
    for (const [label, value] of Object.entries(values)) await input(label).setValue(value)
  }
  async function pickDay(day: string) {
    // The date picker reports the day it was given when confirmed.
    const picker = page.wrapper.findComponent({ name: 'DatePicker' })
    // Emitting on the component skips the picker's own panel, so a test can hand the form a day
    // such as tomorrow and see the form's own check.
    picker.vm.$emit('change', day)
    await flushPromises()
  }
  // The click only starts the work; flushing lets the checks, the network lookup and the request
  // finish before a test looks at the result.
  const save = async () => {
    await page.wrapper.get('.primary-button').trigger('click')
    await flushPromises()
  }
  return { ...page, input, fill, pickDay, save }
}

/**
 * Values that pass every check. Cases override single boxes, so a refusal can only come from the
 * box they changed.
 */
const filled = { 天气: '晴', 最高温度: '10', 最低温度: '9', 最高风力: '3', 最低风力: '2' }

describe('weather entry', () => {
  // Each row holds a name, the changed values, the expected refusal (null when the record is
  // accepted) and the field that gets marked. Fields ending in 1 are the highest values, those
  // ending in 2 the lowest. Equal values pass, since only a highest below the lowest is refused.
  // "1e3" is refused although JavaScript would read it as 1000, and when both temperatures are
  // text the lowest one is marked.
  it.each([
    ['10 over 9', { 最高温度: '10', 最低温度: '9' }, null],
    ['-5 over -10', { 最高温度: '-5', 最低温度: '-10' }, null],
    ['decimals below zero', { 最高温度: '-0.5', 最低温度: '-12.5' }, null],
    ['3 over 8', { 最高温度: '3', 最低温度: '8' }, '请正确填写温度最大最小值', 'temperature1'],
    ['equal temperatures', { 最高温度: '6', 最低温度: '6' }, null],
    ['temperatures that are not numbers', { 最高温度: '较热', 最低温度: '凉' }, '温度请输入数字', 'temperature2'],
    ['a highest temperature that is no number', { 最高温度: '1e3' }, '温度请输入数字', 'temperature1'],
    ['equal wind forces', { 最高风力: '3', 最低风力: '3' }, null],
    ['wind 2 over 4', { 最高风力: '2', 最低风力: '4' }, '请正确填写风力最大最小值', 'wind1'],
    ['a wind force typed as text', { 最高风力: 'abc' }, '风力请输入数字', 'wind1'],
    ['a lowest wind force that is no number', { 最低风力: '三' }, '风力请输入数字', 'wind2'],
    ['a wind force with decimals', { 最低风力: '2.5' }, '风力请输入不小于0的整数', 'wind2'],
    ['a wind force below zero', { 最低风力: '-1' }, '风力请输入不小于0的整数', 'wind2'],
    ['no weather', { 天气: '' }, '请先填写信息', 'weather'],
    ['no lowest wind', { 最低风力: '' }, '请先填写信息', 'wind2'],
    ['no day', { day: 'none' }, '请先填写信息', 'date'],
    ['a day after today, in the server’s words', { day: 'tomorrow' }, '日期不能晚于今天', 'date'],
  ])('%s', async (_case, { day, ...values }: Record<string, string>, refusal, field?: string) => {
    fakes.server.on('weatherAdd', { code: 1, msg: '添加成功' })
    const f = await open()
    const tomorrow = new Date()
    // setDate rolls over at the end of a month, so the 31st plus one becomes the 1st of the next.
    tomorrow.setDate(tomorrow.getDate() + 1)
    // `day` steers the picker and is no input: "none" leaves it untouched, any other text picks
    // tomorrow, and a row without it picks 2026-03-01.
    if (day !== 'none') await f.pickDay(day ? dateText(tomorrow) : '2026-03-01')
    await f.fill({ ...filled, ...values })
    await f.save()
    if (refusal) {
      // A refusal gives exactly one toast and sends nothing, and the field at fault is both marked
      // invalid and focused.
      expect(fakes.ui.titles()).toEqual([refusal])
      expect(fakes.server.sent('weatherAdd')).toEqual([])
      expect(markState(f.wrapper.element)).toEqual({ field, focused: true, invalid: true })
    } else {
      const [body] = fakes.server.sent('weatherAdd') as Body[]
      const v = { ...filled, ...values }
      // Only the listed fields are compared, as the body may carry a submit_key too. The boxes are
      // joined lowest first: -5 over -10 leaves as "-10~-5".
      expect(body).toMatchObject({
        project_id: '7',
        date: '2026-03-01',
        weather: v.天气,
        temperature: `${v.最低温度}~${v.最高温度}`,
        wind: `${v.最低风力}~${v.最高风力}`,
        altitude: '2780',
      })
    }
  })

  // 2026-02-30 has the shape of a date, but that February ends on the 28th, so the form asks for a
  // day as if the query had none.
  it.each([
    ['a day', '2026-03-01', '2026-03-01'],
    ['no day', undefined, '请选择'],
    ['a text that is no day', '2026-02-30', '请选择'],
  ])('opened with %s in its query, a new record starts on it', async (_case, date, shown) => {
    fakes.server.on('weatherAdd', { code: 1, msg: '添加成功' })
    const f = await open({ id: '7', hb: '2780', ...(date === undefined ? {} : { date }) })
    expect(f.wrapper.get('.wa-date b').text()).toBe(shown)
    // Only the valid day goes on to a save. The picker is not used there, so the date in the body
    // can only come from the query.
    if (shown !== '2026-03-01') return
    await f.fill(filled)
    await f.save()
    expect(fakes.server.sent('weatherAdd')).toMatchObject([{ date: '2026-03-01' }])
  })

  it('"±" turns a temperature below zero and back, for number keyboards without a minus', async () => {
    fakes.server.on('weatherAdd', { code: 1, msg: '添加成功' })
    const f = await open()
    await f.pickDay('2026-03-01')
    await f.fill({ ...filled, 最低温度: '', 最高温度: '4' })
    // With the box empty there is no number to turn, so it gets a lone minus and the focus, ready
    // for the digits.
    await f.wrapper.get('button[aria-label="低温正负"]').trigger('click')
    expect((f.input('最低温度').element as HTMLInputElement).value).toBe('-')
    expect(document.activeElement).toBe(f.input('最低温度').element)
    await f.input('最低温度').setValue('-6.5')
    // Three presses take the highest temperature from 4 to -4, back to 4 and to -4 again, which
    // gives "-6.5~-4" in the body.
    await f.wrapper.get('button[aria-label="高温正负"]').trigger('click')
    await f.wrapper.get('button[aria-label="高温正负"]').trigger('click')
    await f.wrapper.get('button[aria-label="高温正负"]').trigger('click')
    await f.save()
    expect(fakes.server.sent('weatherAdd')).toMatchObject([{ temperature: '-6.5~-4' }])
  })

  it('a project without altitude cannot save: the field is read-only and the check refuses', async () => {
    // The altitude comes from hb and cannot be typed, so an empty hb leaves a required field that
    // the user has no way to fill.
    const f = await open({ id: '7', hb: '' })
    expect(f.input('海拔（米）').attributes('readonly')).toBeDefined()
    await f.pickDay('2026-03-01')
    await f.fill(filled)
    await f.save()
    expect(fakes.ui.titles()).toEqual(['请先填写信息'])
  })

  it('a saved record shows msg, blocking touches, and goes back 1500 ms later; a refusal stays', async () => {
    // The clock is faked before the save, because the pause before going back must be scheduled on
    // the fake timers.
    vi.useFakeTimers()
    fakes.server.on('weatherAdd', { code: 0, msg: '该日期已有记录' })
    const f = await open()
    await f.pickDay('2026-03-01')
    await f.fill(filled)
    await f.save()
    expect(fakes.ui.titles()).toEqual(['该日期已有记录'])
    fakes.server.on('weatherAdd', { code: 1, msg: '添加成功' })
    // The form is still open with its values after the refusal, so the same record can be saved
    // again without typing.
    await f.save()
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', mask: true })
    // Stopping 1 ms short of the pause and then stepping over it pins the delay to exactly 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakes.runtime.urls('navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
  })

  it('offline, the body is queued under tq_info with its key; a later show with a network sends it once', async () => {
    fakes.network.type = 'none'
    const f = await open()
    await f.pickDay('2026-03-01')
    await f.fill(filled)
    await f.save()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT])
    expect(fakes.server.sent('weatherAdd')).toEqual([])
    const queued = fakes.storage.get('tq_info') as Body[]
    // The form makes the key itself, so only its type can be checked here; later steps compare it
    // through `queued`.
    expect(queued).toEqual([{ project_id: '7', date: '2026-03-01', weather: '晴', temperature: '9~10', wind: '2~3', altitude: '2780', submit_key: expect.any(String) }])
    // The form keeps what was typed.
    expect((f.input('天气').element as HTMLInputElement).value).toBe('晴')

    fakes.network.type = 'wifi'
    await f.hide()
    await f.show()
    // The second show in a row must find nothing left to send; otherwise the comparison below
    // would see two bodies.
    await f.show()
    expect(fakes.server.sent('weatherAdd')).toEqual(queued)
    // An emptied queue is removed from storage, not left behind as an empty list.
    expect(fakes.storage.data.has('tq_info')).toBe(false)
  })

  it('a queued record retried online goes under its queued key, and once stored it waits no more', async () => {
    vi.useFakeTimers()
    fakes.server.on('weatherAdd', { code: 1, msg: '添加成功' })
    fakes.network.type = 'none'
    const f = await open()
    await f.pickDay('2026-03-01')
    await f.fill(filled)
    await f.save()
    const [queued] = fakes.storage.get('tq_info') as Body[]
    fakes.network.type = 'wifi'
    await f.save()
    // Equality with the queued body covers submit_key as well: the save made online must reuse the
    // key instead of making a new one.
    expect(fakes.server.sent('weatherAdd')).toEqual([queued])
    expect(fakes.storage.data.has('tq_info')).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    // Had the entry stayed in the queue after the direct save, this show would send the record a
    // second time.
    await f.show()
    expect(fakes.server.sent('weatherAdd')).toEqual([queued])
  })

  it('edited and saved again offline, the record waits once, as last saved, under its first key', async () => {
    fakes.network.type = 'none'
    const f = await open()
    await f.pickDay('2026-03-01')
    await f.fill(filled)
    await f.save()
    const [first] = fakes.storage.get('tq_info') as Body[]
    await f.fill({ 天气: '多云' })
    await f.save()
    await f.save()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT, OFFLINE_TEXT])
    // The later saves replace the waiting entry instead of adding to it: the weather is the new
    // one, while everything else, the key included, is that of the first save.
    expect(fakes.storage.get('tq_info')).toEqual([{ ...first, weather: '多云' }])
    expect(f.wrapper.find('.form-waiting-count').text()).toBe('待发送 1 条')
  })

  it('a resend without answer keeps the entry; the next show sends it again under the same key', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The entry belongs to project 3 while the form is open for project 7: the queue is sent
    // whatever project is on the screen.
    const entry = { project_id: '3', date: '2026-02-01', weather: '雪', temperature: '-8~-2', wind: '1~2', altitude: '900', submit_key: 'k'.repeat(32) }
    fakes.storage.set('tq_info', [entry])
    fakes.server.on('weatherAdd', () => networkDown())
    const f = await open()
    // Opening the form already tries the queue. The failed attempt leaves the entry in place and
    // marks it with was_sent.
    expect(fakes.storage.get('tq_info')).toEqual([{ ...entry, was_sent: true }])
    fakes.server.on('weatherAdd', { code: 1, msg: '添加成功' })
    await f.show()
    // Both attempts carry the same body and key, and was_sent stays out of what is sent.
    expect(fakes.server.sent('weatherAdd')).toEqual([entry, entry])
    expect(fakes.storage.data.has('tq_info')).toBe(false)
  })

  it('the edit hand-over stays while the form is open (a reload opens the record again) and goes when it is closed; the log queue is left alone', async () => {
    const record = { id: 1, project_id: 7, date: '2026-03-01', weather: '晴', temperature: '1~2', wind: '1~2', altitude: '1' }
    fakes.storage.set('weather_info', record)
    fakes.storage.set('rz_info', [{ project_id: '7' }])
    const f = await open({ id: '7', is_edit: '1' })
    await f.show()
    expect(fakes.storage.get('weather_info')).toEqual(record)
    // Opening a second time without closing the first stands for a reload: it works only while
    // weather_info is still in storage.
    const reloaded = await open({ id: '7', is_edit: '1' })
    expect((reloaded.input('天气').element as HTMLInputElement).value).toBe('晴')
    await f.unload()
    expect(fakes.storage.data.has('weather_info')).toBe(false)
    // The log's queue holds an entry for the same project, yet neither opening, showing nor
    // closing this form sends or removes it.
    expect(fakes.storage.get('rz_info')).toEqual([{ project_id: '7' }])
    expect(fakes.server.sent('constructionlogAdd')).toEqual([])
  })

  it('"数据详情" opens the table of the project', async () => {
    const f = await open()
    await f.wrapper.get('.wa-detail').trigger('click')
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/weatherDetail/weatherDetail?id=7'])
  })
})

describe('editing a weather record', () => {
  const record = { id: 41, project_id: 7, date: '2026-02-20', weather: '多云', temperature: '5~12', wind: '2~4', altitude: '2780' }

  // The record must be in storage before mounting, since the form fills itself from there. The
  // query has no project id or hb, so both values come from the record.
  async function openEdit() {
    fakes.storage.set('weather_info', record)
    return open({ is_edit: '1' })
  }

  it('opens "5~12" as 12 highest and 5 lowest, and saves it unchanged as "5~12", even with a network type it cannot name', async () => {
    // A network type without a name does not count as offline; only "none" does.
    fakes.network.type = 'unknown'
    fakes.server.on('weatherUp', { code: 1, msg: '修改成功' })
    const f = await openEdit()
    expect((f.input('最高温度').element as HTMLInputElement).value).toBe('12')
    expect((f.input('最低温度').element as HTMLInputElement).value).toBe('5')
    await f.save()
    // "5~12" is split into two boxes and joined again without change. The edit carries the
    // record's id and no submit_key, and the numeric project id 7 leaves as text.
    expect(fakes.server.sent('weatherUp')).toEqual([{ id: 41, project_id: '7', date: '2026-02-20', weather: '多云', temperature: '5~12', wind: '2~4', altitude: '2780' }])
    expect(fakes.server.sent('weatherAdd')).toEqual([])
  })

  it('reads as the record is stored and the dashboard shows it: lowest box first, then highest', async () => {
    const f = await openEdit()
    // Reads placeholder and value together in page order, so swapped boxes fail even when their
    // values are right.
    const boxes = (group: string) => f.wrapper.get(`[role="group"][aria-label="${group}"]`).findAll('input').map((i) => [i.attributes('placeholder'), (i.element as HTMLInputElement).value])
    expect(boxes('温度（℃）')).toEqual([
      ['最低', '5'],
      ['最高', '12'],
    ])
    expect(boxes('风力（级）')).toEqual([
      ['最低', '2'],
      ['最高', '4'],
    ])
  })

  it('may save the highest below the lowest', async () => {
    fakes.server.on('weatherUp', { code: 1, msg: '修改成功' })
    const f = await openEdit()
    await f.fill({ 最高温度: '1', 最低温度: '9' })
    await f.save()
    // The order check applies to new records only: a highest of 1 with a lowest of 9 is sent as
    // "9~1".
    expect(fakes.server.sent('weatherUp')).toMatchObject([{ temperature: '9~1' }])
  })

  it('a refused edit shows msg and keeps the form and what was typed', async () => {
    vi.useFakeTimers()
    fakes.server.on('weatherUp', { code: 0, msg: '天气记录不存在' })
    const f = await openEdit()
    await f.fill({ 天气: '小雨' })
    await f.save()
    // Waits well beyond the 1500 ms after which an accepted save goes back, so a late return would
    // show up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fakes.ui.titles()).toEqual(['天气记录不存在'])
    expect(fakes.runtime.urls('navigateBack')).toEqual([])
    expect((f.input('天气').element as HTMLInputElement).value).toBe('小雨')
    expect((f.input('最高温度').element as HTMLInputElement).value).toBe('12')
  })

  it('an accepted edit closes 1500 ms after its msg', async () => {
    vi.useFakeTimers()
    fakes.server.on('weatherUp', { code: 1, msg: '修改成功' })
    const f = await openEdit()
    await f.save()
    expect(fakes.ui.toasts).toEqual([expect.objectContaining({ title: '修改成功', mask: true })])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
  })

  it('an edit without network gets the transport toast and is never queued', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The same network type that queues a new record does not put an edit off: the request is
    // tried, fails, and its error is shown.
    fakes.network.type = 'none'
    fakes.server.on('weatherUp', () => networkDown())
    const f = await openEdit()
    await f.save()
    expect(fakes.ui.titles()).toEqual(['网络错误'])
    expect(fakes.storage.data.has('tq_info')).toBe(false)
  })
})
