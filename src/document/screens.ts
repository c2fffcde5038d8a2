// The document library, fetched the first time one of its pages opens.
import '@/shared.css'
import './pages.css'
export { default as LibraryPage } from './LibraryPage.vue'
export { default as SearchPage } from './SearchPage.vue'
export { default as FolderPage } from './FolderPage.vue'
export { default as LocationChooser } from './LocationChooser.vue'
