// The rules of the complaint screens: which reasons may still be chosen for the waybill, and the
// three steps of a complaint's handling.

import { COMPLAINT_REASONS, type Complaint } from '@/services/complaint'
import { formatEpochTime } from '@/utils/date'

export const TYPE_USED_TEXT = '该类型已提交过投诉'

export interface ReasonOption {
  code: number
  label: string
  /** Filed already for this waybill: shows "已投诉" and cannot be chosen. */
  used: boolean
  chosen: boolean
}

export function reasonOptions(used: readonly number[], chosen: number | null): ReasonOption[] {
  return COMPLAINT_REASONS.map(({ code, label }) => ({ code, label, used: used.includes(code), chosen: chosen === code }))
}

export interface Step {
  name: string
  done: boolean
  time: string
}

/** Filed, accepted, closed: a step with its time is done. */
export function progressSteps(complaint: Complaint): Step[] {
  const step = (name: string, time: number | undefined): Step => ({ name, done: time !== undefined, time: time !== undefined ? formatEpochTime(time) : '--' })
  return [step('提交投诉', complaint.createTime), step('平台受理', complaint.processTime), step('处理完结', complaint.completeTime)]
}

/** The outcome, shown only once the complaint is closed and has one. */
export function handleResultOf(complaint: Complaint): string {
  return complaint.status === 'COMPLETED' ? complaint.handleResult : ''
}
