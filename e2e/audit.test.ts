/*
 * Walks the main screens at the audit's viewport and expects no findings; the long walk gets 180
 * seconds instead of the default limit.
 */
import { describe, expect, it } from 'vitest'
import { AUDIT_VIEWPORT, auditMainScreens } from '../scripts/audit/walk'
import { useJourney } from './harness'

const j = useJourney()

describe('touch and contrast', () => {
  it('no visible control on the main screens is under 44 × 44 px, no text under the contrast limit', async () => {
    await j.page.setViewportSize(AUDIT_VIEWPORT)
    expect(await auditMainScreens(j.page, j.url)).toEqual([])
  }, 180_000)
})
