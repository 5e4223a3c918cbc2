// One appeal in full: its state and review, the evaluation it answers, and the driver's case.

import { computed, reactive } from 'vue'
import { useLeaveLater } from '@/composables/use-leave-later'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { appealBadge, EVALUATION_FAILURE, getAppeal, type Appeal } from '@/services/evaluation'
import { formatEpochTime } from '@/utils/date'
import { tagNames } from './evaluation-rules'

const SOURCE = 'pages/evaluation/appeal-detail'

/**
 * onLoad stores the appeal, and view and preview derive from it; nothing is fetched again later.
 */
export function useAppealDetail() {
  const { ui, media } = usePlatform()
  const back = useLeaveLater(SOURCE)
  const state = reactive({ id: '', appeal: null as Appeal | null })

  // Null until an appeal is loaded. The review time row appears only when reviewTime is defined.
  // The review block depends on a non-empty remark, not on the state: APPROVED colours it as
  // success, and any other state, even one still undecided, as danger.
  const view = computed(() => {
    const appeal = state.appeal
    if (!appeal) return null
    const status = appealBadge(appeal.appealStatus)
    return {
      status,
      rows: [
        { label: '提交时间', value: formatEpochTime(appeal.createTime) },
        ...(appeal.reviewTime !== undefined ? [{ label: '审核时间', value: formatEpochTime(appeal.reviewTime) }] : []),
      ],
      evaluation: [
        { label: '运单号', value: appeal.transportNum || '--' },
        { label: '货主', value: appeal.tenantName || '--' },
        { label: '评价类型', value: '差评' },
      ],
      tags: tagNames(appeal),
      remark: appeal.content,
      reason: appeal.appealReason,
      photos: appeal.evidenceImages,
      review: appeal.reviewRemark ? { text: appeal.reviewRemark, tone: appeal.appealStatus === 'APPROVED' ? 'success' : 'danger' } : null,
    }
  })

  function preview(index: number): void {
    // The fallback covers a tap before the load, and an empty list opens no viewer.
    const photos = state.appeal?.evidenceImages ?? []
    if (photos.length > 0) media.previewImages(photos, index)
  }

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // Trimmed first, so a blank id is turned back here without a request.
    state.id = (query.id ?? '').trim()
    if (!state.id) {
      ui.toast('缺少申诉ID')
      back.leave()
      return
    }
    try {
      state.appeal = await getAppeal(state.id)
    } catch (error) {
      // The appeal stays null after a failure, so view has nothing to show while the screen waits
      // to leave.
      ui.toast(errorMessage(error, EVALUATION_FAILURE.appealDetail))
      back.leave()
    }
  }

  // Cancelling on unload drops a leave still waiting from a failed load.
  return { state, view, preview, onLoad, onUnload: () => back.cancel() }
}
