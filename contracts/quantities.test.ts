/*
 * Pins down which inputs count as quantities and how they are counted, rounded and written back.
 * Two tables feed readQuantity, one with the expected value or null for empty input, one where the
 * answer must be undefined; the remaining cases cover signs, units and text.
 */
import { describe, expect, it } from 'vitest'
import { atScale, MAX_QUANTITY, quantityText, quantityUnits, readQuantity } from './quantities'

describe('the quantity grammar', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['12.', 12],
    ['0', 0],
    ['007', 7],
    ['0.000001', 0.000001],
    ['999999999.999999', MAX_QUANTITY],
    [12.25, 12.25],
    [0, 0],
    ['', null],
    ['  ', null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readQuantity(value)).toBe(expected)
  })

  // Numbers are judged by their text: 0.1 + 0.2 reads 0.30000000000000004, which has too many
  // decimals, and 1e-7 keeps its exponent.
  it.each([
    ['1e3'],
    ['1e308'],
    [1e308],
    ['Infinity'],
    [Infinity],
    ['NaN'],
    [NaN],
    ['-1'],
    [-1],
    ['+1'],
    ['1000000000'],
    [1e9],
    ['0.0000001'],
    [0.1 + 0.2],
    [1e-7],
    ['0x10'],
    ['1,000'],
    ['1 2'],
    ['.'],
    ['abc'],
    [true],
    [[1]],
    [undefined],
  ])('refuses %j', (value) => {
    expect(readQuantity(value)).toBeUndefined()
  })

  it('takes a sign only where the field allows one', () => {
    expect(readQuantity('-2.5', { signed: true })).toBe(-2.5)
    expect(readQuantity(-3, { signed: true })).toBe(-3)
    // toBe tells 0 from -0, so this fails if quantityUnits merely negates a zero.
    expect(readQuantity('-0', { signed: true })).toBe(0)
    expect(readQuantity('-1e3', { signed: true })).toBeUndefined()
  })

  it('counts in whole millionths, so sums of decimals are exact', () => {
    // 100,000 + 200,000 + 1 = 300,001 units, with no binary fraction involved until the division
    // by 1e6.
    const units = ['0.1', '0.2', '0.000001'].map((t) => quantityUnits(t)!)
    expect(units).toEqual([100_000, 200_000, 1])
    expect(quantityText(units.reduce((a, b) => a + b, 0) / 1e6)).toBe('0.300001')
  })

  it('rounds a computed number to the scale, and writes quantities without exponent or trailing zeros', () => {
    expect(atScale(0.1 + 0.2)).toBe(0.3)
    expect(atScale((2.5 * 24) / 2)).toBe(30)
    expect(atScale(1 / 3)).toBe(0.333333)
    expect(quantityText(0.000001)).toBe('0.000001')
    expect(quantityText(1200)).toBe('1200')
    expect(quantityText(-2.5)).toBe('-2.5')
  })
})
