// The driver's complaints, the latest first; reloaded from page 1 each time the list is shown
// again, so a complaint handled meanwhile shows its new state.

import { useFeedbackList } from '@/composables/use-feedback-list'
import { COMPLAINT_FAILURE, COMPLAINT_PAGE_SIZE, complaintStatusBadge, complaintTypeLabel, pageComplaints, type Complaint } from '@/services/complaint'
import { formatEpochTime } from '@/utils/date'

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
  return useFeedbackList({
    source: SOURCE,
    fetchPage: (pageNo) => pageComplaints({ pageNo, pageSize: COMPLAINT_PAGE_SIZE }),
    failureText: COMPLAINT_FAILURE.page,
    toEntry: toComplaintEntry,
    emptyText: '暂无投诉记录',
    detailPath: (entry) => `/pages/complaint/detail?id=${encodeURIComponent(entry.id)}`,
  })
}
