// Photos full screen with Vant's image preview, one per call; back, Escape and the close mark
// close it.

import { h } from 'vue'
import { ImagePreview } from 'vant'
import { mountOverlay, QUIET_BACKDROP } from './mount-overlay'

export function showImagePreview(images: string[], startPosition: number): () => void {
  return mountOverlay(
    (call) =>
      h(ImagePreview, {
        ...QUIET_BACKDROP,
        show: call.show,
        images,
        startPosition,
        closeable: true,
        'onUpdate:show': (value: boolean) => {
          if (!value) call.close()
        },
        onClosed: () => call.closed(),
      }),
    {
      label: '查看图片',
      // Vant draws its close mark as an unnamed icon no key reaches.
      prepare: (host) => {
        const mark = host.querySelector<HTMLElement>('.van-image-preview__close-icon')
        mark?.setAttribute('aria-label', '关闭')
        if (mark) mark.tabIndex = 0
        mark?.addEventListener('keydown', (event) => {
          if (event.key === 'Enter' || event.key === ' ') mark.click()
        })
      },
    },
  )
}
