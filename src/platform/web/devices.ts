// Media, position and scanner come with their own work (camera and album picking, position
// fixes, code scanning); until then they reject so callers take their failure path. The small
// devices map onto what a browser has.

import { vantUi } from './ui'
import {
  TransportError,
  type Browser,
  type Clipboard,
  type Location,
  type Media,
  type Phone,
  type Scanner,
  type WebView,
} from '@/platform/types'

const unsupported = (operation: string) => () => Promise.reject(new TransportError(`${operation}:fail not supported`))

export const webMedia: Media = {
  chooseImages: unsupported('chooseImage'),
  previewImages(urls, current = 0) {
    void vantUi().then(
      (vant) => vant.showImagePreview({ images: urls, startPosition: current, closeable: true }),
      (error: unknown) => console.error('[media] preview failed to load', error),
    )
  },
  async openDocument(filePath) {
    window.open(filePath, '_blank', 'noopener')
  },
}

export const webLocation: Location = {
  getPosition: unsupported('getLocation'),
  permission: unsupported('getSetting'),
  requestPermission: unsupported('authorize'),
  openAppSettings: unsupported('openAppAuthorizeSetting'),
  choosePlace: unsupported('chooseLocation'),
}

export const webScanner: Scanner = {
  scan: unsupported('scanCode'),
}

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
