// The mine tab: the driver's profile header, the default vehicle and the qualification summary,
// and the doors to most of the app. Signed out, it shows a guest header and every door leads to
// the login screen first.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { requireLogin } from '@/navigation/navigation-guard'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { getAccessToken } from '@/services/auth'
import { QualificationService } from '@/services/qualification'
import { approvedDefaultVehicle, VehicleService } from '@/services/vehicle'
import { useUserStore } from '@/stores/user'
import { AppLogger } from '@/utils/logger'
import { trimmedText } from '@/utils/values'
import { plateIcon, summaryLabel, type MineEntry } from './mine-rules'

const SOURCE = 'pages/mine/index'
const SELF_URL = '/pages/mine/index'
const VEHICLES_URL = '/pages/vehicle/index'
const QUALIFICATION_URL = '/pages/qualification/index'
const CUSTOMER_SERVICE_URL = '/pages/customer-service/index'
const SETTINGS_URL = '/pages/settings/index'
export const NOT_BUILT_TEXT = '功能建设中，敬请期待'
/**
 * Takes the place of the summaryLabel result while a signed-in account has no driver id, whatever
 * status the qualification read has stored.
 */
const CERTIFY_SUMMARY = { label: '去认证', tone: 'warning' } as const

export const MINE_TEXTS = {
  guestName: '立即登录 >',
  guestLine: '登录后管理运单、车辆与资质',
  defaultName: '司机用户',
  soloDriver: '个体司机',
  boundBadge: '已绑定司机',
  credit: '500 信用分',
  vehicles: '我的车辆',
  noVehicle: '暂无认证车辆',
  qualification: '我的资质',
  helpTitle: '帮助与设置',
  customerService: '联系平台客服',
  settings: '设置',
} as const

