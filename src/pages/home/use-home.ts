// The home tab: the driver's current waybill, a date strip, the service shortcuts and the
// freight hall's recommended loads. Signed out it shows the same frame with nothing in it and
// asks the server nothing.

import { computed, reactive, toRef } from 'vue'
import { requireLogin } from '@/navigation/navigation-guard'
import { openScreen } from '@/navigation/open-screen'
import { useDriverRecord } from '@/composables/use-driver-record'
import { usePagedList } from '@/composables/use-paged-list'
import { usePlatform } from '@/platform'
import { getAccessToken } from '@/services/auth'
import { FreightHallService, type SupplyRecord } from '@/services/freight-hall'
import { waybillAsTaken } from '@/services/outbox/pending'
import { fetchCurrentWaybill } from '@/services/waybill-reads'
import { AppLogger } from '@/utils/logger'
import type { WaybillRecord } from '@/utils/waybill'
import { textOf } from '@/utils/waybill/values'
import { checkinEntryText, checkinSiteType, currentWaybillRoute, currentWaybillStatusText, emptyCardText } from './current-waybill-rules'
import { dateStripFor, startOfDay } from './date-strip-rules'
import { listHintFor, RECOMMENDED, type FreightTab } from './load-list-rules'

const SOURCE = 'pages/home/home'
const HOME_URL = '/pages/home/home'
const UNDER_CONSTRUCTION = '功能建设中，敬请期待'

export { FREIGHT_TABS, TOOLBAR_ACTIONS, type FreightTab } from './load-list-rules'

