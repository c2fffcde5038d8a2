/*
 * Checks the fake server itself: a body is tested against the contract of its operation before a
 * scripted reply is used. The calls go through the real request helpers, so the tests see both the
 * envelope a caller receives and the entry left in refused.
 */
import { describe, expect, it } from 'vitest'
import * as api from '@/utils/api'
import { requestPost } from '@/utils/request'
import { inboundLine } from '@/test/bodies'

describe('the fake server', () => {
  it('hands a body the server takes to the reply the test scripted', async () => {
    fakes.server.on('weatherList', { code: 1, msg: '', data: [{ id: 1 }] })
    expect(await api.weatherList({ project_id: '7', k_date: '', j_date: '' })).toEqual({ code: 1, msg: '', data: [{ id: 1 }] })
    expect(fakes.server.refused).toEqual([])
  })

  it.each([
    ['a field its contract does not name', 'weatherList', { project_id: '7', k_data: '2026-01-01' }, '参数有误：k_data'],
    ['a missing field', 'weatherList', {}, '参数有误：project_id'],
    ['an identifier that is none', 'cqfieldList', { project_id: '' }, '参数有误：project_id'],
    ['JSON text that is not JSON', 'materialwarehousingAdd', { json: '[{' }, '参数有误：json（不是有效的 JSON）'],
    ['JSON text of the wrong shape', 'materialwarehousingAdd', { json: JSON.stringify([{ ...inboundLine(), extra: 1 }]) }, '参数有误：json'],
  ])('answers %s as the server refuses it, whatever the test scripted', async (_case, name, body, msg) => {
    fakes.server.refusalsExpected = true
    // A good reply is scripted so that getting the refusal instead proves the check comes first.
    fakes.server.on(name, { code: 1, msg: 'ok', data: [] })
    const reply = await requestPost(`/api/user/${name}`, body)
    // Only part of msg is compared, because the validator's own wording can follow the field name.
    // The text '[{' passes as a string and fails only when it is parsed.
    expect(reply).toEqual({ code: 0, msg: expect.stringContaining(msg), data: null })
    expect(fakes.server.refused).toEqual([{ name, data: body, msg: reply.msg }])
  })

  it('answers an operation the server does not have with a failure', async () => {
    fakes.server.refusalsExpected = true
    const reply = await api.thfb({})
    expect(reply).toEqual({ code: 0, msg: '没有这个接口：POST /api/user/thfb', data: null })
  })

  it('checks what reaches the server: a field left undefined is not sent', async () => {
    // The check runs on the body after a JSON round trip, which drops k_date and leaves {
    // project_id: '7' }.
    await api.weatherList({ project_id: '7', k_date: undefined })
    expect(fakes.server.refused).toEqual([])
  })
})
