/*
 * Runs webLocation against a faked browser and checks which fix, permission state or error comes
 * out. A case builds the parts it needs with stubGeolocation and permissionsAnswering, puts them
 * in place of navigator through stubNavigator, and then calls the module, which reads navigator at
 * call time. The array of recorded options shows both what was asked of the browser and whether it
 * was asked at all. The GCJ-02 conversion is not faked, so the expected coordinates test the real
 * gcoord result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PermissionState } from '@/platform/types'
import { webLocation } from './location'

/**
 * vi.mock is lifted above the imports, so its factory can use showDialog only because vi.hoisted
 * creates it that early. The mock resolves at once, which lets openAppSettings get past its hint
 * without a driver closing a dialog.
 */
const { showDialog } = vi.hoisted(() => ({ showDialog: vi.fn(async () => 'confirm') }))
vi.mock('./vant-ui', () => ({ showDialog }))

/** Tiananmen as a browser reports it (WGS-84) and as Chinese map services place it (GCJ-02). */
const TIANANMEN_WGS84 = { longitude: 116.397428, latitude: 39.90923 }
const TIANANMEN_GCJ02 = { longitude: 116.403672, latitude: 39.910634 }

/**
 * One stub stands for one result: either coordinates, where a case gives just the fields it cares
 * about, or the numeric reason of a failed fix.
 */
type Outcome = { coords: Partial<GeolocationCoordinates> } | { code: 1 | 2 | 3 }

// Browsers put the reason constants on every error, which is what the module compares against.
const errorCodes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }

/** A geolocation that answers each fix with the outcome given, and records the options asked. */
function stubGeolocation(outcome: Outcome) {
  // Filled in call order, so an empty array afterwards proves that no fix was requested.
  const asked: PositionOptions[] = []
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
      asked.push(options)
      // The constants must be reachable on the error itself. Without them error.PERMISSION_DENIED
      // would be undefined, code 1 would match nothing, and a refusal would read as "position
      // unavailable".
      if ('code' in outcome) failure(Object.assign(Object.create(errorCodes), { code: outcome.code, message: 'stub' }))
      else success({ coords: { accuracy: 12, altitude: null, altitudeAccuracy: null, speed: null, heading: null, ...outcome.coords } } as GeolocationPosition)
    },
  }
  return { geolocation, asked }
}

function stubNavigator(parts: { geolocation?: unknown; permissions?: unknown }) {
  // Replaces navigator as a whole, so a part left out is really absent, as in a browser lacking
  // that API.
  vi.stubGlobal('navigator', parts)
}

function permissionsAnswering(state: PermissionStatus['state'] | Error) {
  return {
    query: vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, which
      // queryPermission catches.
      if (state instanceof Error) throw state
      return { state }
    }),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web location: getPosition', () => {
  it('converts the browser fix to GCJ-02 and asks for a fresh, precise fix with the default time-out', async () => {
    const { geolocation, asked } = stubGeolocation({ coords: TIANANMEN_WGS84 })
    stubNavigator({ geolocation })
    const fix = await webLocation.getPosition()
    // Five digits allow a difference under 0.000005 degrees, about half a metre, while the
    // conversion moves this longitude by 0.006244. An unconverted fix would therefore fail.
    expect(fix.longitude).toBeCloseTo(TIANANMEN_GCJ02.longitude, 5)
    expect(fix.latitude).toBeCloseTo(TIANANMEN_GCJ02.latitude, 5)
    expect(fix).toMatchObject({ type: 'gcj02', provider: 'browser', accuracy: 12, horizontalAccuracy: 12 })
    // The browser reports null for what it does not know; a fix leaves those fields out.
    expect(fix.altitude).toBeUndefined()
    expect(fix.speed).toBeUndefined()
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }])
  })

  it('keeps WGS-84 when asked for it, with the caller’s accuracy and time-out', async () => {
    const { geolocation, asked } = stubGeolocation({ coords: TIANANMEN_WGS84 })
    stubNavigator({ geolocation })
    const fix = await webLocation.getPosition({ type: 'wgs84', highAccuracy: false, timeout: 3000 })
    // Compared exactly, since the WGS-84 branch passes the numbers through without any arithmetic.
    expect(fix).toMatchObject({ ...TIANANMEN_WGS84, type: 'wgs84' })
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 3000, maximumAge: 0 }])
  })

  // The numeric code becomes a detail in failureText, and the TransportError built from it carries
  // the Chinese text as both errMsg and message. The const assertion keeps the codes as 1, 2 and 3
  // rather than number, as Outcome requires.
  it.each([
    { name: 'a refused permission', code: 1, detail: 'getLocation:fail auth deny', text: '定位权限未开启，请在设置中允许定位' },
    { name: 'no position at all', code: 2, detail: 'getLocation:fail position unavailable', text: '暂时无法获取当前位置，请稍后重试' },
    { name: 'no fix in time', code: 3, detail: 'getLocation:fail timeout', text: '定位超时，请稍后重试' },
  ] as const)('rejects $name with “$text”, keeping "$detail" for the log', async ({ code, detail, text }) => {
    stubNavigator({ geolocation: stubGeolocation({ code }).geolocation })
    await expect(webLocation.getPosition()).rejects.toMatchObject({ name: 'TransportError', detail, errMsg: text, message: text })
  })

  it('rejects with "getLocation:fail not supported" in a browser without geolocation', async () => {
    stubNavigator({})
    await expect(webLocation.getPosition()).rejects.toMatchObject({ detail: 'getLocation:fail not supported' })
  })
})

