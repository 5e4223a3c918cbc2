// The web platform: the app in a browser tab or an installed web app.

import { SANDBOX_BUILD } from '@/config'
import type { AppScreens, Bus, Platform, Timers } from '@/platform/types'
import { createEmitter } from '@/platform/shared/emitter'
import { webBrowser, webClipboard, webPhone, webWebView } from '@/platform/page/devices'
import { createWebHttp } from './http'
import { lazyLocation, lazyMedia, preloadParts } from '@/platform/page/lazy-parts'
import { createWebNavigator, type WebNavigator } from '@/platform/page/navigator'
import { registerStandIns, webNative } from '@/platform/page/stand-ins'
import { webScanner } from '@/platform/page/scanner'
import { createWebRuntime, type WebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createWebUi } from '@/platform/page/ui'
import { probeOwnServer, watchOffline } from '@/platform/page/offline-notice'
import { browserNetwork, lazyOutbox } from '@/platform/page/lazy-outbox'

export { registerWebModule, type WebModuleLoader } from '@/platform/page/stand-ins'
export type { WebNavigator } from '@/platform/page/navigator'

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
  nextFrame: (fn) => window.requestAnimationFrame(fn),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
  now: () => Date.now(),
}

/** How long the worker waits after the page has loaded: the first screen's data comes first. */
const WORKER_DELAY_MS = 4000
/** The parts a tap may need come before the worker, still after the first screen's data. */
const PARTS_DELAY_MS = 1500

/**
 * Runs a task once the page has loaded and the first screen had time to fetch its data: the
 * worker's script and the 1 MB it keeps must not share a weak signal with them.
 */
function afterStartUp(task: () => void, delayMs: number): void {
  const later = () => window.setTimeout(task, delayMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

export function createWebPlatform(screens: AppScreens): WebPlatform {
  // A constant of the build: in a build without the sandbox the stand-ins' code is left out.
  if (SANDBOX_BUILD) registerStandIns(true)
  const navigator = createWebNavigator(screens)
  const runtime = createWebRuntime(screens.entryScreen)
  return {
    kind: 'web',
    navigator,
    http: createWebHttp(),
    storage: createWebStorage(),
    runtime,
    bus: createBus(),
    ui: createWebUi(),
    media: lazyMedia,
    location: lazyLocation,
    scanner: webScanner,
    webview: webWebView,
    browser: webBrowser,
    phone: webPhone,
    clipboard: webClipboard,
    timers,
    native: webNative,
    outbox: lazyOutbox(() => import('./outbox-store').then((store) => store.openWebOutbox())),
    network: browserNetwork,
    async start(defaultUrl = `/${screens.entryScreen}`) {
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
      afterStartUp(preloadParts, PARTS_DELAY_MS)
      if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
        afterStartUp(() =>
          void import('./app-updates')
            .then((updates) => updates.registerWorker())
            .catch((error: unknown) => console.warn('[platform] the offline copy is unavailable', error)),
          WORKER_DELAY_MS,
        )
      }
    },
  }
}
