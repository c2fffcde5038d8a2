import { afterEach, beforeEach, vi } from 'vitest'
import { installFakes, type Fakes } from '@/platform/fakes'
import { closeAllOverlays } from '@/platform/ui/overlays'

declare global {
  // The platform fakes of the running test.
  var fakes: Fakes
}

beforeEach(() => {
  globalThis.fakes = installFakes()
})

afterEach(() => {
  vi.useRealTimers()
  // Whatever a test left open is not the next test's.
  closeAllOverlays()
})
