/*
 * Drives the login composable as its screen would: load, taps, consent, unload. The platform is in
 * memory, the HTTP routes are scripted and the phone-number plug-in is a fake. openLogin builds
 * that set-up, and the tests then read the outcome from the platform's requests, toasts, storage
 * and navigation log. A login stays pending until the fake plug-in emits an event or the screen
 * unloads, so tests start it without awaiting, let the token request go out, and only then settle
 * it. The clock is faked throughout, which also makes the timing of the brand taps exact.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VersionKind } from '@/platform'
import { TransportError } from '@/platform'
import { createMemoryPlatform, routeTable, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { createFakeFusionAuth, type FakeFusionAuth } from '@/platform/memory/fusion-auth'
import { NavigationError } from '@/platform/shared/stack-navigator'
import { FUSION_AUTH_MODULE, resetOneTapLoginState } from '@/services/aliyun-fusion-auth'
import { useUserStore } from '@/stores/user'
import { useLogin } from './use-login'

const FUSION = 'POST /app-api/core/idispatch/auth/app-fusion-token'
const LOGIN = 'POST /app-api/core/idispatch/auth/aliyun-one-tap-login'
/**
 * A reply with code 0 is a success whose payload sits in the inner data; the refused case below
 * uses code 500 with a msg instead.
 */
const fusionOk: RouteReply = { data: { code: 0, data: { authToken: 'p1', schemeCode: 'KRV_FUSION_ANDROID' } } }
const loginOk: RouteReply = { data: { code: 0, data: { accessToken: 'a1', refreshToken: 'r1', tenantId: 1, user: { id: 1 } } } }

interface Screen {
  platform: MemoryPlatform
  plugin: FakeFusionAuth
  login: ReturnType<typeof useLogin>
}

/**
 * Every option left out falls back to a signed-out release build on production whose two login
 * requests both succeed.
 */
interface OpenOptions {
  query?: Record<string, string>
  versionKind?: VersionKind
  storage?: Record<string, unknown>
  fusion?: RouteReply
  loginReply?: RouteReply
}

/**
 * Opens the login screen the way the app does and returns the handles a test needs. The order
 * matters: useLogin takes the platform, the build flavour and the stored environment when it is
 * called, so the platform has to exist first.
 */
async function openLogin(options: OpenOptions = {}): Promise<Screen> {
  const plugin = createFakeFusionAuth()
  const platform = createMemoryPlatform({
    versionKind: options.versionKind ?? 'release',
    storage: { krv_api_env: 'production', ...options.storage },
    modules: { [FUSION_AUTH_MODULE]: plugin },
    http: routeTable({ [FUSION]: options.fusion ?? fusionOk, [LOGIN]: options.loginReply ?? loginOk }),
  })
  // Makes the login screen the only one on the stack, which the back tests rely on, and puts a
  // first entry in the navigation log.
  await platform.navigator.relaunch('/pages/auth/login/index')
  const login = useLogin()
  // With an access token in storage, this also waits for the redirect that follows at once.
  await login.onLoad(options.query ?? {})
  return { platform, plugin, login }
}

/**
 * Matches the end of the URL, so the server's base address in front of it does not matter.
 */
const fusionRequests = (platform: MemoryPlatform) => platform.requests.filter((request) => request.url.endsWith('/app-fusion-token'))
const toasts = (platform: MemoryPlatform) => platform.ui.toasts.map((toast) => toast.message)
const navigations = (platform: MemoryPlatform) =>
  platform.navigator.log.filter((record) => record.outcome === 'done').map(({ kind, url }) => `${kind} ${url}`)

beforeEach(() => {
  // The brand taps are timed by the platform's clock, which follows the faked one, so advancing it
  // moves the five-second window without real waiting.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The user store is used outside a mounted app here, so a Pinia has to be made active by hand,
  // new for each test.
  setActivePinia(createPinia())
  // The one-tap state belongs to the service, not to a useLogin call, so it would carry over from
  // one test to the next.
  resetOneTapLoginState()
})
afterEach(() => {
  resetOneTapLoginState()
  vi.useRealTimers()
})

