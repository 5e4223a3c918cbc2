// The phone as app host: launch at boot, show and hide as the app comes to and leaves the
// foreground (Capacitor App), the first-launch privacy prompt of the web host, and the
// consent kept in Preferences.

import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { buildSettings } from '@/config'
import type { AppEvent, Runtime } from '@/platform/types'
import { createEmitter } from '@/platform/shared/emitter'
import { osNameOf } from '@/platform/page/detect'
import { INTERNAL_PREFIX } from './storage'

export const CONSENT_KEY = `${INTERNAL_PREFIX}privacy_consent`

export interface NativeRuntime extends Runtime {
  emit(event: AppEvent): void
  /** As on the web: settles once consent is given; a driver who leaves quits the app. */
  untilPrivacyConsent(): Promise<void>
}

const consentScreens = () => import('@/platform/page/privacy-prompt')

/** `entryScreen`: where a restart lands, as a fresh launch would. */
export async function createNativeRuntime(entryScreen: string): Promise<NativeRuntime> {
  const events = createEmitter<AppEvent>()
  // Read once: the runtime's answers are synchronous.
  const info = await App.getInfo().catch(() => null)
  let consent = (await Preferences.get({ key: CONSENT_KEY })).value === 'accepted'

  void App.addListener('appStateChange', ({ isActive }) => events.emit(isActive ? 'show' : 'hide')).catch(() => undefined)

  async function promptPrivacyConsent(): Promise<boolean> {
    if (consent) return true
    const accepted = await (await consentScreens()).showPrivacyPrompt()
    if (accepted) {
      consent = true
      await Preferences.set({ key: CONSENT_KEY, value: 'accepted' })
    }
    return accepted
  }

  function quit(): void {
    // A browser (the contract tests) has no app to leave: it shows the closed-app page instead.
    App.exitApp().catch(() => void consentScreens().then((screens) => screens.showClosedApp(() => location.reload())))
  }

  return {
    emit: (event) => events.emit(event),
    on: (event, listener) => events.on(event, listener),
    hasPrivacyConsent: async () => consent,
    promptPrivacyConsent,
    async untilPrivacyConsent() {
      if (await promptPrivacyConsent()) return
      quit()
      await new Promise<never>(() => undefined)
    },
    async withdrawPrivacyConsent() {
      consent = false
      await Preferences.remove({ key: CONSENT_KEY })
    },
    restart() {
      location.replace(`${location.pathname}${location.search}#/${entryScreen}`)
      location.reload()
    },
    quit,
    // Stores report no version kind; the build flavour decides.
    versionKind: () => undefined,
    appVersion: () => info?.version || buildSettings.appVersion,
    osName: () => {
      const platform = Capacitor.getPlatform()
      return platform === 'web' ? osNameOf(navigator.userAgent) : platform
    },
    // The WebView starts below the status bar (StatusBar overlaysWebView is off).
    statusBarHeight: () => 0,
    isInstalledApp: () => Capacitor.isNativePlatform(),
  }
}
