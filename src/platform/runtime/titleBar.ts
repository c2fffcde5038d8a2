import { later } from './later'

/** The title bar of the standard pages: the entry page draws its own header, so it comes later. */
export const titleBar = later(() => import('./TitleBar.vue'))

/** The bar that says there is no network, under the title bar of every page: it comes after the first draw. */
export const offlineBar = later(() => import('./OfflineBar.vue'))
