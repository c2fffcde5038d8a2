/*
 * Checks that navigation answers with true or false instead of rejecting, which sentence each kind
 * of failure shows, and when a screen closes after its toast. The platform's fakes record the
 * calls and toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { NavigationError } from '@/platform/runtime/navigator'
import { closeAfterToast, goBack, navigate, NAVIGATION_FAILED, PAGE_LOAD_FAILED } from './navigate'

describe('navigate', () => {
  it.each([
    ['opens', undefined, {}, true, []],
    ['a page that does not exist', new NavigationError('page "x" is not found'), {}, false, [NAVIGATION_FAILED]],
    ['a page whose code can not be fetched', new TypeError('Failed to fetch dynamically imported module'), {}, false, [PAGE_LOAD_FAILED]],
    ['quiet: the console only', new NavigationError('no'), { quiet: true }, false, []],
  ])('%s', async (_case, failure, opts, opened, toasts) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Drops calls an earlier case may have left on the spy, so the count below is this case's own.
    logged.mockClear()
    const calls: string[] = []
    // Records the url before throwing, so failed attempts are counted too.
    const fail = async (url: string) => {
      calls.push(url)
      if (failure) throw failure
    }
    installPlatform({ runtime: { ...fakes.runtime, navigateTo: fail, redirectTo: fail, switchTab: fail } })
    for (const kind of ['navigateTo', 'redirectTo', 'switchTab'] as const) {
      expect(await navigate('/pages/set_page/set_page', kind, opts)).toBe(opened)
    }
    expect(calls).toHaveLength(3)
    // Three kinds of navigation are tried, so each expected sentence appears three times.
    expect(fakes.ui.titles()).toEqual(toasts.flatMap((t) => [t, t, t]))
    expect(logged).toHaveBeenCalledTimes(failure ? 3 : 0)
  })

  it('back', async () => {
    expect(await goBack(2)).toBe(true)
    expect(fakes.runtime.calls).toEqual([{ kind: 'navigateBack', url: '2' }])
  })
})

describe('closeAfterToast', () => {
  it.each([
    ['by default: blocking touches, back after 1500 ms', {}, { mask: true }, 1500],
    ['with its own duration and wait', { duration: 3000, after: 2000 }, { mask: true, duration: 3000 }, 2000],
    ['without blocking touches', { mask: false }, { mask: false }, 1500],
  ])('shows the sentence, then goes back once: %s', async (_case, opts, toast, after) => {
    // Has to come before the call, so that its setTimeout is the fake one.
    vi.useFakeTimers()
    let closed = false
    void closeAfterToast('提交成功', opts).then(() => (closed = true))
    // Checked before any time passes: the toast is shown at once, and duration is left out unless
    // given.
    expect(fakes.ui.toasts).toEqual([{ title: '提交成功', icon: 'none', ...toast }])
    // One millisecond short, at 1499 by default, nothing may have closed yet.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect([fakes.runtime.urls('navigateBack'), closed]).toEqual([[], false])
    await vi.advanceTimersByTimeAsync(1)
    expect([fakes.runtime.urls('navigateBack'), closed]).toEqual([['1'], true])
    vi.useRealTimers()
  })
})
