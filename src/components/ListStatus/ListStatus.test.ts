/*
 * Mounts `ListStatus` with hand-made load states and checks the text it shows, its retry button
 * and its roles for assistive technology. The table sets a state against the number of rows beside
 * it and the `inline` mode, since the same status reads differently with rows, without them, or
 * beside figures.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { IDLE, type LoadState } from '@/composables/useLoad'
import ListStatus from './ListStatus.vue'

/**
 * Months count from 0: this is 29 February 2028, 09:05 local time.
 */
const at = new Date(2028, 1, 29, 9, 5).getTime()
/**
 * A state differs from `IDLE` only in what a case names; `keptAt` other than null marks rows the
 * device kept.
 */
const s = (status: LoadState['status'], failure = '', keptAt: number | null = null): LoadState => ({ ...IDLE, status, failure, keptAt })

describe('what a block shows of its loading', () => {
  it.each<[string, LoadState, number, boolean, string]>([
    ['nothing asked yet', s('idle'), 0, false, ''],
    ['awaiting its first reply, never its empty text', s('loading'), 0, false, '加载中…'],
    ['answered with no rows', s('done'), 0, false, '暂无留言'],
    ['no answer', s('error', '加载失败，请检查网络'), 0, false, '加载失败，请检查网络重试'],
    ['refused', s('error', '您没有「机械型号表」的权限'), 0, false, '您没有「机械型号表」的权限重试'],
    ['loading more beside its rows', s('loading'), 2, false, ''],
    ['a failure beside its rows (a page that did not come)', s('error', '加载失败，请检查网络'), 2, false, '加载失败，请检查网络重试'],
    ['answered beside its rows', s('done'), 2, false, ''],
    ['rows the device kept', s('done', '', at), 2, false, '离线数据 · 更新于 09:05'],
    ['no rows, as the device kept them', s('done', '', at), 0, false, '暂无留言离线数据 · 更新于 09:05'],
    ['kept, asked again', s('loading', '', at), 2, false, '离线数据 · 更新于 09:05'],
    ['figures awaited: their "--" shows, nothing more', s('loading'), 0, true, ''],
    ['figures answered with none', s('done'), 0, true, ''],
    ['figures that did not come', s('error', '加载失败，请检查网络'), 0, true, '加载失败，请检查网络重试'],
  ])('%s', (_case, state, count, inline, text) => {
    // The clock stands at 18:00 on the day of `at`, and the kept rows are expected to show the
    // time alone, "09:05". Only `Date` is faked, so timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2028, 1, 29, 18, 0))
    const w = mount(ListStatus, { props: { state, count, inline, empty: '暂无留言' } })
    expect(w.text()).toBe(text)
  })

  it('"重试" asks again for its own block', async () => {
    const retry = vi.fn()
    const w = mount(ListStatus, { props: { state: { ...s('error', '加载失败，请检查网络'), retry }, empty: '暂无数据' } })
    await w.get('button').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('a failure is told as an alert, loading as a polite status', () => {
    // `get` throws when nothing matches, so finding the role is itself part of the check.
    expect(mount(ListStatus, { props: { state: s('error', 'x') } }).get('[role=alert]').text()).toContain('x')
    expect(mount(ListStatus, { props: { state: s('loading') } }).get('[role=status]').attributes('aria-live')).toBe('polite')
  })
})
