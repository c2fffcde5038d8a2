/*
 * Runs the prewarm twice in a row and watches the document for its short-lived hidden host, then
 * checks that no request went out and that nothing stayed in the body.
 */
import { describe, expect, it, vi } from 'vitest'
import { prewarmDashboard } from './prewarm'

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('building the dashboard ahead', () => {
  it('builds it once off screen, hidden, sends nothing and leaves nothing behind', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300)
    const built: string[] = []
    // The host is removed two frames after mounting, so its visibility is recorded on DOM changes
    // instead of being read afterwards.
    const observer = new MutationObserver(() => {
      const host = document.body.querySelector<HTMLElement>('[aria-hidden="true"][style*="-10000px"]')
      if (host?.textContent?.includes('切换项目')) built.push(host.style.visibility)
    })
    observer.observe(document.body, { childList: true, subtree: true })
    prewarmDashboard()
    // Returns at once: the first call has already set the module's done flag.
    prewarmDashboard()
    // gone again two frames after it was built, however busy the machine
    await vi.waitFor(
      () => {
        expect(built.length).toBeGreaterThan(0)
        expect(document.body.querySelector('[aria-hidden="true"][style*="-10000px"]')).toBeNull()
      },
      { timeout: 5000, interval: 20 },
    )
    await wait(100)
    observer.disconnect()
    expect(built[0]).toBe('hidden')
    expect(fakes.server.names()).toEqual([])
    expect(document.body.textContent).not.toContain('切换项目')
  })
})
