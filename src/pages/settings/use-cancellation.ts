// Account cancellation: the server says what blocks it, an SMS code proves the number, and a
// last confirmation ends the account. A failed send or confirm asks the server again.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { LOGIN_SCREEN } from '@/navigation/screens'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { clearSession } from '@/services/auth'
import { CancellationService, type CancellationBlocker } from '@/services/cancellation'
import { useUserStore } from '@/stores/user'

const SOURCE = 'pages/settings/cancellation'
export const RESEND_SECONDS = 60
const ERROR_TOAST_MS = 3000
/**
 * Leaves the success toast readable before the relaunch replaces the screen.
 */
const LEAVE_DELAY_MS = 800
/**
 * The lower bound for confirming; `setCode` caps the input at 6 digits, so 4 to 6 digits are
 * accepted.
 */
const MIN_CODE_LENGTH = 4

export const CANCELLATION_TEXTS = {
  notice: '注销前请确认以下事项',
  noticeLines: [
    '1. 账号中没有未完成运单、结算异议、提现或其他在途业务。',
    '2. 银行资金账户余额为零，注销时将同步关闭该账户。',
    '3. 注销立即完成，当前账号资料将无法恢复。',
    '4. 同一手机号以后可以重新注册，但会作为新账号重新认证司机资质和绑定银行卡。',
    '5. 历史业务、财务记录将按照法律法规要求继续保留。',
  ],
  mobileLabel: '接收验证码手机号',
  checking: '正在检查注销条件...',
  blocked: '当前暂不满足注销条件',
  ready: '当前账号满足注销条件',
  codePlaceholder: '请输入短信验证码',
  agreement: '我已阅读并理解上述注销后果，并确认继续注销账号',
} as const

export const UNKNOWN_BLOCKER: CancellationBlocker = { code: 'UNKNOWN', message: '当前账号暂不满足注销条件，请稍后重试' }
/**
 * A failed check counts as a blocker, so `ready` stays false and no code can be sent until a later
 * check succeeds.
 */
export const CHECK_FAILED_BLOCKER: CancellationBlocker = { code: 'CHECK_FAILED', message: '注销条件检查失败，请稍后重试' }

/** The blockers to show for a precheck reply: the server's, or one that says it refused without saying why. */
export function blockersOf(reply: { canCancel: boolean | undefined; blockers: CancellationBlocker[] | undefined }): CancellationBlocker[] {
  const blockers = reply.blockers ?? []
  // `canCancel` false with an empty or absent list gives `[UNKNOWN_BLOCKER]`, because an empty
  // result would read as ready. With one blocker listed, that list is returned as it is.
  if (reply.canCancel === false && blockers.length === 0) return [UNKNOWN_BLOCKER]
  return blockers
}

