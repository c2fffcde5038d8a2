/*
 * Drives the password form through `open`, which mounts the page and returns `fill` and `submit`
 * bound to it. The tests follow a submission down its three ways: stopped by a check on the page,
 * accepted by the server, or refused by it. They compare the messages, the `passwordUp` requests
 * and the navigation calls that the fakes recorded.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { markState } from '@/test/marks'
import EditPwd from './PasswordPage.vue'

async function open() {
  const { wrapper: w } = await mountPage(EditPwd)
  const fill = async (old: string, next: string, again: string) => {
    await w.get('input[placeholder="请输入旧密码"]').setValue(old)
    await w.get('input[placeholder="请输入新密码"]').setValue(next)
    await w.get('input[placeholder="请确认新密码"]').setValue(again)
  }
  const submit = async () => {
    await w.get('button[type="submit"]').trigger('submit')
    // Lets the reply be handled before the test looks at its effects.
    await flushPromises()
  }
  return { w, fill, submit }
}

describe('password change', () => {
  it('has three masked fields', async () => {
    const { w } = await open()
    expect(w.findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'password', 'password'])
    // each is required, and marked so
    expect(w.findAll('.pwd-label').map((l) => l.text())).toEqual(['*旧密码', '*新密码', '*确认新密码'])
  })

  // The rows also fix the order of the checks: with all three fields empty, only the old password
  // is asked for. The last two differ by a trailing space alone, so the passwords have to be
  // compared untrimmed.
  it.each([
    ['', '', '', '请先输入旧密码', 'old'],
    ['old', '', 'abc', '请先输入新密码', 'new'],
    ['old', 'abc123', '', '请先再次确认密码', 'confirm'],
    ['old', 'abc123', 'abc124', '确认密码与新密码不一致', 'confirm'],
    ['old', 'abc123', 'abc123 ', '确认密码与新密码不一致', 'confirm'],
    ['old', 'abc123 ', 'abc123', '确认密码与新密码不一致', 'confirm'],
  ])('old %j, new %j, again %j: "%s" at %s and nothing sent', async (old, next, again, text, field) => {
    const p = await open()
    await p.fill(old, next, again)
    await p.submit()
    expect(fakes.ui.titles()).toEqual([text])
    expect(markState(p.w.element)).toEqual({ field, focused: true, invalid: true })
    expect(fakes.server.sent('passwordUp')).toEqual([])
  })

  it('sends the old and the new password and goes back without a message', async () => {
    fakes.server.on('passwordUp', { code: 1, msg: '修改成功', data: null })
    fakes.storage.set('token', 'tok')
    const p = await open()
    await p.fill('123456', 'brand-new', 'brand-new')
    await p.submit()
    expect(fakes.server.sent('passwordUp')).toEqual([{ password: '123456', xpassword: 'brand-new' }])
    // Going back is the only sign of success: the server's "修改成功" is not shown, and the token
    // stays, so the user remains signed in.
    expect(fakes.runtime.calls).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(fakes.ui.titles()).toEqual([])
    expect(fakes.storage.get('token')).toBe('tok')
  })

  it('a refusal shows the msg and keeps the fields', async () => {
    fakes.server.on('passwordUp', { code: 0, msg: '旧密码错误', data: null })
    const p = await open()
    await p.fill('wrong', 'brand-new', 'brand-new')
    await p.submit()
    expect(fakes.ui.titles()).toEqual(['旧密码错误'])
    expect(fakes.runtime.calls).toEqual([])
    expect((p.w.get('input[placeholder="请输入旧密码"]').element as HTMLInputElement).value).toBe('wrong')
  })
})