describe('opening the login screen', () => {
  it('takes the redirect, the environment and the tenant, and stays while signed out', async () => {
    const { platform, login } = await openLogin({ query: { redirect: '/pages/settlement/index' } })
    expect(login.state).toMatchObject({ redirect: '/pages/settlement/index', env: 'production', busy: false, agreement: [] })
    // The tenant was not in storage before, so loading the screen has written it.
    expect(platform.storage.get('tenant-id')).toBe(1)
    // The only navigation is the one openLogin made itself; without a token, loading adds none.
    expect(navigations(platform)).toEqual(['relaunch /pages/auth/login/index'])
  })

  it('goes straight to the redirect when already signed in', async () => {
    // The messages screen is no tab, so it is relaunched and its query survives.
    const { platform } = await openLogin({ query: { redirect: '/pages/message/index?tab=2' }, storage: { krv_access_token: 'a0' } })
    expect(navigations(platform).at(-1)).toBe('relaunch /pages/message/index?tab=2')
  })

  it('uses no top inset when the status bar cannot be read', async () => {
    const plugin = createFakeFusionAuth()
    const platform = createMemoryPlatform({ modules: { [FUSION_AUTH_MODULE]: plugin } })
    // Replaced before onLoad, the only place where the height is read. The error is logged and
    // loading goes on.
    platform.runtime.statusBarHeight = () => {
      throw new Error('no status bar')
    }
    const login = useLogin()
    await login.onLoad({})
    expect(login.state.topInset).toBe(0)
    expect(console.warn).toHaveBeenCalledWith('pages/auth/login', '获取顶部安全区失败:', expect.any(Error))
  })
})

describe('the main button', () => {
  it('asks for the agreement first and sends nothing; agreeing checks the box and logs in at once', async () => {
    const { platform, login } = await openLogin()
    await login.onLoginTap()
    expect(login.state.consentVisible).toBe(true)
    expect(platform.requests).toEqual([])

    // Not awaited here: the login goes on waiting for the plug-in, so an await would hang the
    // test.
    const accepted = login.acceptConsent()
    // Advancing by zero runs the waiting promise callbacks, which is enough for the token request
    // to be sent.
    await vi.advanceTimersByTimeAsync(0)
    expect(login.state).toMatchObject({ consentVisible: false, agreement: ['agreement'], busy: true })
    expect(fusionRequests(platform)).toHaveLength(1)
    // Closing the screen ends the waiting login, so the promise from acceptConsent can settle
    // before the test ends.
    login.onUnload()
    await accepted
  })

  it('drops the login when the driver does not agree', async () => {
    const { platform, login } = await openLogin()
    await login.onLoginTap()
    login.rejectConsent()
    // Accepting after a refusal finds no pending action, which proves that the refusal dropped the
    // login and did not merely hide the dialog.
    await login.acceptConsent()
    expect(login.state.consentVisible).toBe(false)
    expect(platform.requests).toEqual([])
  })

  it('signs in, says so and lands on the redirect; taps while busy are ignored', async () => {
    const { platform, plugin, login } = await openLogin({ query: { redirect: '/pages/settlement/index' } })
    // Does what ticking the check box does, so the tap skips the consent dialog.
    login.state.agreement = ['agreement']
    const tapped = login.onLoginTap()
    await vi.advanceTimersByTimeAsync(0)
    // The first login is still waiting for the plug-in, so this tap returns at the busy check and
    // the request count stays at one.
    await login.onLoginTap()
    expect(fusionRequests(platform)).toHaveLength(1)

    // The plug-in reports its verify token; the service trades it for the session with the second
    // scripted request, and only then does the tap's promise settle.
    plugin.emit({ eventType: 'verifySuccess', verifyToken: 'v1' })
    await tapped
    expect(platform.ui.toasts).toContainEqual({ message: '登录成功', icon: 'success' })
    expect(navigations(platform).at(-1)).toBe('switchTab /pages/settlement/index')
    expect(platform.storage.get('krv_access_token')).toBe('a1')
    expect(login.state.busy).toBe(false)
  })

  // A refusal from the server shows the server's own msg, while a lost connection shows the
  // general text rather than "request:fail network".
  it.each<{ name: string; fusion?: RouteReply; act?: (plugin: FakeFusionAuth) => void; text: string }>([
    { name: 'the plug-in token is refused', fusion: { data: { code: 500, msg: '号码认证服务未开通' } }, text: '号码认证服务未开通' },
    {
      name: 'the plug-in token gets no answer',
      // Throwing in the route stands for a request that got no answer, unlike a reply with an
      // error code.
      fusion: () => {
        throw new TransportError('request:fail network')
      },
      text: '登录失败，请稍后重试',
    },
    { name: 'the driver closes the plug-in page', act: (plugin) => plugin.emit({ eventType: 'templateFinish' }), text: '已取消登录' },
  ])('shows "$text" when $name and may be tapped again', async ({ fusion, act, text }) => {
    const { platform, plugin, login } = await openLogin({ fusion })
    login.state.agreement = ['agreement']
    const tapped = login.onLoginTap()
    await vi.advanceTimersByTimeAsync(0)
    // Only the closed plug-in page needs an event; the other two rows fail at the token request
    // already.
    act?.(plugin)
    await tapped
    // Comparing the whole list also proves that no success toast followed the failure.
    expect(toasts(platform)).toEqual([text])
    expect(login.state.busy).toBe(false)
    expect(platform.storage.get('krv_access_token')).toBeUndefined()
  })

  it('fails with "登录页面已关闭" and releases the plug-in when the screen closes during the login', async () => {
    const { platform, plugin, login } = await openLogin()
    login.state.agreement = ['agreement']
    const tapped = login.onLoginTap()
    await vi.advanceTimersByTimeAsync(0)
    login.onUnload()
    await tapped
    expect(toasts(platform)).toEqual(['登录页面已关闭'])
    // Only the last two plug-in calls are compared: the scene has to be stopped before the plug-in
    // is destroyed.
    expect(plugin.operations().slice(-2)).toEqual(['stopFusionAuthSceneByJs', 'destroyFusionAuthByJs'])
  })
})

