// Photos full screen with Vant's image preview, one per call; back, Escape and the close mark
// close it. Held and named as every overlay is (its close mark and pictures: overlay-names.ts).

import { h } from 'vue'
import { ImagePreview } from 'vant'
import { mountOverlay } from './mount-overlay'

export function showImagePreview(images: string[], startPosition: number): () => void {
  return mountOverlay(
    (call) =>
      h(ImagePreview, {
        ...call.props,
        images,
        startPosition,
        closeable: true,
      }),
    { label: '查看图片' },
  )
}
