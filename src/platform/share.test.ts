/*
 * Runs shareFile with navigator's share functions replaced and link clicks recorded, and checks
 * both the outcome returned and whether a file was downloaded. Each case sets what the browser can
 * do through offer before the call, and that is withdrawn again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareFile } from './share'

const file = { name: '施工日报-项目-2026-03-01.png', type: 'image/png', data: new Blob(['png'], { type: 'image/png' }), title: '项目 施工日报 2026-03-01' }

/**
 * Defined as properties because a browser's navigator does not let them be assigned; configurable
 * lets the next call replace them again.
 */
function offer(share: ((data: ShareData) => Promise<void>) | undefined, canShare: (data: ShareData) => boolean) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true })
}

afterEach(() => {
  offer(undefined, () => false)
})

/** Downloads started by a link's click. */
function downloads() {
  const names: string[] = []
  // A plain function, not an arrow, so that `this` is the clicked link and its download name can
  // be read.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download)
  })
  return names
}

describe('shareFile', () => {
  it('hands the file to the share sheet where files can be shared', async () => {
    const shared: ShareData[] = []
    offer(async (d) => void shared.push(d), (d) => !!d.files?.length)
    const saved = downloads()
    expect(await shareFile(file)).toBe('shared')
    expect(shared.map((d) => [d.title, d.files!.map((f) => [f.name, f.type])])).toEqual([[file.title, [[file.name, 'image/png']]]])
    expect(saved).toEqual([])
  })

  type Share = ((data: ShareData) => Promise<void>) | undefined
  // Only AbortError and NotAllowedError end without a download; another failure falls through to
  // saving, as does a canShare that refuses the file.
  it.each<[string, Share, (d: ShareData) => boolean, string]>([
    ['no share sheet', undefined, () => true, 'saved'],
    ['a share sheet without files', async () => {}, () => false, 'saved'],
    ['a share that fails otherwise', () => Promise.reject(new DOMException('x', 'DataError')), () => true, 'saved'],
    ['the user closing the sheet', () => Promise.reject(new DOMException('x', 'AbortError')), () => true, 'cancelled'],
    ['the tap too long ago', () => Promise.reject(new DOMException('x', 'NotAllowedError')), () => true, 'blocked'],
  ])('with %s: %s', async (_case, share, canShare, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    offer(share, canShare)
    const saved = downloads()
    expect(await shareFile(file)).toBe(outcome)
    expect(saved).toEqual(outcome === 'saved' ? [file.name] : [])
  })
})
