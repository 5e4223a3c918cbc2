// The task-center tab: the driver's waybills by status tab, with search, paging and pull-down
// refresh, and each card's primary action routed to acceptance, check-in or the detail.

import { computed, reactive, ref, toRef } from 'vue'
import { requireLogin } from '@/navigation/navigation-guard'
import { openScreen } from '@/navigation/open-screen'
import { useDriverRecord } from '@/composables/use-driver-record'
import { usePagedList } from '@/composables/use-paged-list'
import { usePlatform } from '@/platform'
import { getAccessToken } from '@/services/auth'
import { offlineLine } from '@/services/offline-copy'
import { OUTBOX_CHANGED, statusAsTaken } from '@/services/outbox/pending'
import { TASK_CENTER_REFRESH } from '@/services/refresh-signals'
import { WaybillService } from '@/services/waybill'
import { AppLogger } from '@/utils/logger'
import {
  isTaskCenterTab,
  statusFilterForTab,
  TASK_CENTER_TABS,
  takeTaskCenterTab,
  type TaskCenterTab,
  type WaybillPageOptions,
  type WaybillRecord,
} from '@/utils/waybill'

const SOURCE = 'pages/task-center/index'
export const TASK_CENTER_URL = '/pages/task-center/index'
/**
 * With 20 a page, a total of 45 takes three pages: 20, 20 and 5.
 */
export const PAGE_SIZE = 20

const ACCEPT_SCREEN = '/pages/waybill-accept/index'
const CHECKIN_SCREEN = '/pages/waybill-checkin/index'
const DETAIL_SCREEN = '/pages/waybill-detail/index'

export const TASK_CENTER_TEXTS = {
  title: '运单',
  searchPlaceholder: '输入运单号查询',
  signedOutTitle: '登录后查看运单任务',
  signedOutText: '待接单、运输中和历史运单会在这里展示。',
  signIn: '登录查看',
  empty: '没有更多当前状态的运单',
  loading: '运单加载中...',
  more: '上拉加载更多',
  failed: '运单列表加载失败',
  retry: '重新加载',
  noDriver: '完成司机认证后，待接单、运输中和历史运单会在这里展示。',
} as const

/**
 * What a card sends when its main button is tapped. `actionText` matters only for the closing
 * toast, when no status or group routes the action.
 */
export interface PrimaryActionEvent {
  waybill: WaybillRecord
  actionText: string
}

