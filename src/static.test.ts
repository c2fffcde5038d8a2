/*
 * Checks which values pictureAddress takes as a picture and what address comes back, with '' for a
 * refused one. The table joins relative paths to whatever base URL the run has, while the last
 * test sets one with a path of its own, to show that the path survives the join.
 */
import { describe, expect, it } from 'vitest'
import { config } from './config'
import { pictureAddress } from './static'

describe('a picture address from the server', () => {
  it.each([
    ['https://cdn.example/bg.jpg', 'https://cdn.example/bg.jpg'],
    ['HTTP://cdn.example/bg.jpg', 'HTTP://cdn.example/bg.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/uploads/2025/a.jpg', `${config.baseUrl}/uploads/2025/a.jpg`],
    ['uploads/2025/a.jpg', `${config.baseUrl}/uploads/2025/a.jpg`],
    ['/uploads/tr6i00.5YcEkO3QoDUYN8jTTL1PZpqCsBuf-9r_/20250101/a.jpg', `${config.baseUrl}/uploads/tr6i00.5YcEkO3QoDUYN8jTTL1PZpqCsBuf-9r_/20250101/a.jpg`],
    ['  media/bg.png ', `${config.baseUrl}/media/bg.png`],
    ['javascript:alert(1)', ''],
    ['//elsewhere.example/a.jpg', ''],
    ['', ''],
    [null, ''],
    [{ url: 'a.jpg' }, ''],
  ])('%j → %j', (value, address) => {
    expect(pictureAddress(value)).toBe(address)
  })
})

it('with a server address set at build time, a relative address is joined to it', () => {
  // The cast only gives a writable view: this is the shared config object itself, which the join
  // reads at call time.
  const settings = config as { baseUrl: string }
  const before = settings.baseUrl
  settings.baseUrl = 'https://oa.example/api-root'
  try {
    expect(pictureAddress('uploads/a.jpg')).toBe('https://oa.example/api-root/uploads/a.jpg')
    expect(pictureAddress('/uploads/a.jpg')).toBe('https://oa.example/api-root/uploads/a.jpg')
  } finally {
    settings.baseUrl = before
  }
})
