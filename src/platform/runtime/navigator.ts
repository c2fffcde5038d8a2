import { computed, markRaw, reactive, type Component } from 'vue'
import type { LifecycleName, PageContext, PageRecord, Query, Runtime } from './types'
import { closeAllOverlays, closeTopOverlay } from '../ui/overlays'
import { buildUrl, parseUrl } from './url'

type Hook = (query: Query) => void

export interface PageInstance {
  readonly id: number
  readonly record: PageRecord
  readonly query: Query
  readonly component: Component
  /** Text of the title bar; the page may change it. */
  title: string
  /** The whole title for screen readers, where the bar shows it shortened. */
  spokenTitle: string
  readonly context: PageContext
  /** Whether the page's show has fired without a later hide. */
  visible: boolean
  mounted: boolean
}

export interface NavigatorOptions {
  /** The pages known at start (at least the entry page). */
  pages: PageRecord[]
  /** Fetches the rest of the registry, the first time a page not known yet is asked for. */
  more?: () => Promise<PageRecord[]>
  /** The system back key on a quit page, or on the last page. */
  onExit?: () => void
  /** After every change of the stack. */
  onChange?: () => void
  onOrientation?: (mode: 'portrait' | 'auto') => void
  onLoadError?: (path: string, err: unknown) => void
  /** A page preloaded, with its code fetched: the place to build it ahead. */
  onPreload?: (record: PageRecord, component: Component) => void
  /** How long a page's code may load before the progress bar shows; default 300 ms. */
  slowAfter?: number
  /** Runs work that may wait for the browser to be idle (a preload); at once unless given. */
  idle?: (work: () => void) => void
  /** Runs work once the coming frame has been drawn; in a task of its own unless given. */
  afterFrame?: (work: () => void) => void
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

let nextId = 0

function createInstance(record: PageRecord, query: Query, component: Component): PageInstance {
  const hooks: Record<LifecycleName, Hook[]> = { load: [], show: [], hide: [], unload: [] }
  const inst = reactive({
    id: ++nextId,
    record: markRaw(record),
    query,
    component: markRaw(component),
    title: record.title,
    spokenTitle: record.title,
    context: null as unknown as PageContext,
    visible: false,
    mounted: false,
    hooks: markRaw(hooks),
  })
  inst.context = markRaw<PageContext>({
    path: record.path,
    query,
    setTitle: (t: string, spoken?: string) => {
      inst.title = t
      inst.spokenTitle = spoken ?? t
    },
    on(name: LifecycleName, fn: Hook) {
      hooks[name].push(fn)
    },
  } as PageContext)
  return inst as PageInstance
}

export function firePage(inst: PageInstance, name: LifecycleName) {
  const hooks = (inst as PageInstance & { hooks: Record<LifecycleName, Hook[]> }).hooks
  if (name === 'show') {
    if (inst.visible) return
    inst.visible = true
  } else if (name === 'hide' || name === 'unload') {
    if (name === 'hide' && !inst.visible) return
    inst.visible = false
  }
  for (const fn of hooks[name]) {
    try {
      fn(inst.query)
    } catch (err) {
      console.error(`${inst.record.path} ${name}`, err)
    }
  }
}

export function createNavigator(opts: NavigatorOptions) {
  const records = new Map(opts.pages.map((p) => [p.path, p]))
  const state = reactive({
    /** Bottom first; when a tab page is the base it sits at index 0. */
    stack: [] as PageInstance[],
    /** Tab pages created so far; they stay alive while the app runs. */
    tabs: [] as PageInstance[],
    /** A page's code has been loading for a while. */
    slow: false,
  })
  const top = computed<PageInstance | undefined>(() => state.stack[state.stack.length - 1])
  let orientation: 'portrait' | 'auto' = 'portrait'
  const preloaded = new Set<string>()

  function record(path: string): PageRecord {
    const rec = records.get(path)
    if (!rec) throw new NavigationError(`page "${path}" is not found`)
    return rec
  }

  let everything: Promise<void> | null = null
  let complete = !opts.more
  /** The whole registry, fetched once; a failed fetch is tried again the next time. */
  function all(): Promise<void> {
    if (!opts.more) return Promise.resolve()
    return (everything ??= opts.more().then(
      (list) => {
        for (const p of list) if (!records.has(p.path)) records.set(p.path, p)
        complete = true
      },
      (err) => {
        everything = null
        opts.onLoadError?.('', err)
        throw err
      },
    ))
  }

  /** A page that the registry may still bring. */
  const later = (url: string) => !complete && !records.has(parseUrl(url).path)

  /** Components whose code has arrived: a push of these needs no await. */
  const loaded = new Map<string, Component>()
  const loading = new Map<string, Promise<Component>>()
  /** Pushes and replaces under way, by page path. */
  const opening = new Map<string, Promise<void>>()
  /** Openings waiting for code: only these show the bar, not a fetch ahead of time. */
  let waiting = 0
  let slowTimer: ReturnType<typeof setTimeout> | undefined

  function watchSlow() {
    if (waiting === 0) {
      clearTimeout(slowTimer)
      slowTimer = undefined
      state.slow = false
    } else if (!slowTimer && !state.slow) {
      slowTimer = setTimeout(() => {
        slowTimer = undefined
        state.slow = waiting > 0
      }, opts.slowAfter ?? 300)
    }
  }

  /** The page's component, counted as waited for until it arrives. */
  function awaited(rec: PageRecord): Promise<Component> {
    waiting++
    watchSlow()
    return load(rec).finally(() => {
      waiting--
      watchSlow()
    })
  }

  function load(rec: PageRecord): Promise<Component> {
    const ready = loaded.get(rec.path)
    if (ready) return Promise.resolve(ready)
    let under = loading.get(rec.path)
    if (!under) {
      under = rec.load().then(
        (comp) => {
          loaded.set(rec.path, comp)
          return comp
        },
        (err) => {
          opts.onLoadError?.(rec.path, err)
          throw err
        },
      )
      loading.set(rec.path, under)
      void under.catch(() => {}).finally(() => loading.delete(rec.path))
    }
    return under
  }

  /**
   * Runs `open` with the page's component: in this task when its code has already arrived,
   * otherwise once it has. A second open of a page still loading joins the first.
   */
  function withComponent(rec: PageRecord, open: (comp: Component) => void): Promise<void> {
    const ready = loaded.get(rec.path)
    if (ready) {
      open(ready)
      return Promise.resolve()
    }
    const under = opening.get(rec.path)
    if (under) return under
    const done = awaited(rec)
      .then(open)
      .finally(() => opening.delete(rec.path))
    opening.set(rec.path, done)
    return done
  }

  function changed() {
    // Sheets, dialogs and pictures belong to the page they were opened on.
    closeAllOverlays()
    const want = state.stack.some((p) => p.record.orientation === 'auto') ? 'auto' : 'portrait'
    if (want !== orientation) {
      orientation = want
      opts.onOrientation?.(want)
    }
    opts.onChange?.()
  }

  function hideTop() {
    if (top.value) firePage(top.value, 'hide')
  }

  /** A mounted page fires load then show; a new top page is always the one mounting. */
  function pageMounted(inst: PageInstance) {
    inst.mounted = true
    firePage(inst, 'load')
    if (top.value === inst) firePage(inst, 'show')
  }

  function close(inst: PageInstance) {
    if (inst.record.tab) {
      firePage(inst, 'hide')
      return
    }
    if (inst.mounted) firePage(inst, 'unload')
  }

  const nav: Runtime & {
    state: typeof state
    top: typeof top
    pageMounted: typeof pageMounted
    url(inst: PageInstance): string
    has(path: string): boolean
    recordOf(path: string): PageRecord | undefined
    /** Every page record, the whole registry once it has come. */
    records(): PageRecord[]
    /** The whole registry, fetched if it has not come yet. */
    all(): Promise<void>
    loadPage(path: string): Promise<void>
  } = {
    state,
    top,
    pageMounted,
    url: (inst) => buildUrl(inst.record.path, inst.query),
    has: (path) => records.has(path),
    recordOf: (path) => records.get(path),
    records: () => [...records.values()],
    all,
    /** Fetches a page's code ahead of its first opening. */
    loadPage: (path) => {
      const rec = records.get(path)
      return rec ? load(rec).then(() => {}) : Promise.resolve()
    },

    navigateTo(url) {
      if (later(url)) return all().then(() => nav.navigateTo(url))
      try {
      const { path, query } = parseUrl(url)
      const rec = record(path)
      if (rec.tab) throw new NavigationError(`can not navigateTo a tab page "${path}"`)
        return withComponent(rec, (comp) => {
      hideTop()
      state.stack.push(createInstance(rec, query, comp))
      changed()
        })
      } catch (err) {
        return Promise.reject(err)
      }
    },

    redirectTo(url) {
      if (later(url)) return all().then(() => nav.redirectTo(url))
      try {
      const { path, query } = parseUrl(url)
      const rec = record(path)
      if (rec.tab) throw new NavigationError(`can not redirectTo a tab page "${path}"`)
        return withComponent(rec, (comp) => {
      const old = state.stack.pop()
      if (old) close(old)
      state.stack.push(createInstance(rec, query, comp))
      changed()
        })
      } catch (err) {
        return Promise.reject(err)
      }
    },

    async navigateBack(delta = 1) {
      if (state.stack.length <= 1) return
      const n = Math.min(Math.max(1, delta), state.stack.length - 1)
      for (let i = 0; i < n; i++) close(state.stack.pop()!)
      if (top.value?.mounted) firePage(top.value, 'show')
      changed()
    },

    async switchTab(url) {
      const { path } = parseUrl(url)
      if (later(url)) await all()
      const rec = record(path)
      if (!rec.tab) throw new NavigationError(`"${path}" is not a tab page`)
      let tab = state.tabs.find((t) => t.record.path === path)
      if (!tab) {
        const comp = await awaited(rec)
        // Another switch may have made it while the code loaded.
        tab = state.tabs.find((t) => t.record.path === path)
        if (!tab) {
          tab = createInstance(rec, {}, comp)
        state.tabs.push(tab)
      }
      }
      while (state.stack.length) {
        const inst = state.stack.pop()!
        if (inst !== tab) close(inst)
      }
      state.stack.push(tab)
      if (tab.mounted) firePage(tab, 'show')
      changed()
    },

    async reLaunch(url) {
      await nav.redirectTo(url)
      // Everything beneath the new page goes, the tab pages too.
      for (const inst of new Set([...state.stack.slice(0, -1).reverse(), ...state.tabs])) if (inst.mounted) firePage(inst, 'unload')
      state.stack.splice(0, state.stack.length - 1)
      state.tabs.splice(0)
      changed()
    },

    preload(url) {
      if (later(url)) {
        all().then(() => nav.preload(url), () => {})
        return
      }
      const rec = records.get(parseUrl(url).path)
      if (!rec || preloaded.has(rec.path)) return
      preloaded.add(rec.path)
      // Not in the task of the page that asks (its opening), but once the browser is idle; through
      // the loader, so a push after it builds the page in the tap's task.
      const run = () =>
        load(rec).then(
          (comp) => opts.onPreload?.(rec, comp),
          (err) => console.warn('预加载页面失败', rec.path, err),
        )
      if (opts.idle) opts.idle(() => void run())
      else void run()
    },

    afterFrame(work) {
      if (opts.afterFrame) opts.afterFrame(work)
      else setTimeout(work, 0)
    },

    backKey() {
      if (closeTopOverlay()) return
      const current = top.value
      if (!current || current.record.quit || state.stack.length <= 1) {
        opts.onExit?.()
        return
      }
      void nav.navigateBack()
    },
  }
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>
