/*
 * Mounts the project list page and checks its loading states, tabs, search, ordering mode and the
 * way into a project. The server fake answers by the `status` asked for, and Sortable is replaced
 * by a stub that records the settings it is given, so a drop can be played by moving the element
 * and calling `onEnd`. `open()` mounts the page and returns the helpers that tap, type and drop;
 * replies that the first load must see are registered before it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, networkDown } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'

// The drag gesture itself runs in the browser journeys; here a drop is what Sortable reports.
/** What the list hands Sortable: its settings, and what it does on a drop. */
type DropOptions = Record<string, unknown> & { onEnd(evt: { oldIndex: number; newIndex: number; item: Element; from: Element }): void }
const sortables: Array<{ el: HTMLElement; options: DropOptions }> = []
// Vitest hoists this call above the array it uses. That works because the array is touched only
// when `create` runs, which is after the page has been mounted.
vi.mock('sortablejs', () => ({
  default: {
    create: (el: HTMLElement, options: DropOptions) => {
      sortables.push({ el, options })
      return { option: vi.fn(), destroy: vi.fn() }
    },
  },
}))

const Index = (await import('./ProjectListPage.vue')).default

/**
 * `sid` is kept apart from `id` (project 1 has 101), so the tests can tell which one is sent:
 * ordering uses `sid`, opening a project uses `id`.
 */
const project = (id: number, sid = id + 100) => ({ id, sid, name: `项目${id}`, Installed_capacitys: `${id}0MWp`, mw: id * 10, gc: [] })
const A = project(1)
const B = project(2)
const C = project(3)

beforeEach(() => {
  // Emptied in place, since the stub pushes to this same array; `drop` takes the last entry and
  // must not find a list from an earlier test.
  sortables.length = 0
  fakes.server.on('projectuserList', (body: { status: number }) => ({ code: 1, msg: '', data: body.status === 1 ? [A, B, C] : [project(9)] }))
})

async function open() {
  const page = await mountPage(Index)
  const w = page.wrapper
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)
  const tap = async (text: string) => {
    await button(text)!.trigger('click')
    await flushPromises()
  }
  const type = async (text: string) => {
    await w.get('input[placeholder="请输入需要查询的项目名称"]').setValue(text)
    await flushPromises()
  }
  const cardNames = () => w.findAll('.project-card-name').map((n) => n.text())
  const slotHeights = () => w.findAll('.drag-list-item').map((li) => (li.element as HTMLElement).style.height)
  /** Drops the card at `from` at `to`, as Sortable reports it. */
  const drop = async (from: number, to: number) => {
    const { el, options } = sortables.at(-1)!
    const item = el.children[from]!
    // Taken out first, so that `to` counts among the remaining cards. From 0 to 2 in 1, 2, 3
    // leaves 2, 3; there is no child at 2, so the card is appended and gives 2, 3, 1. The DOM has
    // to be changed before `onEnd`, as it is after a real drag.
    el.removeChild(item)
    el.insertBefore(item, el.children[to] ?? null)
    options.onEnd({ oldIndex: from, newIndex: to, item, from: el })
    await flushPromises()
  }
  return { ...page, w, button, tap, type, cardNames, slotHeights, drop }
}

