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
import './imagePreview.css'

export function previewImage(urls: string[], start: number) {
  let release = () => {}
  // The back key is ours: it closes the picture through the overlay list.
  const preview = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => release() })
  release = openOverlay(() => preview.close())
  // Vant leaves the close icon, the layer behind, the dialog and its pictures unnamed: name them,
  // also the pictures it draws later.
  const name = () => {
    for (const el of document.querySelectorAll('.van-image-preview__close-icon')) el.setAttribute('aria-label', '关闭')
    for (const el of document.querySelectorAll('.van-image-preview__overlay')) el.setAttribute('aria-label', '收起')
    for (const el of document.querySelectorAll('.van-popup.van-image-preview')) el.setAttribute('aria-label', '图片预览')
    document.querySelectorAll('.van-image-preview .van-image__img').forEach((el, i) => {
      if (!el.hasAttribute('alt')) el.setAttribute('alt', `图片 ${i + 1}`)
    })
  }
  void nextTick(() => {
    name()
    const root = document.querySelector('.van-popup.van-image-preview')
    if (!root) return
    const watcher = new MutationObserver(name)
    watcher.observe(root, { childList: true, subtree: true })
    const stop = release
    release = () => {
      watcher.disconnect()
      stop()
    }
  })
}
