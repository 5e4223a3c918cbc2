// Evaluations between drivers and shippers, and the driver's appeals against bad ones. The rules
// live here, not in the routes: a driver rates the shipper of an own finished waybill once,
// within a week of its finish, with one to three tags of the chosen level from the dictionary;
// a received bad evaluation may be appealed once, before its appeal deadline. Every read and
// write is scoped to the signed-in driver, so another driver's record reads as not found.

import type { Database } from 'better-sqlite3'
import { parseId } from '../db/rows'
import { photoUrl } from '../file/owned-photos'
import { BusinessError } from '../http/envelope'
import { queryPage, type PageQuery, type PageResult } from '../http/paging'
import { findDriverWaybillRow, type WaybillStatus } from '../waybill/store'
import type { AppealInput, AppealReview, EvaluationInput } from './schemas'
import { EVALUATION_TYPES, type AppealStatus, type EvaluationType } from './vocabulary'

/**
 * `notFound` serves a missing waybill, evaluation and appeal alike, and `invalid` both a blank
 * reason and an appeal already decided; within such a code only the message tells the cases apart.
 */
export const EvaluationErrorCode = {
  notFound: 1_013_001_001,
  notEvaluable: 1_013_001_002,
  alreadyEvaluated: 1_013_001_003,
  deadlinePassed: 1_013_001_004,
  invalidTags: 1_013_001_005,
  notAppealable: 1_013_001_006,
  alreadyAppealed: 1_013_001_007,
  appealDeadlinePassed: 1_013_001_008,
  invalid: 1_013_001_009,
} as const

/**
 * The `invalidTags` text spells out the limit of 1 to 3, which `submitEvaluation` and the body
 * schema also hold, so the three change together.
 */
export const EVALUATION_MESSAGES = {
  waybillNotFound: '运单不存在',
  notEvaluable: '当前运单状态不支持评价',
  alreadyEvaluated: '该运单已评价',
  deadlinePassed: '评价已截止',
  invalidTags: '请选择所选评价类型下的 1 至 3 个标签',
  notFound: '评价不存在',
  notAppealable: '仅可对收到的差评提交申诉',
  alreadyAppealed: '该评价已提交过申诉',
  appealDeadlinePassed: '申诉已截止',
  reasonMissing: '请填写申诉说明',
  appealNotFound: '申诉不存在',
  appealReviewed: '该申诉已审核',
} as const


/** The statuses of a finished trip whose shipper the driver may rate. */
export const EVALUABLE_WAYBILL_STATUSES: readonly WaybillStatus[] = ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT']

/** The dictionary type that holds the tags a driver may give a shipper at each level. */
export const EVALUATION_TAG_DICTS: Readonly<Record<EvaluationType, string>> = {
  POSITIVE: 'idispatch_evaluation_tag_positive',
  NEUTRAL: 'idispatch_evaluation_tag_neutral',
  NEGATIVE: 'idispatch_evaluation_tag_negative',
}

/**
 * In milliseconds, like the times it is added to: 86,400,000 a day, which makes each seven-day
 * window 604,800,000.
 */
const DAY_MS = 24 * 60 * 60 * 1000
/** How long after the finish of a trip its shipper may be rated. */
export const EVALUATION_WINDOW_MS = 7 * DAY_MS
/** How long a driver has to appeal a bad evaluation once it was given. */
export const APPEAL_WINDOW_MS = 7 * DAY_MS

/**
 * Also the form kept as JSON in an evaluation's `tags` column, so a label renamed in the
 * dictionary later leaves given evaluations as they were.
 */
export interface EvaluationTag {
  code: string
  name: string
}

/**
 * Columns are `unknown`, so a reader has to convert or cast each one.
 */
type Row = Record<string, unknown>

/**
 * Null and any other non-string become '', which the `||` fallbacks below rely on.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Keeps null apart from a real number: a missing deadline must not turn into 0, which would read
 * as a time long past.
 */
const time = (value: unknown): number | null => (typeof value === 'number' ? value : null)

/**
 * A null column or JSON that is no array gives an empty list, while malformed JSON throws. The
 * elements are not checked; `T` is the caller's word for them.
 */
