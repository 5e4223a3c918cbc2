// The small devices on Capacitor's plug-ins: outside pages in the in-app browser, the system
// clipboard; a phone number opens the dialler through the WebView's tel: handling.

import { Browser as CapacitorBrowser } from '@capacitor/browser'
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard'
import type { Browser, Clipboard, WebView } from '@/platform/types'

export const nativeBrowser: Browser = {
  async open(url) {
    await CapacitorBrowser.open({ url, presentationStyle: 'fullscreen', toolbarColor: '#1f6fff' })
  },
}

export const nativeWebView: WebView = {
  open: (url) => nativeBrowser.open(url),
}

export const nativeClipboard: Clipboard = {
  async write(text) {
    await CapacitorClipboard.write({ string: text })
  },
}
