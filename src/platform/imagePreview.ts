import { showImagePreview } from 'vant'
import { nextTick } from 'vue'
import './ui/popupStyle'
import './ui/icons.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export function previewImage(urls: string[], start: number) {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
  // Vant's close icon is a bare role="button": give it its name.
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-image-preview__close-icon')) el.setAttribute('aria-label', '关闭')
  })
}
