// Photos full screen with Vant's image preview, one per call; back, Escape and the close mark
// close it.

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
    {
      label: '查看图片',
      // Vant draws its close mark as an unnamed icon no key reaches, and its pictures unnamed.
      prepare: (host) => {
        const name = () => host.querySelectorAll('.van-image-preview__image img').forEach((picture, index) => picture.setAttribute('alt', `第${index + 1}张，共${images.length}张`))
        name()
        // The swipe draws each picture only once it has measured itself, later than this: each
        // is named as it comes (the observer goes with the preview's host when it closes).
        new MutationObserver(name).observe(host, { childList: true, subtree: true })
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
