/*
 * Checks that startWorker toasts a waiting build once and leaves the function its register
 * callback returned uncalled.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { startWorker, UPDATE_TEXT } from './worker'

describe('service worker updates', () => {
  it('a waiting new build is announced once and never forced on the open app', () => {
    let options: RegisterSWOptions = {}
    const updateNow = vi.fn()
    startWorker((opts) => {
      options = opts
      return updateNow
    })
    expect(options.immediate).toBe(false)
    expect(fakes.ui.titles()).toEqual([])
    // Called twice because the told flag inside startWorker must swallow the second announcement.
    options.onNeedRefresh!()
    options.onNeedRefresh!()
    expect(fakes.ui.titles()).toEqual([UPDATE_TEXT])
    expect(updateNow).not.toHaveBeenCalled()
  })
})
