// The start-up work, held back until the driver has accepted the privacy prompt and then done
// once per process.

import { usePlatform } from '@/platform'
import { loadDictionaries } from '@/services/dict'
import { AppLogger } from '@/utils/logger'

const SOURCE = 'app/startup'

let initialized = false

export async function startupInit(): Promise<void> {
  if (initialized) return
  let consented: boolean
  try {
    consented = await usePlatform().runtime.hasPrivacyConsent()
  } catch (error) {
    AppLogger.warn(SOURCE, '[privacy] unable to read consent state:', error)
    return
  }
  if (!consented) {
    AppLogger.warn(SOURCE, '[privacy] startup initialization skipped before consent')
    return
  }
  // Launch and the first show both ask for consent; only the first answer may initialise.
  if (initialized) return
  initialized = true
  void loadDictionaries()
}

/** Back to a fresh process, for tests. */
export function resetStartupState(): void {
  initialized = false
}
