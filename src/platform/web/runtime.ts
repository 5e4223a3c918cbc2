// The browser as app host: launch and show when the page starts, hide and show as the tab
// leaves and regains the foreground.

import { buildSettings } from '@/config'
import type { AppEvent, Runtime } from '@/platform/types'
import { createEmitter } from '@/platform/shared/emitter'
import { osNameOf } from '@/platform/page/detect'
import { CONSENT_KEY, consentGiven, runsInstalled } from '@/platform/page/launch-state'

export { CONSENT_KEY }

export interface WebRuntime extends Runtime {
  emit(event: AppEvent): void
  /**
   * Settles once the privacy consent is given, showing the prompt when it is not yet; a driver
   * who leaves instead gets the closed-app page, and this never settles.
   */
  untilPrivacyConsent(): Promise<void>
}

// Loaded only when a prompt or the closed-app page is shown: most launches need neither.
const consentScreens = () => import('@/platform/page/privacy-prompt')

/** `entryScreen`: where a restart lands, as a fresh launch would. */
export function createWebRuntime(entryScreen: string): WebRuntime {
  const events = createEmitter<AppEvent>()

  document.addEventListener('visibilitychange', () => {
    events.emit(document.visibilityState === 'hidden' ? 'hide' : 'show')
  })

  const hasPrivacyConsent = async () => consentGiven()

  async function promptPrivacyConsent(): Promise<boolean> {
    if (await hasPrivacyConsent()) return true
    const accepted = await (await consentScreens()).showPrivacyPrompt()
    if (accepted) localStorage.setItem(CONSENT_KEY, 'accepted')
    return accepted
  }

  function quit(): void {
    // Browsers close only windows that scripts opened; any other tab shows that the app is gone.
    window.close()
    void consentScreens().then((screens) => screens.showClosedApp(() => location.reload()))
  }

  return {
    emit: (event) => events.emit(event),
    on: (event, listener) => events.on(event, listener),
    hasPrivacyConsent,
    promptPrivacyConsent,
    async untilPrivacyConsent() {
      if (await promptPrivacyConsent()) return
      quit()
      await new Promise<never>(() => undefined)
    },
    async withdrawPrivacyConsent() {
      localStorage.removeItem(CONSENT_KEY)
    },
    restart() {
      // On the entry screen, as a fresh launch would start.
      location.replace(`${location.pathname}${location.search}#/${entryScreen}`)
      location.reload()
    },
    quit,
    // Web hosts report nothing; the build flavour decides instead.
    versionKind: () => undefined,
    appVersion: () => buildSettings.appVersion,
    osName: () => osNameOf(navigator.userAgent),
    statusBarHeight: () => 0,
    isInstalledApp: runsInstalled,
  }
}
