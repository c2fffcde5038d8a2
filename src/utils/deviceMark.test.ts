/*
 * Checks that marks are kept per trimmed account, limited to the five latest, and that unusable
 * marks are ignored.
 */
import { expect, it } from 'vitest'
import { deviceMarkFor, keepDeviceMark } from './deviceMark'

it('keeps one mark per account, the latest five accounts, a new mark replacing the old', () => {
  for (let i = 1; i <= 6; i++) keepDeviceMark(`1380000000${i}`, `mark-${i}`)
  // The spaces are trimmed, so this replaces mark-3 and moves the account to the front; the
  // seventh account then pushes out 13800000002, not 13800000003.
  keepDeviceMark(' 13800000003 ', 'mark-3b')
  expect(deviceMarkFor('13800000001')).toBeUndefined()
  expect(['13800000002', '13800000003', '13800000004', '13800000005', '13800000006'].map(deviceMarkFor)).toEqual(['mark-2', 'mark-3b', 'mark-4', 'mark-5', 'mark-6'])
  keepDeviceMark('13800000007', 'mark-7')
  // the account used last stays; the oldest goes
  expect(deviceMarkFor('13800000002')).toBeUndefined()
  expect(deviceMarkFor('13800000003')).toBe('mark-3b')
})

it.each([[''], [null], [42]])('keeps nothing for a mark of %j', (mark) => {
  keepDeviceMark('13800000000', mark)
  expect(deviceMarkFor('13800000000')).toBeUndefined()
})
