// One appeal in full: its state and review, the evaluation it answers, and the driver's case.

import { computed } from 'vue'
import { useRecordDetail } from '@/composables/use-record-detail'
import { appealBadge, EVALUATION_FAILURE, getAppeal } from '@/services/evaluation'
import { formatEpochTime } from '@/utils/date'
import { tagNames } from './evaluation-rules'

const SOURCE = 'pages/evaluation/appeal-detail'

export function useAppealDetail() {
  // The texts for a missing id and for a failed load go in with the loader, so neither case is
  // handled here; the rest of this function only reads detail.record.
  const detail = useRecordDetail(SOURCE, { missingId: '缺少申诉ID', failure: EVALUATION_FAILURE.appealDetail }, getAppeal)

  const view = computed(() => {
    const appeal = detail.record.value
    // Null as long as there is no record, so the screen must cope with an absent view.
    if (!appeal) return null
    const status = appealBadge(appeal.appealStatus)
    // The review time row appears only when reviewTime is defined, and the review block only when
    // its remark is non-empty. A remark on an APPROVED appeal gets the success tone, one on any
    // other status gets danger.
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

  return { view, onLoad: detail.onLoad, onUnload: detail.onUnload }
}