export function useTaskCenter() {
  const { bus, ui } = usePlatform()

  const filters = reactive({
    currentTab: 'pending' as TaskCenterTab,
    keyword: '',
  })
  /** When the first page shown was read from the phone's copy; undefined for a live one. */
  const offlineAt = ref<number | undefined>(undefined)
  // The query a reply is for: another tab or keyword never shows the records of the last one.
  const paged = usePagedList<WaybillRecord>({
    fetchPage: async (pageNo) => {
      if (pageNo > 1) return WaybillService.fetchWaybillPage(pageOptions(pageNo))
      return driver.firstPage(async () => {
        const page = await WaybillService.fetchWaybillPage(pageOptions(pageNo))
        offlineAt.value = page.offlineAt
        return page
      })
    },
    queryKey: () => `${filters.currentTab}|${filters.keyword.trim()}`,
    failureText: TASK_CENTER_TEXTS.failed,
    onFailure(error) {
      AppLogger.error(SOURCE, '运单列表加载失败:', error)
      ui.toast(TASK_CENTER_TEXTS.failed)
    },
  })
  const driver = useDriverRecord(SOURCE)
  const signedIn = ref(Boolean(getAccessToken()))
  const state = reactive({
    currentTab: toRef(filters, 'currentTab'),
    keyword: toRef(filters, 'keyword'),
    signedIn,
    /** Signed in, but not a driver yet: the list gives way to 去认证. */
    noDriver: driver.absent,
    total: toRef(paged.state, 'total'),
    page: toRef(paged.state, 'pageNo'),
    hasMore: computed(() => signedIn.value && !paged.state.finished),
    loading: toRef(paged.state, 'loading'),
    refreshing: toRef(paged.state, 'refreshing'),
    offlineText: computed(() => offlineLine({ offlineAt: offlineAt.value })),
  })
  // The pages as they arrived, each list kept as it is: an append adds one page and leaves the
  // earlier ones (and their cards) untouched, however long the list grows.
  const pages = paged.pages
  const list = paged.records
  let firstShow = true

  // ---- derived ------------------------------------------------------------------------------

  const tabs = TASK_CENTER_TABS
  const detailOnly = computed(() => state.currentTab === 'finished' || state.currentTab === 'canceled')
  const showFooter = computed(() => state.loading || list.value.length > 0)
  const footerText = computed(() => {
    if (state.loading) return TASK_CENTER_TEXTS.loading
    if (state.hasMore) return TASK_CENTER_TEXTS.more
    return `共 ${state.total} 条运单`
  })

  // ---- loading ------------------------------------------------------------------------------

  function pageOptions(pageNo: number): WaybillPageOptions {
    const filter = statusFilterForTab(state.currentTab)
    const options: WaybillPageOptions = { pageNo, pageSize: PAGE_SIZE, transportNum: state.keyword.trim() }
    if (Array.isArray(filter)) options.waybillStatusList = filter
    else options.waybillStatus = filter
    return options
  }

  function loadPage(reset: boolean): Promise<void> {
    state.signedIn = Boolean(getAccessToken())
    if (!state.signedIn) {
      driver.forget()
      paged.clear()
      return Promise.resolve()
    }
    // A further page only follows a list that was shown, so only a fresh start asks who this is.
    if (!reset) return paged.loadMore()
    return driver.loadOwn(() => paged.reset(), () => paged.clear())
  }

  /** The tab another screen asked for (taken once), then page 1. */
  function takeTabAndReload(): Promise<void> {
    const tab = takeTaskCenterTab()
    if (isTaskCenterTab(tab)) state.currentTab = tab
    return loadPage(true)
  }

  // ---- handlers -----------------------------------------------------------------------------

  function open(url: string): void {
    void openScreen(url, { source: SOURCE })
  }

  function selectTab(tab: TaskCenterTab): void {
    if (tab === state.currentTab) return
    state.currentTab = tab
    void loadPage(true)
  }

  function onSearchFocus(): void {
    requireLogin(TASK_CENTER_URL)
  }

  function onSearch(): void {
    void loadPage(true)
  }

  function onClear(): void {
    if (!requireLogin(TASK_CENTER_URL)) return
    state.keyword = ''
    void loadPage(true)
  }

  function onSignIn(): void {
    requireLogin(TASK_CENTER_URL)
  }

  function onPullDownRefresh(): Promise<void> {
    state.signedIn = Boolean(getAccessToken())
    if (!state.signedIn || state.noDriver) return loadPage(true)
    return paged.refresh()
  }

  function onRetry(): Promise<void> {
    return paged.retry()
  }

  function onReachBottom(): Promise<void> {
    return loadPage(false)
  }

  function onViewRoute(): void {
    ui.toast('此功能尚未开通')
  }

  function onViewDetail(waybill: WaybillRecord): void {
    if (!waybill.id) {
      ui.toast('运单不存在，无法查看详情')
      return
    }
    open(`${DETAIL_SCREEN}?waybillId=${encodeURIComponent(waybill.id)}`)
  }

  function onPrimaryAction({ waybill, actionText }: PrimaryActionEvent): void {
    const id = waybill.id
    // A departure kept on the phone leads on to the arrival, as the card says.
    const status = statusAsTaken(waybill)
    const group = waybill.statusGroup
    if (status === 'PENDING_ACCEPT') {
      if (!id) ui.toast('运单不存在，无法接单')
      else open(`${ACCEPT_SCREEN}?waybillId=${encodeURIComponent(id)}`)
      return
    }
    if (group === 'departure' || group === 'running') {
      if (!id) {
        ui.toast('运单不存在，无法打卡')
        return
      }
      const siteType = status === 'PENDING_DEPARTURE' ? 'START_POINT' : 'END_POINT'
      open(`${CHECKIN_SCREEN}?waybillId=${encodeURIComponent(id)}&siteType=${siteType}&source=task-center`)
      return
    }
    if (group === 'finished' || group === 'air') {
      open(`${DETAIL_SCREEN}?waybillId=${encodeURIComponent(id)}`)
      return
    }
    ui.toast(actionText || '立即接单')
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  // Heard from creation on, also while another screen is in front.
  const onRefreshEvent = (): void => void takeTabAndReload()
  bus.on(TASK_CENTER_REFRESH, onRefreshEvent)
  // A kept action delivered: the tab shown reads the server's list again.
  const onOutboxChanged = (): void => void loadPage(true)
  bus.on(OUTBOX_CHANGED, onOutboxChanged)

  function onLoad(): Promise<void> {
    return takeTabAndReload()
  }

  function onShow(): Promise<void> | void {
    // The first showing comes right after the opening, which has loaded already.
    if (firstShow) {
      firstShow = false
      return
    }
    return takeTabAndReload()
  }

  function onUnload(): void {
    bus.off(TASK_CENTER_REFRESH, onRefreshEvent)
    bus.off(OUTBOX_CHANGED, onOutboxChanged)
  }

  return {
    state,
    pages,
    list,
    tabs,
    detailOnly,
    showFooter,
    footerText,
    failedEmpty: paged.failedEmpty,
    failureText: computed(() => paged.state.error),
    selectTab,
    onRetry,
    onSearchFocus,
    onSearch,
    onClear,
    onSignIn,
    onCertify: driver.certify,
    onPullDownRefresh,
    onReachBottom,
    onViewRoute,
    onViewDetail,
    onPrimaryAction,
    onLoad,
    onShow,
    onUnload,
  }
}
