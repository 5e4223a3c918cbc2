// A page that runs the platform contract's table on the web or the native platform (?kind=…),
// in the browser, against the reference server that serves it. e2e/platform-contract.e2e.ts
// builds it, opens it and reads the outcome.

import { installPlatform, type Platform } from '@/platform'
import { platformCases } from '@/platform/contract/cases'
import { createNativePlatform, createRecordingSecureStore } from '@/platform/native'
import { createWebPlatform } from '@/platform/web'
import { APP_SCREENS } from '@/navigation/screens'

export interface CaseOutcome {
  name: string
  error: string | null
}

async function platformOf(kind: string): Promise<Platform> {
  return kind === 'native' ? createNativePlatform({ screens: APP_SCREENS, secureStore: createRecordingSecureStore() }) : createWebPlatform(APP_SCREENS)
}

async function runTable(kind: string): Promise<CaseOutcome[]> {
  const platform = installPlatform(await platformOf(kind))
  const outcomes: CaseOutcome[] = []
  for (const { name, run } of platformCases) {
    try {
      await run(platform, { api: '', noAnswerUrl: 'http://127.0.0.1:9/app-api/ping' })
      outcomes.push({ name, error: null })
    } catch (error) {
      outcomes.push({ name, error: error instanceof Error ? error.message : String(error) })
    }
  }
  return outcomes
}

/** Where the session goes on the native platform, across two boots over the same keystore. */
async function sessionStores() {
  // What an older build may have left in Preferences (the plug-in keeps it in localStorage here).
  localStorage.setItem('CapacitorStorage.krv_refresh_token', JSON.stringify('old-refresh'))
  const keystore = createRecordingSecureStore()
  const first = await createNativePlatform({ screens: APP_SCREENS, secureStore: keystore })
  const migrated = first.storage.get('krv_refresh_token')
  first.storage.set('krv_access_token', 'tok-access')
  first.storage.set('krv_refresh_token', 'tok-refresh')
  first.storage.set('tenant-id', 7)
  await first.storage.flushed()
  const everythingLocal = Object.entries(localStorage)
  const second = await createNativePlatform({ screens: APP_SCREENS, secureStore: keystore })
  return {
    migrated,
    keystoreWrites: keystore.writes,
    localKeys: everythingLocal.map(([key]) => key).sort(),
    tokensInLocalStorage: everythingLocal.filter(([, value]) => /tok-access|tok-refresh|old-refresh/.test(value)).map(([key]) => key),
    afterReboot: {
      access: second.storage.get('krv_access_token'),
      refresh: second.storage.get('krv_refresh_token'),
      tenant: second.storage.get('tenant-id'),
    },
  }
}

Object.assign(globalThis, { krvContract: { runTable, sessionStores } })
