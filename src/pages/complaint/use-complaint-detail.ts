// One complaint in full: what was filed, how far the platform has got with it, and the outcome.

import { computed, reactive } from 'vue'
import { useLeaveLater } from '@/composables/use-leave-later'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { COMPLAINT_FAILURE, complaintStatusBadge, complaintTypeLabel, getComplaint, type Complaint } from '@/services/complaint'
import { handleResultOf, progressSteps } from './complaint-rules'

/**
 * Passed to useLeaveLater as the source of this screen.
 */
const SOURCE = 'pages/complaint/detail'

/**
 * onLoad fills state.complaint, and both view and preview read from it, so neither has anything to
 * show until the load succeeds.
 */
export function useComplaintDetail() {
  const { ui, media } = usePlatform()
  const back = useLeaveLater(SOURCE)
  const state = reactive({ id: '', complaint: null as Complaint | null })

  // Null before the load and after a failed one, so whoever renders it must handle null. Empty
  // text fields fall back to '--' through ||, while the photo list is passed on as it is.
  const view = computed(() => {
    const complaint = state.complaint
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

  function preview(index: number): void {
    // Without a complaint the list is empty, and the viewer is not opened on nothing.
    const photos = state.complaint?.attachmentImages ?? []
    if (photos.length > 0) media.previewImages(photos, index)
  }

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // An id made only of blanks counts as missing: '  ' trims to '', and no request is sent.
    state.id = (query.id ?? '').trim()
    if (!state.id) {
      ui.toast('缺少投诉ID')
      back.leave()
      return
    }
    try {
      state.complaint = await getComplaint(state.id)
    } catch (error) {
      ui.toast(errorMessage(error, COMPLAINT_FAILURE.detail))
      back.leave()
    }
  }

  // Unloading cancels a leave that is still waiting, for a driver who closed the screen first.
  return { state, view, preview, onLoad, onUnload: () => back.cancel() }
}
