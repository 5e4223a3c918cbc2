/*
 * Exercises the way from a permission question through a position fix to a readable address, and
 * the errors and prompts on each stretch of it. The tests script the memory platform's answers for
 * permission, position, dialog, settings page and map vendor, then run the service and read back
 * what it asked and showed. The small functions, isLocationAuthError, addressOf and
 * reverseGeocode, are checked by themselves before getCurrentLocation, whose tests cover them in
 * combination. The clock is frozen for every test, so timestamps can be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type PositionFix } from '@/platform'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { addressOf, getCurrentLocation, isLocationAuthError, LocationError, reverseGeocode } from './location-service'

/**
 * Months count from 0 in this constructor, so 4 is May. The time is local, which does no harm
 * because both the clock and the expectation use this same value.
 */
const NOW = new Date(2026, 4, 18, 9, 30).getTime()
const REGEO = 'GET /sandbox/amap/v3/geocode/regeo'
/**
 * Holds only the coordinates and the accuracy, so the fields a platform may leave out are missing
 * on purpose in tests that use it.
 */
const FIX: PositionFix = { longitude: 121.5975, latitude: 31.2035, accuracy: 12 }

/**
 * Builds a successful vendor reply around one address component. The extra fields are spread last
 * and at the top level, so they can add to the reply or replace its status and info.
 */
const regeo = (addressComponent: unknown, extra: Record<string, unknown> = {}): ScriptedReply => ({
  data: { status: '1', info: 'OK', regeocode: { formatted_address: 'f', addressComponent }, ...extra },
})

/**
 * A municipality has no separate city, and the vendor sends an empty list in its place. The
 * address must then run from 上海市 straight to 浦东新区, with nothing in between for the list.
 */
const pudong = {
  province: '上海市',
  city: [],
  district: '浦东新区',
  township: '张江镇',
  streetNumber: { street: '科苑路', number: '88号' },
}

function bench(routes: RouteTable = {}) {
  const platform = createMemoryPlatform({ http: routeTable(routes) })
  // Reads the list when it is called, so call it after the service has run. The filter keeps the
  // comparison to geocoding requests, whatever else the platform recorded.
  const vendorRequests = () => platform.requests.filter((r) => requestPath(r.url).endsWith('/v3/geocode/regeo'))
  return { platform, vendorRequests }
}

beforeEach(() => {
  // Fake timers replace Date as well, which is what makes setSystemTime take effect.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the real clock
  // is back before the next one starts.
  return () => vi.useRealTimers()
})

describe('isLocationAuthError', () => {
  // A refusal may show itself in errMsg, in message or in errCode alone, and letter case does not
  // matter. The codes 10003 and 202 are enough without any telling text. A time-out must stay out
  // of this group, because a refusal leads to the settings prompt.
  it.each<{ name: string; failure: unknown; denied: boolean }>([
    { name: 'auth deny in errMsg', failure: { errMsg: 'getLocation:fail auth deny' }, denied: true },
    { name: 'Permission Denied in message', failure: new Error('User Permission Denied'), denied: true },
    { name: 'authorize no response', failure: { errMsg: 'getLocation:fail:authorize no response' }, denied: true },
    { name: 'errCode 10003 with any text', failure: { errMsg: 'getLocation:fail', errCode: 10003 }, denied: true },
    { name: 'errCode 202', failure: { errCode: 202 }, denied: true },
    { name: 'a time-out', failure: new TransportError('getLocation:fail timeout'), denied: false },
    { name: 'nothing', failure: undefined, denied: false },
  ])('$name → $denied', ({ failure, denied }) => {
    expect(isLocationAuthError(failure)).toBe(denied)
  })
})

