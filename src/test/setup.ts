import { afterEach, beforeEach, expect, vi } from 'vitest'
import { installFakes, type Fakes } from '@/platform/fakes'
import { datePickerStyles, optionPickerStyles } from '@/platform/ui/sheetStyles'
import { closeAllOverlays, loadFocusHandOver } from '@/platform/ui/overlays'
import { useTestClock } from './clock'

useTestClock()

// The kept replies' code, which comes with the page registry, is there from the start.
await import('@/utils/replies')

// As the app does after its first draw.
await loadFocusHandOver()

declare global {
  // The platform fakes of the running test.
  var fakes: Fakes
}

beforeEach(() => {
  useTestClock()
  globalThis.fakes = installFakes()
})

afterEach(() => {
  vi.useRealTimers()
  // A body the real server would refuse is a fault of the screen that sent it.
  if (!fakes.server.refusalsExpected) expect(fakes.server.refused, 'bodies the server refuses').toEqual([])
  // Whatever a test left open is not the next test's.
  closeAllOverlays()
})

// The pickers fetch their styles on the first tap; fetched here once, a tap opens a picker at once.
await Promise.all([optionPickerStyles(), datePickerStyles()])
