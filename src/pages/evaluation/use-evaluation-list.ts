// The driver's evaluations: those given ("我发出的") and those received ("我收到的"), each its own
// paged list, and the entry to the appeals.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { usePagedList } from '@/composables/use-paged-list'
import { usePlatform } from '@/platform'
import { EVALUATION_PAGE_SIZE, levelBadge, pageReceivedEvaluations, pageSentEvaluations, type Evaluation } from '@/services/evaluation'
import { formatEpochTime } from '@/utils/date'
import { listFooterText } from '@/utils/list-footer'
import { appealControl, tagNames, type AppealControl, type EvaluationTab } from './evaluation-rules'

const SOURCE = 'pages/evaluation/list'

/**
 * One card as ready text. The id is the evaluation's own and is what appeal() later puts in the
 * address.
 */
export interface EvaluationEntry {
  id: string
  level: { label: string; tone: string }
  time: string
  rows: { label: string; value: string }[]
  tags: string[]
  remark: string
  appeal: AppealControl
}

/**
 * The tab matters only to the appeal control; the other fields read the same for given and
 * received evaluations. An empty name falls back to "--" just as a missing one does.
 */
export function toEntry(evaluation: Evaluation, tab: EvaluationTab): EvaluationEntry {
  return {
    id: evaluation.id,
    level: levelBadge(evaluation.evaluationType),
    time: formatEpochTime(evaluation.createTime),
    rows: [
      { label: '货主', value: evaluation.tenantName || '--' },
      { label: '运单号', value: evaluation.transportNum || '--' },
      { label: '线路', value: evaluation.lineName || '--' },
    ],
    tags: tagNames(evaluation),
    remark: evaluation.content,
    appeal: appealControl(evaluation, tab),
  }
}

export const EMPTY_TEXTS: Readonly<Record<EvaluationTab, string>> = { sent: '还没有发出过评价', received: '还没有收到评价' }

export function useEvaluationList() {
  const { ui } = usePlatform()
  const onFailure = (_error: unknown, text: string) => ui.toast(text)
  // Each tab keeps its own records and paging, so switching tabs neither mixes nor discards them.
  const lists = {
    sent: usePagedList<Evaluation>({
      fetchPage: (pageNo) => pageSentEvaluations({ pageNo, pageSize: EVALUATION_PAGE_SIZE }),
      failureText: '评价加载失败',
      onFailure,
    }),
    received: usePagedList<Evaluation>({
      fetchPage: (pageNo) => pageReceivedEvaluations({ pageNo, pageSize: EVALUATION_PAGE_SIZE }),
      failureText: '评价加载失败',
      onFailure,
    }),
  }

  // A loaded flag says that the tab's first page was asked for, not that it arrived.
  const state = reactive({
    tab: 'sent' as EvaluationTab,
    loaded: { sent: false, received: false } as Record<EvaluationTab, boolean>,
    shownOnce: false,
  })

  // ---- derived ------------------------------------------------------------------------------

  const current = computed(() => lists[state.tab])
  const entries = computed(() => current.value.records.value.map((evaluation) => toEntry(evaluation, state.tab)))
  const footer = computed(() => {
    const list = current.value.state
    // With no entries and nothing under way the footer stays blank, which leaves the place to
    // emptyText. During a first load it still speaks, because loading is true then.
    if (entries.value.length === 0 && !list.loading) return ''
    return listFooterText(list)
  })
  // Relies on knownEmpty, not on a count of zero, since the count is also zero before the first
  // page has come.
  const emptyText = computed(() => (current.value.knownEmpty.value ? EMPTY_TEXTS[state.tab] : ''))

  // ---- handlers -----------------------------------------------------------------------------

  function loadTab(tab: EvaluationTab): Promise<void> {
    // Set before the request: going received, sent, received while the first page is still loading
    // then starts no second reset.
    state.loaded[tab] = true
    return lists[tab].reset()
  }

  function chooseTab(tab: EvaluationTab): void {
    // Tapping the open tab does nothing; reloading it is left to pulling down.
    if (tab === state.tab) return
    state.tab = tab
    if (!state.loaded[tab]) void loadTab(tab)
  }

  function openAppeals(): void {
    void openScreen('/pages/evaluation/appeal-list', { source: SOURCE })
  }

  function appeal(entry: EvaluationEntry): void {
    void openScreen(`/pages/evaluation/appeal-submit?id=${encodeURIComponent(entry.id)}`, { source: SOURCE })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onShow(): Promise<void> {
    if (!state.shownOnce) {
      // Set before loading, so a second show during the first load does not take this branch
      // again. Later shows reset the received list alone, and only if it was opened before.
      state.shownOnce = true
      return loadTab('sent')
    }
    // An appeal filed meanwhile shows its state.
    return state.loaded.received ? lists.received.reset() : Promise.resolve()
  }

  function onPullDownRefresh(): Promise<void> {
    // A pull counts as a load too, so chooseTab will not fetch this tab's first page again.
    state.loaded[state.tab] = true
    return current.value.refresh()
  }

  function onReachBottom(): Promise<void> {
    return current.value.loadMore()
  }

  return { state, lists, current, entries, footer, emptyText, chooseTab, openAppeals, appeal, onShow, onPullDownRefresh, onReachBottom }
}