function parseList<T>(value: unknown): T[] {
  if (typeof value !== 'string') return []
  const parsed = JSON.parse(value) as unknown
  return Array.isArray(parsed) ? (parsed as T[]) : []
}

/**
 * The `never` return type lets TypeScript treat a row as present after `if (!row) refuse(...)`.
 * Inside a transaction the throw also rolls it back.
 */
function refuse(code: number, message: string): never {
  throw new BusinessError(code, message)
}

/**
 * better-sqlite3 puts SQLite's extended result code in `code`, so a foreign key or NOT NULL
 * failure does not match and is not mistaken for a repeat.
 */
function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

// ---------------------------------------------------------------------------------------------
// Rating a shipper

/** The level's tags, in the dictionary's order. */
export function tagsOfLevel(db: Database, level: EvaluationType): EvaluationTag[] {
  // The aliases give the rows the fields of `EvaluationTag`; `id` settles the order of tags with
  // equal `sort`.
  return db
    .prepare('SELECT value AS code, label AS name FROM dict_data WHERE dict_type = ? ORDER BY sort, id')
    .all(EVALUATION_TAG_DICTS[level]) as EvaluationTag[]
}

/** The last moment a waybill's shipper may be rated: a week after the trip finished. */
export function evaluationDeadline(waybill: Row): number {
  // Without a numeric `finish_time` the week counts from `updated_at`, so the deadline then moves
  // along with that column. A trip finished at 1,000,000 may be rated up to 605,800,000.
  const finished = time(waybill.finish_time) ?? Number(waybill.updated_at)
  return finished + EVALUATION_WINDOW_MS
}

/** The driver's waybill, when its shipper may be rated now; otherwise the refusal that says why. */
function evaluableWaybill(db: Database, driverId: number, baseId: string, now: number): Row {
  // An id that does not parse skips the lookup and ends in the same refusal as an unknown waybill.
  const id = parseId(baseId)
  const waybill = id === null ? null : findDriverWaybillRow(db, id, driverId)
  if (!waybill) refuse(EvaluationErrorCode.notFound, EVALUATION_MESSAGES.waybillNotFound)
  // The order of the checks picks the message: a waybill already rated and past its week is
  // reported as rated, not as late.
  if (!EVALUABLE_WAYBILL_STATUSES.includes(waybill.waybill_status as WaybillStatus)) {
    refuse(EvaluationErrorCode.notEvaluable, EVALUATION_MESSAGES.notEvaluable)
  }
  // Counts only the driver's own rating; an evaluation received on the same waybill does not block
  // it.
  const evaluated = db.prepare("SELECT 1 FROM evaluations WHERE waybill_id = ? AND direction = 'SENT'").get(waybill.id)
  if (evaluated) refuse(EvaluationErrorCode.alreadyEvaluated, EVALUATION_MESSAGES.alreadyEvaluated)
  // The deadline itself still counts: at exactly that millisecond the rating is accepted, one
  // later it is refused.
  if (now > evaluationDeadline(waybill)) refuse(EvaluationErrorCode.deadlinePassed, EVALUATION_MESSAGES.deadlinePassed)
  return waybill
}

/**
 * `||` rather than `??`, because `text` has already turned a missing name into '', which must fall
 * through to the customer name too.
 */
const shipperOf = (waybill: Row): string => text(waybill.shipper_name) || text(waybill.task_customer_name)
const lineOf = (waybill: Row): string => text(waybill.line_name) || text(waybill.informal_line_name)

export interface EvaluationContext {
  transportNum: string
  lineName: string
  tenantName: string
  evaluationDeadlineTime: number
  tagGroups: { evaluationType: EvaluationType; tags: EvaluationTag[] }[]
}

/**
 * Passes the same checks as `submitEvaluation`, so the form is refused for the same reasons as the
 * rating. Submitting checks again, since the deadline may pass or a rating arrive in between.
 */
export function evaluationContext(db: Database, driverId: number, baseId: string, now: number): EvaluationContext {
  const waybill = evaluableWaybill(db, driverId, baseId, now)
  return {
    transportNum: text(waybill.transport_num),
    lineName: lineOf(waybill),
    tenantName: shipperOf(waybill),
    evaluationDeadlineTime: evaluationDeadline(waybill),
    tagGroups: EVALUATION_TYPES.map((evaluationType) => ({ evaluationType, tags: tagsOfLevel(db, evaluationType) })),
  }
}

