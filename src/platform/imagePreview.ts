import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

import { openOverlay } from './ui/overlays'

export function previewImage(urls: string[], start: number) {
  let release = () => {}
  // The back key is ours: it closes the picture through the overlay list.
  const preview = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => release() })
  release = openOverlay(() => preview.close())
}
