/*
 * Runs the registry of offline forms and its resending loop against fakes of the storage, the
 * network, the server and the toasts. The sending tests put entries under a queue's key, start
 * `resendWhenOnline` with their own answer to whether someone is signed in, and then read which
 * requests reached the server. The function it returns is kept in `stop`, so that neither its
 * timer nor its network listener outlives the test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkDown } from '@/platform/fakes'
import { outboundLine, weatherEntry } from '@/test/bodies'
import * as api from '@/utils/api'
import { QUEUE_KEYS } from '@/utils/queueKeys'
import { OFFLINE_FORMS, resendWhenOnline } from './queues'

const weather = { ...weatherEntry({ project_id: '3' }), submit_key: 'a'.repeat(32) }
const lines = [outboundLine({ project_id: '3' })]

let stop: (() => void) | undefined
// The registry test starts nothing, so `stop` may still be undefined here.
afterEach(() => stop?.())

describe('queues sent from anywhere', () => {
  it('each of the seven forms gives its own key, operation and title', () => {
    // the registry holds the seven queues and no other, in the order of the keys
    expect(Object.keys(OFFLINE_FORMS)).toEqual([...QUEUE_KEYS])
    expect(QUEUE_KEYS.map((k) => [k, OFFLINE_FORMS[k].key, OFFLINE_FORMS[k].operation, OFFLINE_FORMS[k].title])).toEqual([
      ['tq_info', 'tq_info', api.weatherAdd, '天气录入'],
      ['wgl_info', 'wgl_info', api.wglAdd, '人机量数据录入'],
      ['rz_info', 'rz_info', api.constructionlogAdd, '施工日志'],
      ['rk_info', 'rk_info', api.materialwarehousingAdd, '材料入库-直接'],
      ['ck_info', 'ck_info', api.materialoutboundAdd, '材料出库'],
      ['th_info', 'th_info', api.materialreturnAdd, '材料退货'],
      ['dbzj_info', 'dbzj_info', api.materialtransferAdd, '材料调拨-直接'],
    ])
  })

  it('the app started signed in with a network sends every queue, and says once what went out', async () => {
    fakes.storage.set('tq_info', [weather])
    fakes.storage.set('ck_info', [{ submit_key: 'c'.repeat(32), lines }])
    stop = resendWhenOnline(() => true)
    await flushPromises()
    expect(fakes.server.sent('weatherAdd')).toEqual([weather])
    // The outbound lines are stored as an array but go out as JSON text beside their key, while
    // the weather entry goes out just as it was stored.
    expect(fakes.server.sent('materialoutboundAdd')).toEqual([{ json: JSON.stringify(lines), submit_key: 'c'.repeat(32) }])
    expect(fakes.ui.titles()).toEqual(['已发送 2 条'])
  })

  it('signed out, nothing is sent (a refusal of the token would open the login screen)', async () => {
    fakes.storage.set('tq_info', [weather])
    stop = resendWhenOnline(() => false)
    // Both the start and this reconnect begin a round, and each round ends at the signed-in check
    // before it reads a queue.
    fakes.network.reconnect()
    await flushPromises()
    expect(fakes.server.requests).toEqual([])
  })

  it('the network coming back sends them whichever screen is open; on a weak signal later rounds follow, each later', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.network.type = 'none'
    fakes.storage.set('tq_info', [weather])
    // With the type 'none' the first round sends nothing and sets no timer, although an entry
    // waits. The sends below therefore come from the reconnect.
    stop = resendWhenOnline(() => true)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.server.requests).toEqual([])

    let answers = 0
    // Attempts 1 and 2 get no answer and attempt 3 succeeds, which makes two retries.
    fakes.server.on('weatherAdd', () => (++answers < 3 ? networkDown() : { code: 1, msg: '添加成功' }))
    fakes.network.reconnect()
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.server.sent('weatherAdd')).toHaveLength(1)
    // The first retry is due after 5,000 ms: nothing at 4,999, the second request one millisecond
    // later. The delay then doubles, so the third comes after 10,000 ms more.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(fakes.server.sent('weatherAdd')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.server.sent('weatherAdd')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(9_999)
    expect(fakes.server.sent('weatherAdd')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.server.sent('weatherAdd')).toHaveLength(3)
    expect(fakes.storage.data.has('tq_info')).toBe(false)
    // The queue is empty after the third attempt, so the round sets no new timer and a further
    // minute brings no request.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fakes.server.sent('weatherAdd')).toHaveLength(3)
  })
})
