import type { Navigator } from '@/platform/types'

/**
 * Holds back for an overlay until the returned release is called. The navigator lets go of a
 * hold when back closes it; this one holds again at once, so an overlay that refuses to close
 * (a dialog while its request runs) keeps holding back, and one that closes releases the hold.
 */
export function holdBackUntilReleased(navigator: Pick<Navigator, 'holdBack'>, close: () => void): () => void {
  let released = false
  let release = () => {}
  const onBack = () => {
    if (!released) release = navigator.holdBack(onBack)
    close()
  }
  release = navigator.holdBack(onBack)
  return () => {
    released = true
    release()
  }
}
