// The native platform: the app inside the Capacitor shell of the phone build. Same contract as
// web and memory; the UI (Vant), the scanner and the screens' address are the web platform's,
// everything that touches the phone goes through Capacitor's plug-ins. Loaded only when main.ts
// finds the native shell, so the web start-up bundle carries none of it.

import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import { SANDBOX_BUILD } from '@/config'
import type { AppScreens, Bus, Platform, Timers } from '@/platform/types'
import { createEmitter } from '@/platform/shared/emitter'
import { registerStandIns } from '@/platform/page/stand-ins'
import { watchOffline } from '@/platform/page/offline-notice'
import { browserNetwork, lazyOutbox } from '@/platform/page/lazy-outbox'
import { webScanner } from '@/platform/page/scanner'
import { createWebUi } from '@/platform/page/ui'
import { nativeBrowser, nativeClipboard, nativePhone, nativeWebView } from './devices'
import { createNativeHttp } from './http'
import { nativeLocation } from './location'
import { nativeMedia } from './media'
import { createNativeNavigator, type NativeNavigator } from './navigator'
import { createNativeRuntime, type NativeRuntime } from './runtime'
import { createRecordingSecureStore, keystoreSecureStore, type SecureStore } from './secure-store'
import { createNativeStorage, type NativeStorage } from './storage'
import { followSystemTextSize } from './text-size'
import { createNativeModules } from './vendor-modules'

export { createRecordingSecureStore, SECURE_KEYS, type RecordingSecureStore, type SecureStore } from './secure-store'

export interface NativePlatform extends Platform {
  kind: 'native'
  navigator: NativeNavigator
  runtime: NativeRuntime
  storage: NativeStorage
  /** As on the web: the privacy prompt, launch, the screen in the address through the hook, show. */
  start(defaultUrl?: string): Promise<void>
}

export interface NativePlatformOptions {
  /** The app's screens: what a URL may name, the tabs, the entry screen. */
  screens: AppScreens
  /** The tokens' store; the phone's keystore by default, a recording one in a browser. */
  secureStore?: SecureStore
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

async function styleStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  await StatusBar.setOverlaysWebView({ overlay: false })
  await StatusBar.setStyle({ style: Style.Light })
  if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#1f6fff' })
}

function applySystemTextSize(): void {
  if (!Capacitor.isNativePlatform()) return
  followSystemTextSize(TextZoom).catch((error: unknown) => console.warn('[platform] text size', error))
}

/** Async: both stores answer later, and the platform's storage is read synchronously. */
export async function createNativePlatform(options: NativePlatformOptions): Promise<NativePlatform> {
  // A constant of the build: in a build without the sandbox the stand-ins' code is left out.
  if (SANDBOX_BUILD) registerStandIns(true)
  const secureStore = options.secureStore ?? (Capacitor.isNativePlatform() ? keystoreSecureStore() : createRecordingSecureStore())
  const [storage, runtime] = await Promise.all([createNativeStorage(secureStore), createNativeRuntime(options.screens.entryScreen)])
  const navigator = createNativeNavigator(options.screens)
  return {
    kind: 'native',
    navigator,
    http: createNativeHttp(),
    storage,
    runtime,
    bus: createBus(),
    ui: createWebUi(),
    media: nativeMedia,
    location: nativeLocation,
    scanner: webScanner,
    webview: nativeWebView,
    browser: nativeBrowser,
    phone: nativePhone,
    clipboard: nativeClipboard,
    timers,
    native: createNativeModules(),
    outbox: lazyOutbox(() => import('./outbox-store').then((store) => store.createNativeOutbox())),
    network: browserNetwork,
    async start(defaultUrl = `/${options.screens.entryScreen}`) {
      watchOffline()
      void styleStatusBar().catch((error: unknown) => console.warn('[platform] status bar', error))
      applySystemTextSize()
      runtime.on('show', applySystemTextSize)
      await runtime.untilPrivacyConsent()
      runtime.emit('launch')
      try {
        await navigator.start(defaultUrl)
      } finally {
        runtime.emit('show')
      }
    },
  }
}
