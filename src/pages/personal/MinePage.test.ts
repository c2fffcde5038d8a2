/*
 * Checks the personal page: it loads the user record whenever it is shown, displays four lines of
 * it and stores it, and its entries push other pages. Failed loads are simulated by swapping the
 * userInfo handler between two shows.
 */
import { describe, expect, it, vi } from 'vitest'
import { networkDown } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import Mine from './MinePage.vue'

/**
 * The qx field appears on none of the four lines, but the stored record must equal this object as
 * a whole.
 */
const USER = {
  nickname: '张建国',
  mobile: '13800000000',
  avatar: 'http://x/media/avatars/a1.svg',
  gongsi: { id: 1, name: '托尔万新能源集团有限公司' },
  bumen: { name: '工程管理部' },
  qx: ['add', 'del'],
}

describe('personal area', () => {
  it('shows the user on four lines once the record has arrived, and stores it under users', async () => {
    fakes.server.on('userInfo', { code: 1, msg: '', data: USER })
    const { wrapper: w } = await mountPage(Mine)
    expect(fakes.server.sent('userInfo')).toEqual([{}])
    expect(w.findAll('.mine-lines p').map((p) => p.text())).toEqual(['张建国', '托尔万新能源集团有限公司', '工程管理部', '13800000000'])
    expect(w.get('.mine-avatar').attributes('src')).toBe(USER.avatar)
    expect(fakes.storage.get('users')).toEqual(USER)
  })

  it('shows no lines before the record arrives, and keeps the last one when a reload fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('userInfo', networkDown)
    const page = await mountPage(Mine)
    expect(page.wrapper.find('.mine-lines').exists()).toBe(false)
    fakes.server.on('userInfo', { code: 1, msg: '', data: USER })
    await page.show()
    fakes.server.on('userInfo', networkDown)
    await page.show()
    expect(page.wrapper.get('.mine-name').text()).toBe('张建国')
    // Counts the failed opening load, the successful one and the failed reload, so the name still
    // shown was kept through a real failure and not through a skipped request.
    expect(fakes.server.sent('userInfo')).toHaveLength(3)
  })

  it.each([
    ['设置', '/pages/set_page/set_page'],
    ['抄送消息', '/pages/msg_list/msg_list'],
  ])('"%s" pushes %s', async (text, url) => {
    const { wrapper: w } = await mountPage(Mine)
    await w.findAll('.mine-entry').find((b) => b.text() === text)!.trigger('click')
    // Exactly one navigation is expected, and it must push, so that the personal page stays
    // beneath.
    expect(fakes.runtime.calls).toEqual([{ kind: 'navigateTo', url }])
  })
})
