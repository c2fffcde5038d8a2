/*
 * Makes the first import of the chart module fail and checks that a later call imports it again
 * instead of returning the stored failure.
 */
import { describe, expect, it, vi } from 'vitest'

describe('the chart code', () => {
  it('one fetch that failed is tried again the next time the code is asked for; once there it is fetched once', async () => {
    vi.resetModules()
    let fail = true
    vi.doMock('./echarts', () => {
      if (fail) throw new Error('offline')
      return { warmUpCharts: () => {}, echarts: {} }
    })
    const { chartLibrary } = await import('./lazyCharts')
    await expect(chartLibrary()).rejects.toThrow()
    fail = false
    const lib = await chartLibrary()
    expect(lib.echarts).toEqual({})
    // toBe compares identity: both calls must hand back one stored promise.
    expect(chartLibrary()).toBe(chartLibrary())
    vi.doUnmock('./echarts')
  })
})
