/*
 * Puts queued submissions straight into the fake device storage, mounts the page that lists them,
 * and checks what its cards show and what their buttons do. The storage key decides which form an
 * entry belongs to, and a `refused_msg` on it separates a refused entry from a waiting one.
 * Changing an entry navigates to its form with the submission key in the query, deleting drops it
 * from storage, and sending posts it and removes it once accepted. Storage is filled before
 * `open`, so the page finds the entries when it mounts.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deferred } from '@/platform/fakes'
import { outboundLine, returnLine } from '@/test/bodies'
import { mountPage } from '@/test/mountPage'
import { OFFLINE_TEXT } from '@/utils/offline'
import PendingPage from './PendingPage.vue'

/**
 * Holds no submission key, so each test adds its own and can compare what was sent with the same
 * fields.
 */
const weather = { project_id: '7', date: '2026-03-01', weather: '晴', temperature: '2~9', wind: '1~3', altitude: '1200' }
/**
 * The first planned item is blank on purpose: the summary must skip it and show 浇筑基础. Each name in
 * `locals` becomes one picture kept on the device, so two names read as "图片 2 张".
 */
const log = (locals: string[]) => ({
  project_id: '7',
  date: '2026-03-02',
  tomorrowjson: JSON.stringify([{ content: '', bq: '', sn: 1 }, { content: '浇筑基础', bq: '', sn: 2 }]),
  problemjson: JSON.stringify([{ content: '' }]),
  filejson: JSON.stringify(locals.map((local) => ({ bq: [], file: '', local }))),
})
/**
 * Both quantities are filled, and the card shows the first one, 3托 rather than 108块. The
 * material's name isn't in the sent lines; it comes from the form state below.
 */
const outboundLines = [outboundLine({ project_id: '9', date: '2026-03-03', num1: '3', dw1: '托', num2: '108', dw2: '块' })]
const outboundForm = [{ name_specs_num: '光伏组件-550W' }]

/**
 * Builds a recognisable 32-character submission key from a single letter.
 */
const k = (c: string) => c.repeat(32)

/**
 * The helpers are functions that look the cards up again at each call, so they follow the page
 * after a deletion or a send. `button` gives undefined when the card has no such button.
 */
async function open() {
  const page = await mountPage(PendingPage)
  const cards = () => page.wrapper.findAll('.pd-card')
  const lines = () => cards().map((c) => c.findAll('h2, p').map((p) => p.text()))
  const button = (card: number, text: string) => cards()[card]!.findAll('button').find((b) => b.text() === text)
  return { ...page, cards, lines, button }
}

