/*
 * Exercises the picture library as a paged, virtually drawn list: which pages it asks for, how
 * replies are merged, and what restarts it. open() installs a reply function that sees each
 * request body, so a test can answer by page number or hold a page back. Scrolling drives the
 * paging, with faked heights standing in for layout. Because few cards are drawn at a time, the
 * loaded order is read through the full-screen preview rather than from the cards.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, type Deferred } from '@/platform/fakes'
import { fakeHeights } from '@/test/layout'
import { mountPage } from '@/test/mountPage'
import Picture_map from './PictureLibrary.vue'

type Body = { project_id: string; page: number; num: number; title: string; k_date: string; j_date: string; bq: string }

/**
 * Ids map to days 01 to 28, so every date is valid: id 3 gives 2026-03-04. The first picture is
 * labelled 安全 and later ones 质量, and the file name carries entry id and picture index, which makes
 * order and duplicates visible.
 */
const entry = (id: number, pictures = 1) => ({
  id,
  project_name: '格尔木项目',
  nickname: '张建国',
  date: `2026-03-${String((id % 28) + 1).padStart(2, '0')}`,
  file: Array.from({ length: pictures }, (_, i) => ({ file: `/uploads/${id}-${i}.png`, bq: i ? ['质量'] : ['安全'] })),
})

/** Page n of a library of `total` entries, newest first. */
const pageOf = (n: number, total = 45) => Array.from({ length: Math.max(0, Math.min(20, total - (n - 1) * 20)) }, (_, i) => entry(total - (n - 1) * 20 - i))

// A 600 px screen; a row of two cards is 300 px.
const ROW = 300
beforeEach(() => fakeHeights({ 'virtual-list': 600, 'virtual-list-item': ROW }))
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * The default library has 45 entries: page 1 holds ids 45 to 26, page 2 holds 25 to 6, and page 3
 * the remaining five.
 */
async function open(answer: (body: Body) => unknown = (b) => ({ code: 1, msg: '', data: pageOf(b.page) })) {
  fakes.storage.set('project_id', '7')
  fakes.server.on('labelList', { code: 1, msg: '', data: [{ id: 1, name: '安全' }, { id: 2, name: '质量' }] })
  fakes.server.on('zpkList', answer)
  const page = await mountPage(Picture_map)
  const scroller = page.wrapper.get('.virtual-list')
  const el = scroller.element as HTMLElement
  // The largest scroll position is the full height of the list body less the 600 px screen. It is
  // computed on each call because the body grows as pages arrive.
  const end = () => parseFloat((page.wrapper.get('.virtual-list-body').element as HTMLElement).style.height) - 600
  async function scrollTo(top: number) {
    el.scrollTop = top
    await scroller.trigger('scroll')
    await flushPromises()
  }
  /** Scrolls up a few rows, then down to the end of the cards. */
  async function bottom() {
    // Leaving the end by five rows (1500 px) first makes the second step a fresh arrival at the
    // bottom, even if the list already stood there. Math.max keeps a short list from getting a
    // negative position.
    await scrollTo(Math.max(0, end() - 5 * ROW))
    // end() is evaluated again here, after the first scroll has been flushed, so it uses the
    // current height.
    await scrollTo(end())
  }
  /** Every card's picture, in order: what the full-screen view of the first one is handed. */
  const ids = async () => {
    // Any drawn picture will do, as the preview receives the pictures of all loaded entries and
    // not just the drawn ones. Without a card there is nothing to tap, hence the empty list.
    const first = page.wrapper.find('.pm-picture')
    if (!first.exists()) return []
    await first.trigger('click')
    // Each call adds another preview to the fake, so the last one belongs to this tap.
    return fakes.media.previews.at(-1)!.urls
  }
  const drawn = () => page.wrapper.findAll('.pm-card').length
  return { ...page, bottom, scrollTo, ids, drawn }
}

const bodies = () => fakes.server.sent('zpkList') as Body[]
const srcs = (entries: ReturnType<typeof entry>[]) => entries.flatMap((e) => e.file.map((f) => f.file))

