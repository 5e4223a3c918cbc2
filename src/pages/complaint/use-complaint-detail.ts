// One complaint in full: what was filed, how far the platform has got with it, and the outcome.

import { computed } from 'vue'
import { useRecordDetail } from '@/composables/use-record-detail'
import { COMPLAINT_FAILURE, complaintStatusBadge, complaintTypeLabel, getComplaint } from '@/services/complaint'
import { handleResultOf, progressSteps } from './complaint-rules'

const SOURCE = 'pages/complaint/detail'

export function useComplaintDetail() {
  const detail = useRecordDetail(SOURCE, { missingId: '缺少投诉ID', failure: COMPLAINT_FAILURE.detail }, getComplaint)

  // Stays null until a complaint is held, so the page has nothing to draw before that. Fields use
  // || and not ??, so an empty string also shows as "--": a complaint filed without a line name
  // still gets its 线路 row.
  const view = computed(() => {
    const complaint = detail.record.value
    if (!complaint) return null
    return {
      type: complaintTypeLabel(complaint.complaintType),
      status: complaintStatusBadge(complaint.status),
      rows: [
        { label: '投诉单号', value: complaint.complaintNo || '--' },
        { label: '运单号', value: complaint.transportNum || '--' },
        { label: '线路', value: complaint.lineName || '--' },
      ],
      content: complaint.complaintContent || '--',
      photos: complaint.attachmentImages,
      steps: progressSteps(complaint),
      result: handleResultOf(complaint),
    }
  })

  // The shared loader's own hooks are passed on unwrapped; loading starts from the page's onLoad,
  // not from calling this function.
  return { view, onLoad: detail.onLoad, onUnload: detail.onUnload }
}
