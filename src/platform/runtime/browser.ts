import { createApp } from 'vue'
import { tempFiles } from '../files'
import { installPlatform, platform } from '../index'
import App from './App.vue'
import { appError } from './errors'
import { afterNextFrame } from './frames'
import { createNavigator, firePage, NavigationError } from './navigator'
import type { PageRecord, Query, TabBarConfig } from './types'
import { parseUrl } from './url'

/** The whole registry and the rule of the page each page lies on when it opens on its own. */
export interface Registry {
  pages: PageRecord[]
  below?: (path: string, query: Query) => string | undefined
}

interface StartOptions {
  /** The pages needed before the first draw: the entry page. */
  pages: PageRecord[]
  /** The rest of the registry, fetched after the first draw or when a page beyond these is asked for. */
  registry?: () => Promise<Registry>
  tabBar: TabBarConfig
  entry: string
  el: string | Element
  /** Pages worth fetching as soon as the first page has drawn. */
  preload?: (page: PageRecord) => boolean
  /** Work that waits until the first page has drawn and the browser is idle. */
  afterFirstDraw?: () => void
}

const GUARD = 'torvane-guard'
const BASE = 'torvane-base'

export function startBrowserRuntime(opts: StartOptions) {
  let below: Registry['below']
  const more = opts.registry
    ? () =>
        opts.registry!().then((r) => {
          below = r.below
          return r.pages
        })
    : undefined

  console.log('App Launch')
  console.log('App Show')

  // After a reload the current entry may already be our guard, with the base below it.
  let guarded = !!history.state?.[GUARD]
  let exiting = false
  if (!guarded) history.replaceState({ [BASE]: true }, '')

  const nav = createNavigator({
    pages: opts.pages,
    more,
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
    afterFrame: afterNextFrame,
    idle: (work) => (window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200)))(() => work()),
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
        nav.all().then(
          () => {
            for (const page of nav.records()) if (opts.preload?.(page)) nav.loadPage(page.path).catch(() => {})
          },
          () => {},
        )
        opts.afterFirstDraw?.()
      })
    },
  })
  app.config.errorHandler = appError
  app.mount(opts.el)

  const isTab = (url: string) => !!nav.recordOf(parseUrl(url).path)?.tab

  const start = location.hash.replace(/^#/, '')
  const open = async () => {
    const path = parseUrl(start).path
    if (path && path !== opts.entry && !nav.has(path)) await nav.all().catch(() => {})
    if (nav.has(path)) {
      try {
        // A page pushed before the reload opens on the pages it lay on, so back works as before.
        const { reopened } = await import('./reopen')
        for (const url of reopened(start, nav.records(), below)) {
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
  // An address changed while the start is still opening its pages waits for it.
  const started = open().catch(() => {})

  // An address typed or followed by hand opens that page.
  addEventListener('hashchange', () => {
    const wanted = location.hash.replace(/^#/, '')
    const { path } = parseUrl(wanted)
    void started
      .then(() => nav.all())
      .catch(() => {})
      .then(() => {
        const top = nav.top.value
        const rec = nav.recordOf(path)
        if (!rec || (top && nav.url(top) === wanted)) return
        return rec.tab ? nav.switchTab('/' + path) : nav.navigateTo(wanted)
      })
      .catch((err) => console.error(err))
  })

  addEventListener('unhandledrejection', (e) => {
    // Failures the transport or the navigator have already reported.
    const reason = e.reason as { name?: string } | undefined
    if (reason?.name === 'TransportError' || reason instanceof NavigationError) e.preventDefault()
  })
  return nav
}
