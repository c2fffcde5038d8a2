/*
 * Walks the main screens at the audit's viewport and expects an empty list of findings, with an
 * accessibility check made along the way.
 */
import { describe, expect, it } from 'vitest'
import { AUDIT_VIEWPORT, auditMainScreens } from '../scripts/audit/walk'
import { axeCheck, useJourney } from './harness'

const j = useJourney()

describe('touch and contrast', () => {
  it('no visible control on the main screens is under 44 × 44 px, no text under the contrast limit', async () => {
    await j.page.setViewportSize(AUDIT_VIEWPORT)
    // the engine checks each screen as the walk first reaches it
    const reached = new Set<string>()
    const firstVisit = async (path: string) => {
      // A screen the walk comes back to is not checked a second time.
      if (reached.has(path)) return
      reached.add(path)
      await axeCheck(j.page, path)
    }
    expect(await auditMainScreens(j.page, j.url, firstVisit)).toEqual([])
  }, 180_000)
})
