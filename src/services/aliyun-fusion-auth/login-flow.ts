// The one-tap login through the number-verification plug-in: a plug-in token from the server,
// the plug-in's authorisation page, and the verify token it hands back — by event, by the poll,
// or both — exchanged once for a session. At most one flow per process.

import { usePlatform, type TimerHandle } from '@/platform'
import { isServiceError, ServiceError } from '@/services/api'
import { fetchFusionToken, oneTapLogin, type FusionPlatform, type LoginReplyData } from '@/services/auth'
import { AppLogger } from '@/utils/logger'
import { FUSION_AUTH_MODULE, FUSION_TEMPLATE_ID, type FusionAuthEvent, type FusionAuthPlugin } from '@/platform/vendor-modules'

const SOURCE = 'services/aliyun-fusion-auth'
export const POLL_INTERVAL_MS = 300

export const FlowTexts = {
  sdkInitFailed: '融合认证 SDK 初始化失败',
  tokenInitFailed: '融合认证初始化失败',
  startFailed: '融合认证启动失败',
  cancelled: '已取消登录',
  verifyFailed: '号码认证失败',
  screenClosed: '登录页面已关闭',
} as const

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: Error): void
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  // A flow may fail before its caller awaits it (the plug-in throwing at start).
  promise.catch(() => undefined)
  return { promise, resolve, reject }
}

interface LoginFlow {
  completion: Deferred<LoginReplyData>
  verifying: boolean
}

type Outcome = { ok: true; data: LoginReplyData } | { ok: false; text: string }

let flow: LoginFlow | null = null
let opening: Promise<LoginFlow> | null = null
let pollTimer: TimerHandle | null = null
let listenerRegistered = false
let tokenRefresh: Promise<string> | null = null
let plugin: FusionAuthPlugin | null = null
// Bumped by every stop, so a flow still fetching its plug-in token when the screen closed is
// never opened.
let stops = 0

function platformName(): FusionPlatform {
  return usePlatform().runtime.osName().toLowerCase() === 'ios' ? 'iOS' : 'Android'
}

/** The text a plug-in put into what it threw, or the fallback. */
function thrownText(error: unknown, fallback: string): string {
  if (typeof error === 'string') return error.trim() ? error : fallback
  if (typeof error === 'object' && error !== null) {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    for (const text of [message, errMsg]) if (typeof text === 'string' && text.trim()) return text
  }
  return fallback
}

/** Server refusals carry a text to show; transport failures and internal errors do not. */
function serviceText(error: unknown, fallback: string): string {
  return isServiceError(error) && error.message ? error.message : fallback
}

async function loadPlugin(): Promise<FusionAuthPlugin> {
  plugin ??= await usePlatform().native.requireModule<FusionAuthPlugin>(FUSION_AUTH_MODULE)
  if (!plugin) throw new ServiceError(FlowTexts.sdkInitFailed)
  return plugin
}

function settle(own: LoginFlow, outcome: Outcome): void {
  if (flow !== own) return
  flow = null
  own.verifying = false
  stopPolling()
  if (outcome.ok) own.completion.resolve(outcome.data)
  else own.completion.reject(new ServiceError(outcome.text))
}

function failCurrent(text: string): void {
  if (flow) settle(flow, { ok: false, text })
}

function stopPolling(): void {
  if (pollTimer === null) return
  usePlatform().timers.clearInterval(pollTimer)
  pollTimer = null
}

function startPolling(module: FusionAuthPlugin): void {
  if (pollTimer !== null) return
  pollTimer = usePlatform().timers.setInterval(() => {
    try {
      module.consumePendingFusionVerifyTokenByJs((token) => {
        if (!token) return
        AppLogger.log(SOURCE, '[fusion auth] pending verify token received')
        void verify(token)
      })
    } catch (error) {
      AppLogger.warn(SOURCE, '[fusion auth token polling failed]', error)
    }
  }, POLL_INTERVAL_MS)
}

