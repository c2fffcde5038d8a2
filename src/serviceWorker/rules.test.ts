/*
 * Exercises the worker's rules with plain URLs, sets, promises and a two-method fake cache. The
 * routing cases share one root scope and one small shell list, while the scope case builds its
 * own. The install cases control when each job ends, so they can see which items have started at a
 * given moment. The last two cover the mark that names a build's cache and the trimming of a
 * runtime cache.
 */
import { describe, expect, it } from 'vitest'
import { buildMark, inParallel, routeOf, trimCache } from './rules'

const scope = new URL('https://oa.example/')
/**
 * Full addresses without a query, the form `routeOf` compares with; that is why `index-abc.js?v=1`
 * still counts as shell.
 */
const shell = new Set(['https://oa.example/index.html', 'https://oa.example/assets/index-abc.js'])

describe('what the service worker answers from where', () => {
  it.each([
    ['a page of the app', 'https://oa.example/', 'navigate', 'page'],
    ['a page with its query', 'https://oa.example/?from=home', 'navigate', 'page'],
    ['a file of the shell', 'https://oa.example/assets/index-abc.js', 'no-cors', 'shell'],
    ['a file of the shell asked with a query', 'https://oa.example/assets/index-abc.js?v=1', 'no-cors', 'shell'],
    ['code fetched later (the chart code)', 'https://oa.example/assets/echarts-xyz.js', 'cors', 'code'],
    ['styles fetched later', 'https://oa.example/assets/screens-xyz.css', 'no-cors', 'code'],
    ['a picture of the app', 'https://oa.example/static/logo.png', 'no-cors', 'pictures'],
    ['an icon', 'https://oa.example/static/icons/icon-192.png', 'no-cors', 'pictures'],
    ['a business reply', 'https://oa.example/api/project/list', 'cors', 'network'],
    ['an uploaded picture', 'https://oa.example/uploads/2028/a.jpg', 'no-cors', 'network'],
    ['a media file', 'https://oa.example/media/a.png', 'no-cors', 'network'],
    ['a download, even as a navigation', 'https://oa.example/download/TorvaneOA.apk', 'navigate', 'network'],
    ['another origin', 'https://cdn.example/x.png', 'no-cors', 'network'],
    ['any other file', 'https://oa.example/robots.txt', 'no-cors', 'network'],
  ])('%s: %s', (_c, url, mode, route) => {
    // The order of the checks decides several rows: the server's own paths come before the mode,
    // so a download opened as a navigation stays on the network, and before the file endings, so
    // `/media/a.png` is not a picture.
    expect(routeOf(new URL(url), scope, mode, shell)).toBe(route)
  })

  it('under a scope below the origin, files outside it go to the network', () => {
    const sub = new URL('https://oa.example/app/')
    // The scope's path `/app/` is cut off first, leaving `assets/x-1.js` for the pattern that must
    // match from the start.
    expect(routeOf(new URL('https://oa.example/app/assets/x-1.js'), sub, 'no-cors', new Set())).toBe('code')
    expect(routeOf(new URL('https://oa.example/other/assets/x-1.js'), sub, 'no-cors', new Set())).toBe('network')
    expect(routeOf(new URL('https://oa.example/other/'), sub, 'navigate', new Set())).toBe('network')
  })
})

describe('installing the shell', () => {
  it('fetches several files at once, never more than asked, and starts the next as soon as one ends', async () => {
    const started: number[] = []
    let running = 0
    let most = 0
    const ends: Array<() => void> = []
    const done = inParallel([0, 1, 2, 3, 4, 5, 6, 7], 3, (n) => {
      started.push(n)
      most = Math.max(most, ++running)
      // Each job stays pending until the test calls its entry in `ends`, so `running` counts the
      // open jobs and `most` keeps their peak.
      return new Promise<void>((resolve) => ends.push(() => (running--, resolve())))
    })
    await Promise.resolve()
    expect(started).toEqual([0, 1, 2])
    ends.shift()!()
    // A timer turn lets the freed worker resume and take item 3 before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(started).toEqual([0, 1, 2, 3])
    while (started.length < 8 || ends.length) {
      ends.shift()?.()
      await new Promise((r) => setTimeout(r, 0))
    }
    await done
    expect(most).toBe(3)
  })

  it('a file that fails fails the install, and no further file is started', async () => {
    const started: number[] = []
    await expect(
      inParallel([0, 1, 2, 3, 4], 2, async (n) => {
        started.push(n)
        if (n === 1) throw new Error('offline')
      }),
    ).rejects.toThrow('offline')
    // Item 0 ends first and its worker takes item 2 before the failure of item 1 is noted; after
    // that, items 3 and 4 are never taken.
    expect(started).toEqual([0, 1, 2])
  })

  it('a new build gets a cache of its own; the same build the same', () => {
    const a = [{ url: 'index.html', revision: '1' }, { url: 'assets/a-1.js', revision: null }]
    expect(buildMark(a)).toBe(buildMark(a.map((e) => ({ ...e }))))
    // Only the revision differs here, as for a page that keeps its address from build to build.
    expect(buildMark(a)).not.toBe(buildMark([{ url: 'index.html', revision: '2' }, a[1]!]))
  })

  it('a runtime cache drops its oldest entries past its bound', async () => {
    const keys = ['a', 'b', 'c', 'd'].map((k) => new Request('https://oa.example/' + k))
    const left = [...keys]
    // Four keys with a bound of 2: the first two listed count as the oldest and go.
    await trimCache({ keys: async () => [...left], delete: async (k) => (left.splice(left.indexOf(k as Request), 1), true) }, 2)
    expect(left.map((r) => r.url.slice(-1))).toEqual(['c', 'd'])
  })
})
