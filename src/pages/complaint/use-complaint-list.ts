// The driver's complaints, the latest first; reloaded from page 1 each time the list is shown
// again, so a complaint handled meanwhile shows its new state.

import { computed } from 'vue'
import { openScreen } from '@/app/open-screen'
import { usePagedList } from '@/composables/use-paged-list'
import { usePlatform } from '@/platform'
import { COMPLAINT_FAILURE, COMPLAINT_PAGE_SIZE, complaintStatusBadge, complaintTypeLabel, pageComplaints, type Complaint } from '@/services/complaint'
import { formatEpochTime } from '@/utils/date'
import { listFooterText } from '@/utils/list-footer'

const SOURCE = 'pages/complaint/list'

export function toComplaintEntry(complaint: Complaint) {
  return {
    id: complaint.id,
    type: complaintTypeLabel(complaint.complaintType),
    status: complaintStatusBadge(complaint.status),
    rows: [
      { label: '投诉单号', value: complaint.complaintNo || '--' },
      { label: '运单号', value: complaint.transportNum || '--' },
    ],
    time: `提交时间：${formatEpochTime(complaint.createTime)}`,
  }
}

export type ComplaintEntry = ReturnType<typeof toComplaintEntry>

export function useComplaintList() {
  const { ui } = usePlatform()
  const list = usePagedList<Complaint>({
    fetchPage: (pageNo) => pageComplaints({ pageNo, pageSize: COMPLAINT_PAGE_SIZE }),
    failureText: COMPLAINT_FAILURE.page,
    onFailure: (_error, text) => ui.toast(text),
  })

  const entries = computed(() => list.records.value.map(toComplaintEntry))
  const footer = computed(() => (entries.value.length === 0 && !list.state.loading ? '' : listFooterText(list.state)))
  const emptyText = computed(() => (list.knownEmpty.value ? '暂无投诉记录' : ''))

  function open(entry: ComplaintEntry): void {
    void openScreen(`/pages/complaint/detail?id=${encodeURIComponent(entry.id)}`, { source: SOURCE })
  }

  return {
    list,
    entries,
    footer,
    emptyText,
    progress: list,
    open,
    onShow: () => list.reset(),
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.loadMore(),
  }
}
