// The appeal form: the driver explains why a bad evaluation received is wrong, with up to nine
// photos. The submission waits while a photo uploads, since an evaluation takes one appeal only
// and a photo left behind could never be added. A failed submit keeps the text and the photos.

import { computed, reactive } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { useLeaveLater } from '@/composables/use-leave-later'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { EVALUATION_FAILURE, getEvaluation, MAX_APPEAL_PHOTOS, MAX_APPEAL_REASON_LENGTH, submitAppeal, type Evaluation } from '@/services/evaluation'
import { formatEpochTime } from '@/utils/date'
import { appealRefusal, tagNames } from './evaluation-rules'

const SOURCE = 'pages/evaluation/appeal-submit'
export const UPLOADING_TEXT = '图片上传中，请稍候再提交'

export function useAppealSubmit() {
  const { ui } = usePlatform()
  const back = useLeaveLater(SOURCE)

  const state = reactive({
    id: '',
    evaluation: null as Evaluation | null,
    reason: '',
    photos: [] as string[],
    /** A photo is on its way up: bound to the photo field. */
    uploading: false,
    submitting: false,
    submitted: false,
  })

  // The explanation and the uploaded photos survive a reload until the server took them.
  const draft = useDraft(state, () => (state.id ? `appeal:${state.id}` : ''), ['reason', 'photos'])

  // ---- derived ------------------------------------------------------------------------------

  const ready = computed(() => state.evaluation !== null)
  const head = computed(() => {
    const evaluation = state.evaluation
    return {
      rows: [
        { label: '运单号', value: evaluation?.transportNum || '--' },
        { label: '货主', value: evaluation?.tenantName || '--' },
        { label: '原评价', value: '差评' },
      ],
      tags: evaluation ? tagNames(evaluation) : [],
      remark: evaluation?.content ?? '',
      deadline: formatEpochTime(evaluation?.appealDeadlineTime),
    }
  })
  const reasonCounter = computed(() => `${state.reason.length}/${MAX_APPEAL_REASON_LENGTH}`)
  const submitDisabled = computed(() => !ready.value || state.submitting || state.submitted || state.uploading)
  const submitLabel = computed(() => (state.submitting ? '提交中...' : '提交申诉'))

  // ---- handlers -----------------------------------------------------------------------------

  async function submit(): Promise<void> {
    if (!ready.value || state.submitting || state.submitted) return
    if (state.uploading) {
      ui.toast(UPLOADING_TEXT)
      return
    }
    if (state.reason.trim() === '') {
      ui.toast('请填写申诉说明')
      return
    }
    state.submitting = true
    try {
      await submitAppeal(state.id, { appealReason: state.reason, evidenceImages: state.photos })
      state.submitted = true
      draft.discard()
      ui.toast({ message: '申诉已提交', icon: 'success' })
      back.leave()
    } catch (error) {
      ui.toast(errorMessage(error, EVALUATION_FAILURE.appeal))
    } finally {
      state.submitting = false
    }
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    state.id = (query.id ?? '').trim()
    if (!state.id) {
      ui.toast('缺少评价ID')
      back.leave()
      return
    }
    let evaluation: Evaluation
    try {
      evaluation = await getEvaluation(state.id)
    } catch (error) {
      ui.toast(errorMessage(error, EVALUATION_FAILURE.detail))
      back.leave()
      return
    }
    const refusal = appealRefusal(evaluation)
    if (refusal) {
      // Appealed already (on another phone, say): what was kept for it applies no more.
      draft.discard()
      ui.toast(refusal)
      back.leave()
      return
    }
    draft.restore()
    state.evaluation = evaluation
  }

  function onUnload(): void {
    back.cancel()
  }

  return { state, ready, head, reasonCounter, submitDisabled, submitLabel, maxPhotos: MAX_APPEAL_PHOTOS, submit, onLoad, onUnload }
}
