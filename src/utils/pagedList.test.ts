import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred, type Deferred } from '@/platform/fakes'
import { TransportError, type Envelope } from './request'
import { allPages, pagedList, RefusedPage, type PagedStatus } from './pagedList'

/**
 * One action of a script. Answers and failures name a request by its place among all requests
 * made, not by its page: after a reset or a retry the same page has a new number.
 */
type Step =
  | ['reset']
  | ['next']
  /** Answers request number n (from 0, in the order they were made) with these records. */
  | ['answer', number, string[]]
  | ['fail', number]

interface Expected {
  items: string[]
  status: PagedStatus
  page: number
  requested?: number[]
}

/**
 * With the page size of 2 used below, P1 and P2 are full pages, while P3 with its one record is
 * short and so ends the list.
 */
const P1 = ['a', 'b']
const P2 = ['c', 'd']
const P3 = ['e']

const cases: Array<[string, Step[], Expected]> = [
  ['the first page', [['reset'], ['answer', 0, P1]], { items: P1, status: 'idle', page: 1 }],
  ['a request under way', [['reset'], ['answer', 0, P1], ['next']], { items: P1, status: 'loading', page: 2 }],
  [
    'pages in order; a short page ends the list',
    [['reset'], ['answer', 0, P1], ['next'], ['answer', 1, P2], ['next'], ['answer', 2, P3]],
    { items: [...P1, ...P2, ...P3], status: 'done', page: 3 },
  ],
  [
    'an empty page ends the list',
    [['reset'], ['answer', 0, P1], ['next'], ['answer', 1, []]],
    { items: P1, status: 'done', page: 2 },
  ],
  [
    'after the end, next asks for nothing',
    [['reset'], ['answer', 0, ['a']], ['next'], ['next']],
    { items: ['a'], status: 'done', page: 1, requested: [1] },
  ],
  [
    'two pages arriving out of order are shown each once, in order',
    [['reset'], ['answer', 0, P1], ['next'], ['next'], ['answer', 2, P3], ['answer', 1, P2]],
    { items: [...P1, ...P2, ...P3], status: 'done', page: 3, requested: [1, 2, 3] },
  ],
  [
    'a page that overtook the one before it waits for it',
    [['reset'], ['answer', 0, P1], ['next'], ['next'], ['answer', 2, ['e', 'f']]],
    { items: P1, status: 'loading', page: 3 },
  ],
  [
    'a reset drops the replies of the requests before it',
    [['reset'], ['answer', 0, P1], ['next'], ['reset'], ['answer', 1, P2], ['answer', 2, ['x', 'y']]],
    { items: ['x', 'y'], status: 'idle', page: 1, requested: [1, 2, 1] },
  ],
  [
    'an earlier page 1 arriving after the reset one is dropped',
    [['reset'], ['reset'], ['answer', 1, ['new1', 'new2']], ['answer', 0, ['old1', 'old2']]],
    { items: ['new1', 'new2'], status: 'idle', page: 1 },
  ],
  [
    'an earlier page 1 arriving before the reset one is dropped too',
    [['reset'], ['reset'], ['answer', 0, ['old1', 'old2']]],
    { items: [], status: 'loading', page: 1 },
  ],
  [
    'shown again: the list starts over, nothing twice',
    [['reset'], ['answer', 0, P1], ['next'], ['answer', 1, P2], ['reset'], ['answer', 2, P1]],
    { items: P1, status: 'idle', page: 1 },
  ],
  [
    'a failed page: error, and next asks for it again',
    [['reset'], ['answer', 0, P1], ['next'], ['fail', 1], ['next'], ['answer', 2, P2]],
    { items: [...P1, ...P2], status: 'idle', page: 2, requested: [1, 2, 2] },
  ],
  ['a failed page leaves the list as it was', [['reset'], ['answer', 0, P1], ['next'], ['fail', 1]], { items: P1, status: 'error', page: 2 }],
  [
    'a reply with more records than asked is the whole list',
    [['reset'], ['answer', 0, ['a', 'b', 'c']], ['next']],
    { items: ['a', 'b', 'c'], status: 'done', page: 1, requested: [1] },
  ],
  [
    'a page of records shown already adds nothing and ends the list',
    [['reset'], ['answer', 0, P1], ['next'], ['answer', 1, ['b', 'a']], ['next']],
    { items: P1, status: 'done', page: 2, requested: [1, 2] },
  ],
  [
    'a page of repeats that overtook the page before it ends the list once that page is in',
    [['reset'], ['answer', 0, P1], ['next'], ['next'], ['answer', 2, P1], ['answer', 1, P2], ['next']],
    { items: [...P1, ...P2], status: 'done', page: 3, requested: [1, 2, 3] },
  ],
  [
    'a record that moved to the next page meanwhile is shown once',
    [['reset'], ['answer', 0, P1], ['next'], ['answer', 1, ['b', 'c']]],
    { items: ['a', 'b', 'c'], status: 'idle', page: 2 },
  ],
]