/** Rates the shipper of the driver's waybill; returns the new evaluation's id. */
export function submitEvaluation(db: Database, driverId: number, input: EvaluationInput, now: number): number {
  // The checks and the insert run in one transaction, so a refusal thrown at any point leaves
  // nothing written. `db.transaction` only wraps the function; the `()` at the end runs it and
  // hands back the id.
  return db.transaction(() => {
    const waybill = evaluableWaybill(db, driverId, input.baseId, now)
    // Holds the chosen level's tags only, so a code from another level is missing here and refused
    // like an unknown one.
    const offered = new Map(tagsOfLevel(db, input.evaluationType).map((tag) => [tag.code, tag]))
    // Repeats are dropped before counting and the order sent is kept: A, A, B counts as two tags
    // and is stored as A, B.
    const codes = [...new Set(input.tagCodes)]
    if (codes.length < 1 || codes.length > 3 || codes.some((code) => !offered.has(code))) {
      refuse(EvaluationErrorCode.invalidTags, EVALUATION_MESSAGES.invalidTags)
    }
    try {
      // Shipper, number and line are copied into the row, so reading an evaluation needs no
      // waybill and later edits to the waybill do not alter it. The tags are stored as the
      // dictionary's code and name pairs, not as the bare codes sent.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO evaluations (driver_id, waybill_id, direction, evaluation_type, tenant_name, transport_num, line_name, tags, content, create_time)
           VALUES (@driverId, @waybillId, 'SENT', @evaluationType, @tenantName, @transportNum, @lineName, @tags, @content, @now)`,
        )
        .run({
          driverId,
          waybillId: waybill.id,
          evaluationType: input.evaluationType,
          tenantName: shipperOf(waybill),
          transportNum: text(waybill.transport_num),
          lineName: lineOf(waybill),
          tags: JSON.stringify(codes.map((code) => offered.get(code))),
          content: (input.content ?? '').trim(),
          now,
        })
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      return Number(lastInsertRowid)
    } catch (error) {
      // Two submissions racing: the index lets one through.
      if (isUniqueViolation(error)) refuse(EvaluationErrorCode.alreadyEvaluated, EVALUATION_MESSAGES.alreadyEvaluated)
      throw error
    }
  })()
}

// ---------------------------------------------------------------------------------------------
// Reading evaluations

export type Direction = 'SENT' | 'RECEIVED'

export interface EvaluationRecord {
  id: string
  direction: Direction
  evaluationType: string
  createTime: number
  tenantName: string
  transportNum: string
  lineName: string
  tags: EvaluationTag[]
  content: string
  appealStatus: AppealStatus | null
  /**
   * True only for the `now` of this read; `submitAppeal` decides afresh.
   */
  canAppeal: boolean
  appealDeadlineTime: number | null
}

/** Whether the driver may appeal a row of `evaluations` (with its appeal's status joined) now. */
function appealable(row: Row, now: number): boolean {
  // Mirrors the checks in `submitAppeal`, so a rule changed in one belongs in the other, or the
  // app offers an appeal that is then refused. With a deadline of 1000, 1000 still passes and 1001
  // does not; no deadline means no appeal.
  const deadline = time(row.appeal_deadline_time)
  return row.direction === 'RECEIVED' && row.evaluation_type === 'NEGATIVE' && !row.appeal_status && deadline !== null && now <= deadline
}

/**
 * Expects `appeal_status` joined to the row. Without it, an appealed evaluation would read as
 * never appealed.
 */
function toEvaluation(row: Row, now: number): EvaluationRecord {
  return {
    id: String(row.id),
    direction: row.direction as Direction,
    evaluationType: text(row.evaluation_type),
    createTime: Number(row.create_time),
    tenantName: text(row.tenant_name),
    transportNum: text(row.transport_num),
    lineName: text(row.line_name),
    tags: parseList<EvaluationTag>(row.tags),
    content: text(row.content),
    appealStatus: (text(row.appeal_status) || null) as AppealStatus | null,
    canAppeal: appealable(row, now),
    appealDeadlineTime: time(row.appeal_deadline_time),
  }
}

/**
 * The LEFT JOIN keeps evaluations that have no appeal, with a null status. Ordering by `id` as
 * well fixes the place of rows created in the same millisecond, so none repeats or goes missing
 * between pages.
 */
const evaluationPageSql = `
  SELECT e.*, a.appeal_status FROM evaluations e
  LEFT JOIN evaluation_appeals a ON a.evaluation_id = e.id
  WHERE e.driver_id = @driverId AND e.direction = @direction
  ORDER BY e.create_time DESC, e.id DESC`

/** The driver's evaluations of one direction, the latest first. */
export function evaluationPage(db: Database, driverId: number, direction: Direction, page: PageQuery, now: number): PageResult<EvaluationRecord> {
  // All rows of the page are judged against the same `now`.
  return queryPage<Row, EvaluationRecord>(db, evaluationPageSql, { driverId, direction }, page, (row) => toEvaluation(row, now))
}

/**
 * Hands back the raw row, which `findEvaluation` turns into a record and `submitAppeal` checks
 * column by column. The driver is part of the WHERE clause, so neither caller has to compare
 * owners.
 */
function findEvaluationRow(db: Database, driverId: number, id: string): Row | null {
  const evaluationId = parseId(id)
  if (evaluationId === null) return null
  const row = db
    .prepare(
      `SELECT e.*, a.appeal_status FROM evaluations e LEFT JOIN evaluation_appeals a ON a.evaluation_id = e.id
       WHERE e.id = ? AND e.driver_id = ?`,
    )
    .get(evaluationId, driverId) as Row | undefined
  return row ?? null
}

export function findEvaluation(db: Database, driverId: number, id: string, now: number): EvaluationRecord {
  const row = findEvaluationRow(db, driverId, id)
  if (!row) refuse(EvaluationErrorCode.notFound, EVALUATION_MESSAGES.notFound)
  return toEvaluation(row, now)
}

// ---------------------------------------------------------------------------------------------
// Appeals

/** Files the driver's one appeal against a received bad evaluation; returns the appeal's id. */
export function submitAppeal(db: Database, driverId: number, evaluationId: string, input: AppealInput, now: number): number {
  // Trimmed before the test, so a reason of blanks is refused; the trimmed text is also what gets
  // stored.
  const reason = input.appealReason.trim()
  if (reason === '') refuse(EvaluationErrorCode.invalid, EVALUATION_MESSAGES.reasonMissing)
  return db.transaction(() => {
    const row = findEvaluationRow(db, driverId, evaluationId)
    if (!row) refuse(EvaluationErrorCode.notFound, EVALUATION_MESSAGES.notFound)
    // From here the order again picks the message: wrong kind first, then already appealed, then
    // too late. An appealed evaluation past its deadline is reported as appealed.
    if (row.direction !== 'RECEIVED' || row.evaluation_type !== 'NEGATIVE') {
      refuse(EvaluationErrorCode.notAppealable, EVALUATION_MESSAGES.notAppealable)
    }
    if (row.appeal_status) refuse(EvaluationErrorCode.alreadyAppealed, EVALUATION_MESSAGES.alreadyAppealed)
    const deadline = time(row.appeal_deadline_time)
    // A received bad evaluation with no deadline is treated as one whose deadline has passed.
    if (deadline === null || now > deadline) refuse(EvaluationErrorCode.appealDeadlinePassed, EVALUATION_MESSAGES.appealDeadlinePassed)
    try {
      // A new appeal starts as PENDING, the one status `reviewAppeal` will change. Left-out
      // pictures are stored as an empty JSON list.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO evaluation_appeals (evaluation_id, driver_id, appeal_status, appeal_reason, evidence_images, create_time)
           VALUES (?, ?, 'PENDING', ?, ?, ?)`,
        )
        .run(row.id, driverId, reason, JSON.stringify(input.evidenceImages ?? []), now)
      return Number(lastInsertRowid)
    } catch (error) {
      // A clash on insert gets the same answer as the check above; any other error goes on
      // unchanged and rolls back.
      if (isUniqueViolation(error)) refuse(EvaluationErrorCode.alreadyAppealed, EVALUATION_MESSAGES.alreadyAppealed)
      throw error
    }
  })()
}

