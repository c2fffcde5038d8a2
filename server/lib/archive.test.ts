/*
 * Checks how archive builds queue and how downloads share one. The first suite drives a
 * `BuildTurns` of its own, with no workers, taking and releasing turns by hand. The second calls
 * `archiveFor` on a real file in a temporary folder, so worker threads write real zips. It
 * compares `archivesStarted` before and after, because that counter belongs to the module and is
 * not reset.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { archiveFor, archivesStarted, BuildTurns } from './archive'

describe('the turns of the builds', () => {
  /** Takes a turn for each kind in order; the order they started in. */
  function queue(turns: BuildTurns, kinds: Array<'small' | 'large'>) {
    const started: string[] = []
    // `take` queues at once, but the label is pushed in a later microtask, hence the `waitFor` in
    // the tests. The index tells equal kinds apart.
    kinds.forEach((kind, i) => void turns.take(kind === 'large').then(() => started.push(`${kind}${i}`)))
    return started
  }

  it('a large archive takes one of the two turns at most: a small one starts beside it at once', async () => {
    const turns = new BuildTurns(2, 1)
    const started = queue(turns, ['large', 'large', 'large', 'small'])
    await vi.waitFor(() => expect(started).toEqual(['large0', 'small3']))
    expect(turns.waiting).toEqual({ small: 0, large: 2 })
  })

  it('small archives waiting go before large ones; each turn let go is taken at once', async () => {
    const turns = new BuildTurns(2, 1)
    const started = queue(turns, ['small', 'small', 'large', 'large', 'small'])
    await vi.waitFor(() => expect(started).toEqual(['small0', 'small1']))
    turns.release(false)
    // `small4` was queued last, yet `fill` looks at the small queue first, so it passes `large2`.
    await vi.waitFor(() => expect(started).toEqual(['small0', 'small1', 'small4']))
    turns.release(false)
    await vi.waitFor(() => expect(started).toEqual(['small0', 'small1', 'small4', 'large2']))
    turns.release(false)
    // the second turn is free, but one large archive is building already
    await Promise.resolve()
    // `large2` holds the single large place, so `fill` stops with one turn still free until
    // `release(true)`.
    expect(turns.waiting).toEqual({ small: 0, large: 1 })
    turns.release(true)
    await vi.waitFor(() => expect(started.at(-1)).toBe('large3'))
  })
})

describe('downloads of the same folder while it is built', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-archive-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  const file = path.join(dir, 'a.txt')
  fs.writeFileSync(file, 'a'.repeat(10_000))
  const entries = [{ name: 'a.txt', file, level: 6 }]

  it('share one build and its file, which goes once each is done with it; a later one builds anew', async () => {
    const before = archivesStarted()
    // Neither build has settled when the second call looks in the map, so it finds the first one's
    // entry.
    const [first, second] = await Promise.all([archiveFor(entries, 1e9, dir), archiveFor(entries, 1e9, dir)])
    expect(archivesStarted() - before).toBe(1)
    expect(second.file).toBe(first.file)
    expect(first.built).toEqual({ size: expect.any(Number) })
    first.done()
    expect(fs.existsSync(first.file)).toBe(true)
    second.done()
    // `done` starts the removal without waiting for it.
    await vi.waitFor(() => expect(fs.existsSync(first.file)).toBe(false))
    const later = await archiveFor(entries, 1e9, dir)
    expect(later.file).not.toBe(first.file)
    expect(archivesStarted() - before).toBe(2)
    later.done()
  })

  it('over the limit, nothing is built', async () => {
    const before = archivesStarted()
    // 10,000 bytes exceed 100, so `buildArchive` returns before it takes a turn or counts a start.
    const archive = await archiveFor(entries, 100, dir)
    expect(archive.built).toEqual({ tooLarge: 10_000 })
    expect(archivesStarted()).toBe(before)
    archive.done()
  })
})
