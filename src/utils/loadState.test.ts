/*
 * Follows the status through success, failure and two overlapping loads, with promises settled by
 * hand to fix the order.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '@/platform/fakes'
import { loadState } from './loadState'

describe('load state', () => {
  it('done once the load arrives, error when it fails, and a failure still rejects', async () => {
    const state = loadState()
    expect(state.status).toBe('idle')
    const pending = state.run(() => Promise.resolve([1]))
    // The status changes before run first waits, so it can be read without awaiting.
    expect(state.status).toBe('loading')
    expect(await pending).toEqual([1])
    expect(state.status).toBe('done')
    await expect(state.run(() => Promise.reject(new Error('网络错误')))).rejects.toThrow('网络错误')
    expect(state.status).toBe('error')
  })

  it('the last load started decides, whatever order the answers come in', async () => {
    const state = loadState()
    const first = deferred<number>()
    const second = deferred<number>()
    const a = state.run(() => first.promise).catch(() => 0)
    const b = state.run(() => second.promise)
    second.resolve(2)
    await b
    // This is run 1 while the latest is 2, so the status stays done; the promise still rejects,
    // hence the catch on a.
    first.reject(new Error('网络错误'))
    await a
    expect(state.status).toBe('done')
  })
})
