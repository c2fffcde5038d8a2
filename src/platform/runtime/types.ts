import type { Component } from 'vue'

/**
 * standard: title bar in the accent colour with white title and back arrow;
 * own: the page draws its own header;
 * default: title bar in the platform's default colours;
 * light: white title bar with dark title.
 */
export type HeaderStyle = 'standard' | 'own' | 'default' | 'light'

export interface PageRecord {
  /** area/folder/file, folder and file equal: "project/weatherAdd/weatherAdd". */
  path: string
  title: string
  header: HeaderStyle
  /** The back key leaves the app on this page. */
  quit?: boolean
  /** One of the tab pages, only reached by switching tabs. */
  tab?: boolean
  /** 'auto' lets the screen follow the device while the page is open. */
  orientation?: 'portrait' | 'auto'
  /** Pull-down refresh; no page of the app uses it. */
  pullDownRefresh?: boolean
  load: () => Promise<Component>
}

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: TabItem[]
}

export type Query = Record<string, string>

export interface Runtime {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  /** Closes every page, the tab pages too, and opens `url` alone: nothing of before is left to go back to. */
  reLaunch(url: string): Promise<void>
  /** The system back key. */
  backKey(): void
  /** Gets a page ready ahead of its first opening (its code fetched, built once off screen); once per page. */
  preload(url: string): void
  /** Runs `work` once the frame now coming has been drawn: a screen's first frame comes before what it asks for. */
  afterFrame(work: () => void): void
}

export type LifecycleName = 'load' | 'show' | 'hide' | 'unload'

/** What a page component sees of the page it is mounted in. */
export interface PageContext {
  readonly path: string
  readonly query: Query
  /** `spoken`: the whole title, where the bar shows it shortened. */
  setTitle(title: string, spoken?: string): void
  on(name: 'load', fn: (query: Query) => void): void
  on(name: Exclude<LifecycleName, 'load'>, fn: () => void): void
}
