/*
 * Checks the grid's columns and spacing exactly at the 768 and 1024 steps and at widths around
 * them.
 */
import { describe, expect, it } from 'vitest'
import { gridColumns } from './columns'

describe('home grid columns', () => {
  it.each([
    [320, 4, 90],
    [375, 4, 90],
    [767, 4, 90],
    [768, 6, 50],
    [820, 6, 50],
    [1024, 8, 50],
    [1366, 8, 50],
  ])('a window %i px wide: %i columns, %i design units apart', (width, columns, space) => {
    expect(gridColumns(width)).toEqual({ columns, space })
  })
})
