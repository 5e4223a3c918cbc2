import { BusinessError } from '../http/envelope'
import { dateTimeText } from './time'

// When the driver acted, as the phone says, for a check-in or a photo that reached the server
// later (kept on the phone with no signal). The server believes it within bounds: a phone clock
// a little ahead is allowed for (and the moment taken as now), anything further ahead is a wrong
// clock, anything older than a phone's outbox keeps a check-in is no longer a late delivery, and
// a step cannot come before the step it follows.

/** How far ahead of this server's clock a phone's may run. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000
/** The oldest action time taken: a check-in delivered later than this is refused. */
export const LATEST_DELIVERY_MS = 72 * 60 * 60 * 1000

export const ActionTimeErrorCode = {
  ahead: 1_008_001_004,
  tooOld: 1_008_001_005,
  beforePreviousStep: 1_008_001_006,
} as const

export const ACTION_TIME_MESSAGES = {
  ahead: (what: string) => `${what}晚于服务器当前时间，请校准手机时间后重试`,
  tooOld: (what: string) => `${what}已超过72小时，无法补报，请联系调度处理`,
  beforePreviousStep: (what: string, step: string, at: number) => `${what}不能早于${step}时间（${dateTimeText(at).slice(0, 16)}）`,
} as const

export interface PreviousStep {
  /** What the step is called: "接单", "起运". */
  name: string
  /** When it happened; null when the waybill has no record of it. */
  at: number | null
}

/**
 * The moment to record for an action the driver timed `actionTime` (absent: it happened as it
 * arrived), refusing one out of bounds. `what` names it in the refusal ("起运时间").
 */
export function actionMoment(what: string, actionTime: number | undefined, now: number, previous?: PreviousStep): number {
  if (actionTime === undefined) return now
  if (actionTime > now + CLOCK_SKEW_MS) throw new BusinessError(ActionTimeErrorCode.ahead, ACTION_TIME_MESSAGES.ahead(what))
  if (actionTime < now - LATEST_DELIVERY_MS) throw new BusinessError(ActionTimeErrorCode.tooOld, ACTION_TIME_MESSAGES.tooOld(what))
  const moment = Math.min(actionTime, now)
  if (previous && previous.at !== null && moment < previous.at) {
    throw new BusinessError(ActionTimeErrorCode.beforePreviousStep, ACTION_TIME_MESSAGES.beforePreviousStep(what, previous.name, previous.at))
  }
  return moment
}
