/*
 * Turns a fixed list of plans into evaluation rows and their appeals, with times counted back from
 * the `now` of the run, so an evaluation planned as two days old is that old whenever the seed
 * runs. `insertPlan` writes the evaluation first and then the appeal that points to it. Pictures
 * take a second path: `photo` collects labels while the plan list is built at module load, and the
 * seed stores a picture for each label after the rows. Several plans borrow the id and number of a
 * seeded waybill, so the waybill seed comes earlier in the run.
 */
import type { Database } from 'better-sqlite3'
import { APPEAL_WINDOW_MS, type EvaluationTag } from '../../evaluation/store'
import type { AppealStatus, EvaluationType } from '../../evaluation/vocabulary'
import type { Seed } from '../types'
import { demoDriver, otherDriver } from './account'
import { documentPhotoReference, storeDocumentPhotos } from './document-photos'
import { seededWaybills } from './waybill'

/** The ids of seeded evaluations and appeals that tests and journeys refer to. */
export const seededEvaluations = {
  /** The demo driver's own rating of the shipper of the waybill awaiting audit. */
  sentForPendingAudit: 61001,
  receivedPositive: 61101,
  receivedNeutral: 61102,
  /** A bad evaluation received two days ago: still open to an appeal. */
  receivedAppealable: 61103,
  /** A bad evaluation whose appeal deadline has passed. */
  receivedExpired: 61104,
  receivedAppealPending: 61105,
  receivedAppealApproved: 61106,
  receivedAppealRejected: 61107,
  /** The other driver's: never visible to the demo driver. */
  otherReceivedNegative: 61201,
} as const

/**
 * Appeals have ids of their own, set by hand like those of the evaluations: 62001 is the appeal
 * against evaluation 61105.
 */
export const seededAppeals = {
  pending: 62001,
  approved: 62002,
  rejected: 62003,
} as const

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

// What shippers say about drivers; their own vocabulary, kept with each evaluation.
const driverTags = {
  onTime: { code: 'D_ON_TIME', name: '准时到达' },
  intact: { code: 'D_CARGO_INTACT', name: '货物完好' },
  cooperative: { code: 'D_COOPERATIVE', name: '配合装卸' },
  slightDelay: { code: 'D_SLIGHT_DELAY', name: '略有延误' },
  late: { code: 'D_LATE', name: '严重迟到' },
  poorContact: { code: 'D_POOR_CONTACT', name: '沟通不畅' },
  damage: { code: 'D_CARGO_DAMAGE', name: '货物破损' },
} satisfies Record<string, EvaluationTag>

/**
 * One evaluation with its optional appeal, in the terms of the seed: ages in days instead of
 * timestamps. `insertPlan` turns them into the stored values.
 */
interface Plan {
  id: number
  driverId: number
  /**
   * Null for a trip that has no seeded waybill. `transportNum` is then written out in the plan,
   * while the other plans take both from the same seeded waybill so that the two agree.
   */
  waybillId: number | null
  direction: 'SENT' | 'RECEIVED'
  evaluationType: EvaluationType
  tenantName: string
  transportNum: string
  lineName: string
  tags: EvaluationTag[]
  /**
   * Left out when the shipper gave only tags; stored as an empty string, not as null.
   */
  content?: string
  /** Days before now. */
  daysAgo: number
  /**
   * These ages also count back from now, not from the evaluation, so they must shrink along the
   * story: the approved appeal has an evaluation 15 days old, an appeal of 14 and a review of 12.
   * Without `reviewedDaysAgo` the appeal has no review time.
   */
  appeal?: { id: number; status: AppealStatus; reason: string; images?: string[]; daysAgo: number; reviewedDaysAgo?: number; remark?: string }
}

// Pictures this server serves, stored as the demo driver's own uploads (document-photos.ts).
const photoLabels: string[] = []
/**
 * Works by side effect: it notes the label for the later storing and returns the reference that
 * goes into the plan. An image reference written into a plan without this call would get no stored
 * picture from this seed.
 */
function photo(label: string): string {
  photoLabels.push(label)
  return documentPhotoReference(label)
}

