/*
 * Drives the mounted home screen through fake server replies, pointer events and clicks, then
 * checks the requests sent, the pages opened, the toasts shown and the order of the tiles. The
 * setup before each test registers a default catalogue and a grid of five tiles on the shared
 * global `fakes`, and a test registers other replies before it mounts the page. Timeouts run on a
 * fake clock, so `settle` has to follow whatever starts a request or an animation. Tile order is
 * read from each cell's transform, and the drag helper works out its pointer path from the same
 * positions.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakes, networkDown, recordingRuntime, type Deferred } from '@/platform/fakes'
import { installPlatform } from '@/platform'
import { mountPage } from '@/test/mountPage'
import Home from './HomePage.vue'

const TITLES = ['项目管理', '文档库', '进度管控', '材料管理', '施工日志']
/**
 * One row of the grid as the server sends it. `id` names the row and `yingyong_id` the
 * application, so index 2 gives row 12 for application 102; the two ranges differ so that an
 * assertion shows which of them a request carried.
 */
const entry = (title: string, i: number) => ({ id: 10 + i, yingyong_id: 100 + i, name: title, yingyong: { id: 100 + i, title, image: `http://x/${i}.svg` } })
const gridOf = (titles: string[]) => titles.map(entry)
/**
 * Agrees with the grid on 100, 101 and 102. 图纸资料 has 106, which the five default tiles (100 to
 * 104) leave free, so it is the one application that can still be added.
 */
const catalogue = {
  xiangmu: [
    { id: 100, title: '项目管理', image: 'http://x/a.svg' },
    { id: 102, title: '进度管控', image: 'http://x/b.svg' },
  ],
  wendang: [
    { id: 101, title: '文档库', image: 'http://x/c.svg' },
    { id: 106, title: '图纸资料', image: 'http://x/d.svg' },
  ],
}

beforeEach(() => {
  // Just the two timeout functions are faked; promises keep running for real, which is why
  // `settle` has to deal with both.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fakes.server.on('yingyong', { code: 1, msg: '', data: catalogue })
  fakes.server.on('yingyongList', { code: 1, msg: '', data: gridOf(TITLES) })
})

afterEach(() => {
  // Elements left in the body by one test would otherwise still be there for the next.
  document.body.innerHTML = ''
})

/**
 * The first flush lets replies arrive and start their timers, the clock then runs those timers,
 * and the second flush applies what they changed. With 0 ms, just timers that are already due run.
 */
async function settle(ms = 100) {
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

async function open() {
  const page = await mountPage(Home)
  await settle()
  return page
}

/**
 * Reads where a cell stands from its inline transform. A cell without a `translate3d` in pixels
 * makes the match null, and the test stops here with an error.
 */
function position(cell: { attributes(name: string): string | undefined }) {
  const m = /translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec(cell.attributes('style') ?? '')!
  return { x: Number(m[1]), y: Number(m[2]) }
}

/** The labels of the cells as they stand on the screen, row by row. */
function shownOrder(w: VueWrapper) {
  // Moving a tile may change its transform and leave the DOM order alone, so the cells are sorted
  // by position. Rounding y keeps tiles of one row together despite fractions of a pixel; equal
  // rows give 0 and fall through to x.
  return w
    .findAll('.drag-cell')
    .map((c) => ({ label: c.get('.drag-cell-label').text(), ...position(c) }))
    .sort((a, b) => Math.round(a.y) - Math.round(b.y) || a.x - b.x)
    .map((c) => c.label)
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Looks the cell up by its label on each call, so it can be used again after a move or a redraw.
 */
const cellOf = (w: VueWrapper, title: string) => w.findAll('.drag-cell').find((c) => c.get('.drag-cell-label').text() === title)!

/** Drags a cell by touch onto the cell standing where `target` stands, and lets go. */
async function dragOnto(w: VueWrapper, title: string, target: string) {
  // Both positions are taken before the first event, since the cells may shift once the drag has
  // begun.
  const cell = cellOf(w, title)
  const from = position(cell)
  const to = position(cellOf(w, target))
  await cell.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 })
  // The pointer travels by the distance between the two cells, in two steps. For a target 80 px to
  // the left, clientX goes from 100 to 60 and then to 20.
  await cell.trigger('pointermove', { pointerId: 1, pointerType: 'touch', clientX: 100 + (to.x - from.x) / 2, clientY: 100 + (to.y - from.y) / 2 })
  await cell.trigger('pointermove', { pointerId: 1, pointerType: 'touch', clientX: 100 + to.x - from.x, clientY: 100 + to.y - from.y })
  // Lets timers started by the move run before the finger lifts, so the release meets the new
  // arrangement.
  await settle()
  await cell.trigger('pointerup', { pointerId: 1, pointerType: 'touch' })
  await settle(0)
}

