// Where each kind of kept action goes, and the words of its failure.

import type { HttpMethod } from '@/platform'
import { COMPLAINT_FAILURE } from '@/services/complaint'
import { EVALUATION_FAILURE } from '@/services/evaluation'
import { REPORT_FAILURE } from '@/services/report'
import { WAYBILL_FAILURE } from '@/services/waybill'
import type { OutboxKind } from './entry'

/**
 * How sendEntry delivers one kind of entry: it looks the route up by the entry's kind, builds the
 * URL through routePath and judges the reply with outcomeOf.
 */
export interface OutboxRoute {
  /** `{target}` stands for the entry's target, URL-encoded. */
  path: string
  method: HttpMethod
  /**
   * Bounds the action's own request; its pictures go before it, under UPLOAD_TIMEOUT_MS.
   */
  timeout: number
  /**
   * Shown to the driver when a refusal carries no msg, message or errMsg of its own.
   */
  fallback: string
}

const WAYBILL = '/core/app/idispatch/waybill/base'
/**
 * Unlike the other prefixes it has no /app; that segment comes later, as in
 * /core/idispatch/selfowned/report/energy/refuel/app/create.
 */
const SELF_OWNED = '/core/idispatch/selfowned/report'
const HANDOVER = '/core/app/idispatch/waybill/handover'
const EVALUATION = '/core/app/idispatch/evaluation'
const FEEDBACK_TIMEOUT = 20000

/**
 * The Record type makes a new OutboxKind without a route a compile error. Stored entries are
 * checked only for a string kind, so one unknown here still reaches the lookup: sendEntry then
 * throws, and deliverLane marks the entry failed. For an appeal with target '12', the path becomes
 * /core/app/idispatch/evaluation/12/appeal.
 */
export const OUTBOX_ROUTES: Readonly<Record<OutboxKind, OutboxRoute>> = {
  depart: { path: `${WAYBILL}/depart`, method: 'POST', timeout: 10000, fallback: WAYBILL_FAILURE.depart },
  arrive: { path: `${WAYBILL}/arrive`, method: 'POST', timeout: 10000, fallback: WAYBILL_FAILURE.arrive },
  supplement: { path: `${WAYBILL}/supplement-document`, method: 'POST', timeout: 10000, fallback: WAYBILL_FAILURE.supplement },
  refuel: { path: `${SELF_OWNED}/energy/refuel/app/create`, method: 'POST', timeout: 15000, fallback: REPORT_FAILURE.refuelCreate },
  repair: { path: `${SELF_OWNED}/repair/app/create`, method: 'POST', timeout: 15000, fallback: REPORT_FAILURE.repairCreate },
  anomaly: { path: `${SELF_OWNED}/filing/app/create`, method: 'POST', timeout: 15000, fallback: REPORT_FAILURE.anomalyCreate },
  miscFee: { path: `${SELF_OWNED}/misc-fee/app/create`, method: 'POST', timeout: 15000, fallback: REPORT_FAILURE.miscFeeCreate },
  handoverFill: { path: `${HANDOVER}/driver-fill`, method: 'POST', timeout: 20000, fallback: REPORT_FAILURE.handoverFill },
  handoverConfirm: { path: `${HANDOVER}/driver-confirm`, method: 'POST', timeout: 15000, fallback: REPORT_FAILURE.handoverConfirm },
  evaluation: { path: `${EVALUATION}/submit`, method: 'POST', timeout: FEEDBACK_TIMEOUT, fallback: EVALUATION_FAILURE.submit },
  appeal: { path: `${EVALUATION}/{target}/appeal`, method: 'POST', timeout: FEEDBACK_TIMEOUT, fallback: EVALUATION_FAILURE.appeal },
  complaint: { path: '/core/app/idispatch/complaint/submit', method: 'POST', timeout: FEEDBACK_TIMEOUT, fallback: COMPLAINT_FAILURE.submit },
}

/** The route's path for this entry: its target put in where the path names one. */
export const routePath = (route: OutboxRoute, target = ''): string => route.path.replace('{target}', encodeURIComponent(target))