describe('web location: permission', () => {
  // 'prompt' matches neither branch of queryPermission and falls through to 'undetermined', where
  // a failing query and a missing API end up too.
  it.each<{ name: string; permissions: unknown; expected: PermissionState }>([
    { name: 'granted', permissions: permissionsAnswering('granted'), expected: 'granted' },
    { name: 'denied', permissions: permissionsAnswering('denied'), expected: 'denied' },
    { name: 'prompt', permissions: permissionsAnswering('prompt'), expected: 'undetermined' },
    { name: 'a query that throws', permissions: permissionsAnswering(new TypeError('geolocation not queryable')), expected: 'undetermined' },
    { name: 'no Permissions API', permissions: undefined, expected: 'undetermined' },
  ])('reads $name as $expected', async ({ permissions, expected }) => {
    stubNavigator({ permissions })
    await expect(webLocation.permission()).resolves.toBe(expected)
  })

  it.each(['granted', 'denied'] as const)('answers a known "%s" without asking the driver', async (state) => {
    const { geolocation, asked } = stubGeolocation({ coords: TIANANMEN_WGS84 })
    stubNavigator({ geolocation, permissions: permissionsAnswering(state) })
    await expect(webLocation.requestPermission()).resolves.toBe(state)
    expect(asked).toEqual([])
  })

  // A time-out counts as granted because the browser must have been allowed to search; code 2 maps
  // to 'service-off' instead, since permission is not what failed.
  it.each<{ name: string; outcome: Outcome; expected: PermissionState }>([
    { name: 'a fix', outcome: { coords: TIANANMEN_WGS84 }, expected: 'granted' },
    { name: 'a refusal', outcome: { code: 1 }, expected: 'denied' },
    { name: 'a time-out (allowed, no fix yet)', outcome: { code: 3 }, expected: 'granted' },
    { name: 'no position at all', outcome: { code: 2 }, expected: 'service-off' },
  ])('asks an undetermined permission with a first fix: $name means $expected', async ({ outcome, expected }) => {
    const { geolocation, asked } = stubGeolocation(outcome)
    stubNavigator({ geolocation, permissions: permissionsAnswering('prompt') })
    await expect(webLocation.requestPermission()).resolves.toBe(expected)
    expect(asked).toHaveLength(1)
  })

  it('explains where the browser keeps the setting and reports the permission afterwards', async () => {
    stubNavigator({ permissions: permissionsAnswering('granted') })
    // The setting is queried after the hint has closed, so it reflects what the driver may have
    // changed meanwhile; anything but 'granted' would give false.
    await expect(webLocation.openAppSettings()).resolves.toEqual({ authSetting: { 'scope.userLocation': true } })
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '开启定位权限' }))
  })
})
