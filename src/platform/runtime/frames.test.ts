/*
 * Checks when work handed to afterNextFrame runs, stepping through one animation frame and then
 * one zero-delay timer and looking at the mock after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame } from './frames'

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
const task = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.restoreAllMocks()
})

describe('after the next frame', () => {
  it('runs the work in a task after the coming frame, not in that frame nor before it', async () => {
    const work = vi.fn()
    afterNextFrame(work)
    expect(work).not.toHaveBeenCalled()
    // This frame callback is registered after the one inside afterNextFrame, so when it resolves
    // the work's timer has been queued but has not fired.
    await frame()
    expect(work).not.toHaveBeenCalled()
    await task()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('on a hidden page, which draws no frame, runs it in a task of its own', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const raf = vi.spyOn(window, 'requestAnimationFrame')
    const work = vi.fn()
    afterNextFrame(work)
    expect(work).not.toHaveBeenCalled()
    await task()
    expect(work).toHaveBeenCalledTimes(1)
    expect(raf).not.toHaveBeenCalled()
  })
})
