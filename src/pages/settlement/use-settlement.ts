// The settlement tab: the driver's settlements under five filter tabs with a search by waybill
// number, paging, invoices of settled waybills, and the choice of settlements for one batch
// cash-out, handed to the cash-out screen through storage.

import { computed, reactive, ref, shallowReactive } from 'vue'
import { requireLogin } from '@/navigation/navigation-guard'
import { openScreen } from '@/navigation/open-screen'
import { useDriverRecord } from '@/composables/use-driver-record'
import { usePagedList, type PagedList } from '@/composables/use-paged-list'
import { usePlatform } from '@/platform'
import { errorMessage, ServiceError, type PageResult } from '@/services/api'
import { getAccessToken } from '@/services/auth'
import { INVOICE_TEXT, SettlementService } from '@/services/settlement'
import { AppLogger } from '@/utils/logger'
import {
  CASH_OUT_SELECTED_KEY,
  CASH_OUT_SUBMITTED_KEY,
  isCashOutable,
  SETTLEMENT_TABS,
  settlementTabFilter,
  type Settlement,
  type SettlementTab,
} from '@/utils/settlement'
import { trimmedText } from '@/utils/values'
import {
  allSelected,
  cashOutBatch,
  isSelected,
  refreshSelection,
  selectAll,
  selectedTotal,
  SELECTION_TEXT,
  toggleSelection,
} from './settlement-selection'

const SOURCE = 'pages/settlement/index'
export const SETTLEMENT_URL = '/pages/settlement/index'
export const SETTLEMENT_DETAIL_URL = '/pages/settlement/detail'
export const CASH_OUT_URL = '/pages/settlement/cash-out'
export const PAGE_SIZE = 20

export const SETTLEMENT_TEXTS = {
  title: '对账结算单',
  searchPlaceholder: '输入运单号查询',
  signedOutTitle: '登录后查看对账结算单',
  signedOutText: '待对账、结算中和已结算记录会在这里展示。',
  signIn: '登录查看',
  empty: '暂无结算单',
  loading: '结算单加载中...',
  more: '上拉加载更多',
  noMore: '没有更多了',
  failed: '结算单加载失败',
  noDriver: '完成司机认证后，待对账、结算中和已结算记录会在这里展示。',
  selectAll: '全选',
  cashOut: '批量提现',
  missingId: '缺少结算单ID',
  missingBaseId: '缺少运单基础ID',
  invoiceFailed: '发票打开失败',
  cashOutOpenFailed: '提现页面打开失败',
} as const

export const emptySearchText = (transportNum: string): string => `未查询到运单号 ${transportNum} 的结算记录`

/**
 * The request serials and the paged lists are both built from these keys, so a tab added to
 * SETTLEMENT_TABS gets its own counter and list without further changes here.
 */
const TAB_KEYS = SETTLEMENT_TABS.map((tab) => tab.key)