describe('project list', () => {
  it('without a network shows that the list failed, not that there are no projects; "重试" fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('projectuserList', () => networkDown())
    const { w, tap } = await open()
    expect(w.text()).toContain('加载失败，请检查网络')
    expect(w.text()).not.toContain('暂无项目')
    fakes.server.on('projectuserList', { code: 1, msg: '', data: [] })
    await tap('重试')
    expect(w.text()).toContain('暂无项目')
    expect(w.text()).not.toContain('加载失败')
  })

  it('switching the tab without a network keeps no card of the other tab and says the list could not be loaded', async () => {
    const p = await open()
    expect(p.cardNames()).toEqual(['项目1', '项目2', '项目3'])
    fakes.server.on('projectuserList', networkDown)
    await p.tap('已建项目')
    expect(p.cardNames()).toEqual([])
    expect(p.w.text()).toContain('加载失败')
    expect(p.w.text()).not.toContain('暂无项目')
  })

  it('shows that it is loading before the first reply, and "暂无项目" only for an empty reply', async () => {
    const reply = deferred()
    fakes.server.on('projectuserList', () => reply.promise)
    const p = await open()
    expect(p.w.text()).toContain('加载中…')
    expect(p.w.text()).not.toContain('暂无项目')
    reply.resolve({ code: 1, data: [] })
    await flushPromises()
    expect(p.w.text()).toContain('暂无项目')
  })

  it('lists the projects under construction with an empty name, then the built ones', async () => {
    const p = await open()
    expect(fakes.server.sent('projectuserList')).toEqual([{ status: 1, name: '' }])
    expect(p.cardNames()).toEqual(['项目1', '项目2', '项目3'])
    await p.tap('已建项目')
    expect(fakes.server.sent('projectuserList').at(-1)).toEqual({ status: 2, name: '' })
    expect(p.cardNames()).toEqual(['项目9'])
    expect(p.w.get('[role="tab"][aria-selected="true"]').text()).toBe('已建项目')
  })

  it('reloads every time it is shown, keeping tab, card size and mode', async () => {
    const p = await open()
    await p.tap('已建项目')
    await p.tap('视图')
    await p.show()
    expect(fakes.server.sent('projectuserList').at(-1)).toEqual({ status: 2, name: '' })
    expect(p.w.find('.project-card.large').exists()).toBe(true)
  })

  it('the first display uses slots of 300, large cards 336, compact again 300', async () => {
    const p = await open()
    // The slots belong to the ordering list, so the mode must be on before their heights can be
    // read.
    await p.tap('排序')
    expect(p.slotHeights()).toEqual(Array(3).fill('calc(300 * var(--rpx))'))
    await p.tap('视图')
    expect(p.slotHeights()).toEqual(Array(3).fill('calc(336 * var(--rpx))'))
    await p.tap('视图')
    expect(p.slotHeights()).toEqual(Array(3).fill('calc(300 * var(--rpx))'))
  })

  it('searches with every change of the text; the latest reply wins', async () => {
    const first = deferred()
    fakes.server.on('projectuserList', (body: { name: string }) => {
      if (body.name === '项') return first.promise
      return { code: 1, data: body.name === '项目2' ? [B] : [A, B, C] }
    })
    const p = await open()
    await p.type('项')
    // Sent while the reply for '项' is still open. That reply later brings three cards, which would
    // replace the single match if it were applied.
    await p.type('项目2')
    expect(p.cardNames()).toEqual(['项目2'])
    first.resolve({ code: 1, data: [A, B, C] })
    await flushPromises()
    expect(p.cardNames()).toEqual(['项目2'])
    expect(fakes.server.sent('projectuserList').map((b) => (b as { name: string }).name)).toEqual(['', '项', '项目2'])
  })

  it('shows "排序" only while the search is empty', async () => {
    const p = await open()
    expect(p.button('排序')).toBeDefined()
    // The default reply ignores the name and still lists three projects, so the button goes
    // because of the text and not because nothing was found.
    await p.type('风电')
    expect(p.button('排序')).toBeUndefined()
    expect(p.button('完成')).toBeUndefined()
    await p.type('')
    expect(p.button('排序')).toBeDefined()
  })

  it('"完成" without a drag sends no projectuserUps and reloads the list', async () => {
    const p = await open()
    await p.tap('排序')
    expect(p.button('确认')).toBeUndefined()
    await p.tap('完成')
    expect(fakes.server.sent('projectuserUps')).toEqual([])
    expect(fakes.server.sent('projectuserList')).toHaveLength(2)
    expect(p.button('排序')).toBeDefined()
  })

  it('"完成" after drags sends the last reported order by sid, and reloads once every update has been answered', async () => {
    const answers = [deferred(), deferred(), deferred()]
    let n = 0
    fakes.server.on('projectuserUps', () => answers[n++]!.promise)
    const p = await open()
    await p.tap('排序')
    // 1, 2, 3 becomes 3, 1, 2 here; the next drop moves project 1 to the end, giving 3, 2, 1. Only
    // this final order is sent, as sort 0 to 2.
    await p.drop(2, 0)
    await p.drop(1, 2)
    expect(p.cardNames()).toEqual(['项目3', '项目2', '项目1'])
    await p.tap('完成')
    expect(fakes.server.sent('projectuserUps')).toEqual([
      { sort: 0, id: C.sid },
      { sort: 1, id: B.sid },
      { sort: 2, id: A.sid },
    ])
    // The first and third are answered while the second stays open, so the count of one list
    // request below shows that the reload waits for the slowest.
    answers[0]!.resolve({ code: 1 })
    answers[2]!.resolve({ code: 1 })
    await flushPromises()
    expect(fakes.server.sent('projectuserList')).toHaveLength(1)
    answers[1]!.resolve({ code: 1 })
    await flushPromises()
    expect(fakes.server.sent('projectuserList')).toHaveLength(2)
  })

  it('a failed update still reloads, so the list shows what the server holds', async () => {
    // The drop below gives 2, 3, 1, so the update that fails is project 3's. The others are sent
    // all the same and the reload still follows.
    fakes.server.on('projectuserUps', (body: { sort: number }) => (body.sort === 1 ? networkDown() : { code: 1 }))
    const p = await open()
    await p.tap('排序')
    await p.drop(0, 2)
    await p.tap('完成')
    expect(fakes.server.sent('projectuserUps')).toHaveLength(3)
    expect(fakes.server.sent('projectuserList')).toHaveLength(2)
    expect(fakes.ui.titles()).toContain('网络错误')
  })

  it('typing in ordering mode leaves it without sending the order dragged so far', async () => {
    const p = await open()
    await p.tap('排序')
    await p.drop(2, 0)
    await p.type('项')
    expect(p.w.find('.drag-list').exists()).toBe(false)
    expect(p.button('确认')).toBeDefined()
    await p.type('')
    // Ordering is entered again and finished without a drag; an order left over from before the
    // search would be sent at this point.
    await p.tap('排序')
    await p.tap('完成')
    expect(fakes.server.sent('projectuserUps')).toEqual([])
  })

  // Without a tap the first project is opened. The tapped position counts from 0, so 1 opens
  // project 2, and the address carries `id` 2 rather than `sid` 102.
  it.each([
    [null, 1],
    [1, 2],
    [2, 3],
  ])('"确认" after a tap on card %j opens project %i', async (tapped, id) => {
    const p = await open()
    if (tapped !== null) await p.w.findAll('[role="option"]')[tapped]!.trigger('click')
    await p.tap('确认')
    expect(fakes.runtime.urls('navigateTo')).toEqual([`/project/info/info?id=${id}`])
  })

  it('"确认" with no project does nothing', async () => {
    fakes.server.on('projectuserList', { code: 1, data: [] })
    const p = await open()
    expect(p.w.text()).toContain('暂无项目')
    await p.button('确认')!.element.click()
    await flushPromises()
    // Preloads are left out because the page makes one by itself while shown, as the next test
    // checks.
    expect(fakes.runtime.calls.filter((c) => c.kind !== 'preload')).toEqual([])
  })

  it('while shown, it gets the dashboard ready through the runtime', async () => {
    await open()
    expect(fakes.runtime.urls('preload')).toEqual(['/project/info/info'])
  })
})