describe('picture library', () => {
  it('asks for page 1 of 20 with every filter empty, and the labels; each picture a card with its entry’s name line and date', async () => {
    const p = await open(() => ({ code: 1, msg: '', data: [entry(3, 3)] }))
    expect(bodies()).toEqual([{ project_id: '7', page: 1, num: 20, title: '', k_date: '', j_date: '', bq: '' }])
    expect(fakes.server.sent('labelList')).toEqual([{}])
    const cards = p.wrapper.findAll('.pm-card')
    expect(cards).toHaveLength(3)
    expect(cards.map((c) => c.get('.pm-who').text())).toEqual(Array(3).fill('格尔木项目 张建国提交'))
    expect(cards.map((c) => c.get('.pm-date').text())).toEqual(Array(3).fill('2026-03-04'))
    expect(cards.map((c) => c.get('.pm-labels').text())).toEqual(['安全', '质量', '质量'])
    expect(cards[0]!.get('img').attributes('loading')).toBe('lazy')
  })

  it('the bottom reached appends the next page; a short page is the last', async () => {
    const p = await open()
    await p.bottom()
    await p.bottom()
    await p.bottom()
    // Page 1 comes from mounting and pages 2 and 3 from the first two trips. Page 3 has 45 − 40 =
    // 5 entries, fewer than 20, so the third trip asks for nothing.
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3])
    expect(await p.ids()).toEqual(srcs([...pageOf(1), ...pageOf(2), ...pageOf(3)]))
    expect(p.wrapper.get('.pm-end').text()).toBe('没有更多了')
  })

  it('staying at the bottom asks once; scrolling to it again asks again', async () => {
    const p = await open()
    await p.bottom()
    // The position is read after page 2 has been requested and flushed. Moving 10 px away from it
    // and back must not lead to a request for page 3.
    const at = (p.wrapper.get('.virtual-list').element as HTMLElement).scrollTop
    await p.scrollTo(at - 10)
    await p.scrollTo(at)
    expect(bodies().map((b) => b.page)).toEqual([1, 2])
  })

  it('draws only the rows near the screen, however many cards have come', async () => {
    const p = await open((b) => ({ code: 1, msg: '', data: pageOf(b.page, 400) }))
    for (let n = 0; n < 6; n++) await p.bottom()
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // Mounting plus six trips load seven pages of 20 one-picture entries, 140 in all, while the
    // bound below allows 2 × 11 = 22 drawn cards.
    expect((await p.ids()).length).toBe(140)
    // two rows on the screen and the rows kept beyond each edge
    expect(p.drawn()).toBeLessThanOrEqual(2 * (2 + 2 * 4 + 1))
  })

  it('two pages arriving out of order leave each entry once, in order', async () => {
    const waiting = new Map<number, Deferred>()
    const p = await open((b) => {
      if (b.page === 1) return { code: 1, msg: '', data: pageOf(1) }
      // Every page after the first is held by its own deferred, so the test decides the order in
      // which the replies land.
      const d = deferred()
      waiting.set(b.page, d)
      return d.promise
    })
    await p.bottom()
    await p.bottom()
    // Page 3 is requested while page 2 is still unanswered, which is what lets the two replies
    // overtake each other.
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3])
    // Page 3 first, starting with the last entry of page 2 (a new entry pushed it down meanwhile).
    const two = pageOf(2)
    waiting.get(3)!.resolve({ code: 1, msg: '', data: [two.at(-1)!, ...pageOf(3)] })
    await flushPromises()
    // Page 3 has arrived but is not shown yet: appending it now would leave a gap where page 2
    // belongs.
    expect(await p.ids()).toEqual(srcs(pageOf(1)))
    waiting.get(2)!.resolve({ code: 1, msg: '', data: two })
    await flushPromises()
    // The entry sent in both replies appears once, at its place in page 2, so merging removes
    // duplicates across pages.
    expect(await p.ids()).toEqual(srcs([...pageOf(1), ...two, ...pageOf(3)]))
  })

  it('showing the screen again starts from page 1 without doubling; a reply from before it is dropped', async () => {
    const late: Deferred[] = []
    const p = await open((b) => {
      if (b.page === 1) return { code: 1, msg: '', data: pageOf(1) }
      const d = deferred()
      late.push(d)
      return d.promise
    })
    await p.bottom()
    await p.show()
    // This page 2 was asked for before the second show. Accepting it would append old entries to
    // the restarted list, so only page 1 may remain.
    late[0]!.resolve({ code: 1, msg: '', data: pageOf(2) })
    await flushPromises()
    expect(await p.ids()).toEqual(srcs(pageOf(1)))
  })

  it.each([
    ['the search text', async (p: Awaited<ReturnType<typeof open>>) => {
      const input = p.wrapper.get('input[type="search"]')
      ;(input.element as HTMLInputElement).value = '支架'
      await input.trigger('input')
    }, { title: '支架' }],
    ['the day range', async (p: Awaited<ReturnType<typeof open>>) => {
      const [from, to] = p.wrapper.findAllComponents({ name: 'DatePicker' })
      from!.vm.$emit('change', '2026-03-01')
      to!.vm.$emit('change', '2026-03-09')
    }, { k_date: '2026-03-01', j_date: '2026-03-09' }],
    ['the label', async (p: Awaited<ReturnType<typeof open>>) => {
      p.wrapper.findAllComponents({ name: 'OptionPicker' })[0]!.vm.$emit('change', 1)
    }, { bq: '质量' }],
  ])('a change of %s restarts from page 1', async (_what, change, fields) => {
    const p = await open()
    await p.bottom()
    // Clears the recorded requests, so that the body read below can only come from the change.
    fakes.server.reset()
    fakes.server.on('zpkList', { code: 1, msg: '', data: [entry(99)] })
    await change(p)
    await flushPromises()
    expect(bodies().at(-1)).toEqual({ project_id: '7', page: 1, num: 20, title: '', k_date: '', j_date: '', bq: '', ...fields })
    // A single picture remains, so the two pages loaded before the change were replaced and not
    // extended.
    expect(await p.ids()).toEqual(['/uploads/99-0.png'])
  })

  it('clearing the label reloads page 1 with bq empty', async () => {
    const p = await open()
    // Index 0 is a real choice, the first label 安全, and must not be taken for "no label".
    p.wrapper.findAllComponents({ name: 'OptionPicker' })[0]!.vm.$emit('change', 0)
    await flushPromises()
    expect(bodies().at(-1)).toMatchObject({ page: 1, bq: '安全' })
    await p.wrapper.get('.pm-clear').trigger('click')
    await flushPromises()
    expect(bodies().at(-1)).toMatchObject({ page: 1, bq: '' })
    expect(p.wrapper.find('.pm-clear').exists()).toBe(false)
  })

  it('a tap shows the picture full screen', async () => {
    const p = await open(() => ({ code: 1, msg: '', data: [entry(1, 2), entry(2)] }))
    // The tapped picture is the third overall but the first of the second entry. current therefore
    // counts across entries: 2, not 0.
    await p.wrapper.findAll('.pm-picture')[2]!.trigger('click')
    expect(fakes.media.previews).toEqual([{ urls: ['/uploads/1-0.png', '/uploads/1-1.png', '/uploads/2-0.png'], current: 2 }])
  })
})