/**
 * `id`, `createTime` and the review fields belong to the appeal; the waybill number, shipper,
 * level, tags and `content` come from the evaluation it contests.
 */
export interface AppealRecord {
  id: string
  evaluationId: string
  appealStatus: AppealStatus
  createTime: number
  reviewTime: number | null
  transportNum: string
  tenantName: string
  evaluationType: string
  tags: EvaluationTag[]
  content: string
  appealReason: string
  evidenceImages: string[]
  reviewRemark: string
}

/** An appeal as the app reads it; stored photo references become URLs on `origin`. */
function toAppeal(row: Row, origin: string): AppealRecord {
  return {
    id: String(row.id),
    evaluationId: String(row.evaluation_id),
    appealStatus: row.appeal_status as AppealStatus,
    createTime: Number(row.create_time),
    reviewTime: time(row.review_time),
    transportNum: text(row.transport_num),
    tenantName: text(row.tenant_name),
    evaluationType: text(row.evaluation_type),
    tags: parseList<EvaluationTag>(row.tags),
    content: text(row.content),
    appealReason: text(row.appeal_reason),
    evidenceImages: parseList<string>(row.evidence_images).map((reference) => photoUrl(reference, origin)),
    reviewRemark: text(row.review_remark),
  }
}

/**
 * The evaluation's columns are named one by one because both tables have `id`, `driver_id` and
 * `create_time`: in a row object the later column of a name wins, so `e.*` would overwrite the
 * appeal's own.
 */