export function useSettlementList() {
  const { navigator, storage, ui } = usePlatform()

  // ---- state --------------------------------------------------------------------------------

  const state = reactive({
    currentTab: 'all' as SettlementTab,
    signedIn: Boolean(getAccessToken()),
    /** The text in the box, and what the list is filtered by. */
    searchInput: '',
    appliedSearch: '',
  })
  const driver = useDriverRecord(SOURCE)
  // Holds the chosen settlements themselves, not their ids, so the total and the cash-out batch
  // can be worked out from it. Replace the array rather than changing a settlement in it:
  // refreshed copies come in through refreshSelection.
  const selection = ref<Settlement[]>([])
  // What the invoice status queries said, by waybill: pages are held frozen, so what is learnt
  // about an entry afterwards lives beside it.
  const invoiceStatuses = shallowReactive(new Map<string, string>())
  // Trimmed ids of settlements whose invoice is being opened. The set is reactive, so adding or
  // deleting an id recomputes entries and with it each card's invoiceOpening flag.
  const opening = shallowReactive(new Set<string>())
  // The newest page request per tab; a reply to an older one changes neither the selection nor
  // the invoice statuses.
  const fetchSerial = Object.fromEntries(TAB_KEYS.map((key) => [key, 0])) as Record<SettlementTab, number>

  // Fetches one page of a tab with the applied search. The page is returned to the paged list even
  // when a newer request has started; the serial guards just the side effects on the selection and
  // the invoice statuses.
  async function fetchTabPage(tab: SettlementTab, pageNo: number): Promise<PageResult<Settlement>> {
    // Taken before the await and compared after it. If this request gets 1, a resetAll raises the
    // serial to 2 and the next fetch to 3, so the late reply still holds 1 and leaves the
    // selection alone.
    const mine = ++fetchSerial[tab]
    const page = await SettlementService.listSettlements({
      pageNo,
      pageSize: PAGE_SIZE,
      transportNum: state.appliedSearch,
      ...settlementTabFilter(tab),
    })
    const list = page.list.map((entry) => ({ ...entry }))
    if (mine === fetchSerial[tab] && tab === 'settled') {
      // Chosen settlements are brought in line with the fresh page, so the total and the batch do
      // not rest on amounts or states from an earlier load.
      if (selection.value.length > 0) selection.value = refreshSelection(selection.value, list)
      // Not awaited, so the page can show before the statuses arrive. The function catches its own
      // request failures, which keeps the unawaited promise from rejecting on them.
      void loadInvoiceStatuses(list)
    }
    return { list, total: page.total }
  }

  const lists = Object.fromEntries(
    TAB_KEYS.map((tab) => [
      tab,
      usePagedList<Settlement>({
        // Page 1 goes through the driver record's firstPage, which receives the fetch as a
        // callback; later pages are requested directly.
        fetchPage: (pageNo) => (pageNo === 1 ? driver.firstPage(() => fetchTabPage(tab, pageNo)) : fetchTabPage(tab, pageNo)),
        failureText: SETTLEMENT_TEXTS.failed,
        onFailure(error, text) {
          AppLogger.error(SOURCE, '结算单列表加载失败:', error)
          ui.toast(text)
        },
      }),
    ]),
  ) as Record<SettlementTab, PagedList<Settlement>>

  // ---- derived ------------------------------------------------------------------------------

  const current = computed(() => lists[state.currentTab])
  const settledTab = computed(() => state.currentTab === 'settled')

  /** The current tab's entries with what was learnt about them since their page came. */
  const entries = computed<Settlement[]>(() =>
    current.value.records.value.map((entry) => {
      // Trimmed in the same way as the keys written by loadInvoiceStatuses and onOpenInvoice; an
      // untrimmed id would miss its status.
      const baseId = trimmedText(entry.baseId)
      const status = baseId === '' ? undefined : invoiceStatuses.get(baseId)
      // A status learnt later wins over the one delivered with the page, and undefined falls back
      // to the page's. The spread makes a new object, because the held entry is frozen.
      return { ...entry, invoiceStatus: status ?? entry.invoiceStatus, invoiceOpening: opening.has(trimmedText(entry.id)) }
    }),
  )
  const loading = computed(() => current.value.state.loading)
  const refreshing = computed(() => current.value.state.refreshing)
  const hasMore = computed(() => !current.value.state.finished)
  // Filters the merged entries rather than the raw pages, so whatever isCashOutable reads includes
  // the learnt invoice status.
  const cashOutable = computed(() => entries.value.filter(isCashOutable))
  const total = computed(() => selectedTotal(selection.value))
  const everySelected = computed(() => allSelected(selection.value, entries.value))
  // True while something is chosen but allSelected says no. An empty selection gives false
  // whatever allSelected answers.
  const partlySelected = computed(() => selection.value.length > 0 && !everySelected.value)
  const showCashOutBar = computed(() => state.signedIn && settledTab.value && cashOutable.value.length > 0)
  const showEmpty = computed(() => state.signedIn && current.value.knownEmpty.value)
  // Reads the applied search, not the box, so typing a new number does not alter the message about
  // the search that was actually run.
  const emptySearch = computed(() => (state.appliedSearch === '' ? '' : emptySearchText(state.appliedSearch)))
  // Loading is tested first: while a page is under way the footer says so, whether or not more
  // pages are expected.
  const footerText = computed(() => {
    if (loading.value) return SETTLEMENT_TEXTS.loading
    return hasMore.value ? SETTLEMENT_TEXTS.more : SETTLEMENT_TEXTS.noMore
  })

  // Called with an entry of the current tab. The invoice action and the checkbox appear on the
  // settled tab alone, and an entry that cannot be cashed out shows its checkbox disabled.
  function cardProps(settlement: Settlement) {
    return {
      settlement,
      showInvoiceAction: settledTab.value,
      showCashOutSelect: settledTab.value,
      selected: isSelected(selection.value, settlement),
      selectionDisabled: !isCashOutable(settlement),
    }
  }

  // ---- loading ------------------------------------------------------------------------------

  function resetAll(): void {
    for (const tab of TAB_KEYS) {
      // Makes replies still under way outdated for the selection and the invoice statuses, even if
      // no new request follows, as after signing out.
      fetchSerial[tab] += 1
      lists[tab].clear()
    }
  }

  function clearSelection(): void {
    selection.value = []
  }

  function loadCurrent(): Promise<void> {
    // An account that is not a driver yet has no settlements to ask for.
    return driver.loadOwn(() => current.value.reset(), resetAll)
  }

  // Asks for the invoice statuses of one page in a single query and files them by waybill.
  // Statuses of earlier pages stay in the map, so the answers add up while paging.
  async function loadInvoiceStatuses(page: readonly Settlement[]): Promise<void> {
    // Blank ids are dropped and repeated ones asked once: "7", "7" and "" become just "7".
    const baseIds = [...new Set(page.map((entry) => trimmedText(entry.baseId)).filter((id) => id !== ''))]
    if (baseIds.length === 0) return
    try {
      const statuses = await SettlementService.fetchInvoiceStatuses(baseIds)
      for (const [baseId, status] of Object.entries(statuses)) {
        const id = baseId.trim()
        // A value that is not a string is skipped, leaving any status learnt before in place.
        if (id !== '' && typeof status === 'string') invoiceStatuses.set(id, status)
      }
    } catch (error) {
      // Logged without a toast: the cards then go on showing the status that came with their page.
      AppLogger.warn(SOURCE, '发票状态批量查询失败:', error)
    }
  }

  // ---- handlers -----------------------------------------------------------------------------

  function selectTab(tab: SettlementTab): void {
    if (tab === state.currentTab) return
    if (!requireLogin(SETTLEMENT_URL)) return
    clearSelection()
    state.currentTab = tab
    // A request of that tab still under way fills it.
    if (!lists[tab].state.loading && !driver.absent.value) void lists[tab].reset()
  }

  function onSearchFocus(): void {
    requireLogin(SETTLEMENT_URL)
  }

  // Applies the text in the box. The order matters: fetchTabPage reads appliedSearch when it is
  // called, so the text must be set before loadCurrent starts the request.
  function onSearch(): void {
    if (!requireLogin(SETTLEMENT_URL)) return
    const text = state.searchInput.trim()
    state.searchInput = text
    state.appliedSearch = text
    clearSelection()
    resetAll()
    void loadCurrent()
  }

  function onClear(): void {
    state.searchInput = ''
    // With no search applied the list is already unfiltered, so emptying the box is enough and no
    // request is made.
    if (state.appliedSearch === '') return
    state.appliedSearch = ''
    clearSelection()
    resetAll()
    if (state.signedIn) void loadCurrent()
  }

  function onSignIn(): void {
    requireLogin(SETTLEMENT_URL)
  }

  // Reads the token again, since the session may have ended while the screen was open. A pull
  // during a running load returns at once and keeps the selection.
  function onPullDownRefresh(): Promise<void> {
    state.signedIn = Boolean(getAccessToken())
    if (!state.signedIn || loading.value) return Promise.resolve()
    clearSelection()
    // Without a driver record there is no list to refresh, so the pull goes through loadOwn again
    // instead.
    if (driver.absent.value) return loadCurrent()
    return current.value.refresh()
  }

  function onReachBottom(): Promise<void> {
    if (!state.signedIn || driver.absent.value) return Promise.resolve()
    return current.value.loadMore()
  }

  function onOpenDetail(settlement: Settlement): void {
    const id = trimmedText(settlement.id)
    if (id === '') {
      ui.toast(SETTLEMENT_TEXTS.missingId)
      return
    }
    // The id is encoded because it sits in a query string: "a/1" travels as "a%2F1".
    void openScreen(`${SETTLEMENT_DETAIL_URL}?id=${encodeURIComponent(id)}`, { source: SOURCE })
  }

  // Looks up the invoice by the waybill's base id, then opens its file. The settlement's own id
  // marks the card as busy meanwhile, so a second tap on that card does nothing.
  async function onOpenInvoice(settlement: Settlement): Promise<void> {
    const baseId = trimmedText(settlement.baseId)
    const key = trimmedText(settlement.id)
    if (baseId === '') {
      ui.toast(SETTLEMENT_TEXTS.missingBaseId)
      return
    }
    if (opening.has(key)) return
    opening.add(key)
    try {
      const invoice = await SettlementService.getInvoiceByBase(baseId)
      const url = trimmedText(invoice.invoiceFileUrl)
      if (url === '') {
        // No file after all: the card stops offering it.
        invoiceStatuses.set(baseId, 'NONE')
        // Thrown inside the try, so a missing file takes the same path as a failed request: toast
        // in the catch, busy mark removed in the finally.
        throw new ServiceError(INVOICE_TEXT.unavailable)
      }
      await SettlementService.openInvoiceFile(url)
    } catch (error) {
      ui.toast(errorMessage(error, SETTLEMENT_TEXTS.invoiceFailed))
    } finally {
      // Runs on success and failure alike; a key left behind would keep the card busy and block
      // further attempts.
      opening.delete(key)
    }
  }

  // Takes the result of a selection rule: the new selection always replaces the old one, while the
  // toast appears only if the rule supplied a text.
  function apply(change: { selection: Settlement[]; toast?: string }): void {
    selection.value = change.selection
    if (change.toast) ui.toast(change.toast)
  }

  function onToggleSelection(settlement: Settlement): void {
    if (!settledTab.value) return
    apply(toggleSelection(selection.value, settlement))
  }

  function onSelectAll(): void {
    // Works on the merged entries of the current tab, so it covers the pages loaded so far and not
    // those still to be fetched.
    apply(selectAll(selection.value, entries.value))
  }

  // Hands the batch to the cash-out screen. The selection stays after a successful push, so coming
  // back without submitting keeps the choice; onShow clears it once a submission is marked.
  async function onCashOut(): Promise<void> {
    if (selection.value.length === 0) return
    // The batch is worked out again at the tap and can come out empty although something was
    // chosen; the selection is then cleared and the driver told.
    const batch = cashOutBatch(selection.value)
    if (batch.length === 0) {
      clearSelection()
      ui.toast(SELECTION_TEXT.noneLeft)
      return
    }
    // Stored before the push, so the batch is already there when the cash-out screen opens.
    storage.set(CASH_OUT_SELECTED_KEY, batch)
    try {
      await navigator.push(CASH_OUT_URL)
    } catch (error) {
      AppLogger.error(SOURCE, '[open failed]', CASH_OUT_URL, error)
      // The screen did not open, so the batch is taken back and no later opening finds it.
      storage.remove(CASH_OUT_SELECTED_KEY)
      ui.toast(SETTLEMENT_TEXTS.cashOutOpenFailed)
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onShow(): Promise<void> {
    state.signedIn = Boolean(getAccessToken())
    if (!state.signedIn) {
      clearSelection()
      resetAll()
      driver.forget()
    }
    if (storage.get(CASH_OUT_SUBMITTED_KEY) !== undefined) {
      // The mark is removed as it is read, so one submission clears the selection once. This comes
      // before loadCurrent, so the reload has no submitted settlements left to refresh in the
      // selection.
      storage.remove(CASH_OUT_SUBMITTED_KEY)
      clearSelection()
    }
    return state.signedIn ? loadCurrent() : Promise.resolve()
  }

  return {
    state,
    selection,
    tabs: SETTLEMENT_TABS,
    entries,
    loading,
    refreshing,
    hasMore,
    total,
    everySelected,
    partlySelected,
    showCashOutBar,
    current,
    showEmpty,
    emptySearch,
    footerText,
    cardProps,
    selectTab,
    onSearchFocus,
    onSearch,
    onClear,
    onSignIn,
    noDriver: driver.absent,
    onCertify: driver.certify,
    onPullDownRefresh,
    onReachBottom,
    onOpenDetail,
    onOpenInvoice,
    onToggleSelection,
    onSelectAll,
    onCashOut,
    onShow,
  }
}
