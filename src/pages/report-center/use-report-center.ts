// The report center: five tabs, each a paged list over one list call, kept while the screen
// lives. The report forms say which tab's data changed through "report-center:refresh"; the
// active tab reloads at once, another when the driver next selects it.

import { computed, reactive, ref } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { usePagedList, type PagedList } from '@/composables/use-paged-list'
import { usePlatform } from '@/platform'
import { dictLabel, useDictionary } from '@/services/dict'
import {
  fetchAnomalyReports,
  fetchHandoverTasks,
  fetchMiscFeeReports,
  fetchRefuelReports,
  fetchRepairReports,
  REPORT_PAGE_SIZE,
  type ReportPageQuery,
  type ReportRecord,
} from '@/services/report'
import type { PageResult } from '@/services/api'
import type { OutboxKind } from '@/services/outbox/entry'
import { OUTBOX_CHANGED, SYNC_LIST_URL, waitingEntries } from '@/services/outbox/pending'
import { formatEpochTime } from '@/utils/date'
import { AppLogger } from '@/utils/logger'
import { REPORT_CENTER_REFRESH, type ReportTab } from '@/services/refresh-signals'
import { buildCard, type ReportCard } from './components/report-cards'

const SOURCE = 'pages/report-center/index'
/**
 * Where goBack leads when no screen lies beneath this one.
 */
const MINE_TAB = '/pages/mine/index'

/**
 * An empty createUrl means the tab has no create screen: showAdd turns false and openCreate opens
 * nothing.
 */
interface TabDefinition {
  key: ReportTab
  title: string
  fetch(query: ReportPageQuery): Promise<PageResult<ReportRecord>>
  createUrl: string
}

/**
 * The tab lists and the isTab check are both built from this table, so a new key needs its row
 * here before tabOf can find it.
 */
export const REPORT_TABS: readonly TabDefinition[] = [
  { key: 'energy', title: '补能报备', fetch: fetchRefuelReports, createUrl: '/pages/report/fuel/index' },
  { key: 'maintenance', title: '维修报备', fetch: fetchRepairReports, createUrl: '/pages/report/repair/create' },
  { key: 'anomaly', title: '异常报备', fetch: fetchAnomalyReports, createUrl: '/pages/report/exception/index' },
  { key: 'misc', title: '杂费报备', fetch: fetchMiscFeeReports, createUrl: '/pages/report/expense/index' },
  { key: 'handover', title: '交接车报备', fetch: fetchHandoverTasks, createUrl: '' },
]

/**
 * Checks against the table at run time, because keys arriving over the bus are untyped.
 */
const isTab = (value: unknown): value is ReportTab => REPORT_TABS.some((tab) => tab.key === value)

interface TabList {
  definition: TabDefinition
  list: PagedList<ReportRecord>
  /** A first page has come since the screen opened or the tab was last told to refresh. */
  loaded: boolean
}

/** The kept reports each tab shows as waiting. */
const TAB_KINDS: Readonly<Record<ReportTab, readonly OutboxKind[]>> = {
  energy: ['refuel'],
  maintenance: ['repair'],
  anomaly: ['anomaly'],
  misc: ['miscFee'],
  handover: ['handoverFill', 'handoverConfirm'],
}

