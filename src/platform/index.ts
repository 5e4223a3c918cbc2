/*
 * Holds the single platform that the app's code shares. installPlatform must run before the first
 * usePlatform, which throws otherwise; a later install replaces the earlier platform.
 */
import type { Platform } from './types'

export * from './types'
export { driverFailureText, FAILURE_TEXT } from './failure-texts'
export { randomId } from './shared/random-id'

let installed: Platform | null = null

/** Chosen once at boot (main.ts) or per test (createMemoryPlatform). */
export function installPlatform(platform: Platform): Platform {
  installed = platform
  return platform
}

export function usePlatform(): Platform {
  if (!installed) throw new Error('platform not installed: call installPlatform() first')
  return installed
}