/**
 * Building this list calls `photo`, so `photoLabels` has to be declared above it and is complete
 * before the seed runs. The received evaluations of the demo driver stand newest first; ids are
 * explicit, so moving a plan changes no id.
 */
const plans: Plan[] = [
  {
    id: seededEvaluations.sentForPendingAudit, driverId: demoDriver.driverId, waybillId: seededWaybills.pendingAudit.id, direction: 'SENT',
    evaluationType: 'POSITIVE', tenantName: '嘉兴南湖纸业有限公司', transportNum: seededWaybills.pendingAudit.transportNum, lineName: '嘉兴-苏州',
    tags: [{ code: 'P_FAST_HANDLING', name: '装卸高效' }, { code: 'P_SMOOTH_CONTACT', name: '沟通顺畅' }],
    content: '到场即装，调度联系及时', daysAgo: 3.5,
  },
  {
    id: seededEvaluations.receivedAppealable, driverId: demoDriver.driverId, waybillId: seededWaybills.pendingConfirmation.id, direction: 'RECEIVED',
    evaluationType: 'NEGATIVE', tenantName: '常州武进机电有限公司', transportNum: seededWaybills.pendingConfirmation.transportNum, lineName: '常州-上海',
    tags: [driverTags.late, driverTags.poorContact], content: '比约定到厂时间晚了两个小时，电话也没接', daysAgo: 2,
  },
  {
    id: seededEvaluations.receivedPositive, driverId: demoDriver.driverId, waybillId: seededWaybills.completed.id, direction: 'RECEIVED',
    evaluationType: 'POSITIVE', tenantName: '华东钢联贸易有限公司', transportNum: seededWaybills.completed.transportNum, lineName: '上海-杭州',
    tags: [driverTags.onTime, driverTags.intact], content: '准时送达，卸货配合', daysAgo: 5,
  },
  {
    id: seededEvaluations.receivedAppealPending, driverId: demoDriver.driverId, waybillId: null, direction: 'RECEIVED',
    evaluationType: 'NEGATIVE', tenantName: '苏州华新水泥销售有限公司', transportNum: 'YD202605080031', lineName: '苏州-杭州',
    tags: [driverTags.damage], content: '有三袋水泥破损', daysAgo: 6,
    appeal: { id: seededAppeals.pending, status: 'PENDING', reason: '装车时已有破袋，当场拍照并告知了装货员', images: [photo('appeal-62001-1')], daysAgo: 5 },
  },
  {
    id: seededEvaluations.receivedNeutral, driverId: demoDriver.driverId, waybillId: seededWaybills.completedGenericPrice.id, direction: 'RECEIVED',
    evaluationType: 'NEUTRAL', tenantName: '苏州园区电子有限公司', transportNum: seededWaybills.completedGenericPrice.transportNum, lineName: '苏州-上海',
    tags: [driverTags.slightDelay], daysAgo: 7,
  },
  {
    id: seededEvaluations.receivedAppealApproved, driverId: demoDriver.driverId, waybillId: null, direction: 'RECEIVED',
    evaluationType: 'NEGATIVE', tenantName: '浙江恒信建材有限公司', transportNum: 'YD202605010027', lineName: '杭州-苏州',
    tags: [driverTags.late], content: '迟到一个多小时', daysAgo: 15,
    appeal: {
      id: seededAppeals.approved, status: 'APPROVED', reason: '当天高速封路，已提前通知调度，有导航截图为证',
      images: [photo('appeal-62002-1'), photo('appeal-62002-2')], daysAgo: 14, reviewedDaysAgo: 12, remark: '经核实，延误系高速封路所致，差评已撤销',
    },
  },
  {
    id: seededEvaluations.receivedExpired, driverId: demoDriver.driverId, waybillId: null, direction: 'RECEIVED',
    evaluationType: 'NEGATIVE', tenantName: '宁波港联进出口有限公司', transportNum: 'YD202604260019', lineName: '宁波-上海',
    tags: [driverTags.poorContact], daysAgo: 20,
  },
  {
    id: seededEvaluations.receivedAppealRejected, driverId: demoDriver.driverId, waybillId: null, direction: 'RECEIVED',
    evaluationType: 'NEGATIVE', tenantName: '江苏苏粮集团有限公司', transportNum: 'YD202604200012', lineName: '南京-上海',
    tags: [driverTags.damage, driverTags.poorContact], content: '两包大米受潮', daysAgo: 25,
    appeal: {
      id: seededAppeals.rejected, status: 'REJECTED', reason: '下雨天气，篷布已盖好', daysAgo: 24, reviewedDaysAgo: 22,
      remark: '货主提供的卸货照片显示篷布未完全覆盖，维持原评价',
    },
  },
  {
    id: seededEvaluations.otherReceivedNegative, driverId: otherDriver.driverId, waybillId: null, direction: 'RECEIVED',
    evaluationType: 'NEGATIVE', tenantName: '杭州四季青服饰有限公司', transportNum: 'YD202605100144', lineName: '杭州-嘉兴',
    tags: [driverTags.late], daysAgo: 1,
  },
]