describe('the agreement links', () => {
  it('open the agreement screen with the document type', async () => {
    const { platform, login } = await openLogin()
    // Index 2 is the driver rules document, so reordering the list of documents changes the URL
    // expected here.
    await login.openDocument(login.documents[2].type)
    expect(navigations(platform).at(-1)).toBe('push /pages/legal/agreement/index?type=driver-management-rules')
  })

  it('say so when the screen cannot be opened', async () => {
    const { platform, login } = await openLogin()
    platform.navigator.push = () => Promise.reject(new NavigationError('push:fail'))
    await login.openDocument('user-service')
    expect(toasts(platform)).toEqual(['页面打开失败'])
  })
})

describe('the back control', () => {
  it('goes back when a screen lies below, else to the home tab', async () => {
    const { platform, login } = await openLogin()
    // The login screen is alone on the stack, so there is nothing to go back to.
    await login.goBack()
    expect(navigations(platform).at(-1)).toBe('switchTab /pages/home/home')

    // Home now lies below a second login screen, so the depth is two and a plain back is made.
    await platform.navigator.push('/pages/auth/login/index')
    await login.goBack()
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'back', outcome: 'done' })
  })
})

describe('revealing the environment switch', () => {
  // The clock moves between taps but not before the first, so n taps span n - 1 intervals.
  async function tapBrand(login: ReturnType<typeof useLogin>, times: number, everyMs: number): Promise<void> {
    for (let tap = 0; tap < times; tap += 1) {
      if (tap > 0) vi.advanceTimersByTime(everyMs)
      login.onBrandTap()
    }
  }

  // Seven taps 800 ms apart span 4800 ms and all count. At 850 ms they span 5100 ms, so the first
  // has left the window when the seventh arrives and only six remain.
  it.each<{ name: string; versionKind: VersionKind; taps: number; everyMs: number; shown: boolean }>([
    { name: 'prod: seven quick taps do nothing', versionKind: 'release', taps: 7, everyMs: 100, shown: false },
    { name: 'test: six quick taps are not enough', versionKind: 'trial', taps: 6, everyMs: 100, shown: false },
    { name: 'test: seven taps over more than five seconds do nothing', versionKind: 'trial', taps: 7, everyMs: 850, shown: false },
    { name: 'test: seven taps within five seconds reveal it', versionKind: 'trial', taps: 7, everyMs: 800, shown: true },
    { name: 'dev: shown from the start', versionKind: 'develop', taps: 0, everyMs: 0, shown: true },
  ])('$name', async ({ versionKind, taps, everyMs, shown }) => {
    const { platform, login } = await openLogin({ versionKind })
    await tapBrand(login, taps, everyMs)
    expect(login.state.envSwitchVisible).toBe(shown)
    // The toast belongs to the reveal by taps; a dev build shows the switch from the start and
    // says nothing.
    expect(toasts(platform)).toEqual(shown && taps > 0 ? ['接口环境切换已开启'] : [])
  })

  // The early taps fall at 0, 100 and 200 ms, the next six from 5200 to 5700. The one at 200 is
  // exactly 5000 ms old at 5200 and still counts, but is gone at 5300, so six are left and one
  // more tap reveals the switch.
  it('counts the taps of the last five seconds only', async () => {
    const { login } = await openLogin({ versionKind: 'trial' })
    await tapBrand(login, 3, 100)
    vi.advanceTimersByTime(5000)
    await tapBrand(login, 6, 100)
    expect(login.state.envSwitchVisible).toBe(false)
    login.onBrandTap()
    expect(login.state.envSwitchVisible).toBe(true)
  })
})

