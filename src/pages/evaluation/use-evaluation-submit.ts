// The evaluation form: the driver rates the shipper of a finished waybill with a level, one to
// three of its tags and an optional remark. A failed submit keeps all of it.

import { computed, reactive } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { useFeedbackSubmit } from '@/composables/use-feedback-submit'
import { usePlatform } from '@/platform'
import { EVALUATION_FAILURE, evaluationBody, getEvaluationContext, levelBadge, type EvaluationContext } from '@/services/evaluation'
import { KIND_TITLES } from '@/services/outbox/entry'
import { formatEpochTime } from '@/utils/date'
import { TAG_LIMIT_TEXT, toggleTag } from './evaluation-rules'

const SOURCE = 'pages/evaluation/submit'

/**
 * The state object is shared: the draft saves three of its fields, and the submission works on the
 * same object together with ready and the draft. The screen must call onLoad first, as baseId
 * feeds the draft key, the lane and the request body.
 */
export function useEvaluationSubmit() {
  const { ui } = usePlatform()

  const state = reactive({
    baseId: '',
    context: null as EvaluationContext | null,
    level: '',
    tagCodes: [] as string[],
    remark: '',
    submitting: false,
    /** Stays true after a success: nothing is sent twice. */
    submitted: false,
  })

  // What was chosen and typed survives a reload until the server took it.
  const draft = useDraft(state, () => (state.baseId ? `evaluation:${state.baseId}` : ''), ['level', 'tagCodes', 'remark'])

  // ---- derived ------------------------------------------------------------------------------

  const ready = computed(() => state.context !== null)
  const head = computed(() => {
    const context = state.context
    return [
      { label: '运单号', value: context?.transportNum || '--' },
      { label: '线路', value: context?.lineName || '--' },
      { label: '货主', value: context?.tenantName || '--' },
      { label: '评价截止', value: formatEpochTime(context?.evaluationDeadlineTime) },
    ]
  })
  // The levels on offer are the tag groups of the loaded context, one for each group, so there are
  // none until it arrives.
  const levels = computed(() =>
    (state.context?.tagGroups ?? []).map((group) => ({ code: group.evaluationType, label: levelBadge(group.evaluationType).label })),
  )
  // Empty while no level is chosen, and also when a restored level has no group in the context.
  const tags = computed(() => state.context?.tagGroups.find((group) => group.evaluationType === state.level)?.tags ?? [])
  const submission = useFeedbackSubmit({ source: SOURCE, state, ready, draft, label: '提交评价', failure: EVALUATION_FAILURE.submit })

  // ---- handlers -----------------------------------------------------------------------------

  function chooseLevel(code: string): void {
    // Without this return, tapping the chosen level again would clear its tags.
    if (code === state.level) return
    state.level = code
    // Tags belong to one level's group. Codes kept from the former level would still be sent
    // although the screen no longer lists them.
    state.tagCodes = []
  }

  function chooseTag(code: string): void {
    // The returned list is assigned even after a refusal, so toggleTag alone decides what a tap
    // over the limit leaves chosen.
    const next = toggleTag(state.tagCodes, code)
    if (next.refused) ui.toast(TAG_LIMIT_TEXT)
    state.tagCodes = next.tagCodes
  }

  function submit(): Promise<void> {
    return submission.send({
      // An empty string means nothing is in the way. The level is asked for first because the tags
      // depend on it; the remark is optional and is not checked.
      problem: () => {
        if (!state.level) return '请选择评价类型'
        return state.tagCodes.length === 0 ? '请选择 1 至 3 个评价标签' : ''
      },
      // Built when called, from the state as it is then. The lane carries the waybill id, so
      // waybill 12 gives "evaluation:12"; the title falls back to that id when the number is
      // missing.
      action: () => ({
        kind: 'evaluation',
        lane: `evaluation:${state.baseId}`,
        title: `${KIND_TITLES.evaluation} · ${state.context?.transportNum || state.baseId}`,
        body: evaluationBody({ baseId: state.baseId, evaluationType: state.level, tagCodes: state.tagCodes, content: state.remark }),
      }),
      success: '评价成功',
    })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    state.baseId = (query.baseId ?? '').trim()
    // Must follow the line above: the draft key is made from baseId and is empty without it. The
    // choices come back before the context does, so a restored level shows its tags only once the
    // groups are there.
    draft.restore()
    const context = await submission.open({ id: state.baseId, missing: '缺少运单ID', load: getEvaluationContext, failure: EVALUATION_FAILURE.context })
    // Without a context, ready stays false.
    if (context) state.context = context
  }

  const { submitDisabled, submitLabel, onUnload } = submission
  return { state, ready, head, levels, tags, submitDisabled, submitLabel, chooseLevel, chooseTag, submit, onLoad, onUnload }
}