describe('reverseGeocode', () => {
  // Parts are joined in the order province, city, district, township, street, number. An empty
  // list or a missing part adds nothing, and blanks around a part are removed, so ' 浙江省 ' and '杭州市
  // ' give 浙江省杭州市.
  it.each<{ name: string; component: unknown; address: string }>([
    { name: 'a municipality whose city is an empty list', component: pudong, address: '上海市浦东新区张江镇科苑路88号' },
    {
      name: 'a prefecture city with every part',
      component: { province: '江苏省', city: '苏州市', district: '苏州工业园区', township: '斜塘街道', streetNumber: { street: '星龙街', number: '428号' } },
      address: '江苏省苏州市苏州工业园区斜塘街道星龙街428号',
    },
    { name: 'a component without a street', component: { province: '浙江省', city: '宁波市', district: '北仑区', township: [], streetNumber: [] }, address: '浙江省宁波市北仑区' },
    { name: 'parts with spaces around', component: { province: ' 浙江省 ', city: '杭州市 ' }, address: '浙江省杭州市' },
  ])('assembles the address of $name', ({ component, address }) => {
    expect(addressOf(component)).toBe(address)
  })

  it('asks the vendor with key, plain coordinates and all extensions, without session headers', async () => {
    const { platform, vendorRequests } = bench({ [REGEO]: regeo(pudong) })
    // A session token is stored on purpose: only then does a request recorded without an
    // Authorization header show that the token is kept from the vendor.
    platform.storage.set('krv_access_token', 'secret')
    // One coordinate is a number and the other a text; both must end up in the same plain
    // '121.5975,31.2035', longitude first.
    const result = await reverseGeocode(121.5975, '31.2035')
    expect(result.address).toBe('上海市浦东新区张江镇科苑路88号')
    // The vendor's regeocode object is handed on whole, beside the assembled address.
    expect(result.regeocodeData).toEqual({ formatted_address: 'f', addressComponent: pudong })
    expect(vendorRequests()).toEqual([
      { url: 'http://localhost:48080/sandbox/amap/v3/geocode/regeo', method: 'GET', data: { key: '', location: '121.5975,31.2035', extensions: 'all' }, timeout: 10000 },
    ])
  })

  // The vendor's info text is used when present. A success whose parts are all empty is still a
  // failure, with a text of its own, so a caller can tell it from a refused request.
  it.each<{ name: string; reply: ScriptedReply; text: string }>([
    { name: 'a status 0 with info', reply: { data: { status: '0', info: 'INVALID_USER_KEY' } }, text: 'INVALID_USER_KEY' },
    { name: 'a status 0 without info', reply: { data: { status: 0 } }, text: '当前位置解析失败' },
    { name: 'a page that is no JSON', reply: { statusCode: 502, data: 'Bad Gateway' }, text: '当前位置解析失败' },
    { name: 'all parts empty', reply: regeo({ province: [], city: [], district: '', streetNumber: {} }), text: '当前位置未解析到有效地址' },
  ])('fails on $name', async ({ reply, text }) => {
    bench({ [REGEO]: reply })
    await expect(reverseGeocode(121, 31)).rejects.toThrow(text)
  })

  it('accepts the number 1 as the success status', async () => {
    // Other replies here carry the status as the text '1'; the number must count as success too.
    bench({ [REGEO]: { data: { status: 1, regeocode: { addressComponent: { province: '浙江省' } } } } })
    expect((await reverseGeocode(120, 30)).address).toBe('浙江省')
  })

  it('sends nothing for a position that is no number', async () => {
    const { vendorRequests } = bench()
    // An unusable coordinate resolves with an empty address instead of rejecting, so callers need
    // to check the address as well as catch errors.
    expect(await reverseGeocode('abc', 31)).toEqual({ address: '' })
    expect(vendorRequests()).toEqual([])
  })
})

