// An overlay of a screen (a sheet, a dialog, a menu, an image preview) that the driver's back
// closes before it closes the screen: a back press on a phone or in the browser never throws
// away a half-filled form because a dialog was open.
//
//   useOverlayBack(() => state.menuOpen, closeMenu)

import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { usePlatform } from '@/platform'

export function useOverlayBack(isOpen: () => boolean, close: () => void): void {
  const { navigator } = usePlatform()
  let release: (() => void) | null = null

  // An overlay that refuses to close (a dialog while its request runs) keeps holding back.
  function closeHeld(): void {
    release = null
    close()
    if (isOpen()) release = navigator.holdBack(closeHeld)
  }

  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = navigator.holdBack(closeHeld)
      if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true, flush: 'sync' },
  )

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      release?.()
      release = null
    })
  }
}
