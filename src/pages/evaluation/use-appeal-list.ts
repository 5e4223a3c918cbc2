// The driver's appeals, the latest first; a tap opens one in full.

import { reactive } from 'vue'
import { useFeedbackList } from '@/composables/use-feedback-list'
import { appealBadge, EVALUATION_FAILURE, EVALUATION_PAGE_SIZE, pageAppeals, type Appeal } from '@/services/evaluation'
import { formatEpochTime } from '@/utils/date'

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
  const screen = useFeedbackList({
    source: SOURCE,
    fetchPage: (pageNo) => pageAppeals({ pageNo, pageSize: EVALUATION_PAGE_SIZE }),
    failureText: EVALUATION_FAILURE.appeals,
    toEntry: toAppealEntry,
    emptyText: '还没有提交过申诉',
    // encodeURIComponent keeps an id holding "&", "#" or "%" whole as one query value.
    detailPath: (entry) => `/pages/evaluation/appeal-detail?id=${encodeURIComponent(entry.id)}`,
  })
  const state = reactive({ shownOnce: false })

  // The flag turns true before the shared screen is asked, so it already holds while that request
  // runs and stays true if it fails.
  function onShow(): Promise<void> {
    state.shownOnce = true
    return screen.onShow()
  }

  // The order matters: onShow after the spread replaces the one that screen brings. With the
  // spread last, the page would get the shared onShow and shownOnce would stay false.
  return { ...screen, state, onShow }
}
