/*
 * Checks how requests end for their callers, driving the real request code against the `fakes`
 * platform: a test sets storage and the server's answer, sends, then reads back the recorded
 * requests, navigations and toasts. A request can end in three ways: it resolves with the body,
 * rejects with `TransportError`, or never settles. Posts and uploads differ here, since a 401 ends
 * a post's step but is handed to an upload's caller. The last group covers how list rows are read
 * from a reply, at run time and in their types.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { networkDown, raw } from '@/platform/fakes'
import * as api from './api'
import { isOk, replyRows, requestPost, TransportError } from './request'

describe('requestPost', () => {
  it('sends JSON with the stored token, or an empty token when none is stored', async () => {
    await requestPost('/api/user/userInfo', {})
    fakes.storage.set('token', 'abc')
    await requestPost('/api/user/userInfo', {})
    const [first, second] = fakes.server.requests
    expect(first!.header).toEqual({ 'content-type': 'application/json', token: '' })
    expect(second!.header.token).toBe('abc')
    expect(second!.url).toBe('/api/user/userInfo')
  })

  it('on HTTP 401 removes the token, pushes the login screen once per refused request and never continues', async () => {
    fakes.storage.set('token', 'stale')
    fakes.server.on('userInfo', raw(401, { code: 401 }))
    const continued: string[] = []
    // Both the success and the failure handler push the tag, so the empty list expected below
    // proves that the promise neither resolved nor rejected. Awaiting these calls instead would
    // hang the test.
    for (const tag of ['a', 'b', 'c']) void requestPost('/api/user/userInfo', {}).then(() => continued.push(tag), () => continued.push(tag))
    await flushPromises()
    expect(fakes.storage.get('token')).toBe('')
    // Three refused requests give three navigations: `requestPost` does not merge them, even
    // though the first one has already removed the token.
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/pages/login/login', '/pages/login/login', '/pages/login/login'])
    expect(continued).toEqual([])
    expect(fakes.ui.toasts).toEqual([])
  })

  it('without an answer shows one "网络错误" toast per failed request, logs it and fails the caller', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('userInfo', networkDown)
    // `allSettled` lets both rejections be inspected; `Promise.all` would throw at the first.
    const results = await Promise.allSettled([requestPost('/api/user/userInfo', {}), requestPost('/api/user/userInfo', {})])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect((results[0] as PromiseRejectedResult).reason).toBeInstanceOf(TransportError)
    expect(fakes.ui.toasts).toEqual([
      { title: '网络错误', icon: 'none', duration: 5000 },
      { title: '网络错误', icon: 'none', duration: 5000 },
    ])
    // Counts just the calls that open with the request's own message, so an unrelated
    // `console.error` does not change the result.
    expect(log.mock.calls.filter((c) => c[0] === '接口请求失败错误信息')).toHaveLength(2)
  })

  // Of the HTTP statuses, `requestPost` treats only 401 specially, so a 500 or 404 resolves with
  // its body as it came. `isOk` then decides: the HTML string is not an object and gives false,
  // code 0 gives false, and "1" passes because the code is compared as text.
  it.each([
    ['HTTP 500 with an HTML page', raw(500, '<html>oops</html>'), '<html>oops</html>', false],
    ['HTTP 404 with an envelope', raw(404, { code: 0, msg: '没有' }), { code: 0, msg: '没有' }, false],
    ['code as text "1"', { code: '1', msg: 'ok', data: 1 }, { code: '1', msg: 'ok', data: 1 }, true],
  ])('hands %s to the caller without a toast', async (_name, reply, expected, success) => {
    fakes.server.on('userInfo', reply)
    const res = await requestPost('/api/user/userInfo', {})
    expect(res).toEqual(expected)
    expect(isOk(res)).toBe(success)
    expect(fakes.ui.toasts).toEqual([])
  })
})

describe('uploadFile', () => {
  it('posts the file as "file" with user "test" and the token', async () => {
    fakes.storage.set('token', 'tok')
    const res = await api.uploadFile('temp://photo.jpg')
    expect(res.data?.url).toBe('/uploads/fake.jpg')
    const [up] = fakes.server.uploads
    expect(up).toMatchObject({ url: '/api/common/upload', filePath: 'temp://photo.jpg', name: 'file', formData: { user: 'test' }, token: 'tok' })
  })

  it('completes with the decoded body of a 401 answer and keeps the token', async () => {
    fakes.storage.set('token', 'tok')
    // The body is given as JSON text, while the result below is an object: the decoding happens on
    // the upload's way back.
    fakes.server.onUpload(() => raw(401, '{"code":401,"msg":"请先登录"}'))
    const res = await api.uploadFile('temp://a.jpg')
    expect(res).toEqual({ code: 401, msg: '请先登录' })
    expect(fakes.storage.get('token')).toBe('tok')
    expect(fakes.runtime.calls).toEqual([])
  })

  it.each([
    ['a network failure', () => networkDown()],
    ['a body that is not JSON', () => raw(502, '<html>bad gateway</html>')],
  ])('reports nothing after %s', async (_name, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakes.server.onUpload(answer)
    let settled = false
    // `finally` would run on success and on failure alike, so `settled` staying false shows that
    // the upload is still pending. A caller must not count on cleanup placed after its await.
    void api.uploadFile('temp://a.jpg').finally(() => (settled = true))
    await flushPromises()
    expect(settled).toBe(false)
    expect(fakes.ui.toasts).toEqual([])
  })
})

describe('replyRows', () => {
  it.each([
    ['a list', { code: 1, msg: '', data: [{ id: 1 }] }, [{ id: 1 }]],
    ['a refusal', { code: 0, msg: '无权访问该项目', data: null }, []],
    ['no reply', undefined, []],
  ])('reads the rows of %s', (_case, reply, rows) => {
    // The explicit type argument picks the typed overload. A null `data` and an undefined reply
    // both fail the array check and give an empty list.
    expect(replyRows<{ id: number }>(reply)).toEqual(rows)
  })

  it('takes its type from the operation', async () => {
    fakes.server.on('cqfieldList', { code: 1, msg: '', data: [{ id: 3, name: '一区' }] })
    const areas = replyRows(await api.cqfieldList({ project_id: '1' }))
    // @ts-expect-error a site area's name is text
    const wrong: number = areas[0]!.name
    // Type annotations vanish at run time, so `wrong` holds the text too. The real check is the
    // expected type error above: if `name` became loosely typed, the type check would report the
    // directive as unused.
    expect([areas[0]!.name, wrong]).toEqual(['一区', '一区'])
  })
})
