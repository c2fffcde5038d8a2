import { createApp } from 'vue'
import { tempFiles } from '../files'
import { installPlatform, platform } from '../index'
import App from './App.vue'
import { appError } from './errors'
import { createNavigator, firePage, NavigationError } from './navigator'
import { reopened } from './reopen'
import type { PageRecord, Query, TabBarConfig } from './types'
import { parseUrl } from './url'

interface StartOptions {
  pages: PageRecord[]
  tabBar: TabBarConfig
  entry: string
  el: string | Element
  /** Pages worth fetching as soon as the first page has drawn. */
  preload?: (page: PageRecord) => boolean
  /** The page a page lies on when it opens on its own, by a reload. */
  below?: (path: string, query: Query) => string | undefined
  /** Work that waits until the first page has drawn and the browser is idle. */
  afterFirstDraw?: () => void
}

const GUARD = 'torvane-guard'
const BASE = 'torvane-base'

export function startBrowserRuntime(opts: StartOptions) {
  const isTab = (url: string) => !!opts.pages.find((p) => p.path === parseUrl(url).path)?.tab

  console.log('App Launch')
  console.log('App Show')

  // After a reload the current entry may already be our guard, with the base below it.
  let guarded = !!history.state?.[GUARD]
  let exiting = false
  if (!guarded) history.replaceState({ [BASE]: true }, '')

  const nav = createNavigator({
    pages: opts.pages,
    onExit: leaveApp,
    onChange: () => {
      syncAddress()
      const alive = new Set([...nav.state.tabs, ...nav.state.stack].map((p) => p.id))
      tempFiles.pagesChanged(nav.top.value?.id ?? null, alive)
    },
    onOrientation: (mode) => platform.device.setOrientation(mode),
    onLoadError: (path, err) => {
      console.error('页面加载失败', path, err)
      platform.ui.toast({ title: '页面加载失败，请检查网络', icon: 'none', duration: 2000 })
    },
    // Only screens that preload pay for the off-screen build.
    onPreload: (record, component) => void import('./warmUp').then((m) => m.buildOffScreen(record, component)),
  })
  installPlatform({ runtime: nav })

  function address(): string {
    const top = nav.top.value
    return top ? '#' + nav.url(top) : location.hash
  }

  function syncAddress() {
    history.replaceState(history.state, '', address())
  }

  // The back button leaves the app unless a history entry of ours sits on top, so one
  // guard entry is kept there. It is pushed on the first user gesture, since browsers
  // skip entries that a page adds without one.
  function pushGuard() {
    if (guarded || exiting) return
    guarded = true
    history.pushState({ [GUARD]: true }, '', address())
  }
  addEventListener('pointerdown', pushGuard, true)
  addEventListener('keydown', pushGuard, true)

  addEventListener('popstate', (e) => {
    if (exiting || e.state?.[GUARD]) return
    guarded = false
    if (!e.state?.[BASE]) {
      // A new address typed by hand: it becomes the base; hashchange opens its page.
      history.replaceState({ [BASE]: true }, '')
      return
    }
    nav.backKey()
    if (!exiting) pushGuard()
  })

  function leaveApp() {
    exiting = true
    history.back()
    // Nothing before the app: stay, and keep handling the back key.
    setTimeout(() => {
      exiting = false
    }, 500)
  }

  document.addEventListener('visibilitychange', () => {
    const top = nav.top.value
    if (document.visibilityState === 'hidden') {
      console.log('App Hide')
      if (top) firePage(top, 'hide')
    } else {
      console.log('App Show')
      if (top?.mounted) firePage(top, 'show')
    }
  })

  platform.device.setOrientation('portrait')

  const app = createApp(App, {
    navigator: nav,
    tabBar: opts.tabBar,
    onFirstDraw() {
      document.getElementById('launch')?.remove()
      const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
      idle(() => {
        for (const page of opts.pages) if (opts.preload?.(page)) nav.loadPage(page.path).catch(() => {})
        opts.afterFirstDraw?.()
      })
    },
  })
  app.config.errorHandler = appError
  app.mount(opts.el)

  const start = location.hash.replace(/^#/, '')
  const open = async () => {
    if (nav.has(parseUrl(start).path)) {
      try {
        // A page pushed before the reload opens on the pages it lay on, so back works as before.
        for (const url of reopened(start, opts.pages, opts.below)) {
          if (isTab(url)) await nav.switchTab(url)
          else await nav.navigateTo(url)
        }
        return
      } catch (err) {
        console.error(err)
      }
    }
    await nav.navigateTo('/' + opts.entry)
  }
  void open()

  // An address typed or followed by hand opens that page.
  addEventListener('hashchange', () => {
    const wanted = location.hash.replace(/^#/, '')
    const top = nav.top.value
    const { path } = parseUrl(wanted)
    if (!nav.has(path) || (top && nav.url(top) === wanted)) return
    const rec = opts.pages.find((p) => p.path === path)!
    const go = rec.tab ? nav.switchTab('/' + path) : nav.navigateTo(wanted)
    go.catch((err) => console.error(err))
  })

  addEventListener('unhandledrejection', (e) => {
    // Failures the transport or the navigator have already reported.
    const reason = e.reason as { name?: string } | undefined
    if (reason?.name === 'TransportError' || reason instanceof NavigationError) e.preventDefault()
  })
  return nav
}
