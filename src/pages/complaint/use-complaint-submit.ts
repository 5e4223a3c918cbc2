// The complaint form: a reason not yet used for the waybill, a description and up to five
// photos. The submission waits while a photo uploads, since each reason is filed once per
// waybill and a photo left behind could never be added. A failed submit keeps everything.

import { computed, reactive } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { useFeedbackSubmit } from '@/composables/use-feedback-submit'
import { usePlatform } from '@/platform'
import { COMPLAINT_FAILURE, complaintBody, getComplaintContext, MAX_COMPLAINT_PHOTOS, type ComplaintContext } from '@/services/complaint'
import { COMPLAINT_PHOTO_DIRECTORY } from '@/services/feedback-photos'
import { KIND_TITLES } from '@/services/outbox/entry'
import { reasonOptions, TYPE_USED_TEXT } from './complaint-rules'

const SOURCE = 'pages/complaint/submit'
export { UPLOADING_TEXT } from '@/composables/use-feedback-submit'

export function useComplaintSubmit() {
  const { ui } = usePlatform()

  const state = reactive({
    baseId: '',
    context: null as ComplaintContext | null,
    reason: null as number | null,
    content: '',
    photos: [] as string[],
    uploading: false,
    submitting: false,
    submitted: false,
  })

  // The reason, the description and the uploaded photos survive a reload until the server took them.
  const draft = useDraft(state, () => (state.baseId ? `complaint:${state.baseId}` : ''), ['reason', 'content', 'photos'])

  // ---- derived ------------------------------------------------------------------------------

  const ready = computed(() => state.context !== null)
  const head = computed(() => [
    { label: '运单号', value: state.context?.transportNum || '--' },
    { label: '线路', value: state.context?.lineName || '--' },
    { label: '被投诉方', value: state.context?.targetName || '--' },
  ])
  const reasons = computed(() => reasonOptions(state.context?.submittedComplaintTypes ?? [], state.reason))
  const submission = useFeedbackSubmit({ source: SOURCE, state, ready, draft, label: '提交投诉', failure: COMPLAINT_FAILURE.submit })

  // ---- handlers -----------------------------------------------------------------------------

  function chooseReason(code: number): void {
    const option = reasons.value.find((reason) => reason.code === code)
    if (!option) return
    if (option.used) {
      ui.toast(TYPE_USED_TEXT)
      return
    }
    state.reason = code
  }

  function submit(): Promise<void> {
    return submission.send({
      problem: () => {
        if (state.reason === null) return '请选择投诉类型'
        return state.content.trim() === '' ? '请填写投诉详情' : ''
      },
      action: () => ({
        kind: 'complaint',
        lane: `complaint:${state.baseId}`,
        title: `${KIND_TITLES.complaint} · ${state.context?.transportNum || state.baseId}`,
        body: complaintBody({ baseId: state.baseId, complaintType: state.reason, complaintContent: state.content, attachmentImages: state.photos }),
        photoDirectory: COMPLAINT_PHOTO_DIRECTORY,
      }),
      success: '投诉已提交',
    })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    state.baseId = (query.baseId ?? '').trim()
    draft.restore()
    const context = await submission.open({ id: state.baseId, missing: '缺少运单ID', load: getComplaintContext, failure: COMPLAINT_FAILURE.context })
    if (!context) return
    state.context = context
    // A kept reason filed meanwhile can no longer be chosen.
    if (state.reason !== null && context.submittedComplaintTypes.includes(state.reason)) state.reason = null
  }

  return {
    state,
    ready,
    head,
    reasons,
    submitDisabled: submission.submitDisabled,
    submitLabel: submission.submitLabel,
    maxPhotos: MAX_COMPLAINT_PHOTOS,
    chooseReason,
    submit,
    onLoad,
    onUnload: submission.onUnload,
  }
}
