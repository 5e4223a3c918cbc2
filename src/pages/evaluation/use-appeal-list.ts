// The driver's appeals, the latest first; a tap opens one in full.

import { computed, reactive } from 'vue'
import { openScreen } from '@/app/open-screen'
import { usePagedList } from '@/composables/use-paged-list'
import { usePlatform } from '@/platform'
import { appealBadge, EVALUATION_FAILURE, EVALUATION_PAGE_SIZE, pageAppeals, type Appeal } from '@/services/evaluation'
import { formatEpochTime } from '@/utils/date'
import { listFooterText } from '@/utils/list-footer'

const SOURCE = 'pages/evaluation/appeal-list'

export function toAppealEntry(appeal: Appeal) {
  return {
    id: appeal.id,
    status: appealBadge(appeal.appealStatus),
    time: formatEpochTime(appeal.createTime),
    rows: [
      { label: '运单号', value: appeal.transportNum || '--' },
      { label: '货主', value: appeal.tenantName || '--' },
    ],
    reason: appeal.appealReason,
  }
}

export type AppealEntry = ReturnType<typeof toAppealEntry>

export function useAppealList() {
  const { ui } = usePlatform()
  const list = usePagedList<Appeal>({
    fetchPage: (pageNo) => pageAppeals({ pageNo, pageSize: EVALUATION_PAGE_SIZE }),
    failureText: EVALUATION_FAILURE.appeals,
    onFailure: (_error, text) => ui.toast(text),
  })
  const state = reactive({ shownOnce: false })

  const entries = computed(() => list.records.value.map(toAppealEntry))
  const footer = computed(() => (entries.value.length === 0 && !list.state.loading ? '' : listFooterText(list.state)))
  const emptyText = computed(() => (list.knownEmpty.value ? '还没有提交过申诉' : ''))

  function open(entry: AppealEntry): void {
    void openScreen(`/pages/evaluation/appeal-detail?id=${encodeURIComponent(entry.id)}`, { source: SOURCE })
  }

  function onShow(): Promise<void> {
    state.shownOnce = true
    return list.reset()
  }

  return {
    state,
    list,
    entries,
    footer,
    emptyText,
    progress: list,
    open,
    onShow,
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.loadMore(),
  }
}
