// The small devices map onto what a browser has; media and position live in their own modules.

import type { Browser, Clipboard, Phone, WebView } from '@/platform/types'

export const webWebView: WebView = {
  async open(url) {
    window.open(url, '_blank', 'noopener')
  },
}

export const webBrowser: Browser = {
  async open(url) {
    window.open(url, '_blank', 'noopener')
  },
}

export const webPhone: Phone = {
  async call(number) {
    const link = document.createElement('a')
    link.href = `tel:${encodeURIComponent(number)}`
    link.click()
  },
}

export const webClipboard: Clipboard = {
  async write(text) {
    await navigator.clipboard.writeText(text)
  },
}
