// The small devices on Capacitor's plug-ins: outside pages in the in-app browser, the system
// clipboard; a phone number opens the dialler and a place the map app through the WebView, which
// hands a link of another scheme (tel:, geo:) to the app the system has for it.

import { Browser as CapacitorBrowser } from '@capacitor/browser'
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard'
import type { Browser, Clipboard, Phone, WebView } from '@/platform/types'
import { followLink, webPhone } from '@/platform/page/devices'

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

export const nativePhone: Phone = {
  call: (number) => webPhone.call(number),
  async openMap(links) {
    followLink(links.app)
  },
}