async function verify(token: string): Promise<void> {
  const own = flow
  // The same token may come by event and by poll: only the first one reaches the server.
  if (!own || own.verifying || !token) return
  own.verifying = true
  AppLogger.log(SOURCE, '[fusion auth] backend token verification started')
  let data: LoginReplyData
  try {
    data = await oneTapLogin(token)
  } catch (error) {
    AppLogger.warn(SOURCE, '[fusion auth] backend token verification failed', error)
    settle(own, { ok: false, text: serviceText(error, FlowTexts.verifyFailed) })
    return
  }
  AppLogger.log(SOURCE, '[fusion auth] backend token verification succeeded')
  try {
    // A screen closed meanwhile has released the plug-in already.
    if (flow === own) plugin?.completeFusionAuthVerificationByJs(true, FUSION_TEMPLATE_ID)
  } finally {
    settle(own, { ok: true, data })
  }
}

function startScene(): void {
  try {
    plugin?.startFusionAuthSceneByJs(FUSION_TEMPLATE_ID)
  } catch (error) {
    failCurrent(thrownText(error, FlowTexts.startFailed))
  }
}

function onPluginEvent(event: FusionAuthEvent): void {
  switch (event?.eventType) {
    case 'sdkTokenAuthSuccess':
      startScene()
      break
    case 'sdkTokenUpdate':
      refreshFusionToken().catch((error: unknown) => AppLogger.warn(SOURCE, '[fusion auth token update failed]', error))
      break
    case 'sdkTokenAuthFailure': {
      const own = flow
      refreshFusionToken().catch((error: unknown) => {
        if (own) settle(own, { ok: false, text: serviceText(error, FlowTexts.tokenInitFailed) })
      })
      break
    }
    case 'verifySuccess':
      void verify(event.verifyToken ?? '')
      break
    case 'startFailed':
    case 'permissionDenied':
      failCurrent(event.errorMessage || FlowTexts.startFailed)
      break
    case 'verifyInterrupt':
      AppLogger.log(SOURCE, '[fusion auth] verification node interrupted', event.errorCode)
      break
    case 'templateFinish':
      failCurrent(FlowTexts.cancelled)
      break
    default:
      break
  }
}

async function openFlow(): Promise<LoginFlow> {
  const stopsAtStart = stops
  const module = await loadPlugin()
  if (!listenerRegistered) {
    module.onFusionAuthEventByJs(onPluginEvent)
    listenerRegistered = true
  }
  const token = await fetchFusionToken(platformName())
  if (stops !== stopsAtStart) throw new ServiceError(FlowTexts.screenClosed)

  const own: LoginFlow = { completion: deferred<LoginReplyData>(), verifying: false }
  flow = own
  startPolling(module)
  try {
    module.initializeFusionAuthByJs({ authToken: token.authToken, schemeCode: token.schemeCode, enableLog: false })
  } catch (error) {
    settle(own, { ok: false, text: thrownText(error, FlowTexts.sdkInitFailed) })
  }
  return own
}

/**
 * The login reply's `data`; fails with a ServiceError whose message is the text to show, or
 * with the transport error when the plug-in token got no answer. Joins a flow under way.
 */
export async function startOneTapLogin(): Promise<LoginReplyData> {
  if (flow) return flow.completion.promise
  opening ??= openFlow().finally(() => {
    opening = null
  })
  return (await opening).completion.promise
}

/** A new plug-in token, handed to the plug-in; one request for any number of callers. */
export function refreshFusionToken(): Promise<string> {
  tokenRefresh ??= (async () => {
    const { authToken } = await fetchFusionToken(platformName())
    ;(await loadPlugin()).updateFusionAuthTokenByJs(authToken)
    return authToken
  })().finally(() => {
    tokenRefresh = null
  })
  return tokenRefresh
}

/** The login screen closes: the plug-in is released and a pending login fails. */
export function stopOneTapLogin(): void {
  stops += 1
  stopPolling()
  try {
    if (!plugin) return
    try {
      plugin.stopFusionAuthSceneByJs(FUSION_TEMPLATE_ID)
    } catch (error) {
      AppLogger.warn(SOURCE, '[fusion auth stop failed]', error)
    }
    plugin.destroyFusionAuthByJs()
  } finally {
    failCurrent(FlowTexts.screenClosed)
  }
}

/** Back to a fresh process, for tests. */
export function resetOneTapLoginState(): void {
  if (pollTimer !== null) stopPolling()
  flow = null
  opening = null
  listenerRegistered = false
  tokenRefresh = null
  plugin = null
  stops = 0
}
