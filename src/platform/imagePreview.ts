import { showImagePreview } from 'vant'
import { nextTick } from 'vue'
import { openOverlay } from './ui/overlays'
import './ui/popupStyle'
import './ui/icons.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export function previewImage(urls: string[], start: number) {
  let release = () => {}
  // The back key is ours: it closes the picture through the overlay list.
  const preview = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => release() })
  release = openOverlay(() => preview.close())
  // Vant's close icon is a bare role="button": give it its name.
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-image-preview__close-icon')) el.setAttribute('aria-label', '关闭')
  })
}
