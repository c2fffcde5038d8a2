/*
 * Checks that the name gives way to the window's width while the status stays whole.
 */
import { describe, expect, it } from 'vitest'
import { titleWithStatus } from './title'

describe('dashboard title', () => {
  it.each([
    ['a short name stays whole', '托尔万中卫50MW光伏项目', 375, '托尔万中卫50MW光伏项目 在建'],
    ['a long name is shortened, the status kept', '托尔万格尔木200MW光伏发电项目', 375, '托尔万格尔木200MW光伏发… 在建'],
    ['narrower still at 320 px', '托尔万格尔木200MW光伏发电项目', 320, '托尔万格尔木200MW… 在建'],
    ['whole again on a tablet', '托尔万格尔木200MW光伏发电项目', 768, '托尔万格尔木200MW光伏发电项目 在建'],
  ])('%s', (_case, name, width, title) => {
    // At 375 px the room is 279 / 17, about 16.4 em; the long title needs 17.9.
    expect(titleWithStatus(name, '在建', width)).toBe(title)
  })
})
