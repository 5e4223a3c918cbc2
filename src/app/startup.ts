// The start-up work, held back until the driver has accepted the privacy prompt and then done
// once per process.

import { usePlatform } from '@/platform'
import { loadDictionaries } from '@/services/dict'
import { AppLogger } from '@/utils/logger'

const SOURCE = 'app/startup'

let initialized = false
// The dictionary load waiting for its turn; a fresh process has none.
let pendingLoad: { cancel(): void } | null = null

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
  // A turn later: the launch runs in the same turn as the first screen's set-up, and that
  // screen's own requests are what the driver waits for; the dictionaries only name codes, and
  // labels drawn before they land update when they do.
  const { timers } = usePlatform()
  const handle = timers.setTimeout(() => {
    pendingLoad = null
    void loadDictionaries()
  }, 0)
  pendingLoad = { cancel: () => timers.clearTimeout(handle) }
}

/** Back to a fresh process, for tests. */
export function resetStartupState(): void {
  initialized = false
  pendingLoad?.cancel()
  pendingLoad = null
}
