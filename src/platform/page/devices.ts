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

/** Follows a link the way a tap does, so the system hands a scheme it knows (tel:, geo:) to its app. */
export function followLink(href: string): void {
  const link = document.createElement('a')
  link.href = href
  link.click()
}

export const webPhone: Phone = {
  async call(number) {
    followLink(`tel:${encodeURIComponent(number)}`)
  },
  async openMap(links) {
    window.open(links.web, '_blank', 'noopener')
  },
}

export const webClipboard: Clipboard = {
  async write(text) {
    await navigator.clipboard.writeText(text)
  },
}
