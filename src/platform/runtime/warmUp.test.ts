/*
 * Builds a real page component through buildOffScreen and watches the document from outside, first
 * for the hidden host holding the page's text, then for that text to be gone.
 */
import { describe, expect, it, vi } from 'vitest'
import Info from '@/project/dashboard/DashboardPage.vue'
import { buildOffScreen } from './warmUp'

describe('building a page ahead', () => {
  it('builds it off screen, hidden, sends nothing and leaves nothing behind', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300)
    const built: string[] = []
    // The host stays for about two frames, which polling could miss, so a mutation observer notes
    // it instead.
    const observer = new MutationObserver(() => {
      const host = document.body.querySelector<HTMLElement>('[aria-hidden="true"][style*="-10000px"]')
      if (host?.textContent?.includes('切换项目')) built.push(host.style.visibility)
    })
    observer.observe(document.body, { childList: true, subtree: true })
    buildOffScreen({ path: 'project/info/info', title: '', header: 'standard', load: async () => Info }, Info)
    await vi.waitFor(() => expect(built).not.toEqual([]), { timeout: 3000 })
    // gone two frames after it was built
    await vi.waitFor(() => expect(document.body.textContent).not.toContain('切换项目'), { timeout: 3000 })
    observer.disconnect()
    expect(built[0]).toBe('hidden')
    // The off-screen page context has an on() that does nothing, so load and show handlers never
    // run.
    expect(fakes.server.names()).toEqual([])
  })
})
