// The login screen: one-tap login behind the agreement, the way back to where the driver was
// going, and the hidden switch of the server environment in builds that may use other servers.

import { computed, reactive } from 'vue'
import { LOGIN_SCREEN } from '@/navigation/screens'
import { usePlatform } from '@/platform'
import { isServiceError } from '@/services/api'
import { startOneTapLogin, stopOneTapLogin } from '@/services/aliyun-fusion-auth'
import {
  allowedApiEnvs,
  apiBaseUrl,
  canSwitchApiEnv,
  clearSession,
  ensureTenantId,
  getAccessToken,
  LOGIN_FAILURE_TEXT,
  resolveApiEnv,
  resolveBuildFlavor,
  switchApiEnv,
  type ApiEnvironment,
} from '@/services/auth'
import { clearDictionaryCache } from '@/services/dict'
import { useUserStore } from '@/stores/user'
import { AppLogger } from '@/utils/logger'
import { goToRedirect, HOME_URL, readRedirect } from './redirect'

const SOURCE = 'pages/auth/login'
const AGREEMENT_SCREEN_URL = '/pages/legal/agreement/index'

export const AGREEMENT_OPTION = 'agreement'
/**
 * Seven taps on the brand, all within 5000 ms, reveal the environment switch in a test build.
 */
const REVEAL_TAPS = 7
const REVEAL_WINDOW_MS = 5000

export interface LoginDocument {
  type: string
  title: string
}

export const loginDocuments: readonly LoginDocument[] = [
  { type: 'user-service', title: '司机端用户服务协议' },
  { type: 'privacy-policy', title: '司机端隐私政策' },
  { type: 'driver-management-rules', title: '司机准入、服务评价、账号管理及退出规则' },
  { type: 'settlement-rules', title: '运费结算、费用扣除及ETC/燃料服务规则' },
]

export const LoginTexts = {
  tagline: 'Korvane · AI智能车货匹配',
  subtitle: '在路上，每一单都安心',
  loginButton: ' 本机号码一键登录 ',
  tip: '无法使用本机号码时，可在授权页选择其他手机号',
  agreementLead: '我已阅读并同意',
  agreementTail: '，未注册手机号将自动创建Korvane司机账号。',
  envButton: ' 接口环境：',
  consentTitle: '请先阅读并同意',
  consentReject: ' 不同意 ',
  consentAccept: ' 同意并继续 ',
  loginSucceeded: '登录成功',
  envSwitchRevealed: '接口环境切换已开启',
  envAlreadyCurrent: '当前已是：',
  pageOpenFailed: '页面打开失败',
} as const

