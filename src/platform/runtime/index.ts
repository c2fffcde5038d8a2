import { platform } from '../index'

export { onLoad, onShow, onHide, onUnload, usePage } from './page'
export type { PageRecord, TabBarConfig, Query, Runtime, HeaderStyle } from './types'

export function navigateTo(url: string) {
  return platform.runtime.navigateTo(url)
}

export function redirectTo(url: string) {
  return platform.runtime.redirectTo(url)
}

export function navigateBack(delta?: number) {
  return platform.runtime.navigateBack(delta)
}

export function switchTab(url: string) {
  return platform.runtime.switchTab(url)
}

/** Closes every page and opens `url` alone; see Runtime.reLaunch. */
export function reLaunch(url: string) {
  return platform.runtime.reLaunch(url)
}

/** Gets a page ready ahead of its first opening; see Runtime.preload. */
export function preload(url: string) {
  platform.runtime.preload(url)
}

/** Runs `work` once the frame now coming has been drawn; see Runtime.afterFrame. */
export function afterFrame(work: () => void) {
  platform.runtime.afterFrame(work)
}