describe('home screen', () => {
  it('without a network its lists show that they failed, not that they are empty; "重试" fetches them again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.server.on('yingyong', () => networkDown())
    fakes.server.on('yingyongList', () => networkDown())
    const { wrapper: w } = await open()
    // Two failed requests give three alerts, because the catalogue's reply fills two panels beside
    // the grid.
    expect(w.findAll('[role=alert]')).toHaveLength(3)
    expect(w.text()).not.toContain('暂无应用')
    expect(w.text()).not.toContain('还没有应用')
    fakes.server.on('yingyong', { code: 1, msg: '', data: catalogue })
    fakes.server.on('yingyongList', { code: 1, msg: '', data: [] })
    // The retry buttons are collected once, before the first click changes the screen.
    for (const retry of w.findAll('button').filter((b) => b.text() === '重试')) await retry.trigger('click')
    await settle()
    expect(w.findAll('[role=alert]')).toHaveLength(0)
    expect(w.text()).toContain('还没有应用')
  })

  it('fetches the catalogue and the grid each time it is shown', async () => {
    const page = await open()
    // The catalogue is requested without a body, the grid with an empty object.
    expect(fakes.server.sent('yingyong')).toEqual([undefined])
    expect(fakes.server.sent('yingyongList')).toEqual([{}])
    expect(shownOrder(page.wrapper)).toEqual(TITLES)
    // The panels list the `xiangmu` applications before the `wendang` ones, whatever the order of
    // the grid.
    expect(page.wrapper.findAll('.home-app-title').map((t) => t.text())).toEqual(['项目管理', '进度管控', '文档库', '图纸资料'])
    await page.show()
    expect(fakes.server.names().filter((n) => n.startsWith('yingyong'))).toEqual(['yingyong', 'yingyongList', 'yingyong', 'yingyongList'])
  })

  it('"完成" after moving the third application to the front sends the new order, then fetches the grid once all have answered', async () => {
    const { wrapper: w } = await open()
    await button(w, '编辑').trigger('click')
    await dragOnto(w, '进度管控', '项目管理')
    expect(shownOrder(w)).toEqual(['进度管控', '项目管理', '文档库', '材料管理', '施工日志'])

    const replies: Deferred[] = []
    // Each update gets a reply of its own that the test holds back, so it can decide when each one
    // answers.
    fakes.server.on('yingyongUp', () => {
      const d = deferred()
      replies.push(d)
      return d.promise
    })
    // Forgets the requests made on opening, so that a later `yingyongList` can be nothing but the
    // refetch. The registered replies stay in force.
    fakes.server.reset()
    await button(w, '完成').trigger('click')
    await flushPromises()
    // Every tile is sent, moved or not, with `sort` counted from 1 in the new order. 进度管控 was at
    // index 2, so it leads with row 12 and application 102.
    expect(fakes.server.sent('yingyongUp')).toEqual([
      { yingyong_id: 102, sort: 1, id: 12 },
      { yingyong_id: 100, sort: 2, id: 10 },
      { yingyong_id: 101, sort: 3, id: 11 },
      { yingyong_id: 103, sort: 4, id: 13 },
      { yingyong_id: 104, sort: 5, id: 14 },
    ])
    // Edit mode ends at once, while all five replies are still open.
    expect(button(w, '编辑')).toBeTruthy()

    // Four of the five answers are not enough to start the refetch.
    for (const d of replies.slice(0, 4)) d.resolve({ code: 1, msg: '' })
    await flushPromises()
    expect(fakes.server.sent('yingyongList')).toEqual([])
    // The last reply is a refusal. It still counts as an answer, so the grid is fetched, and its
    // message does not appear as a toast.
    replies[4]!.resolve({ code: 0, msg: '没有这个应用' })
    await flushPromises()
    expect(fakes.server.sent('yingyongList')).toEqual([{}])
    expect(fakes.ui.titles()).toEqual([])
  })

  it('cancel after several moves puts every cell back where it stood before "编辑"', async () => {
    const { wrapper: w } = await open()
    await button(w, '编辑').trigger('click')
    await dragOnto(w, '项目管理', '材料管理')
    await dragOnto(w, '施工日志', '文档库')
    expect(shownOrder(w)).not.toEqual(TITLES)
    await button(w, '取消').trigger('click')
    await settle()
    expect(shownOrder(w)).toEqual(TITLES)
    // The moves stay on the screen until "完成"; cancelling sends nothing.
    expect(fakes.server.sent('yingyongUp')).toEqual([])
    // a later "完成" sends the order from before the moves
    await button(w, '编辑').trigger('click')
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(fakes.server.sent('yingyongUp').map((b) => (b as { id: number }).id)).toEqual([10, 11, 12, 13, 14])
  })

  it('a cell deleted while editing is absent from the order sent', async () => {
    fakes.server.on('yingyongDel', { code: 1, msg: '删除成功' })
    const { wrapper: w } = await open()
    await button(w, '编辑').trigger('click')
    await w.get('button[aria-label="删除文档库"]').trigger('click')
    await flushPromises()
    // Deleting goes out at once, without waiting for "完成", and names the row (11), not the
    // application (101).
    expect(fakes.server.sent('yingyongDel')).toEqual([{ id: 11 }])
    expect(fakes.ui.titles()).toEqual(['删除成功'])
    await button(w, '完成').trigger('click')
    await flushPromises()
    // The remaining tiles are numbered afresh from 1 to 4, so the deleted one leaves no gap in
    // `sort`.
    expect(fakes.server.sent('yingyongUp')).toEqual([
      { yingyong_id: 100, sort: 1, id: 10 },
      { yingyong_id: 102, sort: 2, id: 12 },
      { yingyong_id: 103, sort: 3, id: 13 },
      { yingyong_id: 104, sort: 4, id: 14 },
    ])
  })

  // The second value is both the reply's code and the number of refetches expected: 1 leads to
  // one, 0 to none. The grids hold no tile, five and nine, and the last skips index 6 so that
  // application 106 stays absent.
  it.each([
    [gridOf([]), 1],
    [gridOf(TITLES), 1],
    // many applications, 图纸资料 not among them
    [[...gridOf([...TITLES, '公司制度']), ...['安全', '质量', '财务'].map((t, i) => entry(t, 7 + i))], 0],
  ])('adding always sends sort 8 (grid of %#); the grid is fetched again only on code 1', async (grid, code) => {
    fakes.server.on('yingyongList', { code: 1, msg: '', data: grid })
    fakes.server.on('yingyongAdd', { code, msg: code ? '添加成功' : '该应用已在我的应用中' })
    const { wrapper: w } = await open()
    expect(w.find('button[aria-label="添加图纸资料"]').exists()).toBe(false)
    await button(w, '编辑').trigger('click')
    fakes.server.reset()
    await w.get('button[aria-label="添加图纸资料"]').trigger('click')
    await flushPromises()
    // 8 is sent for each of the three grid sizes, so it does not depend on how many tiles there
    // are.
    expect(fakes.server.sent('yingyongAdd')).toEqual([{ yingyong_id: 106, sort: 8 }])
    expect(fakes.ui.titles()).toEqual([code ? '添加成功' : '该应用已在我的应用中'])
    expect(fakes.server.sent('yingyongList')).toHaveLength(code)
    // the tap on the mark does not open the application underneath
    expect(fakes.runtime.urls()).toEqual([])
  })

  it.each([
    ['文档库', '/document/index/index'],
    ['项目管理', '/project/index/index'],
  ])('a cell titled "%s" opens %s outside edit mode and nothing in edit mode', async (title, url) => {
    const { wrapper: w } = await open()
    await cellOf(w, title).get('.drag-cell-main').trigger('click')
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
    await button(w, '编辑').trigger('click')
    await cellOf(w, title).get('.drag-cell-main').trigger('click')
    // Still the one URL from the first tap: in edit mode the second tap added nothing.
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
  })

  it.each([
    ['3', '/project/builder_diary/builder_diary?id=3'],
    ['', '/project/index/index'],
  ])('a cell named after a project screen opens it on the current project "%s", or the project list', async (project, url) => {
    // For the empty case nothing is stored, and the tile then falls back to the project list.
    if (project) fakes.storage.set('project_id', project)
    const { wrapper: w } = await open()
    await cellOf(w, '施工日志').get('.drag-cell-main').trigger('click')
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
  })

  it('a cell of the documents panel opens the library\'s folder of its name', async () => {
    // As the sixth tile, 图纸资料 gets application 105 here, while the catalogue has it as 106, so the
    // title is what leads to the folder.
    fakes.server.on('yingyongList', { code: 1, msg: '', data: gridOf([...TITLES, '图纸资料']) })
    fakes.server.on('userInfo', { code: 1, msg: '', data: { gongsi: { id: 1, name: '托尔万' } } })
    fakes.server.on('fileList', { code: 1, msg: '', data: [{ id: 8, type: 1, title: '图纸资料', attachfile: 'wendang/k.1.s/图纸资料' }] })
    const { wrapper: w } = await open()
    await cellOf(w, '图纸资料').get('.drag-cell-main').trigger('click')
    await flushPromises()
    // The company comes from the `userInfo` reply; the folder is looked up by title within it, and
    // its `id` 8 ends up in the URL.
    expect(fakes.server.sent('fileList')).toEqual([{ company_id: 1, title: '图纸资料' }])
    expect(fakes.runtime.urls('navigateTo')).toEqual(['/document/detail_list/detail_list?id=8&tit_txt=%E5%9B%BE%E7%BA%B8%E8%B5%84%E6%96%99'])
  })

  it('a cell of an application that leads nowhere yet says so', async () => {
    fakes.server.on('yingyongList', { code: 1, msg: '', data: gridOf([...TITLES, '财务报销']) })
    const { wrapper: w } = await open()
    await cellOf(w, '财务报销').get('.drag-cell-main').trigger('click')
    expect(fakes.runtime.calls).toEqual([])
    expect(fakes.ui.titles()).toEqual(['该应用暂未开放'])
  })

  describe('one screen for an application, wherever its tile stands', () => {
    // Grid rows built from these get applications 100 to 106, while the catalogue below uses 200
    // to 203 and 210 to 212. A tile and its panel entry share just the title, and still have to
    // open the same screen.
    const ALL = ['项目管理', '进度管控', '材料管理', '施工日志', '文档库', '公司制度', '图纸资料']
    const wholeCatalogue = {
      xiangmu: ['项目管理', '进度管控', '材料管理', '施工日志'].map((title, i) => ({ id: 200 + i, title, image: `http://x/p${i}.svg` })),
      wendang: ['文档库', '公司制度', '图纸资料'].map((title, i) => ({ id: 210 + i, title, image: `http://x/d${i}.svg` })),
    }
    const folders = [
      { id: 8, type: 1, title: '图纸资料', attachfile: 'wendang/k.1.s/图纸资料' },
      { id: 9, type: 1, title: '公司制度', attachfile: 'wendang/k.1.s/公司制度' },
    ]
    const folderUrl = (id: number, name: string) => `/document/detail_list/detail_list?id=${id}&tit_txt=${encodeURIComponent(name)}`

    // Runs after the outer setup and replaces its catalogue and grid.
    beforeEach(() => {
      fakes.storage.set('project_id', '3')
      fakes.server.on('yingyong', { code: 1, msg: '', data: wholeCatalogue })
      fakes.server.on('yingyongList', { code: 1, msg: '', data: gridOf(ALL) })
      fakes.server.on('userInfo', { code: 1, msg: '', data: { gongsi: { id: 1, name: '托尔万' } } })
      // Answers by the title asked for, so a request with the wrong name gets an empty list and no
      // folder opens.
      fakes.server.on('fileList', (b: { title: string }) => ({ code: 1, msg: '', data: folders.filter((f) => f.title === b.title) }))
    })

    it.each([
      ['项目管理', '/project/index/index'],
      ['进度管控', '/project/progress_control/progress_control'],
      ['材料管理', '/project/Material_management/Material_management'],
      ['施工日志', '/project/builder_diary/builder_diary?id=3'],
      ['文档库', '/document/index/index'],
      ['公司制度', folderUrl(9, '公司制度')],
      ['图纸资料', folderUrl(8, '图纸资料')],
    ])('"%s" opens %s from the grid and from its panel, the panel in edit mode too', async (title, url) => {
      const { wrapper: w } = await open()
      await cellOf(w, title).get('.drag-cell-main').trigger('click')
      await flushPromises()
      // Queried anew for each click, because entering edit mode may redraw the panel.
      const app = () => w.findAll('.home-app-main').find((b) => b.text() === title)!
      await app().trigger('click')
      await flushPromises()
      await button(w, '编辑').trigger('click')
      await app().trigger('click')
      await flushPromises()
      // One URL each for the grid tile, the panel entry and the panel entry in edit mode. Unlike a
      // grid tile, a panel entry keeps opening its screen while editing.
      expect(fakes.runtime.urls('navigateTo')).toEqual([url, url, url])
    })

    it('in edit mode a panel offers "+" only on the applications not yet in the grid', async () => {
      // Gives the two tiles the catalogue's own numbers, 210 for 文档库 and 201 for 进度管控. Their
      // nested `yingyong.id` stays at 110 and 102, so it is `yingyong_id` that marks an
      // application as present, leaving five of the seven to add.
      fakes.server.on('yingyongList', { code: 1, msg: '', data: [entry('文档库', 10), entry('进度管控', 2)].map((e, i) => ({ ...e, yingyong_id: [210, 201][i]! })) })
      const { wrapper: w } = await open()
      expect(w.findAll('.home-app-add')).toHaveLength(0)
      await button(w, '编辑').trigger('click')
      expect(w.findAll('.home-app-add').map((b) => b.attributes('aria-label'))).toEqual(['添加项目管理', '添加材料管理', '添加施工日志', '添加公司制度', '添加图纸资料'])
    })
  })

  it('a push to a screen that is not there yet is reported on the console and in a toast', async () => {
    // A new set of fakes takes the place of the global one, so the grid's reply is registered
    // again on its server.
    const fakesNow = installFakes()
    globalThis.fakes = fakesNow
    fakes.server.on('yingyongList', { code: 1, msg: '', data: gridOf(TITLES) })
    // Replaces the runtime with one whose check answers false for every page, so the push fails.
    // This has to come before the page is mounted and tapped.
    installPlatform({ runtime: recordingRuntime(() => false) })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper: w } = await open()
    await cellOf(w, '文档库').get('.drag-cell-main').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('页面跳转失败', '/document/index/index', expect.objectContaining({ message: expect.stringContaining('document/index/index') }))
    expect(fakes.ui.titles()).toEqual(['页面打开失败'])
    // the tab still works
    await button(w, '编辑').trigger('click')
    expect(button(w, '完成')).toBeTruthy()
  })

  it('the catalogue is drawn once the grid has arrived, so that nothing drawn moves', async () => {
    const grid = deferred()
    // Holds the grid back while the catalogue answers at once, the order in which the panels could
    // otherwise appear first and then be pushed down.
    fakes.server.on('yingyongList', () => grid.promise)
    const { wrapper: w } = await mountPage(Home)
    await settle()
    expect(w.text()).toContain('我的应用')
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['我的应用'])
    // A grid that is still loading must not pass for an empty one.
    expect(w.text()).not.toContain('还没有应用')
    grid.resolve({ code: 1, msg: '', data: gridOf(TITLES) })
    await flushPromises()
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['我的应用', '项目管理', '文档'])
    expect((w.get('.drag-sort').element as HTMLElement).style.height).not.toBe('0px')
  })

  it.each([
    ['the grid', 'yingyongList', '加载失败，请检查网络', ['进度管控', '图纸资料']],
    ['the catalogue', 'yingyong', '项目管理', []],
  ])('when %s fails on the network, the rest is still shown', async (_, failing, shown, apps) => {
    // A failed grid releases the catalogue just as an arrived one does, otherwise the panels would
    // stay hidden. The two names looked for then come from one panel each.
    fakes.server.on(failing, networkDown)
    const { wrapper: w } = await mountPage(Home)
    await settle()
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['我的应用', '项目管理', '文档'])
    expect(w.text()).toContain(shown)
    for (const app of apps) expect(w.text()).toContain(app)
  })
})