/**
 * Only a received negative evaluation gets an appeal deadline, `APPEAL_WINDOW_MS` after its
 * creation; others store null. The seeded cases rest on that window being longer than 2 days and
 * shorter than 20, or the appealable and the expired one would no longer show what their names
 * promise.
 */
function insertPlan(db: Database, plan: Plan, now: number): void {
  // Fractions of a day work too: 3.5 days is 302,400,000 ms before now.
  const created = now - plan.daysAgo * DAY
  db.prepare(
    `INSERT INTO evaluations (id, driver_id, waybill_id, direction, evaluation_type, tenant_name, transport_num, line_name, tags, content, appeal_deadline_time, create_time)
     VALUES (@id, @driverId, @waybillId, @direction, @evaluationType, @tenantName, @transportNum, @lineName, @tags, @content, @deadline, @created)`,
  ).run({
    id: plan.id,
    driverId: plan.driverId,
    waybillId: plan.waybillId,
    direction: plan.direction,
    evaluationType: plan.evaluationType,
    tenantName: plan.tenantName,
    transportNum: plan.transportNum,
    lineName: plan.lineName,
    tags: JSON.stringify(plan.tags),
    content: plan.content ?? '',
    deadline: plan.direction === 'RECEIVED' && plan.evaluationType === 'NEGATIVE' ? created + APPEAL_WINDOW_MS : null,
    created,
  })
  // The evaluation row is already in place here, because the appeal stores its id as
  // `evaluation_id`.
  const appeal = plan.appeal
  if (!appeal) return
  // The creation time gets three hours added, so an appeal 5 days back lands 4 days and 21 hours
  // ago, still after its evaluation of 6 days ago. Missing images become an empty JSON array and a
  // missing remark an empty string. The review time is tested against undefined, so a review 0
  // days ago would count as now.
  db.prepare(
    `INSERT INTO evaluation_appeals (id, evaluation_id, driver_id, appeal_status, appeal_reason, evidence_images, review_remark, review_time, create_time)
     VALUES (@id, @evaluationId, @driverId, @status, @reason, @images, @remark, @reviewed, @created)`,
  ).run({
    id: appeal.id,
    evaluationId: plan.id,
    driverId: plan.driverId,
    status: appeal.status,
    reason: appeal.reason,
    images: JSON.stringify(appeal.images ?? []),
    remark: appeal.remark ?? '',
    reviewed: appeal.reviewedDaysAgo === undefined ? null : now - appeal.reviewedDaysAgo * DAY,
    created: now - appeal.daysAgo * DAY + 3 * HOUR,
  })
}

const seed: Seed = {
  id: 'evaluation',
  run(db, { now, dataDir }) {
    for (const plan of plans) insertPlan(db, plan, now)
    // All pictures are stored under the demo driver's user, which fits because only that driver's
    // plans call `photo`. An appeal with images for another driver would need its own owner here.
    storeDocumentPhotos(db, dataDir, photoLabels.map((label) => ({ label, kind: 'receipt', userId: demoDriver.userId })), now)
  },
}

export default seed
