// The companies the driver has signed with, and ending a signing; ending one changes the
// driver's tenancy, so the driver signs in again afterwards.

import { reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { LOGIN_SCREEN } from '@/navigation/screens'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { clearSession } from '@/services/auth'
import { SignService, type SignedCompany } from '@/services/sign'
import { useUserStore } from '@/stores/user'
import { bizTypeLabel, bizTypeTone, signTimeText } from './sign-rules'

const SOURCE = 'pages/sign/companies'
/**
 * The success toast has this one second before signInAgain relaunches to the login screen.
 */
const RELOGIN_DELAY_MS = 1000

export const SIGN_COMPANIES_TEXTS = {
  empty: '还没有签约企业',
  emptyHint: '扫描企业签约二维码即可加入',
  unbind: '解约',
} as const

export interface CompanyRow {
  key: string
  /**
   * Kept beside the display texts because unbind needs its tenantId and bizType.
   */
  company: SignedCompany
  name: string
  label: string
  tone: string
  time: string
}

/**
 * The index at the end of the key keeps rows apart when one tenant and business type occur twice:
 * the keys then differ as "-0" and "-1".
 */
export function companyRows(companies: readonly SignedCompany[]): CompanyRow[] {
  return companies.map((company, index) => ({
    key: `${company.tenantId}-${company.bizType}-${index}`,
    company,
    name: company.companyName,
    label: bizTypeLabel(company.bizType),
    tone: bizTypeTone(company.bizType),
    time: signTimeText(company.signTime),
  }))
}

export function useSignCompanies() {
  const { timers, ui } = usePlatform()
  const userStore = useUserStore()

  const state = reactive({ rows: [] as CompanyRow[], loading: false, loaded: false, unbinding: false })
  // Set from a successful unbinding until signInAgain runs. While it is set, unbind refuses
  // another request and onUnload knows that a sign-in is still owed.
  let reloginTimer: TimerHandle | null = null

  // A failed load leaves the earlier rows and the loaded flag as they were, so rows already shown
  // stay on the screen.
  async function load(): Promise<void> {
    state.loading = true
    try {
      state.rows = companyRows(await SignService.fetchMyCompanies())
      state.loaded = true
    } catch (error) {
      ui.toast(errorMessage(error, '签约企业加载失败'))
    } finally {
      state.loading = false
    }
  }

  function signInAgain(): void {
    // Cleared first, so that an onUnload caused by the relaunch finds no timer and does not run
    // this a second time.
    reloginTimer = null
    clearSession()
    userStore.clearUserInfo()
    void openScreen(`/${LOGIN_SCREEN}`, { kind: 'relaunch', source: SOURCE })
  }

  // Asks for confirmation, ends the signing and schedules the new sign-in. On failure no timer is
  // set, so the session stays and the driver can try again.
  async function unbind(row: CompanyRow): Promise<void> {
    if (state.unbinding || reloginTimer !== null) return
    const confirmed = await ui.modal({ title: '解约确认', content: `确定与「${row.name}」解除${row.label}签约吗？` })
    if (!confirmed) return
    state.unbinding = true
    try {
      await SignService.unbindCompany(row.company.tenantId, row.company.bizType)
      ui.toast({ message: '已解约，请重新登录', icon: 'success' })
      // Set before the finally block lowers unbinding, so there is no moment in which a second
      // unbinding could slip through.
      reloginTimer = timers.setTimeout(signInAgain, RELOGIN_DELAY_MS)
    } catch (error) {
      ui.toast(errorMessage(error, '解约失败'))
    } finally {
      state.unbinding = false
    }
  }

  function onShow(): Promise<void> {
    return load()
  }

  // Leaving within the delay does not skip the sign-in: the timer is cancelled and its work done
  // at once.
  function onUnload(): void {
    if (reloginTimer !== null) {
      timers.clearTimeout(reloginTimer)
      signInAgain()
    }
  }

  return { state, unbind, onShow, onUnload }
}
