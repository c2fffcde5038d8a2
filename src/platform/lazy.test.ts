/*
 * Runs once with mock loaders to show that a successful load is kept, a rejected one is forgotten,
 * and overlapping calls share one promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { once } from './lazy'

describe('code fetched on first use', () => {
  it('is fetched once; a fetch that failed (no network) is tried again the next time', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue('media')
    const get = once(load)
    await expect(get()).rejects.toThrow('Failed to fetch')
    expect(await get()).toBe('media')
    expect(await get()).toBe('media')
    // One failed load and one successful one; the third get reused the stored promise.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('callers while a fetch is under way share it', async () => {
    const load = vi.fn(async () => 'media')
    const get = once(load)
    expect(await Promise.all([get(), get()])).toEqual(['media', 'media'])
    expect(load).toHaveBeenCalledTimes(1)
  })
})