export function useCancellation() {
  const { timers, ui } = usePlatform()
  const userStore = useUserStore()

  // `checking` starts true so that the screen does not claim to be ready before the first precheck
  // has answered.
  const state = reactive({
    checking: true,
    sending: false,
    cancelling: false,
    confirmed: false,
    codeSent: false,
    code: '',
    countdown: 0,
    mobileMasked: '',
    blockers: [] as CancellationBlocker[],
  })
  // Both handles are null when nothing is pending. They stay outside `state` because nothing on
  // the screen depends on them.
  let ticker: TimerHandle | null = null
  let leaveTimer: TimerHandle | null = null

  // ---- derived ------------------------------------------------------------------------------

  const ready = computed(() => !state.checking && state.blockers.length === 0)
  const mobileText = computed(() => state.mobileMasked || '--')
  const statusText = computed(() => {
    // Tested first, since the blockers of the previous check stay in `state` while a new one runs.
    if (state.checking) return CANCELLATION_TEXTS.checking
    return state.blockers.length > 0 ? CANCELLATION_TEXTS.blocked : CANCELLATION_TEXTS.ready
  })
  const resendText = computed(() => (state.countdown > 0 ? `${state.countdown}s 后重发` : '重新发送'))
  const resendDisabled = computed(() => state.sending || state.countdown > 0)
  const codeLongEnough = computed(() => state.code.trim().length >= MIN_CODE_LENGTH)
  const mainText = computed(() => {
    if (!state.codeSent) return state.sending ? '正在发送...' : '发送验证码'
    return state.cancelling ? '正在注销...' : '确认注销账号'
  })
  // The main button has two phases. Before a code is sent it follows the guards of `sendCode`; the
  // countdown can be left out there because it starts only after `codeSent` is set. Afterwards it
  // follows the guards of `confirmCancellation`.
  const mainDisabled = computed(() => {
    if (!state.codeSent) return state.checking || state.sending || !ready.value || !state.confirmed
    return state.cancelling || !state.confirmed || !codeLongEnough.value
  })

  // ---- handlers -----------------------------------------------------------------------------

  function showError(message: string): void {
    ui.toast({ message, duration: ERROR_TOAST_MS })
  }

  // Failures end here as a blocker and a toast, so callers can await this inside their own `catch`
  // without handling a second error. After a failure the masked number of an earlier check
  // remains.
  async function precheck(): Promise<void> {
    state.checking = true
    try {
      const reply = await CancellationService.precheck()
      state.mobileMasked = reply.mobileMasked
      state.blockers = blockersOf(reply)
    } catch (error) {
      state.blockers = [CHECK_FAILED_BLOCKER]
      showError(errorMessage(error, '注销条件检查失败'))
    } finally {
      state.checking = false
    }
  }

  // Stops the ticking but leaves `state.countdown` at its current value.
  function stopCountdown(): void {
    if (ticker !== null) timers.clearInterval(ticker)
    ticker = null
  }

  function startCountdown(): void {
    // Clears a running interval first, otherwise two would tick together and the count would drop
    // twice a second.
    stopCountdown()
    state.countdown = RESEND_SECONDS
    ticker = timers.setInterval(() => {
      // Runs from 60 down to 0, reaching it at the 60th tick, where the interval ends itself and
      // resending becomes possible.
      state.countdown = Math.max(0, state.countdown - 1)
      if (state.countdown === 0) stopCountdown()
    }, 1000)
  }

  async function sendCode(): Promise<void> {
    // The first send and a resend both come through here, so the guard covers both: a resend also
    // needs a passed precheck and a finished countdown.
    if (!state.confirmed || !ready.value || state.sending || state.countdown > 0) return
    state.sending = true
    try {
      await CancellationService.sendCode()
      // Digits typed for an earlier code are dropped once a new one is on its way.
      state.code = ''
      state.codeSent = true
      startCountdown()
      ui.toast({ message: '验证码已发送', icon: 'success' })
    } catch (error) {
      showError(errorMessage(error, '验证码发送失败'))
      // Awaited before `finally`, so `sending` keeps the buttons disabled until the new check is
      // done.
      await precheck()
    } finally {
      state.sending = false
    }
  }

  function leaveToLogin(): void {
    leaveTimer = null
    void openScreen(`/${LOGIN_SCREEN}`, { kind: 'relaunch', source: SOURCE })
  }

  async function confirmCancellation(): Promise<void> {
    if (state.cancelling || !state.confirmed || !codeLongEnough.value) return
    const confirmed = await ui.modal({
      title: '再次确认注销账号',
      content: '注销成功后当前账号无法恢复。同一手机号再次使用时，将创建新账号并重新认证、绑卡。确认继续吗？',
      confirmText: '确认注销',
    })
    // Nothing has been sent to the server up to this point; declining leaves the typed code and
    // the countdown as they were.
    if (!confirmed) return
    state.cancelling = true
    try {
      await CancellationService.confirm(state.code)
      stopCountdown()
      // The local session and user data go only after the server has confirmed, so a failed
      // cancellation leaves the driver signed in.
      clearSession()
      userStore.clearUserInfo()
      ui.toast({ message: '账号已注销', icon: 'success' })
      leaveTimer = timers.setTimeout(leaveToLogin, LEAVE_DELAY_MS)
    } catch (error) {
      showError(errorMessage(error, '账号注销失败'))
      // Emptying the code disables the main button through `codeLongEnough`, so a rejected code is
      // not simply sent again.
      state.code = ''
      await precheck()
    } finally {
      state.cancelling = false
    }
  }

  function submit(): Promise<void> {
    return state.codeSent ? confirmCancellation() : sendCode()
  }

  function setCode(value: string): void {
    // Strips everything but digits before cutting, so "12 34-567" becomes "123456" and separators
    // do not use up places.
    state.code = value.replace(/\D/g, '').slice(0, 6)
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(): Promise<void> {
    return precheck()
  }

  function onUnload(): void {
    stopCountdown()
    // Without this, leaving the screen within the 800 ms would still relaunch the login screen
    // later.
    if (leaveTimer !== null) timers.clearTimeout(leaveTimer)
    leaveTimer = null
  }

  return {
    state,
    ready,
    mobileText,
    statusText,
    resendText,
    resendDisabled,
    mainText,
    mainDisabled,
    precheck,
    sendCode,
    confirmCancellation,
    submit,
    setCode,
    onLoad,
    onUnload,
  }
}
