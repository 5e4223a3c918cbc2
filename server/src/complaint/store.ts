// Complaints a driver files about the shipper of an own waybill, and their handling by the
// platform's staff: PENDING when filed, PROCESSING once accepted, COMPLETED with a result. Each
// type may be used once per waybill; the database's unique key holds that even against two
// submissions racing. Every read is scoped to the signed-in driver.

import type { Database } from 'better-sqlite3'
import { parseId } from '../db/rows'
import { photoUrl } from '../file/owned-photos'
import { BusinessError } from '../http/envelope'
import { queryPage, type PageQuery, type PageResult } from '../http/paging'
import { chinaDayDigits } from '../waybill/time'
import { findDriverWaybillRow } from '../waybill/store'
import type { ComplaintInput } from './schemas'
import type { ComplaintStatus } from './vocabulary'

export const ComplaintErrorCode = {
  notFound: 1_013_002_001,
  typeUsed: 1_013_002_002,
  invalid: 1_013_002_003,
  wrongStatus: 1_013_002_004,
} as const

export const COMPLAINT_MESSAGES = {
  waybillNotFound: '运单不存在',
  notFound: '投诉不存在',
  typeUsed: '该类型已提交过投诉',
  contentMissing: '请填写投诉详情',
  wrongStatus: '投诉当前状态不能执行该操作',
  resultMissing: '请填写处理结果',
} as const


type Row = Record<string, unknown>

/**
 * Anything but a string becomes '', which the callers' `||` chains rely on to fall through to a
 * second column.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Keeps null for a moment that has not come yet, where Number(null) would turn it into 0, a real
 * epoch time.
 */
const time = (value: unknown): number | null => (typeof value === 'number' ? value : null)

/**
 * The declared `never` lets TypeScript narrow after a call: past the guards below, a waybill or
 * row counts as non-null.
 */
function refuse(code: number, message: string): never {
  throw new BusinessError(code, message)
}

/**
 * An id that does not parse and a lookup that finds nothing end in the same refusal. It shares its
 * code with a missing complaint; only the message differs.
 */
function ownWaybill(db: Database, driverId: number, baseId: string): Row {
  const id = parseId(baseId)
  const waybill = id === null ? null : findDriverWaybillRow(db, id, driverId)
  if (!waybill) refuse(ComplaintErrorCode.notFound, COMPLAINT_MESSAGES.waybillNotFound)
  return waybill
}

export interface ComplaintContext {
  transportNum: string
  lineName: string
  targetName: string
  submittedComplaintTypes: number[]
}

export function complaintContext(db: Database, driverId: number, baseId: string): ComplaintContext {
  const waybill = ownWaybill(db, driverId, baseId)
  // Complaints in any status count, so a completed one still uses up its type, just as the unique
  // key on waybill and type sees it. `pluck` yields the bare numbers instead of row objects.
  const used = db.prepare('SELECT complaint_type FROM complaints WHERE waybill_id = ? ORDER BY complaint_type').pluck().all(waybill.id) as number[]
  return {
    transportNum: text(waybill.transport_num),
    lineName: text(waybill.line_name) || text(waybill.informal_line_name),
    targetName: text(waybill.shipper_name) || text(waybill.task_customer_name),
    submittedComplaintTypes: used,
  }
}

/** "TS", the China calendar day and the record's number: what the driver quotes to the hotline. */
export function complaintNumber(id: number, now: number): string {
  // Padding is a minimum width, not a limit: id 42 ends in 000042, while 1234567 keeps all seven
  // digits.
  return `TS${chinaDayDigits(now)}${String(id).padStart(6, '0')}`
}

/** Stores one complaint of the driver's own waybill; returns its id. */
export function insertComplaint(db: Database, driverId: number, input: ComplaintInput, now: number): number {
  // Trimming comes before the test, so text of only spaces is refused too, and the trimmed text is
  // what gets stored.
  const content = input.complaintContent.trim()
  if (content === '') refuse(ComplaintErrorCode.invalid, COMPLAINT_MESSAGES.contentMissing)
  // The ownership check, the choice of id and the insert run as one transaction, called at once by
  // the trailing `()`. A refusal thrown inside rolls it back and still reaches the caller.
  return db.transaction(() => {
    const waybill = ownWaybill(db, driverId, input.baseId)
    // The id is chosen before the insert because the complaint number is built from it. An empty
    // table gives 0 + 1 = 1; a highest id of 41 gives 42.
    const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM complaints').pluck().get() as number) ?? 1
    try {
      db.prepare(
        `INSERT INTO complaints (id, complaint_no, driver_id, waybill_id, complaint_type, status, complaint_content, attachment_images, create_time)
         VALUES (@id, @complaintNo, @driverId, @waybillId, @complaintType, 'PENDING', @content, @images, @now)`,
      ).run({
        id,
        complaintNo: complaintNumber(id, now),
        driverId,
        waybillId: waybill.id,
        complaintType: input.complaintType,
        content,
        images: JSON.stringify(input.attachmentImages ?? []),
        now,
      })
    } catch (error) {
      // The unique key on waybill and type is what detects a repeat, so no earlier query is
      // needed. Other failures, such as a broken foreign key, carry a different code and go on
      // unchanged.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse(ComplaintErrorCode.typeUsed, COMPLAINT_MESSAGES.typeUsed)
      throw error
    }
    return id
  })()
}

/**
 * Ids are given as strings. `processTime` and `completeTime` stay null until the matching step of
 * handling, and `handleResult` is '' until completion.
 */
