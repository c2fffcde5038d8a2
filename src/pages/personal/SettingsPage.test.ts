/*
 * Taps the entries of the settings screen by their labels and reads the effects from the fakes for
 * server, storage, device and dialogs. The version check compares the server's answer with the
 * installed version, the clearing entries drop only the allocation lists, and signing out has to
 * end at the login screen whatever the server answers. Storage is filled before a page is mounted,
 * so each test starts from a known state.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { networkDown, raw } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import * as api from '@/utils/api'
import pkg from '../../../package.json'
import SetPage from './SettingsPage.vue'

/**
 * The label has to match exactly. A label that is not found gives undefined, and the test then
 * fails at the first use of the entry.
 */
const entry = (w: VueWrapper, text: string) => w.findAll('.set-entry').find((b) => b.get('.set-entry-text').text() === text)!
const versionText = (w: VueWrapper) => w.get('.set-version').text()

async function check(w: VueWrapper) {
  await entry(w, '版本号').trigger('click')
  await flushPromises()
}

/**
 * These two sets separate what the clearing entries drop from what they must leave: the keys of
 * `ALLOCATION` are expected gone, those of `KEPT` unchanged, although `rk_info` and `tq_info` hold
 * lists as well.
 */
const ALLOCATION = { cl_list: [{ a: 1 }], cl_lists: [{ b: 2 }], jl_info: { c: 3 } }
const KEPT = { token: 'tok', project_id: '12', rk_info: [[{ x: 1 }]], tq_info: [{ y: 2 }], app_num: '1.0.2', users: { nickname: '张' } }