export function useLogin() {
  const { navigator, runtime, timers, ui } = usePlatform()
  const flavor = resolveBuildFlavor()

  // State
  const state = reactive({
    busy: false,
    topInset: 0,
    redirect: HOME_URL,
    env: resolveApiEnv() as ApiEnvironment,
    /** The check box group's value: holds AGREEMENT_OPTION when checked. */
    agreement: [] as string[],
    consentVisible: false,
    envSwitchVisible: flavor === 'dev',
  })
  // The action waiting behind the consent dialog: set by onLoginTap, run by acceptConsent, dropped
  // by rejectConsent.
  let pendingAction: (() => Promise<void>) | null = null
  // Times in milliseconds of the recent brand taps, oldest first.
  let brandTaps: number[] = []

  // Derived
  const agreed = computed(() => state.agreement.includes(AGREEMENT_OPTION))
  const envButtonText = computed(() => `${LoginTexts.envButton}${state.env}`)

  // Handlers
  async function login(): Promise<void> {
    // Set before the first await, so a second tap finds it and onLoginTap returns early.
    state.busy = true
    // Carries the outcome out of the try block. The success toast and the redirect run outside it,
    // so an error there is not shown as a failed login, and busy is already released by then.
    let signedIn = false
    try {
      await startOneTapLogin()
      signedIn = true
    } catch (error) {
      // Only a service error with a non-empty message is shown as it is; anything else gets the
      // general failure text.
      ui.toast(isServiceError(error) && error.message ? error.message : LOGIN_FAILURE_TEXT)
    } finally {
      state.busy = false
    }
    if (!signedIn) return
    ui.toast({ message: LoginTexts.loginSucceeded, icon: 'success' })
    await goToRedirect(state.redirect)
  }

  async function onLoginTap(): Promise<void> {
    if (state.busy) return
    if (agreed.value) return login()
    // Parked rather than called: the login runs only after the driver accepts in the dialog.
    pendingAction = login
    state.consentVisible = true
  }

  function rejectConsent(): void {
    state.consentVisible = false
    pendingAction = null
  }

  async function acceptConsent(): Promise<void> {
    state.consentVisible = false
    state.agreement = [AGREEMENT_OPTION]
    const action = pendingAction
    // Cleared before the action runs, so one consent cannot start the same login twice.
    pendingAction = null
    await action?.()
  }

  async function openDocument(type: string): Promise<void> {
    try {
      await navigator.push(`${AGREEMENT_SCREEN_URL}?type=${encodeURIComponent(type)}`)
    } catch {
      ui.toast(LoginTexts.pageOpenFailed)
    }
  }

  async function goBack(): Promise<void> {
    // With a screen underneath, going back is enough. After a relaunch the login screen is alone
    // on the stack, so home is opened as a tab, and relaunched if that fails.
    if (navigator.stack().length > 1) return navigator.back()
    try {
      await navigator.switchTab(HOME_URL)
    } catch {
      await navigator.relaunch(HOME_URL).catch((error: unknown) => AppLogger.error(SOURCE, '[login] back home failed', error))
    }
  }

  function onBrandTap(): void {
    // Taps count only in the test flavor: a dev build shows the switch from the start, and other
    // flavors ignore them.
    if (flavor !== 'test' || state.envSwitchVisible) return
    const now = timers.now()
    // The window slides with each tap and includes its edge. Taps every 800 ms put the seventh at
    // 4800, with the first still inside, so the switch appears. Taps every 900 ms put it at 5400,
    // the first has dropped out, and only six remain.
    brandTaps = brandTaps.filter((at) => now - at <= REVEAL_WINDOW_MS)
    brandTaps.push(now)
    if (brandTaps.length < REVEAL_TAPS) return
    brandTaps = []
    state.envSwitchVisible = true
    ui.toast(LoginTexts.envSwitchRevealed)
  }

  async function chooseEnv(): Promise<void> {
    if (!state.envSwitchVisible || !canSwitchApiEnv()) return
    const envs = allowedApiEnvs()
    const picked = await ui.actionSheet({ items: envs.map((env) => `${env} - ${apiBaseUrl(env)}`) })
    // No choice, or an index outside the list, ends here before the session is touched.
    if (picked === null || envs[picked] === undefined) return
    const current = resolveApiEnv()
    // Picking the current environment must not sign the driver out, so this check comes before
    // anything is cleared.
    if (envs[picked] === current) {
      ui.toast(`${LoginTexts.envAlreadyCurrent}${current}`)
      return
    }
    // Another server knows neither this session nor these dictionaries.
    clearSession()
    useUserStore().clearUserInfo()
    clearDictionaryCache()
    const { env, baseUrl } = switchApiEnv(envs[picked])
    state.env = env
    AppLogger.log(SOURCE, '[api env switched]', env, baseUrl)
    // The URL carries no redirect, so the reloaded login screen falls back to HOME_URL as its
    // target.
    await navigator.relaunch(`/${LOGIN_SCREEN}`).catch((error: unknown) => AppLogger.error(SOURCE, '[login] relaunch failed', error))
  }

  // Lifecycle
  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // Reading the inset and preparing the tenant each have their own try, so a failure in either
    // is logged and the redirect below still works.
    try {
      state.topInset = runtime.statusBarHeight()
    } catch (error) {
      AppLogger.warn(SOURCE, '获取顶部安全区失败:', error)
      state.topInset = 0
    }
    // A value such as "%2Fpages%2Fmine%2Findex" becomes "/pages/mine/index"; a missing one becomes
    // HOME_URL. This must be set before the token check below, which navigates to it.
    state.redirect = readRedirect(query.redirect)
    state.env = resolveApiEnv()
    try {
      ensureTenantId()
    } catch (error) {
      AppLogger.warn(SOURCE, '[tenant init failed]', error)
    }
    // A driver who already has a token skips the login and goes straight to the target.
    if (getAccessToken()) await goToRedirect(state.redirect)
  }

  function onUnload(): void {
    stopOneTapLogin()
    brandTaps = []
  }

  return {
    state,
    agreed,
    envButtonText,
    documents: loginDocuments,
    onLoginTap,
    rejectConsent,
    acceptConsent,
    openDocument,
    goBack,
    onBrandTap,
    chooseEnv,
    onLoad,
    onUnload,
  }
}