export function useMine() {
  const { navigator, runtime, ui } = usePlatform()
  const userStore = useUserStore()

  // An empty plate stands for no approved default vehicle. summaryStatus is null until a
  // qualification read succeeds, and again after a signed-out show; a successful read leaves a
  // number there, 0 included.
  const state = reactive({
    signedIn: false,
    avatarFailed: false,
    plate: '',
    summaryStatus: null as number | null,
    statusBarHeight: 0,
  })

  // ---- derived ------------------------------------------------------------------------------

  const profile = computed(() => userStore.userInfo)
  // Empty when signed out, when the profile has no picture and after the picture failed to load.
  // The failure flag is cleared by a signed-out onShow, not by the next load of the profile.
  const avatar = computed(() => (state.signedIn && profile.value.avatar !== '' && !state.avatarFailed ? profile.value.avatar : ''))
  const name = computed(() => (state.signedIn ? profile.value.nickname || MINE_TEXTS.defaultName : MINE_TEXTS.guestName))
  const boundDriver = computed(() => state.signedIn && profile.value.driverId !== '')
  const secondLine = computed(() => (state.signedIn ? profile.value.companyName || MINE_TEXTS.soloDriver : MINE_TEXTS.guestLine))
  const phoneLine = computed(() => {
    if (!state.signedIn) return ''
    // The || chain lets an empty string fall through, which ?? would not: driverId '' with userId
    // '42' shows 42, and with both empty the line shows two dashes.
    const id = profile.value.driverId || profile.value.userId || '--'
    return `手机号：${profile.value.mobile || '--'} | ID：${id}`
  })
  const vehicleIcon = computed(() => plateIcon(state.plate))
  const vehicleValue = computed(() => state.plate || MINE_TEXTS.noVehicle)
  // A new number is no driver until it is certified: its qualifications say what to do next.
  const noDriver = computed(() => state.signedIn && userStore.loaded && profile.value.driverId === '')
  // noDriver also waits for userStore.loaded. Without that, the empty driver id of a profile still
  // loading would show the certify prompt to a certified driver.
  const qualification = computed(() => (noDriver.value ? CERTIFY_SUMMARY : summaryLabel(state.summaryStatus)))

  // ---- handlers -----------------------------------------------------------------------------

  async function loadProfile(): Promise<void> {
    // Each of the loaders catches its own failure, so one that fails neither rejects the
    // Promise.all in onShow nor hides what the others brought. This one also shows a toast; the
    // qualification and vehicle loaders just log.
    try {
      await userStore.ensureUserInfoLoaded()
    } catch (error) {
      AppLogger.error(SOURCE, '[mine] user info load failed', error)
      ui.toast(errorMessage(error, '我的信息加载失败'))
    }
  }

  async function loadQualification(): Promise<void> {
    try {
      const record = await QualificationService.fetchQualification()
      const status = Number(record?.summaryStatus)
      // A missing, null or non-numeric status becomes 0, so a finished read differs from the null
      // of no read. The text '2' is stored as 2 and 'abc' as 0. A failed request skips this line
      // and keeps the earlier status.
      state.summaryStatus = record?.summaryStatus === undefined || record.summaryStatus === null || !Number.isFinite(status) ? 0 : status
    } catch (error) {
      AppLogger.warn(SOURCE, '[mine] qualification load failed', error)
    }
  }

  async function loadVehicle(): Promise<void> {
    try {
      // Only an approved default counts: a default still under review cannot carry loads.
      state.plate = trimmedText(approvedDefaultVehicle(await VehicleService.fetchMyVehicles())?.carNumber)
    } catch (error) {
      AppLogger.warn(SOURCE, '[mine] default vehicle load failed', error)
    }
  }

  function tapHeader(): void {
    // With no screen to open afterwards, the result of requireLogin is not needed; this tab's own
    // URL is passed as the target. Signed in, the tap does nothing.
    if (!state.signedIn) requireLogin(SELF_URL)
  }

  function onAvatarError(): void {
    state.avatarFailed = true
  }

  function openGuarded(url: string): void {
    // requireLogin answers whether the driver may go on, and it gets the target URL so that it
    // knows which screen was wanted. The screen is opened from here only on a true answer.
    if (requireLogin(url)) void openScreen(url, { source: SOURCE })
  }

  function openVehicles(): void {
    openGuarded(VEHICLES_URL)
  }

  function openQualification(): void {
    openGuarded(QUALIFICATION_URL)
  }

  function openEntry(entry: MineEntry): void {
    // An entry without a URL still asks for the login, with this tab as the target, so a guest
    // meets the login before the not-built toast.
    if (!requireLogin(entry.url ?? SELF_URL)) return
    if (entry.url) void openScreen(entry.url, { source: SOURCE })
    else ui.toast(NOT_BUILT_TEXT)
  }

  function openCustomerService(): void {
    if (!requireLogin(CUSTOMER_SERVICE_URL)) return
    // A failure here shows nothing: the customer-service screen explains its own troubles.
    navigator.push(CUSTOMER_SERVICE_URL).catch((error: unknown) => AppLogger.error(SOURCE, '[open failed]', CUSTOMER_SERVICE_URL, error))
  }

  function openSettings(): void {
    // Unguarded: the navigation guard turns a signed-out visit into the login screen.
    void openScreen(SETTINGS_URL, { source: SOURCE })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(): void {
    // The height only affects layout, so a platform that cannot report it must not stop the page
    // from loading; 0 is used instead.
    try {
      state.statusBarHeight = runtime.statusBarHeight()
    } catch (error) {
      AppLogger.warn(SOURCE, '获取顶部安全区失败:', error)
      state.statusBarHeight = 0
    }
  }

  function onShow(): Promise<void> | void {
    // Read again on every show, because the token can change while another screen is in front, as
    // after a login. The computed values follow this flag and not the token itself.
    state.signedIn = getAccessToken() !== ''
    if (!state.signedIn) {
      // Everything that belongs to the account is emptied together, so that the next driver to
      // sign in on this device does not see the previous one's plate or status while the loads
      // run.
      userStore.clearUserInfo()
      state.avatarFailed = false
      state.plate = ''
      state.summaryStatus = null
      return
    }
    // The loads run side by side, so the promise settles with the slowest one. The final then
    // turns the array of results into the void that onShow declares.
    return Promise.all([loadProfile(), loadQualification(), loadVehicle()]).then(() => undefined)
  }

  return {
    state,
    profile,
    avatar,
    name,
    boundDriver,
    secondLine,
    phoneLine,
    vehicleIcon,
    vehicleValue,
    qualification,
    tapHeader,
    onAvatarError,
    openVehicles,
    openQualification,
    openEntry,
    openCustomerService,
    openSettings,
    onLoad,
    onShow,
  }
}
