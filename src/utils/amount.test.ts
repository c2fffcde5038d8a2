/*
 * Pins the rounding and the cut-offs of the overall figures, and how a missing share or amount
 * reads.
 */
import { describe, expect, it } from 'vitest'
import { amountText, figureText, twoDecimals } from './amount'

describe('overall figures', () => {
  // 1.005 is the hard case: 1.005 * 100 falls just below 100.5 in floating point and would round
  // to 1.00.
  it.each([
    [7, '7.00'],
    [45.678, '45.68'],
    [1.005, '1.01'],
    [100, '100.00'],
    [0, '0.00'],
    ['12.3', '12.30'],
  ])('share %j shows as %j', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })

  // 10000 itself stays as it is; 199999.99 / 10000 = 19.999 is cut to 19, not rounded to 20.
  it.each([
    [10000, '10000'],
    [10001, '1万'],
    [100000, '10万'],
    [199999.99, '19万'],
    [9999.5, '9999.5'],
    [0, '0'],
    [undefined, ''],
  ])('amount %j shows as %j', (amount, text) => {
    expect(amountText(amount)).toBe(text)
  })

  it.each([
    ['before the figures arrive', undefined, undefined, '--'],
    ['an empty share', '', 10001, '--'],
    ['a share and its amount', '7.00', 10001, '7.00%(1万)'],
    ['an amount of 0', '0.00', 0, '0.00%(0)'],
    ['a share without an amount', '7.00', undefined, '7.00%'],
  ])('%s reads as %j, never "%()"', (_case, share, amount, text) => {
    expect(figureText(share, amount)).toBe(text)
  })
})
