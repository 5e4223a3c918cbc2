// The web stand-in of the number-verification plug-in `krvAliyunFusionAuth`. Its vendor is the
// reference server's sandbox: the plug-in token is checked there, the page shows the number the
// sandbox assigns to the handset, and a confirmed number becomes a verify token, handed over by
// event and by the pending-token poll alike, as the native plug-in does.

import { createApp, reactive, type App } from 'vue'
import { usePlatform } from '@/platform'
import type { FusionAuthEvent, FusionAuthPlugin } from '@/platform/vendor-modules'
import AuthorizationPage, { type AuthorizationView } from './authorization-page.vue'
import { AUTH_TOKEN_EXPIRED, SandboxRefusal, sandboxService, type NumberVerificationService } from './sandbox-client'

const UNREACHABLE_TEXT = '号码认证服务暂不可用，请稍后重试'
const UNFINISHED_TEXT = '登录未完成，请重试'
// The app completes the page only when the server accepts the verify token; on a refusal it just
// settles its own flow. Without a verdict by then the page gives the driver back the buttons.
export const COMPLETION_WAIT_MS = 8000

export interface FusionAuthStandInOptions {
  service?: NumberVerificationService
  /** Where the page is mounted; the document's body by default. */
  host?: () => HTMLElement
}

export function createFusionAuthStandIn(options: FusionAuthStandInOptions = {}): FusionAuthPlugin {
  const service = options.service ?? sandboxService()
  const host = options.host ?? (() => document.body)
  const listeners: Array<(event: FusionAuthEvent) => void> = []

  let authToken = ''
  let maskedMobile = ''
  let pendingToken = ''
  // The number a confirm was for when the plug-in token had expired; sent again with the next.
  let retry: { mobile?: string } | null = null
  let page: { app: App; element: HTMLElement; view: AuthorizationView; release: () => void } | null = null
  let completionWait: ReturnType<typeof setTimeout> | undefined

  function emit(event: FusionAuthEvent): void {
    // Events cross a bridge on the phone; they never arrive inside the call that caused them.
    setTimeout(() => {
      for (const listener of [...listeners]) listener(event)
    }, 0)
  }

  function refusalEvent(error: unknown): FusionAuthEvent {
    if (error instanceof SandboxRefusal) {
      return { eventType: 'sdkTokenAuthFailure', errorCode: String(error.code), errorMessage: error.message }
    }
    return { eventType: 'startFailed', errorCode: 'NETWORK', errorMessage: UNREACHABLE_TEXT }
  }

  async function authorize(): Promise<void> {
    const token = authToken
    try {
      const masked = await service.handset(token)
      if (token !== authToken) return
      maskedMobile = masked
      emit({ eventType: 'sdkTokenAuthSuccess' })
    } catch (error) {
      if (token === authToken) emit(refusalEvent(error))
    }
  }

  function stopWaiting(): void {
    clearTimeout(completionWait)
    completionWait = undefined
  }

  function awaitCompletion(view: AuthorizationView): void {
    stopWaiting()
    completionWait = setTimeout(() => {
      completionWait = undefined
      if (page?.view !== view) return
      view.submitting = false
      view.error = UNFINISHED_TEXT
    }, COMPLETION_WAIT_MS)
  }

  function closePage(): void {
    stopWaiting()
    if (!page) return
    page.release()
    page.app.unmount()
    page.element.remove()
    page = null
  }

  async function confirm(mobile?: string): Promise<void> {
    if (!page) return
    const { view } = page
    stopWaiting()
    view.submitting = true
    view.error = ''
    try {
      const verifyToken = await service.verifyToken(authToken, mobile)
      pendingToken = verifyToken
      emit({ eventType: 'verifySuccess', verifyToken })
      // Completion closes the page; a refusal never reaches it, so the wait is bounded.
      awaitCompletion(view)
    } catch (error) {
      if (error instanceof SandboxRefusal && error.code === AUTH_TOKEN_EXPIRED) {
        retry = { mobile }
        emit(refusalEvent(error))
        return
      }
      view.submitting = false
      view.error = error instanceof SandboxRefusal ? error.message : UNREACHABLE_TEXT
    }
  }

  function openPage(): void {
    closePage()
    const view = reactive<AuthorizationView>({ maskedMobile, submitting: false, error: '' })
    const element = document.createElement('div')
    element.className = 'krv-fusion-auth'
    host().appendChild(element)
    const close = () => {
      closePage()
      retry = null
      emit({ eventType: 'templateFinish' })
    }
    const app = createApp(AuthorizationPage, { view, onConfirm: (mobile?: string) => void confirm(mobile), onClose: close })
    app.mount(element)
    // Back and Escape leave the page as its close mark does, and keep the login screen.
    page = { app, element, view, release: usePlatform().ui.holdOverlay({ element, close }) }
  }

  return {
    initializeFusionAuthByJs({ authToken: token }) {
      if (!token) throw new Error('融合认证 SDK 初始化失败：缺少认证令牌')
      closePage()
      authToken = token
      maskedMobile = ''
      pendingToken = ''
      retry = null
      void authorize()
    },
    startFusionAuthSceneByJs() {
      if (!maskedMobile) {
        emit({ eventType: 'startFailed', errorMessage: '融合认证尚未初始化' })
        return
      }
      openPage()
    },
    updateFusionAuthTokenByJs(token) {
      authToken = token
      if (retry) {
        const { mobile } = retry
        retry = null
        void confirm(mobile)
      } else if (!page) {
        void authorize()
      }
    },
    completeFusionAuthVerificationByJs() {
      closePage()
    },
    stopFusionAuthSceneByJs() {
      closePage()
    },
    destroyFusionAuthByJs() {
      closePage()
      authToken = ''
      maskedMobile = ''
      pendingToken = ''
      retry = null
    },
    consumePendingFusionVerifyTokenByJs(callback) {
      const token = pendingToken
      pendingToken = ''
      callback(token)
    },
    onFusionAuthEventByJs(callback) {
      listeners.push(callback)
    },
  }
}