describe('switching the environment', () => {
  // A full signed-in state on localhost: every key that switching has to remove, and the
  // environment it has to replace.
  const signedIn = { krv_api_env: 'localhost', krv_access_token: 'a0', krv_refresh_token: 'r0', krv_user_info: { id: 1 }, 'tenant-id': 9, krv_dict_cache: [{ dictType: 'x', value: '1', label: 'y' }] }

  it('offers every allowed environment with its base URL', async () => {
    const { platform, login } = await openLogin({ versionKind: 'trial', storage: { krv_api_env: 'test' } })
    login.state.envSwitchVisible = true
    // The answer is set before the sheet opens; null stands for closing it without a choice, so
    // the environment stays as it was.
    platform.ui.answerActionSheet(null)
    await login.chooseEnv()
    expect(platform.ui.actionSheets[0].items).toEqual(['test - https://test-api.korvane.com/app-api', 'production - https://api.korvane.com/app-api'])
    expect(platform.storage.get('krv_api_env')).toBe('test')
  })

  it('signs out, empties the profile and the dictionaries, and starts the login screen afresh', async () => {
    const { platform, login } = await openLogin({ versionKind: 'develop', storage: signedIn, query: { redirect: '/pages/mine/index' } })
    // Opened signed in, it went to the redirect; the switch is used on a login screen opened again.
    useUserStore().setUserInfo({ driverName: '张建国' })
    // In a develop build index 1 is localhost, as the next test shows, and index 2 is test.
    platform.ui.answerActionSheet(2)
    await login.chooseEnv()

    // Checks that the keys are gone, not merely empty. The tenant id stays away too, because the
    // relaunch here is only logged and no new onLoad writes it back.
    for (const key of ['krv_access_token', 'krv_refresh_token', 'krv_user_info', 'tenant-id', 'krv_dict_cache']) {
      expect(platform.storage.data.has(key), key).toBe(false)
    }
    expect(useUserStore().userInfo.driverName).toBe('')
    expect(platform.storage.get('krv_api_env')).toBe('test')
    expect(login.state.env).toBe('test')
    expect(navigations(platform).at(-1)).toBe('relaunch /pages/auth/login/index')
  })

  it('keeps everything when the current environment is picked', async () => {
    const { platform, login } = await openLogin({ versionKind: 'develop', storage: signedIn })
    // Index 1 is the stored localhost, so chooseEnv returns before it clears the session and the
    // token survives.
    platform.ui.answerActionSheet(1)
    await login.chooseEnv()
    expect(toasts(platform)).toEqual(['当前已是：localhost'])
    expect(platform.storage.get('krv_access_token')).toBe('a0')
  })

  it('does nothing in a prod build', async () => {
    const { platform, login } = await openLogin({ versionKind: 'release' })
    // Forces the switch visible, so that only the build's own rule can stop chooseEnv before the
    // sheet opens.
    login.state.envSwitchVisible = true
    await login.chooseEnv()
    expect(platform.ui.actionSheets).toEqual([])
  })
})