describe('settings', () => {
  it.each([
    ['nothing stored', undefined],
    ['an older version confirmed before an update', '1.0.1'],
  ])('reads the installed version before any check (%s)', async (_what, stored) => {
    fakes.device.version = '2.3.4'
    // A stored 1.0.1 must not win over the device's 2.3.4: both rows expect v2.3.4, and no request
    // is sent before a tap.
    if (stored) fakes.storage.set('app_num', stored)
    const { wrapper: w } = await mountPage(SetPage)
    expect(versionText(w)).toBe('v2.3.4')
    expect(fakes.server.names()).toEqual([])
  })

  it('the installed version is the package\'s', async () => {
    const { wrapper: w } = await mountPage(SetPage)
    expect(versionText(w)).toBe('v' + pkg.version)
  })

  it('equal versions: "已是最新版本", the entry reads the version and it is stored', async () => {
    // This has to equal the version in package.json, which the page shows as installed unless a
    // test sets `fakes.device.version`. Raising the package's version without changing this line
    // would turn the test into an update case; the rows of the next test are written around the
    // same number.
    fakes.server.on('version', { code: 1, msg: '', data: '1.0.2' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper: w } = await mountPage(SetPage)
    await check(w)
    expect(fakes.server.sent('version')).toEqual([{}])
    expect(fakes.ui.titles()).toEqual(['已是最新版本'])
    expect(fakes.ui.modals).toEqual([])
    expect(versionText(w)).toBe('v1.0.2')
    expect(fakes.storage.get('app_num')).toBe('1.0.2')
    expect(log).toHaveBeenCalledWith('获取版本号-------', '1.0.2')
    expect(log).toHaveBeenCalledWith('当前版本号-------', '1.0.2')
  })

  // Any difference counts, not only a higher number: 1.0.1 and even 1.0.2 with a trailing space
  // open the dialog, so the versions are compared as plain text.
  it.each([
    ['newer', '1.0.3'],
    ['older', '1.0.1'],
    ['differently written', '1.0.2 '],
  ])('a %s server version opens "更新提示"; confirming hands the update address to the system', async (_n, latest) => {
    fakes.server.on('version', { code: 1, msg: '', data: latest })
    const { wrapper: w } = await mountPage(SetPage)
    await check(w)
    expect(fakes.ui.modals).toEqual([{ title: '更新提示', content: '检测到新版本，请点击确定下载更新。', showCancel: false }])
    expect(fakes.device.opened).toEqual(['/download/TorvaneOA.apk'])
    expect(versionText(w)).toBe('v' + pkg.version)
    expect(fakes.storage.get('app_num')).toBe('')
    expect(fakes.ui.titles()).toEqual([])
  })

  it('a dialog closed without confirming opens nothing', async () => {
    fakes.server.on('version', { code: 1, msg: '', data: '1.0.3' })
    // Queues the answer to the next dialog. The test above queues none and still sees the download
    // opened, so a dialog without a queued answer counts as confirmed.
    fakes.ui.modalAnswers.push({ confirm: false })
    const { wrapper: w } = await mountPage(SetPage)
    await check(w)
    expect(fakes.device.opened).toEqual([])
  })

  it('a reply without a version name offers no update', async () => {
    fakes.server.on('version', { code: 0, msg: '版本信息暂不可用', data: null })
    const { wrapper: w } = await mountPage(SetPage)
    await check(w)
    expect(fakes.ui.modals).toEqual([])
    expect(fakes.ui.titles()).toEqual(['版本信息暂不可用'])
  })

  it('a check that fails on the network shows "网络错误" and no dialog', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('version', networkDown)
    const { wrapper: w } = await mountPage(SetPage)
    await check(w)
    expect(fakes.ui.titles()).toEqual(['网络错误'])
    expect(fakes.ui.modals).toEqual([])
  })

  // Both entries clear the same keys and differ only in their toast; neither sends a request or
  // leaves the screen.
  it.each([
    ['清除缓存', '清除成功'],
    ['注销', '注销成功'],
  ])('"%s" clears only the allocation lists and says "%s"; the user stays signed in', async (text, said) => {
    for (const [k, v] of Object.entries({ ...ALLOCATION, ...KEPT })) fakes.storage.set(k, v)
    const { wrapper: w } = await mountPage(SetPage)
    await entry(w, text).trigger('click')
    expect(fakes.ui.titles()).toEqual([said])
    for (const k of Object.keys(ALLOCATION)) expect(fakes.storage.get(k)).toBe('')
    for (const [k, v] of Object.entries(KEPT)) expect(fakes.storage.get(k)).toEqual(v)
    expect(fakes.runtime.calls).toEqual([])
    expect(fakes.server.names()).toEqual([])
  })

  it('"退出登录" ends the session on the server, removes the token, keeps the remembered login and opens the login screen alone, nothing left beneath it', async () => {
    fakes.storage.set('token', 'tok')
    fakes.storage.set('project_id', '12')
    fakes.credentials.record = { phone: '13800000000', pwd: 'secret' }
    fakes.server.on('logout', { code: 1, msg: '已退出登录', data: null })
    const { wrapper: w } = await mountPage(SetPage)
    await w.get('.set-logout').trigger('click')
    // The request must still carry `tok` in its header, so the token has to be read for it before
    // it is removed from storage.
    expect(fakes.server.requests.map((r) => [r.name, r.data, r.header.token])).toEqual([['logout', {}, 'tok']])
    expect(fakes.storage.get('token')).toBe('')
    expect(fakes.storage.get('project_id')).toBe('12')
    expect(fakes.credentials.record).toEqual({ phone: '13800000000', pwd: 'secret' })
    expect(fakes.runtime.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  // Signing out can neither wait for the reply nor depend on it: the last row's promise never
  // settles, and the 401 must not add a toast or a second move to the login screen.
  it.each([
    ['no network', networkDown],
    ['a server without the operation', () => raw(404, { code: 0, msg: '没有这个接口：POST /api/user/logout', data: null })],
    ['a token the server no longer knows', () => raw(401, { code: 401, msg: '请先登录', data: null })],
    ['an answer that never comes', () => new Promise(() => {})],
  ])('"退出登录" signs out on the phone all the same with %s: the login screen alone, no toast', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.storage.set('token', 'tok')
    fakes.server.on('logout', answer)
    const { wrapper: w } = await mountPage(SetPage)
    await w.get('.set-logout').trigger('click')
    await flushPromises()
    expect(fakes.storage.get('token')).toBe('')
    expect(fakes.runtime.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(fakes.ui.titles()).toEqual([])
  })

  it('"退出登录" without a token asks the server nothing', async () => {
    const { wrapper: w } = await mountPage(SetPage)
    await w.get('.set-logout').trigger('click')
    expect(fakes.server.names()).toEqual([])
    expect(fakes.runtime.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it('"退出登录" removes what the device kept of the server\'s replies, and whose they were', async () => {
    fakes.storage.set('token', 'tok')
    fakes.storage.set('user_id', '4')
    fakes.server.on('labelList', { code: 1, msg: '', data: [{ name: '安全' }] })
    // A real call fills the kept replies first, so that the size of 0 afterwards shows a removal
    // and not a store that was empty all along.
    await api.labelList({})
    await flushPromises()
    expect(fakes.replies.data.size).toBeGreaterThan(0)
    const { wrapper: w } = await mountPage(SetPage)
    await w.get('.set-logout').trigger('click')
    await flushPromises()
    expect(fakes.replies.data.size).toBe(0)
    expect(fakes.storage.get('user_id')).toBe('')
  })

  it.each([
    ['修改密码', '/pages/edit_pwd/edit_pwd'],
    ['隐私协议&用户政策', '/pages/agree_page/agree_page'],
  ])('"%s" pushes %s', async (text, url) => {
    const { wrapper: w } = await mountPage(SetPage)
    await entry(w, text).trigger('click')
    expect(fakes.runtime.calls).toEqual([{ kind: 'navigateTo', url }])
  })
})
