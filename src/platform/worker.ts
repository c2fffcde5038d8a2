// The service worker: the shell is served from its cache, so the app opens without a network.
// A new build is fetched in the background and waits; it takes over when the app is next started,
// never under an open form. The user hears of it once.
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { platform } from './index'

export const UPDATE_TEXT = '新版本已就绪，下次打开应用时启用'

export type RegisterWorker = (opts: RegisterSWOptions) => unknown

export function startWorker(register: RegisterWorker) {
  let told = false
  register({
    // After the load event: the precache never competes with the first screen.
    immediate: false,
    onNeedRefresh() {
      if (told) return
      told = true
      platform.ui.toast({ title: UPDATE_TEXT, icon: 'none', duration: 3000 })
    },
    onRegisterError(err) {
      console.error('离线缓存不可用', err)
    },
  })
}
