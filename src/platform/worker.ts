// The service worker: the shell is served from its cache, so the app opens without a network.
// A new build is fetched in the background and waits; it takes over when the app is next started,
// never under an open form. The user hears of it once.
import { platform } from './index'

export const UPDATE_TEXT = '新版本已就绪，下次打开应用时启用'

interface Worker {
  state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', listener: () => void): void
}

interface Registration {
  installing: Worker | null
  waiting: Worker | null
  addEventListener(type: 'updatefound', listener: () => void): void
}

/** What the app needs of the page's service worker container. */
export interface WorkerContainer {
  controller: unknown
  ready: Promise<{ active: Pick<Worker, 'postMessage'> | null }>
  register(url: string, options: { scope: string }): Promise<Registration>
}

/** The app's own files the page fetched (before the worker had control, they did not pass through it). */
export function fetchedFiles(): string[] {
  const origin = location.origin
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((url) => url.startsWith(origin + '/'))
}

/** Follows the worker the app registered (or registers it): announces a new build, hands it what the page fetched before it. */
export function startWorker(registered?: Promise<unknown>, container: WorkerContainer = navigator.serviceWorker as unknown as WorkerContainer) {
  let told = false
  const announce = () => {
    if (told) return
    told = true
    platform.ui.toast({ title: UPDATE_TEXT, icon: 'none', duration: 3000 })
  }
  // A worker installed while another controls the page is a new build: it waits for the next start.
  const follow = (worker: Worker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) announce()
    })
  const register = async () => {
    try {
      const reg = ((await registered) as Registration | undefined) ?? (await container.register('./sw.js', { scope: './' }))
      if (reg.waiting && container.controller) announce()
      follow(reg.installing)
      reg.addEventListener('updatefound', () => follow(reg.installing))
      // The pictures and code this first visit fetched are kept too, so that they show offline.
      void container.ready.then((r) => r.active?.postMessage({ type: 'CACHE_URLS', urls: fetchedFiles() }))
    } catch (err) {
      console.error('离线缓存不可用', err)
    }
  }
  void register()
}