describe('paged list', () => {
  it.each(cases)('%s', async (_name, steps, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: Array<{ page: number; reply: Deferred<string[]> }> = []
    const list = pagedList<string>({
      pageSize: 2,
      // The string is its own key, so the same letter on two pages counts as one record.
      key: (s) => s,
      load: (page) => {
        const reply = deferred<string[]>()
        calls.push({ page, reply })
        return reply.promise
      },
    })
    for (const step of steps) {
      // Not awaited: the promise of reset or next settles only after its reply, which a later step
      // gives, so waiting here would hang.
      if (step[0] === 'reset') void list.reset()
      else if (step[0] === 'next') void list.next()
      else if (step[0] === 'answer') calls[step[1]]!.reply.resolve(step[2])
      else calls[step[1]]!.reply.reject(new TransportError('offline'))
      // Lets the list take in each step before the next one. Without it, a next after a failure
      // would not yet find page 2 among the failed and would ask for page 3.
      await flushPromises()
    }
    expect({ items: list.items, status: list.status, page: list.page }).toEqual({
      items: expected.items,
      status: expected.status,
      page: expected.page,
    })
    if (expected.requested) expect(calls.map((c) => c.page)).toEqual(expected.requested)
  })

  it('takes the records from an envelope as the operations answer', async () => {
    fakes.server.on('zpkList', (body: { page: number }) => ({ code: 1, msg: '', data: body.page === 1 ? [{ id: 1 }] : [] }))
    const api = await import('./api')
    // One record against a page size of 20 makes page 1 the last, hence done after a single
    // request.
    const list = pagedList<{ id: number }>({ pageSize: 20, load: (page) => api.zpkList({ project_id: '1', page, num: 20 }) })
    await list.reset()
    expect(list.items).toEqual([{ id: 1 }])
    expect(list.status).toBe('done')
    expect(fakes.server.sent('zpkList')).toEqual([{ project_id: '1', page: 1, num: 20 }])
  })

  it('never takes records without a key for repeats: every one is shown', async () => {
    // Page 1 has three rows, a full page, so next does ask for page 2. There n 4 has no id and
    // stays, while n 5 repeats id 7 and is dropped.
    const list = pagedList<{ id?: number; n: number }>({ pageSize: 3, key: (r) => r.id, load: async (page) => (page === 1 ? [{ n: 1 }, { n: 2 }, { id: 7, n: 3 }] : [{ n: 4 }, { id: 7, n: 5 }]) })
    await list.reset()
    await list.next()
    expect(list.items.map((r) => r.n)).toEqual([1, 2, 3, 4])
  })
})

