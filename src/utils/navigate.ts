// Every navigation of the screens goes through here, so that one that fails is reported the same
// way everywhere: on the console, and to the user.
import { platform } from '@/platform'
import { NavigationError } from '@/platform/runtime/navigator'

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

export const NAVIGATION_FAILED = '页面打开失败'
/** Also what the runtime shows when a page's code can not be fetched. */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络'

export interface NavigateOptions {
  /** Only the console hears of a failure. */
  quiet?: boolean
}

function failed(what: string, err: unknown, opts: NavigateOptions) {
  console.error('页面跳转失败', what, err)
  if (opts.quiet) return
  const title = err instanceof NavigationError ? NAVIGATION_FAILED : PAGE_LOAD_FAILED
  platform.ui.toast({ title, icon: 'none', duration: 2000 })
}

/** Opens `url` the given way; resolves with whether it opened. Never rejects. */
export async function navigate(url: string, kind: NavigationKind = 'navigateTo', opts: NavigateOptions = {}): Promise<boolean> {
  try {
    await platform.runtime[kind](url)
    return true
  } catch (err) {
    failed(url, err, opts)
    return false
  }
}

/** Closes the current page (or `delta` pages); resolves with whether it did. Never rejects. */
export async function goBack(delta = 1, opts: NavigateOptions = {}): Promise<boolean> {
  try {
    await platform.runtime.navigateBack(delta)
    return true
  } catch (err) {
    failed('back', err, opts)
    return false
  }
}

/** How long a success's sentence stands before its screen closes. */
export const CLOSE_AFTER_MS = 1500

export interface CloseOptions {
  /** How long the toast shows; the toast's own default when not given. */
  duration?: number
  /** Whether the toast blocks touches meanwhile (it does unless told). */
  mask?: boolean
  /** How long after the toast the screen closes. */
  after?: number
}

/** Shows a success's sentence, then closes the screen; resolves once it has gone back. */
export function closeAfterToast(title: string, opts: CloseOptions = {}): Promise<void> {
  platform.ui.toast({ title, icon: 'none', mask: opts.mask ?? true, ...(opts.duration === undefined ? {} : { duration: opts.duration }) })
  return new Promise((resolve) => setTimeout(() => void goBack().then(() => resolve()), opts.after ?? CLOSE_AFTER_MS))
}