describe('待发送记录', () => {
  it('lists every waiting and refused entry with its form, project, day, summary and, when refused, the msg', async () => {
    // Only project 7 has a stored name, so the entry of project 9 falls back to "项目 9".
    fakes.storage.set('project_names', { 7: '格尔木项目' })
    fakes.storage.set('tq_info', [{ ...weather, submit_key: k('a'), refused_msg: '请先填写信息' }])
    fakes.storage.set('rz_info', [{ ...log(['p1', 'p2']), submit_key: k('b') }])
    fakes.storage.set('ck_info', [{ submit_key: k('c'), lines: outboundLines, form_state: outboundForm, refused_msg: '库存不足，无法出库' }])
    const p = await open()
    expect(p.lines()).toEqual([
      ['天气录入', '项目：格尔木项目', '日期：2026-03-01', '晴，温度 2~9℃，风力 1~3级', '原因：请先填写信息'],
      ['施工日志', '项目：格尔木项目', '日期：2026-03-02', '浇筑基础，图片 2 张'],
      ['材料出库', '项目：项目 9', '日期：2026-03-03', '光伏组件-550W 3托', '原因：库存不足，无法出库'],
    ])
    // The state follows from `refused_msg` alone: the log has none and counts as waiting.
    expect(p.cards().map((c) => c.find('.pd-state').text())).toEqual(['未能发送', '待发送', '未能发送'])
    // Waiting or refused, each is opened in its form to be changed.
    expect(p.cards().map((c) => !!c.findAll('button').find((b) => b.text() === '修改'))).toEqual([true, true, true])
  })

  // Columns: the case, the storage key, the stored entry, the project now open, and the pages
  // opened in order. Weather carries its own project and altitude in the query (id=7, hb=1200).
  // The outbound form works on the open project, so with 7 open and an entry of 9, the dashboard
  // of 9 has to open first.
  it.each([
    ['weather, opened in its form for its own project', 'tq_info', { ...weather, submit_key: k('a'), refused_msg: '不行' }, '7', [`/project/weatherAdd/weatherAdd?id=7&hb=1200&queued=${k('a')}`]],
    ['outbound of the open project', 'ck_info', { submit_key: k('c'), lines: outboundLines, form_state: outboundForm, refused_msg: '不行' }, '9', [`/project/material_issue/material_issue?queued=${k('c')}`]],
    [
      "outbound of another project, opened on that project's dashboard",
      'ck_info',
      { submit_key: k('c'), lines: outboundLines, form_state: outboundForm, refused_msg: '不行' },
      '7',
      ['/project/info/info?id=9', `/project/material_issue/material_issue?queued=${k('c')}`],
    ],
  ])('"修改": %s', async (_c, key, stored, current, urls) => {
    fakes.storage.set('project_id', current)
    fakes.storage.set(key, [stored])
    const p = await open()
    await p.button(0, '修改')!.trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual(urls)
  })

  it('a waiting labour and machine entry: its place and what it books in a line, "修改" opens it in its form', async () => {
    fakes.storage.set('project_id', '7')
    // The people add up over three fields, 2 + 5 + 0 = 7, and the machines come from `num` in the
    // JSON text. Of the four names in the form state, only the first and the last reach the
    // summary.
    const body = { project_id: '7', date: '2026-03-04', field_id: 6, fbgc_id: 12, fxgc_id: 24, lx_id: 35, dw: 'm', wgl_num: '8', x_num: '2', d_num: '5', t_num: 0, jxjson: JSON.stringify([{ name_specs: '吊车', num: '2', dw: '辆', cz_num: '2', fs: '租用' }]) }
    fakes.storage.set('wgl_info', [{ ...body, submit_key: k('f'), form_state: { names: ['2#场区', '电气安装工程', '电缆敷设', '直流电缆'] } }])
    const p = await open()
    expect(p.lines()).toEqual([['人机量数据录入', '项目：项目 7', '日期：2026-03-04', '2#场区 直流电缆，完工量 8m，人工 7 人，机械 2 台']])
    await p.button(0, '修改')!.trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([`/project/data_entry/data_entry?queued=${k('f')}`])
  })

  it('"修改" on an entry on its way opens nothing and says so', async () => {
    fakes.storage.set('project_id', '7')
    fakes.storage.set('tq_info', [{ ...weather, submit_key: k('a') }])
    // Left unanswered until the end of the test, which holds the entry in the middle of its send
    // while "修改" is tapped.
    const reply = deferred()
    fakes.server.on('weatherAdd', () => reply.promise)
    const p = await open()
    await p.wrapper.get('.footer-bar button').trigger('click')
    await p.button(0, '修改')!.trigger('click')
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([])
    expect(fakes.ui.titles()).toEqual(['该记录正在发送，请稍后再试'])
    // Once the held reply accepts the entry, its card goes, so the refused tap has not disturbed
    // the send.
    reply.resolve({ code: 1, msg: '添加成功', data: null })
    await flushPromises()
    expect(p.cards()).toHaveLength(0)
  })

  // The two entries share a key, so removing by key alone would take both; exactly one has to be
  // left on the page and in storage.
  it('"删除" on the lower of two entries under one key (left by an earlier build) removes that one only', async () => {
    fakes.storage.set('rz_info', [
      { ...log([]), submit_key: k('b') },
      { ...log([]), submit_key: k('b') },
    ])
    const p = await open()
    expect(p.cards()).toHaveLength(2)
    await p.button(1, '删除')!.trigger('click')
    await flushPromises()
    expect(p.cards()).toHaveLength(1)
    expect(fakes.storage.get('rz_info')).toEqual([{ ...log([]), submit_key: k('b') }])
  })

  it('"删除" asks first; confirmed, the entry goes with the pictures it kept on the device', async () => {
    // `keep` gives the name under which a picture is held, and the log stores it as `local`; that
    // is the link a deletion follows to the pictures.
    const kept = [await fakes.pictures.keep('pick://1'), await fakes.pictures.keep('pick://2')]
    const other = await fakes.pictures.keep('pick://3')
    fakes.storage.set('rz_info', [
      { ...log(kept), submit_key: k('b'), refused_msg: '图片1：文件有误' },
      { ...log([other]), submit_key: k('d') },
    ])
    const p = await open()
    // Answers the first question with a refusal, after which both cards must still be there. The
    // second tap finds no prepared answer, and the fake then confirms.
    fakes.ui.modalAnswers.push({ confirm: false })
    await p.button(0, '删除')!.trigger('click')
    await flushPromises()
    expect(p.cards()).toHaveLength(2)

    await p.button(0, '删除')!.trigger('click')
    await flushPromises()
    expect(fakes.ui.modals.map((m) => m.title)).toEqual(['是否删除该条记录？', '是否删除该条记录？'])
    expect(p.cards()).toHaveLength(1)
    expect((fakes.storage.get('rz_info') as unknown[]).length).toBe(1)
    // Only the other entry's picture is left: deleting frees the pictures of the removed entry and
    // leaves those still needed for a later send.
    expect([...fakes.pictures.kept.keys()]).toEqual([other])
  })

  it('"立即发送" sends every waiting entry as its own form would; a refused one stays; without a network it says so', async () => {
    fakes.storage.set('tq_info', [{ ...weather, submit_key: k('a') }, { ...weather, weather: '雨', submit_key: k('e'), refused_msg: '不行' }])
    // queued by a build that knew no submission keys: sent as it stands
    const returned = [returnLine({ project_id: '9' })]
    // This entry is a bare list of lines, without the object that carries a key and form state in
    // the newer ones.
    fakes.storage.set('th_info', [returned])
    const p = await open()
    fakes.network.type = 'none'
    await p.wrapper.get('.footer-bar button').trigger('click')
    await flushPromises()
    expect(fakes.ui.titles()).toEqual([OFFLINE_TEXT])
    // The network is checked before anything goes out, so the tap costs no request and the entries
    // stay for the next one.
    expect(fakes.server.requests).toEqual([])

    fakes.network.type = 'wifi'
    await p.wrapper.get('.footer-bar button').trigger('click')
    await flushPromises()
    // The 雨 entry is missing here because it was refused: sending takes up waiting entries only.
    expect(fakes.server.sent('weatherAdd')).toEqual([{ ...weather, submit_key: k('a') }])
    // The old entry goes out as the JSON text of its lines, with no submission key added.
    expect(fakes.server.sent('materialreturnAdd')).toEqual([{ json: JSON.stringify(returned) }])
    // Two were sent, one weather and one return; the refused entry is not counted.
    expect(fakes.ui.titles().at(-1)).toBe('已发送 2 条')
    expect(p.lines()).toEqual([['天气录入', '项目：项目 7', '日期：2026-03-01', '雨，温度 2~9℃，风力 1~3级', '原因：不行']])
    // With only a refused entry left there is nothing to send, so the bar with the send button
    // goes.
    expect(p.wrapper.find('.footer-bar').exists()).toBe(false)
  })

  it('says so when nothing waits', async () => {
    const p = await open()
    expect(p.wrapper.text()).toContain('没有待发送的记录')
  })
})
