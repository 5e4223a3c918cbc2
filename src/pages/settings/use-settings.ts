// The settings screen: the privacy policy and the about screen, withdrawing the privacy consent,
// the way to cancel the account, and sign-out. Every way out of the account clears the device
// first-hand, whatever the server answers.

import { reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { LOGIN_SCREEN } from '@/navigation/screens'
import { usePlatform } from '@/platform'
import { getAccessToken, logout } from '@/services/auth'
import { discardAll, loadOutbox } from '@/services/outbox/outbox'
import { outboxView } from '@/services/outbox/pending'
import { useUserStore } from '@/stores/user'
import { AppLogger } from '@/utils/logger'

const SOURCE = 'pages/settings/index'
const LOGIN_URL = `/${LOGIN_SCREEN}`

export const SETTINGS_TEXTS = {
  privacy: '司机端隐私政策',
  withdraw: '撤回隐私同意',
  about: '关于我们',
  cancellation: '注销账号',
  signOut: '退出登录',
} as const

export function useSettings() {
  const { runtime, ui } = usePlatform()
  const userStore = useUserStore()

  const state = reactive({ signedIn: false })

  // ---- handlers -----------------------------------------------------------------------------

  function openPrivacyPolicy(): void {
    void openScreen('/pages/legal/agreement/index?type=privacy-policy', { source: SOURCE })
  }

  function openAbout(): void {
    void openScreen('/pages/about/about', { source: SOURCE })
  }

  function openCancellation(): void {
    void openScreen('/pages/settings/cancellation', { source: SOURCE })
  }

  function forgetDriver(): void {
    userStore.clearUserInfo()
    state.signedIn = false
  }

  /** How many of the driver's actions still wait on the phone; 0 when the outbox cannot be read. */
  async function waitingCount(): Promise<number> {
    try {
      await loadOutbox()
      return outboxView.entries.length
    } catch (error) {
      AppLogger.warn(SOURCE, '[settings] outbox unreadable', error)
      return 0
    }
  }

  async function signOut(): Promise<void> {
    const waiting = await waitingCount()
    const content = waiting > 0 ? `还有 ${waiting} 条记录待同步，退出后这些记录将丢失，确认退出吗？` : '确认退出当前账号吗？'
    const confirmed = await ui.modal({ title: '退出登录', content, confirmText: '退出' })
    if (!confirmed) return
    // What the driver agreed to lose goes now, while the account it belongs to is still known.
    if (waiting > 0) await discardAll().catch((error: unknown) => AppLogger.error(SOURCE, '[settings] outbox not emptied', error))
    try {
      await logout()
    } catch (error) {
      // logout clears the session whatever happens; the failure is the server's to remember.
      AppLogger.error(SOURCE, '[settings] logout failed', error)
    }
    forgetDriver()
    await openScreen(LOGIN_URL, { kind: 'relaunch', source: SOURCE })
  }

  async function showConsentGone(): Promise<void> {
    await ui.modal({
      title: '隐私同意已撤回',
      content: '应用将退出。重新打开后，请重新阅读并选择是否同意隐私政策。',
      confirmText: '退出应用',
      showCancel: false,
    })
    runtime.quit()
  }

  async function withdrawPrivacyConsent(): Promise<void> {
    const confirmed = await ui.modal({
      title: '撤回隐私同意',
      content: '撤回后将退出当前账号，并停止使用需要个人信息授权的功能。重新使用时，需要再次阅读并同意隐私政策。',
      confirmText: '确认撤回',
    })
    if (!confirmed) return
    if (state.signedIn || getAccessToken()) {
      try {
        await logout()
      } catch (error) {
        AppLogger.error(SOURCE, '[settings] logout before privacy withdrawal failed', error)
      }
    }
    forgetDriver()

    try {
      await runtime.withdrawPrivacyConsent()
    } catch (error) {
      AppLogger.error(SOURCE, '[settings] withdraw privacy consent failed', error)
      await showConsentGone()
      return
    }
    let accepted: boolean
    try {
      accepted = await runtime.promptPrivacyConsent()
    } catch (error) {
      AppLogger.error(SOURCE, '[settings] show native privacy dialog failed', error)
      await showConsentGone()
      return
    }
    if (accepted) runtime.restart()
    else runtime.quit()
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onShow(): void {
    state.signedIn = getAccessToken() !== ''
  }

  return { state, openPrivacyPolicy, openAbout, openCancellation, signOut, withdrawPrivacyConsent, onShow }
}
