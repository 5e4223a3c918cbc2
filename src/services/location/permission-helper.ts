// The permission component the location service asks before every fix. On a phone it is a
// native helper answering in numbers; here it speaks that same language over the platform's
// permission operations, so the service reads one set of answers everywhere.

import { usePlatform, type AppSettingsResult, type PermissionState } from '@/platform'
import { AppLogger } from '@/utils/logger'

/** 1 or null: granted; 2: the location service is off; a record with a code: the check failed; anything else: refused. */
export type PermissionAnswer = number | null | undefined | { code?: unknown; message?: unknown }

export const ANDROID_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

const ANSWERS: Readonly<Record<PermissionState, number>> = { granted: 1, 'service-off': 2, denied: 0, undetermined: -1 }

async function ask(): Promise<PermissionAnswer> {
  try {
    return ANSWERS[await usePlatform().location.requestPermission()] ?? -1
  } catch (error) {
    AppLogger.warn('services/location', '[location permission check failed]', error)
    // The platform's own text is technical; the service shows its fallback for a failed check.
    return { code: 'CHECK_FAILED', message: '' }
  }
}

export const PermissionHelper = {
  isIOS(): boolean {
    return usePlatform().runtime.osName().toLowerCase() === 'ios'
  },
  requestIOS(_permission: 'location'): Promise<PermissionAnswer> {
    return ask()
  },
  requestAndroid(_permission: string): Promise<PermissionAnswer> {
    return ask()
  },
  gotoAppSetting(): Promise<AppSettingsResult | void> {
    return usePlatform().location.openAppSettings()
  },
}
