import './styles.css'
import { installPlatform } from './platform'
import { browserDevice } from './platform/device'
import { browserHttp } from './platform/http'
import { lazyCredentials, lazyMedia, lazyPictures } from './platform/lazy'
import { loadFocusHandOver } from './platform/ui/overlays'
import { browserNetwork } from './platform/network'
import { startBrowserRuntime } from './platform/runtime/browser'
import { browserStorage } from './platform/storage'
import { browserUI } from './platform/ui/state'
import { ENTRY, ENTRY_PAGE, tabBar } from './boot'

installPlatform({
  storage: browserStorage(),
  credentials: lazyCredentials(),
  network: browserNetwork(),
  http: browserHttp(),
  ui: browserUI(),
  device: browserDevice(),
  media: lazyMedia(),
  pictures: lazyPictures(),
})

startBrowserRuntime({
  pages: [ENTRY],
  // The registry of every other page comes after the first draw, with the first area.
  registry: () => import('./pages').then((m) => ({ pages: m.pages, below: m.pageBelow })),
  tabBar,
  entry: ENTRY_PAGE,
  el: '#app',
  preload: (page) => page.path.startsWith('pages/'),
  afterFirstDraw() {
    // The service worker first, so that it installs the shell while the pieces below arrive: the
    // app works offline soon after the first visit has drawn.
    const worker = 'serviceWorker' in navigator ? navigator.serviceWorker.register('./sw.js') : null
    // Fetched ahead, so the first dialog opens at once (and without a network) and takes the focus.
    void import('./platform/ui/UiDialogs.vue')
    void import('./platform/ui/iconSizes.css')
    void loadFocusHandOver()
    // What waits to be sent goes out whenever there is a network, whichever screen is open.
    void import('./project/pending/queues').then((m) => m.resendWhenOnline())
    if (worker) void import('./platform/worker').then((m) => m.startWorker(worker))
  },
})
