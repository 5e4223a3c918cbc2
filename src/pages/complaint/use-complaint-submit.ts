// The complaint form: a reason not yet used for the waybill, a description and up to five
// photos. The submission waits while a photo uploads, since each reason is filed once per
// waybill and a photo left behind could never be added. A failed submit keeps everything.

import { computed, reactive } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { useLeaveLater } from '@/composables/use-leave-later'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { COMPLAINT_FAILURE, getComplaintContext, MAX_COMPLAINT_LENGTH, MAX_COMPLAINT_PHOTOS, submitComplaint, type ComplaintContext } from '@/services/complaint'
import { reasonOptions, TYPE_USED_TEXT } from './complaint-rules'

const SOURCE = 'pages/complaint/submit'
export const UPLOADING_TEXT = '图片上传中，请稍候再提交'

export function useComplaintSubmit() {
  const { ui } = usePlatform()
  const back = useLeaveLater(SOURCE)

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
  const contentCounter = computed(() => `${state.content.length}/${MAX_COMPLAINT_LENGTH}`)
  const submitDisabled = computed(() => !ready.value || state.submitting || state.submitted || state.uploading)
  const submitLabel = computed(() => (state.submitting ? '提交中...' : '提交投诉'))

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

  async function submit(): Promise<void> {
    if (!ready.value || state.submitting || state.submitted) return
    if (state.uploading) {
      ui.toast(UPLOADING_TEXT)
      return
    }
    if (state.reason === null) {
      ui.toast('请选择投诉类型')
      return
    }
    if (state.content.trim() === '') {
      ui.toast('请填写投诉详情')
      return
    }
    state.submitting = true
    try {
      await submitComplaint({ baseId: state.baseId, complaintType: state.reason, complaintContent: state.content, attachmentImages: state.photos })
      state.submitted = true
      draft.discard()
      ui.toast({ message: '投诉已提交', icon: 'success' })
      back.leave()
    } catch (error) {
      ui.toast(errorMessage(error, COMPLAINT_FAILURE.submit))
    } finally {
      state.submitting = false
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    state.baseId = (query.baseId ?? '').trim()
    if (!state.baseId) {
      ui.toast('缺少运单ID')
      back.leave()
      return
    }
    draft.restore()
    try {
      state.context = await getComplaintContext(state.baseId)
      // A kept reason filed meanwhile can no longer be chosen.
      if (state.reason !== null && state.context.submittedComplaintTypes.includes(state.reason)) state.reason = null
    } catch (error) {
      ui.toast(errorMessage(error, COMPLAINT_FAILURE.context))
      back.leave()
    }
  }

  return {
    state,
    ready,
    head,
    reasons,
    contentCounter,
    submitDisabled,
    submitLabel,
    maxPhotos: MAX_COMPLAINT_PHOTOS,
    chooseReason,
    submit,
    onLoad,
    onUnload: () => back.cancel(),
  }
}
