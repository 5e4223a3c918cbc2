// The web platform: the app in a browser tab or an installed web app.

import { ENTRY_SCREEN } from '@/app/screens'
import { buildSettings } from '@/config'
import type { Bus, Platform, Timers } from '@/platform/types'
import { FACE_VERIFY_MODULE } from '@/services/aliyun-face-verify/module'
import { FUSION_AUTH_MODULE } from '@/services/aliyun-fusion-auth/plugin'
import { createEmitter } from '@/platform/shared/emitter'
import { webBrowser, webClipboard, webPhone, webWebView } from './devices'
import { createWebHttp } from './http'
import { webLocation } from './location'
import { webMedia } from './media'
import { createWebNavigator, type WebNavigator } from './navigator'
import { registerWebModule, webNative } from './native'
import { webScanner } from './scanner'
import { createWebRuntime, type WebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { probeOwnServer, watchOffline } from './offline-notice'

export { registerWebModule, type WebModuleLoader } from './native'
export type { WebNavigator } from './navigator'

export interface WebPlatform extends Platform {
  kind: 'web'
  navigator: WebNavigator
  runtime: WebRuntime
  /**
   * Starts the app once the app's event handlers are subscribed and the shell is mounted:
   * launch (the app installs its navigation hook), then the screen in the address bar through
   * that hook, then show.
   */
  start(defaultUrl?: string): Promise<void>
}

function createBus(): Bus {
  const emitter = createEmitter()
  return {
    emit: (event, payload) => emitter.emit(event, payload),
    on: (event, listener) => void emitter.on(event, listener),
    off: (event, listener) => emitter.off(event, listener),
  }
}

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
  now: () => Date.now(),
}

/**
 * The stand-ins of outside services, which talk to the reference server's sandbox: only in a
 * build that has the sandbox. Without them the app finds no plug-in, as on a phone without it.
 */
export function registerStandIns(sandbox: boolean): void {
  if (!sandbox) return
  // Loaded when the login screen first asks for it, so it stays out of the first download.
  registerWebModule(FUSION_AUTH_MODULE, () => import('./fusion-auth').then((standIn) => standIn.createFusionAuthStandIn()))
  registerWebModule(FACE_VERIFY_MODULE, () => import('./face-verify').then((standIn) => standIn.createFaceVerifyStandIn()))
}

export function createWebPlatform(): WebPlatform {
  registerStandIns(buildSettings.sandbox)
  const navigator = createWebNavigator()
  const runtime = createWebRuntime()
  return {
    kind: 'web',
    navigator,
    http: createWebHttp(),
    storage: createWebStorage(),
    runtime,
    bus: createBus(),
    ui: createWebUi(),
    media: webMedia,
    location: webLocation,
    scanner: webScanner,
    webview: webWebView,
    browser: webBrowser,
    phone: webPhone,
    clipboard: webClipboard,
    timers,
    native: webNative,
    async start(defaultUrl = `/${ENTRY_SCREEN}`) {
      watchOffline(probeOwnServer)
      // The platform's prompt comes before the app's launch: nothing of the app runs until the
      // driver has accepted it.
      await runtime.untilPrivacyConsent()
      runtime.emit('launch')
      try {
        await navigator.start(defaultUrl)
      } finally {
        runtime.emit('show')
      }
      if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
        // After the first screen: precaching must not compete with its requests.
        void import('./app-updates')
          .then((updates) => updates.registerWorker())
          .catch((error: unknown) => console.warn('[platform] the offline copy is unavailable', error))
      }
    },
  }
}
