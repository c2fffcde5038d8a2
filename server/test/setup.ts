// Every server test: no request of it was answered with an internal error.
import { afterEach, expect } from 'vitest'
import { internalErrors } from './internalErrors'

afterEach(() => {
  expect(internalErrors.splice(0), 'requests answered with 500').toEqual([])
})
