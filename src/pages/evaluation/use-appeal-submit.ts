// The appeal form: the driver explains why a bad evaluation received is wrong, with up to nine
// photos. The submission waits while a photo uploads, since an evaluation takes one appeal only
// and a photo left behind could never be added. A failed submit keeps the text and the photos.

import { computed, reactive } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { useFeedbackSubmit } from '@/composables/use-feedback-submit'
import { appealRequest, EVALUATION_FAILURE, getEvaluation, MAX_APPEAL_PHOTOS, type Evaluation } from '@/services/evaluation'
import { APPEAL_PHOTO_DIRECTORY } from '@/services/feedback-photos'
import { KIND_TITLES } from '@/services/outbox/entry'
import { formatEpochTime } from '@/utils/date'
import { appealRefusal, tagNames } from './evaluation-rules'

const SOURCE = 'pages/evaluation/appeal-submit'
export { UPLOADING_TEXT } from '@/composables/use-feedback-submit'

export function useAppealSubmit() {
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
  const submission = useFeedbackSubmit({ source: SOURCE, state, ready, draft, label: '提交申诉', failure: EVALUATION_FAILURE.appeal })

  // ---- handlers -----------------------------------------------------------------------------

  function submit(): Promise<void> {
    return submission.send({
      problem: () => (state.reason.trim() === '' ? '请填写申诉说明' : ''),
      action: () => {
        const { evaluationId, body } = appealRequest(state.id, { appealReason: state.reason, evidenceImages: state.photos })
        return {
          kind: 'appeal',
          lane: `appeal:${evaluationId}`,
          target: evaluationId,
          title: `${KIND_TITLES.appeal} · ${state.evaluation?.transportNum || evaluationId}`,
          body,
          photoDirectory: APPEAL_PHOTO_DIRECTORY,
        }
      },
      success: '申诉已提交',
    })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    state.id = (query.id ?? '').trim()
    const evaluation = await submission.open({ id: state.id, missing: '缺少评价ID', load: getEvaluation, failure: EVALUATION_FAILURE.detail })
    if (!evaluation) return
    const refusal = appealRefusal(evaluation)
    if (refusal) {
      // Appealed already (on another phone, say): what was kept for it applies no more.
      draft.discard()
      submission.turnBack(refusal)
      return
    }
    draft.restore()
    state.evaluation = evaluation
  }

  const { submitDisabled, submitLabel, onUnload } = submission
  return { state, ready, head, submitDisabled, submitLabel, maxPhotos: MAX_APPEAL_PHOTOS, submit, onLoad, onUnload }
}