describe('getCurrentLocation', () => {
  it('returns the fix with its address and the time the record was made', async () => {
    const { platform } = bench({ [REGEO]: regeo(pudong) })
    platform.location.answerPosition({ ...FIX, provider: 'gps' })
    // The platform's fix brings neither altitude, speed nor the two finer accuracies, and each
    // comes out as 0. A 0 in these fields can therefore mean that nothing was measured. The
    // timestamp equals NOW only because the clock is frozen.
    expect(await getCurrentLocation()).toEqual({
      longitude: 121.5975,
      latitude: 31.2035,
      accuracy: 12,
      altitude: 0,
      speed: 0,
      verticalAccuracy: 0,
      horizontalAccuracy: 0,
      provider: 'gps',
      type: 'gcj02',
      address: '上海市浦东新区张江镇科苑路88号',
      regeocodeData: { formatted_address: 'f', addressComponent: pudong },
      timestamp: NOW,
    })
    // The coordinate system asked for is the same one the record names as its type, gcj02.
    expect(platform.location.positionRequests).toEqual([{ type: 'gcj02', highAccuracy: true }])
  })

  it('asks the vendor nothing when no address is wanted', async () => {
    const { platform, vendorRequests } = bench({ [REGEO]: regeo(pudong) })
    platform.location.answerPosition(FIX)
    const fix = await getCurrentLocation({ resolveAddress: false })
    // Checks all three effects at once: an empty address, no vendor data and no request, although
    // the route would have answered.
    expect({ address: fix.address, regeocodeData: fix.regeocodeData, vendor: vendorRequests() }).toEqual({ address: '', regeocodeData: undefined, vendor: [] })
  })

  // Both ways of getting no address, a refusal and an empty result, must leave the coordinates
  // usable. The address is an extra here, whereas reverseGeocode called directly rejects in both
  // cases.
  it.each<{ name: string; reply: ScriptedReply }>([
    { name: 'a refused vendor reply', reply: { data: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } } },
    { name: 'a reply whose parts are all empty', reply: regeo({ province: [], city: [] }) },
  ])('keeps the fix with an empty address after $name, and warns', async ({ reply }) => {
    const { platform } = bench({ [REGEO]: reply })
    // The spy keeps the expected warning off the console and records its arguments for the check
    // below.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.location.answerPosition(FIX)
    const fix = await getCurrentLocation()
    expect({ address: fix.address, longitude: fix.longitude }).toEqual({ address: '', longitude: FIX.longitude })
    // The warning carries the coordinates as separate values, longitude first, and ends with the
    // reason as a text.
    expect(warned).toHaveBeenCalledWith('services/location', '[location regeo failed]', FIX.longitude, FIX.latitude, expect.any(String))
  })

  it('runs the permission step on every call', async () => {
    const { platform } = bench()
    // One position answer is prepared for each of the two calls that follow.
    platform.location.answerPosition(FIX)
    platform.location.answerPosition(FIX)
    await getCurrentLocation({ resolveAddress: false })
    await getCurrentLocation({ resolveAddress: false })
    // A permission granted for the first call is not remembered for the second, as the driver may
    // withdraw it in between.
    expect(platform.location.permissionRequests).toBe(2)
  })

  describe('without the permission', () => {
    // Turns an expected rejection into a value. Should the call succeed after all, the fix it
    // returns is no LocationError and the instance check fails, so the cast below it rests on that
    // check.
    async function failure(promise: Promise<unknown>): Promise<LocationError> {
      const error = await promise.catch((caught: unknown) => caught)
      expect(error).toBeInstanceOf(LocationError)
      return error as LocationError
    }

    it('says the location service is off, asks no fix and fails as refused', async () => {
      const { platform } = bench()
      // Location is switched off for the whole device here, so the toast names that cause, while
      // the error keeps the general permission text and still counts as refused.
      platform.location.answerPermission('service-off')
      const error = await failure(getCurrentLocation())
      expect({ message: error.message, userMessage: error.userMessage, authDenied: error.authDenied }).toEqual({
        message: '定位权限未开启，请先授权位置信息',
        userMessage: '定位权限未开启，请先授权位置信息',
        authDenied: true,
      })
      expect(platform.ui.toasts).toEqual([{ message: '系统定位服务未开启' }])
      // Without the permission the flow must stop before the platform is asked for a position.
      expect(platform.location.positionRequests).toEqual([])
    })

    it('says the check failed when the platform could not tell', async () => {
      const { platform } = bench()
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // An error as the answer makes the permission question itself fail. The service treats not
      // knowing like a refusal, with a toast of its own.
      platform.location.answerPermission(new TransportError('authorize:fail system error'))
      expect((await failure(getCurrentLocation())).authDenied).toBe(true)
      expect(platform.ui.toasts).toEqual([{ message: '定位权限校验失败' }])
    })

    it('offers the settings page for a refusal', async () => {
      const { platform } = bench()
      platform.location.answerPermission('denied')
      // Stands for the driver pressing the confirm button, which has to open the settings page
      // exactly once.
      platform.ui.answerModal(true)
      await failure(getCurrentLocation())
      expect(platform.ui.modals).toEqual([expect.objectContaining({ title: '需要定位权限', content: '定位权限未开启，请先授权位置信息', confirmText: '去设置' })])
      expect(platform.location.settingsOpened).toBe(1)
    })

    it('only fails for a refusal when no prompt is wanted', async () => {
      const { platform } = bench()
      // An undecided permission is handled like a refusal. With the prompt turned off neither a
      // dialog nor a toast appears, but the call still rejects, so the caller has to report it.
      platform.location.answerPermission('undetermined')
      await failure(getCurrentLocation({ showPermissionPrompt: false }))
      expect({ modals: platform.ui.modals, toasts: platform.ui.toasts }).toEqual({ modals: [], toasts: [] })
    })
  })

  describe('when the fix fails', () => {
    // The permission step passes here and the refusal shows only when the position is asked for,
    // so it has to be recognised from the raw error.
    it('reads auth deny as a refused permission and offers the settings, then runs onAuthorized', async () => {
      const { platform } = bench()
      const raw = new TransportError('getLocation:fail auth deny')
      platform.location.answerPosition(raw)
      // The settings page reports the permission as granted on return, which is the condition for
      // running onAuthorized.
      platform.location.answerAppSettings({ authSetting: { 'scope.userLocation': true } })
      platform.ui.answerModal(true)
      const onAuthorized = vi.fn()
      const error = (await getCurrentLocation({ onAuthorized }).catch((caught: unknown) => caught)) as LocationError
      // The raw platform error stays reachable as rawError although the message is replaced by the
      // permission text.
      expect({ message: error.message, authDenied: error.authDenied, rawError: error.rawError }).toEqual({
        message: '定位权限未开启，请先授权位置信息',
        authDenied: true,
        rawError: raw,
      })
      expect(platform.ui.toasts).toEqual([{ message: '定位权限未开启，请先授权位置信息' }])
      // The dialog text differs from the one shown when the permission step itself refuses: it
      // asks the driver to fetch the position again.
      expect(platform.ui.modals).toEqual([expect.objectContaining({ title: '需要定位权限', content: '请开启位置信息权限后重新获取当前位置', confirmText: '去设置' })])
      // The call still rejects after the permission has been granted, so a new attempt is left to
      // onAuthorized. It has already run when the failure reaches the caller.
      expect(onAuthorized).toHaveBeenCalledOnce()
    })

    it('runs nothing when the driver comes back from the settings without the permission', async () => {
      const { platform } = bench()
      // The message says nothing of a permission, so only errCode 10003 marks this failure as a
      // refusal.
      platform.location.answerPosition(Object.assign(new Error('locate failed'), { errCode: 10003 }))
      platform.location.answerAppSettings({ authSetting: { 'scope.userLocation': false } })
      platform.ui.answerModal(true)
      const onAuthorized = vi.fn()
      // Turning the failure toast off does not turn the prompt off: the settings page is still
      // opened once.
      const error = (await getCurrentLocation({ onAuthorized, showFailToast: false }).catch((caught: unknown) => caught)) as LocationError
      expect({ authDenied: error.authDenied, toasts: platform.ui.toasts, settings: platform.location.settingsOpened }).toEqual({ authDenied: true, toasts: [], settings: 1 })
      expect(onAuthorized).not.toHaveBeenCalled()
    })

    // The texts follow three routes: a known platform failure is put into the driver's language,
    // any other message is shown as it stands, and an empty one gives way to the general text.
    it.each<{ name: string; failure: Error; text: string }>([
      { name: 'a time-out', failure: new TransportError('getLocation:fail timeout'), text: '定位超时，请稍后重试' },
      { name: 'a failure with only a message', failure: new Error('GPS 信号弱'), text: 'GPS 信号弱' },
      { name: 'a failure without text', failure: new Error(''), text: '获取当前位置失败' },
    ])('shows the platform’s text for $name without any prompt', async ({ failure, text }) => {
      const { platform } = bench()
      platform.location.answerPosition(failure)
      const error = (await getCurrentLocation().catch((caught: unknown) => caught)) as LocationError
      // The toast and the error must carry the same text. No dialog may appear, because the
      // settings page cannot help when the permission is not what is missing.
      expect({ message: error.message, authDenied: error.authDenied, toasts: platform.ui.toasts, modals: platform.ui.modals }).toEqual({
        message: text,
        authDenied: false,
        toasts: [{ message: text }],
        modals: [],
      })
    })
  })
})
