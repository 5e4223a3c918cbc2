// The signing confirmation, opened from a scanned "KRV-SIGN:" code: what signing with the
// company means and whether the driver may, and the signing itself, after which the driver
// signs in again under the new tenancy.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { LOGIN_SCREEN } from '@/navigation/screens'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { clearSession } from '@/services/auth'
import { SignService, type SignPreview } from '@/services/sign'
import { useUserStore } from '@/stores/user'
import { plateLine, signAction, signBadge, signWarning } from './sign-rules'

const SOURCE = 'pages/sign/confirm'
const RELOGIN_DELAY_MS = 1000

export const SIGN_CONFIRM_TEXTS = {
  loading: '加载中…',
  failed: '二维码识别失败',
  syncSection: '签约后将同步',
  driverInfo: '司机信息',
  driverInfoValue: '实名 + 驾驶证认证资料',
  vehicles: '已认证车辆',
} as const

export function useSignConfirm() {
  const { timers, ui } = usePlatform()
  const userStore = useUserStore()

  // The preview stays null until the token is resolved, and the texts derived from it are empty
  // until then. After a success signed is never set back, so this screen instance signs once.
  const state = reactive({
    token: '',
    preview: null as SignPreview | null,
    failed: false,
    submitting: false,
    signed: false,
  })
  // Not null between a successful signing and signInAgain; onUnload uses it to tell whether the
  // session still has to be dropped.
  let reloginTimer: TimerHandle | null = null

  // ---- derived ------------------------------------------------------------------------------

  const badge = computed(() => (state.preview ? signBadge(state.preview) : ''))
  const plates = computed(() => (state.preview ? plateLine(state.preview) : ''))
  const warning = computed(() => (state.preview ? signWarning(state.preview) : ''))
  // Depends on submitting as well as the preview, so the button's text changes when a signing
  // starts and changes back when it fails.
  const action = computed(() => (state.preview ? signAction(state.preview, state.submitting) : null))
  // For the time without a preview: the loading text until resolve or onLoad sets failed, then the
  // failure text.
  const placeholder = computed(() => (state.failed ? SIGN_CONFIRM_TEXTS.failed : SIGN_CONFIRM_TEXTS.loading))

  // ---- handlers -----------------------------------------------------------------------------

  async function resolve(): Promise<void> {
    try {
      state.preview = await SignService.resolveSignToken(state.token)
      if (!state.preview) state.failed = true
    } catch (error) {
      state.failed = true
      ui.toast(errorMessage(error, '二维码识别失败'))
    }
  }

  function signInAgain(): void {
    // Emptied before the relaunch, so an unload that follows does not clear the session and open
    // the login screen again.
    reloginTimer = null
    clearSession()
    userStore.clearUserInfo()
    void openScreen(`/${LOGIN_SCREEN}`, { kind: 'relaunch', source: SOURCE })
  }

  // Signs with the scanned token. The two flags cover different times: submitting blocks a second
  // tap during the request, signed blocks one during the second before the relaunch.
  async function sign(): Promise<void> {
    if (state.submitting || state.signed) return
    state.submitting = true
    try {
      await SignService.signCompany(state.token)
      // Set before the finally block lowers submitting, so one of the two guards holds throughout.
      state.signed = true
      ui.toast({ message: '签约成功，请重新登录', icon: 'success' })
      reloginTimer = timers.setTimeout(signInAgain, RELOGIN_DELAY_MS)
    } catch (error) {
      // A failed signing leaves signed false and sets no timer, so the session is kept and the
      // same token can be submitted again.
      ui.toast(errorMessage(error, '签约失败'))
    } finally {
      state.submitting = false
    }
  }

  // Follows the kind chosen by signAction, so the button does what its text says. A blocked
  // preview, or none yet, falls to the default and does nothing.
  function act(): void {
    switch (action.value?.kind) {
      case 'sign':
        void sign()
        return
      case 'companies':
        void openScreen('/pages/sign/companies', { source: SOURCE })
        return
      case 'qualify':
        void openScreen('/pages/qualification/index', { source: SOURCE })
        return
      default:
        return
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> | void {
    // The navigator hands the query decoded already: decoding again would change a "%" in it.
    state.token = (query.token ?? '').trim()
    // Without a token there is nothing to resolve, so the screen goes straight to its failed state
    // and no request is sent.
    if (state.token === '') {
      state.failed = true
      ui.toast('二维码无效')
      return
    }
    return resolve()
  }

  function onUnload(): void {
    // Signed: the tenancy changed, so the old session goes even when the screen closes early.
    if (reloginTimer !== null) {
      timers.clearTimeout(reloginTimer)
      signInAgain()
    }
  }

  return { state, badge, plates, warning, action, placeholder, sign, act, onLoad, onUnload }
}