export function useHome() {
  const { runtime, timers, ui } = usePlatform()

  const supplyList = usePagedList<SupplyRecord>({
    fetchPage: (pageNo) => FreightHallService.fetchSupplyPage(pageNo),
    failureText: '货源加载失败',
    onFailure: (_error, text) => ui.toast(text),
  })

  const driver = useDriverRecord(SOURCE)

  const state = reactive({
    signedIn: false,
    /** Signed in, not a driver yet: the waybill card leads to certification instead. */
    noDriver: driver.absent,
    currentWaybill: null as WaybillRecord | null,
    /** Signed in and the first waybill lookup has not answered yet: the card holds its place. */
    waybillPending: false,
    selectedDate: startOfDay(timers.now()),
    selectedTab: RECOMMENDED as FreightTab,
    supplies: supplyList.records,
    total: toRef(supplyList.state, 'total'),
    loading: toRef(supplyList.state, 'loading'),
    finished: toRef(supplyList.state, 'finished'),
    statusBarHeight: 0,
  })

  // A waybill reply for a view the driver has since left (signed out meanwhile) must not come back.
  let waybillTicket = 0
  // Opening the screen fires both load and show: the second joins the lookup under way.
  let waybillLookup: Promise<void> | null = null

  // ---- derived ------------------------------------------------------------------------------

  // A departure kept on the phone has happened: the card reads 运输中 and leads on to the arrival.
  const shownWaybill = computed(() => (state.currentWaybill ? waybillAsTaken(state.currentWaybill) : null))
  const waybillStatusText = computed(() => currentWaybillStatusText({ signedIn: state.signedIn, noDriver: state.noDriver, currentWaybill: shownWaybill.value }))
  const waybillNumber = computed(() => textOf(state.currentWaybill?.transportNum) || '--')
  const waybillRoute = computed(() => currentWaybillRoute(state.currentWaybill))
  const waybillEntryText = computed(() => checkinEntryText(shownWaybill.value))
  const noWaybillText = computed(() => emptyCardText(state))
  const dateStrip = computed(() => dateStripFor(state.selectedDate, startOfDay(timers.now())))

  const showsSupplies = computed(() => state.selectedTab === RECOMMENDED)

  const listHint = computed(() =>
    listHintFor({ loading: state.loading, error: supplyList.failedEmpty.value ? supplyList.state.error : '', count: state.supplies.length, finished: state.finished }),
  )

  const canLoadMore = computed(() => !state.loading && !state.finished && state.supplies.length > 0)

  // ---- handlers -----------------------------------------------------------------------------

  function open(url: string): void {
    void openScreen(url, { source: SOURCE })
  }

  function placeholder(): void {
    if (requireLogin(HOME_URL)) ui.toast(UNDER_CONSTRUCTION)
  }

  function loadSupplies(reset: boolean): Promise<void> {
    // One load at a time: opening fires both load and show, and the second asks nothing.
    if (state.loading) return Promise.resolve()
    // The list is the signed-in driver's; without a session there is nothing to ask for.
    if (!getAccessToken()) return Promise.resolve()
    return reset ? supplyList.reset() : supplyList.loadMore()
  }

  async function lookUpCurrentWaybill(ticket: number): Promise<void> {
    try {
      const waybill = await fetchCurrentWaybill()
      if (ticket === waybillTicket) {
        state.currentWaybill = waybill
        driver.forget()
      }
    } catch (error) {
      if (ticket !== waybillTicket) return
      // An account that is not a driver yet has no waybill to look up, and that is no failure.
      // The lookup itself goes first: it is the request the page prepared before the app started.
      if ((await driver.explains()) || ticket !== waybillTicket) return
      AppLogger.error(SOURCE, '首页数据加载失败:', error)
      ui.toast('首页数据加载失败')
    } finally {
      if (ticket === waybillTicket) state.waybillPending = false
    }
  }

  function loadCurrentWaybill(): Promise<void> {
    if (waybillLookup) return waybillLookup
    const ticket = ++waybillTicket
    if (!state.currentWaybill) state.waybillPending = true
    const lookup = lookUpCurrentWaybill(ticket).finally(() => {
      if (waybillLookup === lookup) waybillLookup = null
    })
    waybillLookup = lookup
    return lookup
  }

  /** Settles when the waybill lookup has: the pull-down indicator waits for that alone. */
  function refresh(): Promise<void> {
    state.signedIn = Boolean(getAccessToken())
    if (!state.signedIn) {
      waybillTicket += 1
      waybillLookup = null
      state.waybillPending = false
      state.currentWaybill = null
      driver.forget()
      supplyList.clear()
      return Promise.resolve()
    }
    const waybill = loadCurrentWaybill()
    if (state.selectedTab === RECOMMENDED) void loadSupplies(true)
    return waybill
  }

  function openCurrentWaybill(): void {
    if (!requireLogin('/pages/task-center/index')) return
    if (state.noDriver) {
      driver.certify()
      return
    }
    const waybill = shownWaybill.value
    if (!waybill) return
    open(`/pages/waybill-checkin/index?waybillId=${encodeURIComponent(waybill.id)}&siteType=${checkinSiteType(waybill)}&source=home`)
  }

  function selectDate(date: number): void {
    state.selectedDate = startOfDay(date)
  }

  function selectTab(tab: FreightTab): void {
    if (tab === RECOMMENDED) {
      state.selectedTab = tab
      void loadSupplies(true)
      return
    }
    if (!requireLogin(HOME_URL)) return
    state.selectedTab = tab
    ui.toast(UNDER_CONSTRUCTION)
  }

  function retrySupplies(): void {
    if (!state.loading) void supplyList.retry()
  }

  function loadMore(): void {
    if (state.loading || state.finished) return
    void loadSupplies(false)
  }

  function openSupply(supply: SupplyRecord): void {
    if (!requireLogin(HOME_URL)) return
    open(`/pages/freighthall/detail/index?id=${encodeURIComponent(textOf(supply.id))}`)
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(): Promise<void> {
    try {
      state.statusBarHeight = runtime.statusBarHeight()
    } catch (error) {
      AppLogger.warn(SOURCE, '获取状态栏高度失败:', error)
      state.statusBarHeight = 0
    }
    return refresh()
  }

  function onReachBottom(): void {
    if (showsSupplies.value) loadMore()
  }

  return {
    state,
    waybillStatusText,
    waybillNumber,
    waybillRoute,
    waybillEntryText,
    noWaybillText,
    dateStrip,
    showsSupplies,
    listHint,
    canLoadMore,
    failedEmpty: supplyList.failedEmpty,
    retrySupplies,
    openCurrentWaybill,
    selectDate,
    selectTab,
    openShortcut: placeholder,
    toolbarAction: placeholder,
    loadMore,
    openSupply,
    refresh,
    onLoad,
    onShow: refresh,
    onPullDownRefresh: refresh,
    onReachBottom,
  }
}
