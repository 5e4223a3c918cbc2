// The browser as app host: launch and show when the page starts, hide and show as the tab
// leaves and regains the foreground.

import { buildSettings } from '@/config'
import { ENTRY_SCREEN } from '@/app/screens'
import type { AppEvent, Runtime } from '@/platform/types'
import { createEmitter } from '@/platform/shared/emitter'

/** Where the web build remembers the first-launch privacy consent. */
export const CONSENT_KEY = 'krv_privacy_consent'

export interface WebRuntime extends Runtime {
  emit(event: AppEvent): void
}

export function osNameOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos'
  if (/linux/i.test(userAgent)) return 'linux'
  return 'unknown'
}

export function createWebRuntime(): WebRuntime {
  const events = createEmitter<AppEvent>()

  document.addEventListener('visibilitychange', () => {
    events.emit(document.visibilityState === 'hidden' ? 'hide' : 'show')
  })

  return {
    emit: (event) => events.emit(event),
    on: (event, listener) => events.on(event, listener),
    async hasPrivacyConsent() {
      return localStorage.getItem(CONSENT_KEY) === 'accepted'
    },
    // The first-launch prompt comes with the consent work; until then opening the app accepts.
    async promptPrivacyConsent() {
      localStorage.setItem(CONSENT_KEY, 'accepted')
      return true
    },
    async withdrawPrivacyConsent() {
      localStorage.removeItem(CONSENT_KEY)
    },
    restart() {
      // On the entry screen, as a fresh launch would start.
      location.replace(`${location.pathname}${location.search}#/${ENTRY_SCREEN}`)
      location.reload()
    },
    quit() {
      // Browsers only close windows that scripts opened (and installed apps); otherwise stay.
      window.close()
    },
    // Web hosts report nothing; the build flavour decides instead.
    versionKind: () => undefined,
    appVersion: () => buildSettings.appVersion,
    osName: () => osNameOf(navigator.userAgent),
    statusBarHeight: () => 0,
    isInstalledApp: () =>
      window.matchMedia('(display-mode: standalone)').matches || (navigator as { standalone?: boolean }).standalone === true,
  }
}
