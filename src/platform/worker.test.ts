/*
 * Runs startWorker against a hand-made service worker container and reads back three traces: the
 * toasts it raises, the registrations it asks for and the messages it posts to the active worker.
 * A test picks whether the page is already controlled, calls startWorker, flushes promises so that
 * its listeners are attached, and then moves a fake worker through its states. Calling newBuild
 * before that flush would find no updatefound listener.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { startWorker, UPDATE_TEXT, type WorkerContainer } from './worker'

/** A page's service worker container, with a registration whose workers the test moves on. */
function container(controlled: boolean) {
  const posted: unknown[] = []
  const listeners: Record<string, Array<() => void>> = {}
  const worker = (state: string) => {
    const w = {
      state,
      postMessage: () => {},
      on: [] as Array<() => void>,
      addEventListener: (_t: string, l: () => void) => void w.on.push(l),
      // The state changes before the listeners run, because startWorker's listener takes no
      // argument and reads worker.state.
      become(s: string) {
        w.state = s
        for (const l of w.on) l()
      },
    }
    return w
  }
  const reg = {
    installing: null as ReturnType<typeof worker> | null,
    waiting: null as ReturnType<typeof worker> | null,
    addEventListener: (t: string, l: () => void) => void (listeners[t] ??= []).push(l),
  }
  const registered: Array<[string, { scope: string }]> = []
  const c: WorkerContainer = {
    controller: controlled ? {} : null,
    ready: Promise.resolve({ active: { postMessage: (m: unknown) => void posted.push(m) } }),
    register: async (url, options) => (registered.push([url, options]), reg),
  }
  // installing is filled before the updatefound listeners run: they read reg.installing at that
  // moment and attach their statechange listener to it, so a later become('installed') reaches
  // them.
  const newBuild = () => {
    reg.installing = worker('installing')
    for (const l of listeners.updatefound ?? []) l()
    return reg.installing
  }
  return { c, reg, posted, registered, newBuild }
}

describe('service worker', () => {
  it('is registered for the app’s scope, unless the app has registered it already', async () => {
    const { c, reg, registered } = container(false)
    startWorker(undefined, c)
    await flushPromises()
    expect(registered).toEqual([['./sw.js', { scope: './' }]])
    startWorker(Promise.resolve(reg), c)
    await flushPromises()
    expect(registered).toHaveLength(1)
  })

  it('a new build that installs while the app is open is announced once and never forced on it; the first install is not announced', async () => {
    const first = container(false)
    startWorker(undefined, first.c)
    await flushPromises()
    first.newBuild().become('installed')
    expect(fakes.ui.titles()).toEqual([])

    const later = container(true)
    startWorker(undefined, later.c)
    await flushPromises()
    // Two builds reach 'installed' but share one startWorker call, whose told flag lets the first
    // toast through and stops the second.
    later.newBuild().become('installed')
    later.newBuild().become('installed')
    expect(fakes.ui.titles()).toEqual([UPDATE_TEXT])
  })

  it('a build already waiting at the start is announced', async () => {
    const { c, reg } = container(true)
    reg.waiting = { state: 'installed' } as never
    startWorker(undefined, c)
    await flushPromises()
    expect(fakes.ui.titles()).toEqual([UPDATE_TEXT])
  })

  it('once it runs, the worker is told the files the page fetched before it had control, so that their pictures and code are kept', async () => {
    // Two of the three names start with the page's origin and a slash; the third belongs elsewhere
    // and must drop out of the posted list.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: location.origin + '/static/logo.png' },
      { name: location.origin + '/assets/echarts-abc.js' },
      { name: 'https://elsewhere.example/x.png' },
    ] as PerformanceEntryList)
    const { c, posted } = container(false)
    startWorker(undefined, c)
    await flushPromises()
    expect(posted).toEqual([{ type: 'CACHE_URLS', urls: [location.origin + '/static/logo.png', location.origin + '/assets/echarts-abc.js'] }])
  })
})
