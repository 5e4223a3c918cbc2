// An overlay of a screen (a sheet, a dialog, a menu) held open through the platform's one path
// for overlays (`ui.holdOverlay`): the driver's back and Escape close it before the screen, so a
// back press never throws away a half-filled form; and, given its element, it is a real modal.
// The overlay components in src/components use it; screens use those components.
//
//   useOverlayBack(() => state.menuOpen, closeMenu, () => ({ element: menu.value }))

import { getCurrentInstance, getCurrentScope, onMounted, onScopeDispose, watch } from 'vue'
import { usePlatform } from '@/platform'
import type { OverlayLayer } from '@/platform/types'

export function useOverlayBack(isOpen: () => boolean, close: () => void, layer?: () => Omit<OverlayLayer, 'close'>): void {
  const { ui } = usePlatform()
  let release: (() => void) | null = null

  function follow(open: boolean): void {
    if (open && !release) release = ui.holdOverlay({ element: null, ...layer?.(), close })
    if (!open && release) {
      release()
      release = null
    }
  }
  // After the render that drew it, so that its element is there to take focus; one open from
  // the start is held once its component is mounted.
  const stop = watch(isOpen, follow, { flush: 'post' })
  if (getCurrentInstance()) onMounted(() => follow(isOpen()))
  else follow(isOpen())

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      release?.()
      release = null
    })
  }
}
