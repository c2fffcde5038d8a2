/*
 * Covers both halves of a list's status: the text the component shows for a state and row count,
 * and the way `loadList` moves a status ref. Promises settled by hand let the tests look at the
 * status between steps.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { deferred } from '@/platform/fakes'
import ListStatus from './ListStatus.vue'
import { loadList, type ListState } from './status'

describe('list status', () => {
  // Text appears only while there are no rows; with 2 rows every state tried stays blank, so rows
  // already shown are not joined by a message.
  it.each([
    ['idle', 0, ''],
    ['loading', 0, '加载中…'],
    ['error', 0, '加载失败，请检查网络重试'],
    ['done', 0, '暂无留言'],
    ['loading', 2, ''],
    ['error', 2, ''],
    ['done', 2, ''],
  ] as const)('%s with %i rows shows "%s"', (status, count, text) => {
    const w = mount(ListStatus, { props: { status, count, empty: '暂无留言' } })
    expect(w.text()).toBe(text)
  })

  it('"重试" asks for the list again', async () => {
    const w = mount(ListStatus, { props: { status: 'error', empty: '暂无数据' } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})

describe('loading a list', () => {
  it('is loading until the reply, then done; a failure ends as error', async () => {
    const status = ref<ListState>('idle')
    const reply = deferred()
    const run = loadList(status, () => reply.promise)
    expect(status.value).toBe('loading')
    reply.resolve(null)
    expect(await run).toBe(true)
    expect(status.value).toBe('done')
    // The name 'TransportError' keeps `loadList` from logging; the rejection itself comes back as
    // false.
    expect(await loadList(status, () => Promise.reject(Object.assign(new Error('网络错误'), { name: 'TransportError' })))).toBe(false)
    expect(status.value).toBe('error')
  })

  it('only the newest load sets the status', async () => {
    // The late failure is a plain Error, which `loadList` logs, so the console is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const status = ref<ListState>('idle')
    const older = deferred()
    const first = loadList(status, () => older.promise)
    const second = loadList(status, async () => {})
    await second
    // The older load is run 1 and the newest is 2, so its failure no longer matches and 'done'
    // stays.
    older.reject(new Error('late'))
    await first
    expect(status.value).toBe('done')
  })
})