const appealColumns = `a.*, e.transport_num, e.tenant_name, e.evaluation_type, e.tags, e.content`

/**
 * Needs no LEFT JOIN, since an appeal is filed against an existing evaluation.
 */
const appealPageSql = `
  SELECT ${appealColumns} FROM evaluation_appeals a JOIN evaluations e ON e.id = a.evaluation_id
  WHERE a.driver_id = @driverId
  ORDER BY a.create_time DESC, a.id DESC`

export function appealPage(db: Database, driverId: number, page: PageQuery, origin: string): PageResult<AppealRecord> {
  return queryPage<Row, AppealRecord>(db, appealPageSql, { driverId }, page, (row) => toAppeal(row, origin))
}

/**
 * An unparsable id, an unknown one and another driver's appeal all end in the same refusal.
 */
export function findAppeal(db: Database, driverId: number, id: string, origin: string): AppealRecord {
  const appealId = parseId(id)
  const row =
    appealId === null
      ? undefined
      : (db
          .prepare(`SELECT ${appealColumns} FROM evaluation_appeals a JOIN evaluations e ON e.id = a.evaluation_id WHERE a.id = ? AND a.driver_id = ?`)
          .get(appealId, driverId) as Row | undefined)
  if (!row) refuse(EvaluationErrorCode.notFound, EVALUATION_MESSAGES.appealNotFound)
  return toAppeal(row, origin)
}

/** The platform's reviewer decides a pending appeal; a decided one stays as it was. */
export function reviewAppeal(db: Database, appealId: number, review: AppealReview, now: number, origin: string): AppealRecord {
  // Testing for PENDING inside the UPDATE makes check and write one step. If an appeal is approved
  // and then rejected, the second call changes 0 rows and the approval stands.
  const { changes } = db
    .prepare(
      `UPDATE evaluation_appeals SET appeal_status = ?, review_remark = ?, review_time = ?
       WHERE id = ? AND appeal_status = 'PENDING'`,
    )
    .run(review.appealStatus, (review.reviewRemark ?? '').trim(), now, appealId)
  // Read after the update, so the record returned carries the decision. It is looked up by id
  // alone, as the reviewer is not the driver who filed it.
  const row = db.prepare(`SELECT ${appealColumns} FROM evaluation_appeals a JOIN evaluations e ON e.id = a.evaluation_id WHERE a.id = ?`).get(appealId) as Row | undefined
  // Zero changes can mean a missing appeal or a decided one, so the row is tested first to tell
  // them apart.
  if (!row) refuse(EvaluationErrorCode.notFound, EVALUATION_MESSAGES.appealNotFound)
  if (changes !== 1) refuse(EvaluationErrorCode.invalid, EVALUATION_MESSAGES.appealReviewed)
  return toAppeal(row, origin)
}
