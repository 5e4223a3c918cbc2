// Position fixes from Capacitor Geolocation (the phone's GPS and network providers), converted
// from WGS-84 to GCJ-02 with gcoord as on the web, and the location permission of the app.

import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { TransportError, type Location, type PermissionState } from '@/platform/types'
import { positionFix, webLocation } from '@/platform/page/location'
import { showSettingsHint } from '@/platform/page/ui'

const DEFAULT_TIMEOUT_MS = 15000

/** The plug-in's failures (native messages, or the browser's GeolocationPositionError) in the platform's words. */
export function positionFailure(error: unknown): TransportError {
  const code = (error as { code?: unknown } | null)?.code
  const text = `${(error as { message?: unknown } | null)?.message ?? ''}`.toLowerCase()
  if (code === 1 || /denied|permission/.test(text)) return new TransportError('getLocation:fail auth deny')
  if (code === 3 || /time ?out|timed out/.test(text)) return new TransportError('getLocation:fail timeout')
  return new TransportError('getLocation:fail position unavailable')
}

function stateOf(status: PermissionStatus): PermissionState {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted'
  if (status.location === 'denied') return 'denied'
  return 'undetermined'
}

async function permission(): Promise<PermissionState> {
  try {
    return stateOf(await Geolocation.checkPermissions())
  } catch (error) {
    // Android answers "Location services are not enabled" when the phone's location is off.
    if (/not enabled|disabled/i.test(`${(error as Error | null)?.message ?? ''}`)) return 'service-off'
    return 'undetermined'
  }
}

export const nativeLocation: Location = {
  async getPosition(options = {}) {
    let coords
    try {
      ;({ coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy ?? true,
        timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
        maximumAge: 0,
      }))
    } catch (error) {
      throw positionFailure(error)
    }
    return positionFix(coords, options.type ?? 'gcj02', 'device')
  },

  permission,

  async requestPermission() {
    const known = await permission()
    if (known !== 'undetermined') return known
    try {
      return stateOf(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
    } catch {
      // The plug-in's browser fallback cannot ask on its own: the browser asks on a first fix.
      return webLocation.requestPermission()
    }
  },

  async openAppSettings() {
    // No official plug-in opens the app's page of the system settings; the driver is told where it is.
    await showSettingsHint('开启定位权限', '请在手机“设置 › 应用 › Korvane司机 › 权限”中允许使用位置信息，并确认手机的定位服务已开启，然后返回重试。')
    return { authSetting: { 'scope.userLocation': (await permission()) === 'granted' } }
  },

  async choosePlace(near) {
    const { choosePlaceOnWeb } = await import('@/platform/page/place-chooser')
    return choosePlaceOnWeb(() => nativeLocation.getPosition(), near)
  },
}
