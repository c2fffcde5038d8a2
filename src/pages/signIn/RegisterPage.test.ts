/*
 * Drives the mounted registration page through its form and checks the outcome in the recorded
 * toasts, requests and navigation. Each case goes through one helper, which must finish before
 * anything is asserted.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import Register from './RegisterPage.vue'

/**
 * Set anew by each register() call, so read it only after awaiting that call.
 */
let page: Element

async function register(phone: string, pwd: string, pwd2: string) {
  const { wrapper: w } = await mountPage(Register)
  page = w.element
  await w.get('input[placeholder="请输入账号"]').setValue(phone)
  await w.get('input[placeholder="请输入密码"]').setValue(pwd)
  await w.get('input[placeholder="请再次输入密码"]').setValue(pwd2)
  await w.get('button[type="submit"]').trigger('submit')
  // Awaiting the trigger doesn't wait for the faked reply; this lets pending promises settle
  // first.
  await flushPromises()
}

describe('registration', () => {
  // Rows run from nothing filled to all filled; abc123 against abc124 marks the repeated field,
  // not the first.
  it.each([
    ['', '', '', '请先输入手机号码', 'phone'],
    ['13812345678', '', '', '请先输入登录密码', 'password'],
    ['13812345678', 'abc123', '', '请再次输入登录密码', 'passwordAgain'],
    ['13812345678', 'abc123', 'abc124', '两次密码不一致', 'passwordAgain'],
  ])('%j / %j / %j: "%s" at %s and nothing sent', async (phone, pwd, pwd2, text, field) => {
    await register(phone, pwd, pwd2)
    expect(fakes.ui.titles()).toEqual([text])
    expect(markState(page)).toEqual({ field, focused: true, invalid: true })
    expect(fakes.server.sent('zhuce')).toEqual([])
  })

  it('sends username and password and goes back without a message', async () => {
    fakes.server.on('zhuce', { code: 1, msg: '注册成功' })
    await register('13812345678', 'abc123', 'abc123')
    expect(fakes.server.sent('zhuce')).toEqual([{ username: '13812345678', password: 'abc123' }])
    // The recorder stores the step count as text, hence '1'.
    expect(fakes.runtime.calls).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(fakes.ui.toasts).toEqual([])
  })

  it('a refusal shows msg and stays', async () => {
    // Still answered with HTTP 200; only code 0 signals refusal.
    fakes.server.on('zhuce', { code: 0, msg: '该账号已注册' })
    await register('13800000000', 'abc123', 'abc123')
    expect(fakes.ui.titles()).toEqual(['该账号已注册'])
    expect(fakes.runtime.calls).toEqual([])
  })
})
