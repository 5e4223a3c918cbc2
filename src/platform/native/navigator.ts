// The web navigator (the stack mirrored in the WebView's address, so a reload reopens the
// screen), with the phone's back key: the newest overlay first, then the top screen, and on
// the last screen the app goes to the background as Android apps do.

import { App } from '@capacitor/app'
import type { AppScreens } from '@/platform/types'
import { createWebNavigator, type WebNavigator } from '@/platform/page/navigator'

export interface NativeNavigator extends WebNavigator {
  /** What the hardware back key does; exposed for tests. */
  hardwareBack(): Promise<void>
}

export function createNativeNavigator(screens: AppScreens): NativeNavigator {
  const navigator = createWebNavigator(screens)
  async function hardwareBack(): Promise<void> {
    if (navigator.closeOverlay()) return
    if (navigator.stack().length > 1) {
      // The web navigator's back keeps the address history in step with the stack.
      await navigator.back()
      return
    }
    await App.minimizeApp().catch(() => undefined)
  }
  // With a listener, Capacitor leaves the key to the app instead of walking WebView history.
  void App.addListener('backButton', () => void hardwareBack()).catch(() => undefined)
  return {
    ...navigator,
    hardwareBack,
    async pressBack() {
      if (!navigator.closeOverlay()) await navigator.back()
    },
  }
}
