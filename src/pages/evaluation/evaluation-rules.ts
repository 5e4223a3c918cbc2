// The rules the evaluation screens share: which tags may be chosen, and when a received
// evaluation shows its appeal state or the "申诉" button.

import { appealBadge, MAX_EVALUATION_TAGS, type BadgeTone, type Evaluation } from '@/services/evaluation'

export const TAG_LIMIT_TEXT = '最多选择 3 个标签'

export interface TagToggle {
  tagCodes: string[]
  /** The tap was refused: three tags are chosen already. */
  refused: boolean
}

/** A chosen tag is unchosen; another is chosen unless three are chosen already. Order is the order chosen. */
export function toggleTag(chosen: readonly string[], code: string): TagToggle {
  if (chosen.includes(code)) return { tagCodes: chosen.filter((tag) => tag !== code), refused: false }
  if (chosen.length >= MAX_EVALUATION_TAGS) return { tagCodes: [...chosen], refused: true }
  return { tagCodes: [...chosen, code], refused: false }
}

export type EvaluationTab = 'sent' | 'received'

export type AppealControl = { kind: 'status'; label: string; tone: BadgeTone | '' } | { kind: 'button' } | null

/**
 * What a list entry shows about appeals: only a received bad evaluation shows anything, its
 * appeal's state once one was filed, else the button while the server allows an appeal.
 */
export function appealControl(evaluation: Evaluation, tab: EvaluationTab): AppealControl {
  if (tab !== 'received' || evaluation.evaluationType !== 'NEGATIVE') return null
  if (evaluation.appealStatus) return { kind: 'status', ...appealBadge(evaluation.appealStatus) }
  return evaluation.canAppeal === true ? { kind: 'button' } : null
}

/** Why an appeal form cannot take an appeal for this evaluation; empty when it can. */
export function appealRefusal(evaluation: Evaluation): string {
  if (evaluation.appealStatus) return '该评价已提交过申诉'
  if (evaluation.canAppeal === false) return '当前评价不支持申诉'
  return ''
}

export const tagNames = (evaluation: { tags: readonly { name: string }[] }): string[] => evaluation.tags.map((tag) => tag.name).filter(Boolean)