export interface ComplaintRecord {
  id: string
  complaintNo: string
  complaintType: number
  status: ComplaintStatus
  baseId: string
  transportNum: string
  lineName: string
  complaintContent: string
  attachmentImages: string[]
  createTime: number
  processTime: number | null
  completeTime: number | null
  handleResult: string
}

/** A complaint as the app reads it; stored photo references become URLs on `origin`. */
function toComplaint(row: Row, origin: string): ComplaintRecord {
  // An empty text is read as an empty list, and JSON that is not an array also ends as [].
  // Malformed JSON throws.
  const images = JSON.parse(text(row.attachment_images) || '[]') as unknown
  return {
    id: String(row.id),
    complaintNo: text(row.complaint_no),
    complaintType: Number(row.complaint_type),
    status: row.status as ComplaintStatus,
    baseId: String(row.waybill_id),
    transportNum: text(row.transport_num),
    lineName: text(row.line_name) || text(row.informal_line_name),
    complaintContent: text(row.complaint_content),
    attachmentImages: Array.isArray(images) ? (images as string[]).map((reference) => photoUrl(reference, origin)) : [],
    createTime: Number(row.create_time),
    processTime: time(row.process_time),
    completeTime: time(row.complete_time),
    handleResult: text(row.handle_result),
  }
}

/**
 * The route and transport number come from the waybill at reading time, not from a copy in the
 * complaint. `id` can only be the complaint's, as the waybill's own is not selected.
 */
const complaintColumns = 'c.*, w.transport_num, w.line_name, w.informal_line_name'

/**
 * The id settles the order of complaints with equal times, so that pages neither repeat nor skip
 * one. The index complaints_driver_page has this same order.
 */
const complaintPageSql = `
  SELECT ${complaintColumns} FROM complaints c JOIN waybills w ON w.id = c.waybill_id
  WHERE c.driver_id = @driverId
  ORDER BY c.create_time DESC, c.id DESC`

export function complaintPage(db: Database, driverId: number, page: PageQuery, origin: string): PageResult<ComplaintRecord> {
  return queryPage<Row, ComplaintRecord>(db, complaintPageSql, { driverId }, page, (row) => toComplaint(row, origin))
}

/**
 * Looks up by id alone, with no driver condition, because staff handling uses it too. A caller
 * serving a driver must compare `driver_id` itself.
 */
function complaintRow(db: Database, id: number): Row | null {
  return (db.prepare(`SELECT ${complaintColumns} FROM complaints c JOIN waybills w ON w.id = c.waybill_id WHERE c.id = ?`).get(id) as Row | undefined) ?? null
}

export function findComplaint(db: Database, driverId: number, id: string, origin: string): ComplaintRecord {
  const complaintId = parseId(id)
  const row = complaintId === null ? null : complaintRow(db, complaintId)
  // Another driver's complaint gets the same answer as a missing one, so the reply does not reveal
  // that it exists.
  if (!row || row.driver_id !== driverId) refuse(ComplaintErrorCode.notFound, COMPLAINT_MESSAGES.notFound)
  return toComplaint(row, origin)
}

// ---------------------------------------------------------------------------------------------
// Handling, as the platform's staff do it

/** Staff accept a filed complaint. */
export function processComplaint(db: Database, id: number, now: number, origin: string): ComplaintRecord {
  // Testing the status in the UPDATE itself makes check and change one step: a second acceptance
  // matches no row and leaves the first `process_time` in place.
  const { changes } = db
    .prepare("UPDATE complaints SET status = 'PROCESSING', process_time = ? WHERE id = ? AND status = 'PENDING'")
    .run(now, id)
  return afterHandling(db, id, changes, origin)
}

/**
 * Staff close a complaint with its result. One still pending is accepted at the same moment, so
 * the driver's timeline never shows a closed complaint that was never accepted.
 */
export function completeComplaint(db: Database, id: number, handleResult: string, now: number, origin: string): ComplaintRecord {
  const result = handleResult.trim()
  if (result === '') refuse(ComplaintErrorCode.invalid, COMPLAINT_MESSAGES.resultMissing)
  // COALESCE keeps an earlier acceptance. Completed at 5000, a complaint accepted at 3000 keeps
  // 3000 and ends at 5000; a pending one gets 5000 for both. A completed one matches nothing, so
  // its result is not overwritten.
  const { changes } = db
    .prepare(
      `UPDATE complaints SET status = 'COMPLETED', process_time = COALESCE(process_time, @now), complete_time = @now, handle_result = @result
       WHERE id = @id AND status IN ('PENDING', 'PROCESSING')`,
    )
    .run({ id, now, result })
  return afterHandling(db, id, changes, origin)
}

/**
 * Shared ending of both staff actions. It must run after the UPDATE, since the row it reads back
 * is the one returned.
 */
function afterHandling(db: Database, id: number, changes: number, origin: string): ComplaintRecord {
  const row = complaintRow(db, id)
  // Existence is tested first: an unknown id also changes 0 rows and would otherwise be reported
  // as a wrong status.
  if (!row) refuse(ComplaintErrorCode.notFound, COMPLAINT_MESSAGES.notFound)
  // With the id as primary key the count is 0 or 1, and 0 here means the row exists but its status
  // did not allow the step.
  if (changes !== 1) refuse(ComplaintErrorCode.wrongStatus, COMPLAINT_MESSAGES.wrongStatus)
  return toComplaint(row, origin)
}
