// What the app needs before its first page has drawn: the entry page and the tab bar. The rest
// of the page registry (pages.ts) comes in its own chunk, fetched right after the first draw or
// when a page beyond the entry page is asked for, so that it never weighs on the first paint.
import EntryPage from './pages/signIn/EntryPage.vue'
import type { PageRecord, TabBarConfig } from './platform/runtime'
import { staticPath } from './static'

export const ENTRY_PAGE = 'pages/index/index'

export const ENTRY: PageRecord = { path: ENTRY_PAGE, title: '', header: 'own', quit: true, load: async () => EntryPage }

export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#F0950B',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/home/home', iconPath: staticPath('static/tab/index_wxz.png'), selectedIconPath: staticPath('static/tab/index_xz.png') },
    { text: '组织', pagePath: 'pages/organization/organization', iconPath: staticPath('static/tab/zzjg_wxz.png'), selectedIconPath: staticPath('static/tab/zzjg_xz.png') },
    { text: '我的', pagePath: 'pages/mine/mine', iconPath: staticPath('static/tab/wd_wxz.png'), selectedIconPath: staticPath('static/tab/wd_xz.png') },
  ],
}
