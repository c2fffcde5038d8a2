import { afterEach, beforeEach, vi } from 'vitest'
import { installFakes, type Fakes } from '@/platform/fakes'

declare global {
  // The platform fakes of the running test.
  var fakes: Fakes
}

beforeEach(() => {
  globalThis.fakes = installFakes()
})

afterEach(() => {
  vi.useRealTimers()
})
