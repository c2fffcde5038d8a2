/*
 * Mounts the weather table with a fake server and checks loading, filtering by date, editing and
 * deleting. The page loads its rows on opening, after each picked date, when shown again and after
 * an accepted delete, so most tests compare the requests sent with the rows left on the screen. A
 * test that needs another first reply mounts the page itself, since the shared helper registers
 * the two sample rows.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deferred } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import weatherDetail from './WeatherTable.vue'

const rows = [
  { id: 2, project_id: 7, date: '2026-03-02', weather: '雨', temperature: '3~9', wind: '2~3', altitude: '2780' },
  { id: 1, project_id: 7, date: '2026-03-01', weather: '晴', temperature: '-2~8', wind: '1~2', altitude: '2780' },
]

async function open() {
  fakes.server.on('weatherList', { code: 1, msg: '', data: rows })
  const page = await mountPage(weatherDetail, { id: '7' })
  const pickers = page.wrapper.findAllComponents({ name: 'DatePicker' })
  // Picker 0 sets the start sent as k_date, picker 1 the end sent as j_date. A pick reloads the
  // table at once, without a search button.
  const pick = async (n: number, day: string) => {
    pickers[n]!.vm.$emit('change', day)
    await flushPromises()
  }
  // Only the first five cells are compared: date, weather, temperature, wind and altitude.
  const cells = () => page.wrapper.findAll('.tv-block [role="row"]').map((r) => r.findAll('[role="cell"]').slice(0, 5).map((c) => c.text()))
  // Buttons come in row order, so index 1 is the button of the second row.
  const buttons = (name: string) => page.wrapper.findAll(`button[aria-label="${name}"]`)
  return { ...page, pick, cells, buttons }
}

describe('weather table', () => {
  it('opens with both dates empty, and sends what the pickers hold, one end alone too', async () => {
    const t = await open()
    expect(t.cells()).toEqual([
      ['2026-03-02', '雨', '3~9', '2~3', '2780'],
      ['2026-03-01', '晴', '-2~8', '1~2', '2780'],
    ])
    await t.pick(0, '2026-03-01')
    await t.pick(1, '2026-03-05')
    // One end alone is a valid filter; the end not picked goes as an empty string and is not left
    // out.
    expect(fakes.server.sent('weatherList')).toEqual([
      { project_id: '7', k_date: '', j_date: '' },
      { project_id: '7', k_date: '2026-03-01', j_date: '' },
      { project_id: '7', k_date: '2026-03-01', j_date: '2026-03-05' },
    ])
    // Coming back from an edit reloads with the same dates.
    await t.show()
    expect(fakes.server.sent('weatherList').at(-1)).toEqual({ project_id: '7', k_date: '2026-03-01', j_date: '2026-03-05' })
  })

  it('a reply for older dates arriving last does not replace the newer one', async () => {
    const t = await open()
    const slow = deferred()
    // The request of the first pick hangs on this promise while the second pick gets its one row.
    // The older reply with two rows then arrives last, and the table must still show the single
    // row.
    fakes.server.on('weatherList', () => slow.promise)
    await t.pick(0, '2026-03-01')
    fakes.server.on('weatherList', { code: 1, msg: '', data: [rows[0]] })
    await t.pick(1, '2026-03-02')
    slow.resolve({ code: 1, msg: '', data: rows })
    await flushPromises()
    expect(t.cells()).toEqual([['2026-03-02', '雨', '3~9', '2~3', '2780']])
  })

  // The refusal's expected text is the server's message with 重试 joined straight onto it, as text()
  // puts nothing between them. Its data is null, which the page must cope with as well.
  it.each([
    ['no record', { code: 1, msg: '', data: [] }, '暂无更多数据'],
    ['a refusal, never the empty text', { code: 0, msg: '无权访问该项目', data: null }, '无权访问该项目重试'],
  ])('%s: %j reads %j', async (_case, reply, text) => {
    fakes.server.on('weatherList', reply)
    const page = await mountPage(weatherDetail, { id: '7' })
    expect(page.wrapper.get('.tv-empty').text()).toBe(text)
  })

  it('before its reply it says it loads, never "暂无更多数据"', async () => {
    const later = deferred()
    fakes.server.on('weatherList', () => later.promise)
    const page = await mountPage(weatherDetail, { id: '7' })
    // Holding the reply back makes the state before it visible; an empty list may only be reported
    // once the server has answered.
    expect(page.wrapper.get('.tv-empty').text()).toBe('加载中…')
    later.resolve({ code: 1, msg: '', data: [] })
    await flushPromises()
    expect(page.wrapper.get('.tv-empty').text()).toBe('暂无更多数据')
  })

  it('edit hands the row over under weather_info and opens the form in edit mode', async () => {
    const t = await open()
    await t.buttons('编辑')[1]!.trigger('click')
    // The whole row travels through storage and the address carries only the mode. The form reads
    // the same key, so both sides must change together.
    expect(fakes.storage.get('weather_info')).toEqual(rows[1])
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/project/weatherAdd/weatherAdd?is_edit=1'])
  })

  it('delete asks "是否删除该项?"; cancelling sends nothing; confirming deletes and reloads', async () => {
    const t = await open()
    // The answer is queued before the click, ready for the dialog to take. The second delete
    // queues none, and the test relies on that counting as confirmed.
    fakes.ui.modalAnswers.push({ confirm: false })
    await t.buttons('删除')[0]!.trigger('click')
    await flushPromises()
    expect(fakes.ui.modals).toEqual([expect.objectContaining({ title: '是否删除该项?' })])
    expect(fakes.server.sent('weatherDel')).toEqual([])

    fakes.server.on('weatherDel', { code: 1, msg: '删除成功' })
    // Forgets the requests recorded so far but keeps the registered replies, so the list below
    // starts with the delete.
    fakes.server.reset()
    await t.buttons('删除')[0]!.trigger('click')
    await flushPromises()
    expect(fakes.server.names()).toEqual(['weatherDel', 'weatherList'])
    expect(fakes.server.sent('weatherDel')).toEqual([{ id: 2 }])
  })

  it('a refused delete shows its msg and keeps the row', async () => {
    const t = await open()
    fakes.server.on('weatherDel', { code: 0, msg: '天气记录不存在' })
    fakes.server.reset()
    await t.buttons('删除')[0]!.trigger('click')
    await flushPromises()
    expect(fakes.ui.titles()).toEqual(['天气记录不存在'])
    // No weatherList follows a refused delete, so the row stays because the table was never
    // reloaded.
    expect(fakes.server.names()).toEqual(['weatherDel'])
    expect(t.cells()).toHaveLength(2)
  })

  it('"添加数据" goes back one screen', async () => {
    const t = await open()
    await t.wrapper.get('.primary-button').trigger('click')
    expect(t.wrapper.get('.primary-button').text()).toBe('添加数据')
    // The button returns to the screen before instead of opening another form on top.
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
  })
})