export function useReportCenter() {
  const { navigator, bus, runtime, media } = usePlatform()
  // The labels of these dictionaries are read through dictLabel; asking once loads them.
  for (const type of ['fleet_fuel_category', 'fleet_refuel_type', 'fleet_refuel_business', 'fleet_misc_fee_type']) useDictionary(type)

  const state = reactive({ active: 'energy' as ReportTab, topInset: 0 })
  const lists = new Map<ReportTab, TabList>()
  for (const definition of REPORT_TABS) {
    const tab: TabList = {
      definition,
      loaded: false,
      list: usePagedList<ReportRecord>({
        fetchPage: (pageNo) => definition.fetch({ pageNo, pageSize: REPORT_PAGE_SIZE }),
        failureText: `${definition.title}加载失败`,
        onFailure(error, text) {
          AppLogger.error(SOURCE, `[report-center] ${definition.title}加载失败:`, error)
          usePlatform().ui.toast(text)
        },
      }),
    }
    lists.set(definition.key, tab)
  }
  // Bumped when a tab's loaded mark changes, which a plain Map does not tell Vue.
  const loadedMarks = ref(0)

  // ---- derived ------------------------------------------------------------------------------

  const tabOf = (key: ReportTab): TabList => lists.get(key) as TabList
  const activeTab = computed(() => tabOf(state.active))
  const activeList = computed(() => activeTab.value.list)
  const title = computed(() => activeTab.value.definition.title)
  const showAdd = computed(() => activeTab.value.definition.createUrl !== '')

  const cards = computed<ReportCard[]>(() =>
    activeList.value.records.value.map((record, index) => buildCard(state.active, record, (type, code) => dictLabel(type, code as string), index)),
  )

  const footer = computed(() => {
    const { state: list } = activeList.value
    // An empty list says nothing here: its loading outline or its "暂无…" does, and a footer
    // drawn under the outline would be pushed down the screen when the first page lands.
    if (cards.value.length === 0) return ''
    if (list.loading) return '加载中...'
    if (!list.finished) return '上拉加载更多'
    return `共 ${list.total} 条记录`
  })
  const emptyText = computed(() => (activeList.value.knownEmpty.value ? `暂无${title.value}` : ''))

  // ---- handlers -----------------------------------------------------------------------------

  async function load(key: ReportTab, reset: boolean): Promise<void> {
    const tab = tabOf(key)
    if (tab.list.state.loading) return
    if (reset) {
      await tab.list.reset()
    } else {
      if (tab.list.state.finished) return
      await tab.list.loadMore()
    }
    if (tab.list.state.error === '') {
      tab.loaded = true
      loadedMarks.value += 1
    }
  }

  function ensureLoaded(key: ReportTab): Promise<void> {
    return tabOf(key).loaded ? Promise.resolve() : load(key, true)
  }

  function selectTab(key: ReportTab): Promise<void> {
    if (key === state.active) return Promise.resolve()
    state.active = key
    return ensureLoaded(key)
  }

  async function pullDown(): Promise<void> {
    const tab = activeTab.value
    if (tab.list.state.loading) return
    await tab.list.refresh()
    if (tab.list.state.error === '') tab.loaded = true
  }

  function reachBottom(): Promise<void> {
    return load(state.active, false)
  }

  function onRefreshEvent(payload?: unknown): void {
    const key = payload && typeof payload === 'object' ? (payload as { tab?: unknown }).tab : undefined
    if (!isTab(key)) return
    tabOf(key).loaded = false
    loadedMarks.value += 1
    if (key === state.active) void ensureLoaded(key)
  }

  /** A kept report delivered (or dropped): the tab shows the server's list as it is now. */
  function onOutboxChanged(): void {
    onRefreshEvent({ tab: state.active })
  }

  function openCreate(): Promise<boolean> | undefined {
    const url = activeTab.value.definition.createUrl
    return url ? openScreen(url, { source: SOURCE }) : undefined
  }

  function openCard(card: ReportCard): Promise<boolean> | undefined {
    return card.detailUrl ? openScreen(card.detailUrl, { source: SOURCE }) : undefined
  }

  function openAction(card: ReportCard): Promise<boolean> | undefined {
    return card.action ? openScreen(card.action.url, { source: SOURCE }) : undefined
  }

  function previewPhoto(urls: readonly string[], index: number): void {
    if (urls.length > 0) media.previewImages([...urls], index)
  }

  function goBack(): Promise<boolean> {
    if (navigator.stack().length > 1) {
      return navigator.back().then(
        () => true,
        (error: unknown) => {
          AppLogger.error(SOURCE, '[back failed]', error)
          return false
        },
      )
    }
    return openScreen(MINE_TAB, { kind: 'switchTab', source: SOURCE })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(): Promise<void> {
    try {
      state.topInset = runtime.statusBarHeight()
    } catch (error) {
      AppLogger.warn(SOURCE, '获取导航栏布局失败:', error)
      state.topInset = 0
    }
    bus.on(REPORT_CENTER_REFRESH, onRefreshEvent)
    bus.on(OUTBOX_CHANGED, onOutboxChanged)
    return ensureLoaded(state.active)
  }

  function onUnload(): void {
    bus.off(REPORT_CENTER_REFRESH, onRefreshEvent)
    bus.off(OUTBOX_CHANGED, onOutboxChanged)
  }

  /** Reports of the tab kept on the phone: not on the server's list until they are delivered. */
  const waiting = computed(() =>
    waitingEntries()
      .filter((entry) => TAB_KINDS[state.active].includes(entry.kind))
      .map((entry) => ({ key: entry.key, title: entry.title, time: formatEpochTime(entry.actedAt) })),
  )

  function openSyncList(): void {
    void openScreen(SYNC_LIST_URL, { source: SOURCE })
  }

  return {
    waiting,
    openSyncList,
    state,
    tabs: REPORT_TABS,
    activeList,
    title,
    showAdd,
    cards,
    footer,
    emptyText,
    loadedMarks,
    isLoaded: (key: ReportTab) => tabOf(key).loaded,
    selectTab,
    pullDown,
    reachBottom,
    onRefreshEvent,
    openCreate,
    openCard,
    openAction,
    previewPhoto,
    goBack,
    onLoad,
    onUnload,
  }
}
