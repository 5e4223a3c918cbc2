import type { AppEvent, Runtime, VersionKind } from '@/platform/types'
import { createEmitter } from '@/platform/shared/emitter'

export interface MemoryRuntimeOptions {
  /** Privacy consent already given (default true); an Error makes reading it fail. */
  consent?: boolean | Error
  /** What the first-launch prompt answers when shown (default true). */
  consentPrompt?: boolean
  /** What the host reports; an Error makes versionKind() throw. */
  versionKind?: VersionKind | Error
  /** Whether this is the installed phone app (default true); an Error makes the check throw. */
  installedApp?: boolean | Error
  appVersion?: string
  osName?: string
  statusBarHeight?: number
}

export interface MemoryRuntime extends Runtime {
  /** Fire an app event at the listeners, as the host would. */
  emit(event: AppEvent): void
  /** Change the stored consent (an Error makes reading it fail). */
  setConsent(consent: boolean | Error): void
  /** How often the prompt was shown, restart and quit were asked for. */
  readonly counts: { prompts: number; restarts: number; quits: number }
}

export function createMemoryRuntime(options: MemoryRuntimeOptions = {}): MemoryRuntime {
  const events = createEmitter<AppEvent>()
  let consent: boolean | Error = options.consent ?? true
  const counts = { prompts: 0, restarts: 0, quits: 0 }

  function orThrow<T>(value: T | Error): T {
    if (value instanceof Error) throw value
    return value
  }

  return {
    counts,
    emit: (event) => events.emit(event),
    setConsent(next) {
      consent = next
    },
    on: (event, listener) => events.on(event, listener),
    async hasPrivacyConsent() {
      return orThrow(consent)
    },
    async promptPrivacyConsent() {
      if (consent === true) return true
      counts.prompts += 1
      consent = options.consentPrompt ?? true
      return consent
    },
    async withdrawPrivacyConsent() {
      consent = false
    },
    restart() {
      counts.restarts += 1
    },
    quit() {
      counts.quits += 1
    },
    versionKind: () => orThrow(options.versionKind),
    appVersion: () => options.appVersion ?? '1.0.0',
    osName: () => options.osName ?? 'android',
    statusBarHeight: () => options.statusBarHeight ?? 0,
    isInstalledApp: () => orThrow(options.installedApp ?? true),
  }
}
