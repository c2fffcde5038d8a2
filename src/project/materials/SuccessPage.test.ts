/*
 * Checks the success screen: the title chosen from the query's `type`, the toast it hides on
 * opening, and its way back.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import SuccessPage from './SuccessPage.vue'

describe('success screen', () => {
  // `toString` exists on every plain object, so a bare lookup by key would find a function instead
  // of falling back to 入库成功.
  it.each([
    [{ type: 'ck' }, '出库成功'],
    [{ type: 'th' }, '退货成功'],
    [{ type: 'db_zj' }, '调拨成功'],
    [{ type: 'ck_js' }, '成功'],
    [{ type: 'ck_zj' }, '入库成功'],
    [{ type: 'db_js' }, '入库成功'],
    [{ type: 'toString' }, '入库成功'],
    [{}, '入库成功'],
  ])('%j → %s', async (query, title) => {
    const page = await mountPage(SuccessPage, query)
    expect(page.title()).toBe(title)
  })

  it('takes away a toast still shown from an earlier refusal', async () => {
    // The spy must be in place before mounting, which triggers the call.
    const hide = vi.spyOn(fakes.ui, 'hideToast')
    await mountPage(SuccessPage, { type: 'ck' })
    expect(hide).toHaveBeenCalledOnce()
  })

  it('"返回上级" goes back one page', async () => {
    const page = await mountPage(SuccessPage, { type: 'ck_zj' })
    expect(page.wrapper.text()).toContain('提交成功')
    await page.wrapper.get('button').trigger('click')
    expect(fakes.runtime.urls('navigateBack')).toEqual(['1'])
  })
})
