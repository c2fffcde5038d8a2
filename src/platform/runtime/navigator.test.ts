/*
 * Drives createNavigator with small in-memory page records and checks the stack, the order of
 * lifecycle hooks, exits, orientation, the slow flag, overlays, preloading and a registry that
 * arrives late. Nothing is rendered: a push just creates an instance, and load and show fire when
 * pageMounted is called, which the shared setup does after each move. Tests concerned with loading
 * or the stack alone skip that step and call the navigator directly. Overlays live outside any
 * navigator, so a test that opens some has to leave none open for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { deferred } from '../fakes'
import { openOverlay, overlayCount } from '../ui/overlays'
import { createNavigator, type PageInstance } from './navigator'
import type { PageRecord } from './types'

const Blank = defineComponent({ render: () => null })
/**
 * The load is async although Blank is at hand, so a first opening still has to wait for it;
 * `extra` is spread last and can override any default.
 */
const page = (path: string, extra: Partial<PageRecord> = {}): PageRecord => ({ path, title: path, header: 'standard', load: async () => Blank, ...extra })

function setup() {
  const events: string[] = []
  const exits: number[] = []
  const orientation: string[] = []
  const nav = createNavigator({
    pages: [
      page('pages/index/index', { quit: true, header: 'own' }),
      page('pages/login/login'),
      page('pages/home/home', { tab: true, quit: true }),
      page('pages/mine/mine', { tab: true, quit: true }),
      page('pages/set_page/set_page'),
      page('project/test/test', { orientation: 'auto' }),
    ],
    onExit: () => exits.push(1),
    onOrientation: (m) => orientation.push(m),
  })
  // Stands in for the view: a page mounts when it first appears, and its hooks log events.
  const seen = new Set<number>()
  // A tab page at the base is in both lists, so ids already seen are skipped to mount it once.
  // Hooks are registered before pageMounted, which fires load immediately and would otherwise find
  // none.
  const render = () => {
    for (const p of [...nav.state.tabs, ...nav.state.stack]) {
      if (seen.has(p.id)) continue
      seen.add(p.id)
      const name = p.record.path.split('/')[1]
      // The query is logged only when it has keys: a tab page gives `home:load`, a push with
      // `?id=7` gives `set_page:load{"id":"7"}`.
      p.context.on('load', (q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      for (const e of ['show', 'hide', 'unload'] as const) p.context.on(e, () => events.push(`${name}:${e}`))
      nav.pageMounted(p as PageInstance)
    }
  }
  // Mounting waits for the move to finish, so the old page's hide or unload is logged before the
  // new page's load.
  const go = async (run: () => Promise<void>) => {
    await run()
    render()
  }
  const stack = () => nav.state.stack.map((p) => p.record.path.split('/')[1])
  return { nav, events, exits, orientation, go, stack }
}

describe('navigation stack', () => {
  it('push loads with the parsed query and hides the page below; back unloads and shows it again', async () => {
    const t = setup()
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    await t.go(() => t.nav.navigateTo('/pages/set_page/set_page?id=7&tit_txt=%E6%96%87%E6%A1%A3/a'))
    expect(t.stack()).toEqual(['home', 'set_page'])
    await t.go(() => t.nav.navigateBack())
    // Hiding home is part of the push and comes before set_page mounts. On the way back home is
    // already mounted, so it gets show without a second load. Query values stay strings and are
    // percent-decoded, and the plain slash survives.
    expect(t.events).toEqual(['home:load', 'home:show', 'home:hide', 'set_page:load{"id":"7","tit_txt":"文档/a"}', 'set_page:show', 'set_page:unload', 'home:show'])
    expect(t.stack()).toEqual(['home'])
  })

  it('replace closes the current page; the replaced entry page is gone from below', async () => {
    const t = setup()
    await t.go(() => t.nav.navigateTo('/pages/index/index'))
    await t.go(() => t.nav.redirectTo('/pages/login/login'))
    expect(t.stack()).toEqual(['login'])
    // A replaced page gets unload with no hide before it, because closing a page that is not a tab
    // fires unload directly.
    expect(t.events).toEqual(['index:load', 'index:show', 'index:unload', 'login:load', 'login:show'])
  })

  it('switching tabs closes every pushed page, keeps tab pages alive and fires show on every switch', async () => {
    const t = setup()
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    await t.go(() => t.nav.navigateTo('/pages/login/login'))
    await t.go(() => t.nav.navigateTo('/pages/set_page/set_page'))
    await t.go(() => t.nav.switchTab('/pages/mine/mine'))
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    expect(t.stack()).toEqual(['home'])
    expect(t.nav.state.tabs.map((p) => p.record.path)).toEqual(['pages/home/home', 'pages/mine/mine'])
    // Pushed pages unload from the top down, set_page before login. Home was hidden by the first
    // push, so closing it on the way to mine logs nothing more, and its return fires show alone.
    expect(t.events.filter((e) => /unload|home:(load|show)/.test(e))).toEqual(['home:load', 'home:show', 'set_page:unload', 'login:unload', 'home:show'])
    // A tab page that is left gets hide, not unload, since its instance stays in `tabs`.
    expect(t.events.filter((e) => e.startsWith('mine'))).toEqual(['mine:load', 'mine:show', 'mine:hide'])
  })

  it.each([
    ['an unknown page', () => '/project/index/index'],
    ['a tab page by push', () => '/pages/home/home'],
  ])('refuses to push %s and leaves the stack alone', async (_n, url) => {
    const t = setup()
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    // Both refusals happen before any component is asked for, so home is neither hidden nor
    // covered.
    await expect(t.nav.navigateTo(url())).rejects.toThrow()
    expect(t.stack()).toEqual(['home'])
  })

  it('the back key leaves the app on a quit page and on the last page, and goes back elsewhere', async () => {
    const t = setup()
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    t.nav.backKey()
    expect(t.exits).toHaveLength(1)
    await t.go(() => t.nav.navigateTo('/pages/login/login'))
    t.nav.backKey()
    // backKey does not hand back the promise of navigateBack, so there is nothing to await but a
    // microtask turn.
    await Promise.resolve()
    expect(t.stack()).toEqual(['home'])
    // This replaces home and leaves login alone on the stack. Login has no quit flag, so the
    // second exit comes from the stack length of 1.
    await t.go(() => t.nav.redirectTo('/pages/login/login'))
    t.nav.backKey()
    expect(t.exits).toHaveLength(2)
  })

  it('relaunching closes every page, the tab pages too, and the back key then leaves the app', async () => {
    const t = setup()
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    await t.go(() => t.nav.switchTab('/pages/mine/mine'))
    await t.go(() => t.nav.navigateTo('/pages/set_page/set_page'))
    // Emptied in place, because the hooks hold on to this same array.
    t.events.length = 0
    await t.go(() => t.nav.reLaunch('/pages/login/login'))
    expect(t.stack()).toEqual(['login'])
    expect(t.nav.state.tabs).toEqual([])
    // The redirect inside reLaunch unloads set_page first. What is left is mine from the stack,
    // then home and mine from the tabs; the set drops the repeated mine, giving mine, then home.
    expect(t.events).toEqual(['set_page:unload', 'mine:unload', 'home:unload', 'login:load', 'login:show'])
    t.nav.backKey()
    await Promise.resolve()
    expect(t.exits).toHaveLength(1)
    expect(t.stack()).toEqual(['login'])
    // signing in again builds the tab pages afresh
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    expect(t.events.slice(-3)).toEqual(['login:unload', 'home:load', 'home:show'])
  })

  it('a wide table page unlocks the orientation while it is in the stack', async () => {
    const t = setup()
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    await t.go(() => t.nav.navigateTo('/project/test/test'))
    await t.go(() => t.nav.navigateTo('/pages/set_page/set_page'))
    // Covering the wide page changes nothing, as the mode depends on any page in the stack asking
    // for it, not on the top one. The mode starts as portrait, so opening home reported nothing
    // either.
    expect(t.orientation).toEqual(['auto'])
    await t.go(() => t.nav.navigateBack(2))
    expect(t.orientation).toEqual(['auto', 'portrait'])
  })
})

describe('opening pages', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // The project page's code stays pending until a test resolves `code`, and `loads` records each
  // fetch. No page is mounted here, so no hooks fire.
  function slowSetup() {
    const code = deferred<Component>()
    const loads: string[] = []
    const nav = createNavigator({
      pages: [
        page('pages/home/home', { tab: true, quit: true }),
        page('project/index/index', { load: () => (loads.push('project'), code.promise) }),
        page('pages/set_page/set_page'),
      ],
    })
    return { nav, code, loads, stack: () => nav.state.stack.map((p) => p.record.path.split('/')[1]) }
  }

  it('a page whose code has arrived is on the stack before the push returns', async () => {
    const t = slowSetup()
    await t.nav.switchTab('/pages/home/home')
    await t.nav.loadPage('pages/set_page/set_page')
    // Not awaited on purpose: the stack is checked in the same task, which holds only because
    // loadPage has already stored the component.
    void t.nav.navigateTo('/pages/set_page/set_page')
    expect(t.stack()).toEqual(['home', 'set_page'])
  })

  it('taps on a page still loading push it once, with the first query; its code is fetched once', async () => {
    const t = slowSetup()
    await t.nav.switchTab('/pages/home/home')
    // The first tap registers an opening for the path; the other two get its promise back, and
    // their own queries, n=2 and n=3, are dropped.
    const taps = [1, 2, 3].map((n) => t.nav.navigateTo(`/project/index/index?n=${n}`))
    t.code.resolve(Blank)
    await Promise.all(taps)
    expect(t.stack()).toEqual(['home', 'index'])
    expect(t.nav.top.value?.query).toEqual({ n: '1' })
    expect(t.loads).toEqual(['project'])
    await t.nav.navigateBack()
    // The finished opening was removed from the map, so the same path can be pushed again, now
    // from the stored component without another fetch.
    await t.nav.navigateTo('/project/index/index?n=4')
    expect(t.stack()).toEqual(['home', 'index'])
  })

  it('says a page is slow only once its code has loaded for longer than the limit, and stops when it arrives', async () => {
    vi.useFakeTimers()
    const t = slowSetup()
    await t.nav.switchTab('/pages/home/home')
    const push = t.nav.navigateTo('/project/index/index')
    // The default limit is 300 ms: 299 stops just short of it and 2 more make 301. Home's own
    // timer was cleared when its code arrived.
    vi.advanceTimersByTime(299)
    expect(t.nav.state.slow).toBe(false)
    vi.advanceTimersByTime(2)
    expect(t.nav.state.slow).toBe(true)
    t.code.resolve(Blank)
    await push
    expect(t.nav.state.slow).toBe(false)
  })

  it('fetching code ahead of time shows no bar', async () => {
    vi.useFakeTimers()
    const t = slowSetup()
    // A fetch ahead of time is not counted as waited for, so no slow timer starts even though this
    // code never arrives.
    void t.nav.loadPage('project/index/index')
    vi.advanceTimersByTime(1000)
    expect(t.nav.state.slow).toBe(false)
  })

  it('a page whose code is quick to come never shows as slow', async () => {
    vi.useFakeTimers()
    const t = slowSetup()
    await t.nav.switchTab('/pages/home/home')
    const push = t.nav.navigateTo('/project/index/index')
    t.code.resolve(Blank)
    await push
    // The arrival cleared the timer, so passing 300 ms now finds nothing left to fire.
    vi.advanceTimersByTime(1000)
    expect(t.nav.state.slow).toBe(false)
  })
})

describe('the back key with something open', () => {
  it('closes the newest overlay and nothing else; with none open it goes back', async () => {
    const t = setup()
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    await t.go(() => t.nav.navigateTo('/pages/set_page/set_page'))
    const closed: string[] = []
    // Opened after the last move, since every change of the stack closes all overlays. Each key
    // press then closes one, and the third, finding none, reaches the stack.
    openOverlay(() => closed.push('sheet'))
    openOverlay(() => closed.push('dialog'))
    t.nav.backKey()
    expect(closed).toEqual(['dialog'])
    t.nav.backKey()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(t.stack()).toEqual(['home', 'set_page'])
    t.nav.backKey()
    await Promise.resolve()
    expect(t.stack()).toEqual(['home'])
  })

  it.each([
    ['back', (t: ReturnType<typeof setup>) => t.nav.navigateBack()],
    ['a push', (t: ReturnType<typeof setup>) => t.nav.navigateTo('/pages/login/login')],
    ['a tab switch', (t: ReturnType<typeof setup>) => t.nav.switchTab('/pages/mine/mine')],
  ])('%s closes what the page had open', async (_n, move) => {
    const t = setup()
    await t.go(() => t.nav.switchTab('/pages/home/home'))
    await t.go(() => t.nav.navigateTo('/pages/set_page/set_page'))
    const closed: string[] = []
    openOverlay(() => closed.push('dialog'))
    await t.go(() => move(t))
    expect(closed).toEqual(['dialog'])
    // Also keeps overlays from carrying over into the next case, as the count is not tied to one
    // navigator.
    expect(overlayCount()).toBe(0)
  })
})

describe('preload', () => {
  it('fetches a page once and hands it to be built ahead; an unknown page is ignored', async () => {
    let loads = 0
    const built: string[] = []
    const nav = createNavigator({
      pages: [page('project/info/info', { load: async () => (loads++, Blank) })],
      onPreload: (rec, comp) => built.push(`${rec.path}:${comp === Blank}`),
    })
    nav.preload('/project/info/info?id=3')
    // Preloads are remembered by path without the query, so this call is the same page as the one
    // above and is dropped.
    nav.preload('/project/info/info')
    nav.preload('/project/nowhere/nowhere')
    await new Promise((r) => setTimeout(r, 0))
    expect(loads).toBe(1)
    expect(built).toEqual(['project/info/info:true'])
    expect(nav.state.stack).toEqual([])
  })

  it('waits for the browser to be idle before it fetches, never in the task of the page that asks', async () => {
    let loads = 0
    const idle: Array<() => void> = []
    const nav = createNavigator({ pages: [page('project/info/info', { load: async () => (loads++, Blank) })], idle: (work) => idle.push(work) })
    nav.preload('/project/info/info')
    await new Promise((r) => setTimeout(r, 0))
    expect(loads).toBe(0)
    // Running the kept work calls the page's load synchronously, so the count is 1 without any
    // wait.
    idle.forEach((work) => work())
    expect(loads).toBe(1)
  })
})

describe('the registry beyond the entry page', () => {
  it('a page not known at start opens once the rest of the registry has come, which is fetched once', async () => {
    const rest = deferred<PageRecord[]>()
    const more = vi.fn(() => rest.promise)
    const nav = createNavigator({ pages: [page('pages/index/index', { quit: true })], more })
    await nav.navigateTo('/pages/index/index')
    const opening = nav.redirectTo('/pages/login/login?from=index')
    // Both calls wait on the same registry fetch, and neither touches the stack until it settles.
    const again = nav.navigateTo('/pages/set_page/set_page')
    expect(nav.state.stack.map((p) => p.record.path)).toEqual(['pages/index/index'])
    rest.resolve([page('pages/login/login'), page('pages/set_page/set_page')])
    await opening
    await again
    expect(more).toHaveBeenCalledTimes(1)
    // The redirect asked first and both pages load equally fast, so login replaces index before
    // set_page is pushed on top.
    expect(nav.state.stack.map((p) => p.record.path)).toEqual(['pages/login/login', 'pages/set_page/set_page'])
    expect(nav.state.stack[0]!.query).toEqual({ from: 'index' })
  })

  it('a page the whole registry does not know is refused; a failed fetch is tried again', async () => {
    // Rejects the first call and resolves each later one, so the second navigation can succeed.
    const more = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([page('pages/login/login')])
    const failures: string[] = []
    const nav = createNavigator({ pages: [page('pages/index/index')], more, onLoadError: (path) => failures.push(path) })
    await expect(nav.navigateTo('/pages/login/login')).rejects.toThrow('offline')
    await nav.navigateTo('/pages/login/login')
    // The registry is complete by now, so an unknown path is refused without a third fetch; `more`
    // stays at 2 calls, the failed one and its repeat.
    await expect(nav.navigateTo('/pages/nowhere/nowhere')).rejects.toThrow('is not found')
    expect(more).toHaveBeenCalledTimes(2)
    expect(failures).toHaveLength(1)
  })
})

