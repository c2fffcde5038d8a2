import { later } from './later'

/** The title bar of the standard pages: the entry page draws its own header, so it comes later. */
export const titleBar = later(() => import('./TitleBar.vue'))