describe('every page of a list', () => {
  const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c', 'd'], 3: ['e'] }

  it('one page ahead, asks page after page until a short one, and hears how far it has come', async () => {
    const asked: number[] = []
    const shares: number[] = []
    const all = await allPages((page) => (asked.push(page), Promise.resolve({ code: 1, msg: '', data: pages[page] ?? [] })), 2, (s) => shares.push(s), undefined, 1)
    expect(all).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(asked).toEqual([1, 2, 3])
    expect(shares).toEqual([1 / 2, 2 / 3, 3 / 4])
  })

  it.each([
    ['as many records as a page', ['a', 'b']],
    ['more records than a page', ['a', 'b', 'c']],
  ])('a server that answers the whole list to every page (%s): one or two requests, each record once', async (_what, list) => {
    const asked: number[] = []
    const all = await allPages((page) => (asked.push(page), Promise.resolve({ code: 1, msg: '', data: list })), 2, undefined, undefined, 1)
    expect(all).toEqual(list)
    expect(asked).toEqual(list.length === 2 ? [1, 2] : [1])
  })

  it('takes a record once by its key, and ends at a page of records without a key seen before', async () => {
    const replies: Record<number, Array<{ id?: number; n: number }>> = {
      1: [{ id: 1, n: 1 }, { n: 2 }],
      // one record moved down a page meanwhile
      2: [{ id: 1, n: 1 }, { n: 3 }],
      3: [{ n: 2 }, { n: 3 }],
    }
    const asked: number[] = []
    const all = await allPages((page) => (asked.push(page), Promise.resolve(replies[page] ?? [])), 2, undefined, (r) => r.id, 1)
    expect(all.map((r) => r.n)).toEqual([1, 2, 3])
    expect(asked).toEqual([1, 2, 3])
  })

  it('pages 1 and 2 alone, then several on their way at once, read in page order whatever answers first, up to the first short one', async () => {
    const replies = new Map<number, Deferred<string[]>>()
    const load = (page: number) => {
      const d = deferred<string[]>()
      replies.set(page, d)
      return d.promise
    }
    const shares: number[] = []
    const all = allPages(load, 2, (s) => shares.push(s), undefined, 3)
    await flushPromises()
    expect([...replies.keys()]).toEqual([1])
    replies.get(1)!.resolve(['a', 'b'])
    await flushPromises()
    expect([...replies.keys()]).toEqual([1, 2])
    replies.get(2)!.resolve(['c', 'd'])
    await flushPromises()
    expect([...replies.keys()]).toEqual([1, 2, 3, 4, 5])
    // the fourth page answers first, then a short fifth: nothing is read before the third
    replies.get(4)!.resolve(['g', 'h'])
    replies.get(5)!.resolve(['i'])
    await flushPromises()
    expect(shares).toEqual([1 / 2, 2 / 3])
    replies.get(3)!.resolve(['e', 'f'])
    await flushPromises()
    // three on their way after each full page read, never a page past the short one
    expect([...replies.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7])
    await expect(all).resolves.toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'])
    expect(shares).toEqual([1 / 2, 2 / 3, 3 / 4, 4 / 5, 5 / 6])
    // a page asked past the end that fails ends nothing
    replies.get(6)!.reject(new TransportError('网络错误'))
    replies.get(7)!.resolve([])
    await flushPromises()
  })

  it.each([
    ['as many records as a page', ['a', 'b'], [1, 2]],
    ['more records than a page', ['a', 'b', 'c'], [1]],
  ])('several at a time, a server that answers the whole list to every page (%s) is read once', async (_what, list, askedPages) => {
    const asked: number[] = []
    const all = await allPages((page) => (asked.push(page), Promise.resolve({ code: 1, msg: '', data: list })), 2)
    expect(all).toEqual(list)
    expect(asked).toEqual(askedPages)
  })

  it('a page that fails before the end fails it, even with later pages in', async () => {
    const load = (page: number) => (page === 2 ? Promise.reject(new TransportError('网络错误')) : Promise.resolve(['x' + page, 'y' + page]))
    const err = await allPages(load, 2).catch((e: unknown) => e)
    expect((err as Error).name).toBe('TransportError')
  })

  it('a refused page ends it with the server\'s sentence, not with the rows so far', async () => {
    const load = (page: number): Promise<Envelope<string[]>> => Promise.resolve(page === 2 ? { code: 0, msg: '项目不存在', data: null } : { code: 1, msg: '', data: pages[page]! })
    const err = await allPages(load, 2).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RefusedPage)
    expect((err as Error).message).toBe('项目不存在')
  })
})
