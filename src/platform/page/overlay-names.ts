// Vant draws a few parts of its overlays without a name a screen reader could say: the close
// mark (an icon no key reaches) and the pictures of the image preview. An open overlay names
// them as they are drawn — the preview's swipe draws each picture only once it has measured
// itself, after the overlay opened — until it closes.

const CLOSE_MARK = '.van-popup__close-icon, .van-image-preview__close-icon, .van-action-sheet__close'
const SLIDE = '.van-image-preview__swipe-item'

function nameCloseMark(mark: HTMLElement): void {
  if (mark.hasAttribute('aria-label')) return
  mark.setAttribute('role', 'button')
  mark.setAttribute('aria-label', '关闭')
  mark.tabIndex = 0
  mark.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    mark.click()
  })
}

/** A picture of the preview is named by its place among the preview's pictures ("第2张，共3张"). */
function namePictures(layer: HTMLElement): void {
  const slides = [...layer.querySelectorAll<HTMLElement>(SLIDE)]
  slides.forEach((slide, index) => {
    const name = `第${index + 1}张，共${slides.length}张`
    slide.querySelectorAll('img').forEach((picture) => {
      if (picture.getAttribute('alt') !== name) picture.setAttribute('alt', name)
    })
  })
}

function nameParts(layer: HTMLElement): void {
  layer.querySelectorAll<HTMLElement>(CLOSE_MARK).forEach(nameCloseMark)
  namePictures(layer)
}

/** Names the overlay's unnamed parts now and as they come; the returned stop ends it. */
export function nameOverlayParts(layer: HTMLElement): () => void {
  nameParts(layer)
  const watcher = new MutationObserver(() => nameParts(layer))
  watcher.observe(layer, { childList: true, subtree: true })
  return () => watcher.disconnect()
}
