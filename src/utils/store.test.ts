/*
 * Checks that clearing the allocation lists leaves other stored values untouched.
 */
import { expect, it } from 'vitest'
import { clearAllocationLists } from './store'

it('clearing removes exactly the allocation lists', () => {
  const keep = { token: 't', project_id: '3', rk_info: [[1]], tq_info: [{}], users: { id: 1 }, app_num: '1.0.2' }
  for (const [k, v] of Object.entries(keep)) fakes.storage.set(k, v)
  for (const k of ['cl_list', 'jl_info', 'cl_lists']) fakes.storage.set(k, [1])
  clearAllocationLists()
  // Comparing the whole dump catches both a list left behind and a kept key lost.
  expect(fakes.storage.dump()).toEqual(keep)
})
