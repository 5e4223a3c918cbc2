// Position fixes from the browser's geolocation. Browsers report WGS-84; Chinese map services
// (and the platform) work in GCJ-02, so fixes are converted unless WGS-84 is asked for.

import { TransportError, type CoordinateType, type Location, type PermissionState, type PositionFix } from '@/platform/types'
import { showSettingsHint } from './ui'

const DEFAULT_TIMEOUT_MS = 15000
/** Only to learn the driver's answer to the browser's question; any cached fix will do. */
const PROBE_TIMEOUT_MS = 10000

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

// The same reasons a phone names, so one rule reads failures on every platform.
function failureText(error: GeolocationPositionError): string {
  if (error.code === error.PERMISSION_DENIED) return 'getLocation:fail auth deny'
  if (error.code === error.TIMEOUT) return 'getLocation:fail timeout'
  return 'getLocation:fail position unavailable'
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  const api = geolocation()
  if (!api) return Promise.reject(new TransportError('getLocation:fail not supported'))
  return new Promise((resolve, reject) => api.getCurrentPosition(resolve, reject, options))
}

// The conversion tables load with the first converted fix, not with the start-up bundle.
export async function toGcj02(longitude: number, latitude: number): Promise<[number, number]> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return [lng, lat]
}

/** What a provider reports of a position; absent figures may be null. */
interface PositionReading {
  longitude: number
  latitude: number
  accuracy?: number | null
  altitude?: number | null
  altitudeAccuracy?: number | null
  speed?: number | null
}

function optional(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** A fix in the coordinate system asked for (GCJ-02 unless WGS-84), from a provider's WGS-84 reading. */
export async function positionFix(coords: PositionReading, type: CoordinateType, provider: string): Promise<PositionFix> {
  const [longitude, latitude] = type === 'wgs84' ? [coords.longitude, coords.latitude] : await toGcj02(coords.longitude, coords.latitude)
  return {
    longitude,
    latitude,
    accuracy: optional(coords.accuracy),
    horizontalAccuracy: optional(coords.accuracy),
    altitude: optional(coords.altitude),
    verticalAccuracy: optional(coords.altitudeAccuracy),
    speed: optional(coords.speed),
    provider,
    type,
  }
}

async function queryPermission(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' })
    if (status?.state === 'granted') return 'granted'
    if (status?.state === 'denied') return 'denied'
  } catch {
    // Browsers without the Permissions API for geolocation only tell by asking.
  }
  return 'undetermined'
}

export const webLocation: Location = {
  async getPosition(options = {}) {
    let position: GeolocationPosition
    try {
      position = await currentPosition({
        enableHighAccuracy: options.highAccuracy ?? true,
        timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
        maximumAge: 0,
      })
    } catch (error) {
      if (error instanceof TransportError) throw error
      throw new TransportError(failureText(error as GeolocationPositionError))
    }
    return positionFix(position.coords, options.type ?? 'gcj02', 'browser')
  },

  permission: queryPermission,

  async requestPermission() {
    const known = await queryPermission()
    if (known !== 'undetermined') return known
    // The browser asks the driver on the first fix; its outcome is the answer.
    try {
      await currentPosition({ enableHighAccuracy: false, timeout: PROBE_TIMEOUT_MS, maximumAge: Number.POSITIVE_INFINITY })
      return 'granted'
    } catch (error) {
      if (error instanceof TransportError) throw error
      const reason = error as GeolocationPositionError
      if (reason.code === reason.PERMISSION_DENIED) return 'denied'
      // Allowed, but nothing came in time: the next fix may still succeed.
      if (reason.code === reason.TIMEOUT) return 'granted'
      return 'service-off'
    }
  },

  async openAppSettings() {
    // A web page cannot open the browser's site settings; it can only say where they are.
    await showSettingsHint('开启定位权限', '请在浏览器地址栏左侧的“网站设置”中允许使用位置信息，并确认手机的定位服务已开启，然后返回重试。')
    return { authSetting: { 'scope.userLocation': (await queryPermission()) === 'granted' } }
  },

  // The sheet's code loads with the first choice, not with the start-up bundle.
  async choosePlace(near) {
    const { choosePlaceOnWeb } = await import('./place-chooser')
    return choosePlaceOnWeb(() => webLocation.getPosition(), near)
  },
}
